/** xiaoXiFaBu — published information: the notice list and detail, shared by the other information lists. */
import { addressesOf, definePages, lazy } from '@/pages/pageTable'

const noticeListSub = {
  address: 'html/xiaoXiFaBu/xiaoXiList_sub',
  title: '消息发布',
  view: lazy(() => import('./InfoList.vue')),
} as const

export const noticePages = definePages({
  noticeList: { address: 'html/xiaoXiFaBu/xiaoXiList', title: '消息发布', sub: noticeListSub },
  noticeListSub,
  noticeDetail: {
    address: 'html/xiaoXiFaBu/xxfb_detailPage',
    title: '消息详情',
    view: lazy(() => import('./InfoDetail.vue')),
  },
})

export const NoticePage = addressesOf(noticePages)
