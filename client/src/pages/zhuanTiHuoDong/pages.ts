/** zhuanTiHuoDong — thematic activities, shown with the information list and detail screens. */
import { addressesOf, definePages, lazy } from '@/pages/pageTable'

/**
 * Used twice below, as the `sub` of `activityList` and as an entry of its own, so both share one
 * address and one view.
 */
const activityListSub = {
  address: 'html/zhuanTiHuoDong/zhuanTiHuoDong_sub',
  title: '专题活动',
  view: lazy(() => import('@/pages/xiaoXiFaBu/InfoList.vue')),
} as const

/**
 * `activityList` has no view itself; its content is the sub-page.
 */
export const activityPages = definePages({
  activityList: { address: 'html/zhuanTiHuoDong/zhuanTiHuoDong', title: '专题活动', sub: activityListSub },
  activityListSub,
  activityDetail: {
    address: 'html/zhuanTiHuoDong/zthd_detailPage',
    title: '专题活动',
    view: lazy(() => import('@/pages/xiaoXiFaBu/InfoDetail.vue')),
  },
})

export const ActivityPage = addressesOf(activityPages)
