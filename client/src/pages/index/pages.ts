/** index — the home screen: the module menu, the notice preview and the update check. */
import { addressesOf, definePages, lazy } from '@/pages/pageTable'

export const homePages = definePages({
  home: { address: 'index', title: '青禾', view: lazy(() => import('./Home.vue')) },
})

export const HomePage = addressesOf(homePages)
