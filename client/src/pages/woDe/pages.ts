/** woDe — the Me page and the account screens. */
import { addressesOf, definePages } from '@/pages/pageTable'

export const mePages = definePages({
  me: { address: 'html/woDe/woDe', title: '我的' },
})

export const MePage = addressesOf(mePages)
