/** ruCunZouFang — village visits of the helping units. */
import { addressesOf, definePages, lazy } from '@/pages/pageTable'

/**
 * The new visit and the modification are two addresses over the same VisitForm.vue, so a change to
 * that screen affects both. An address must not recur in another module's table, since the
 * registry is keyed by it.
 */
export const villageVisitPages = definePages({
  villageList: {
    address: 'html/ruCunZouFang/ruCunList',
    title: '入村列表',
    view: lazy(() => import('./VillageList.vue')),
  },
  visitForm: {
    address: 'html/ruCunZouFang/ruCunZouFang',
    title: '入村走访',
    view: lazy(() => import('./VisitForm.vue')),
  },
  history: {
    address: 'html/ruCunZouFang/ruCun_pre_list',
    title: '走访村历史列表',
    view: lazy(() => import('./History.vue')),
  },
  detail: {
    address: 'html/ruCunZouFang/ruCun_detailPage',
    title: '详细信息',
    view: lazy(() => import('./Detail.vue')),
  },
  modify: {
    address: 'html/ruCunZouFang/ruCunZouFang_modify',
    title: '入村走访',
    view: lazy(() => import('./VisitForm.vue')),
  },
})

/**
 * Screens open pages through these keys.
 */
export const VillageVisitPage = addressesOf(villageVisitPages)
