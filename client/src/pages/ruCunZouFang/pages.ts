/** ruCunZouFang — village visits of the helping units. */
import { addressesOf, definePages } from '@/pages/pageTable'

export const villageVisitPages = definePages({
  villageList: { address: 'html/ruCunZouFang/ruCunList', title: '入村走访' },
})

export const VillageVisitPage = addressesOf(villageVisitPages)
