/** zhengCeChaKan — the guest view: public policy lists, party building and the household search. */
import { addressesOf, definePages, lazy } from '@/pages/pageTable'

const policyListSub = {
  address: 'html/zhengCeChaKan/liebiao_sub',
  title: '政策查看',
  view: lazy(() => import('@/pages/xiaoXiFaBu/InfoList.vue')),
} as const

export const guestPages = definePages({
  guest: {
    address: 'html/zhengCeChaKan/zhengCeChaKan',
    title: '游客查看',
    view: lazy(() => import('./Guest.vue')),
  },
  // Its title and its class come from the entry that opens it.
  policyList: {
    address: 'html/zhengCeChaKan/liebiao',
    title: '政策查看',
    sub: policyListSub,
    titleExtra: 'title',
  },
  policyListSub,
  policyDetail: {
    address: 'html/zhengCeChaKan/lb_detailPage',
    title: '政策详情',
    view: lazy(() => import('@/pages/xiaoXiFaBu/InfoDetail.vue')),
  },
  partyMenu: {
    address: 'html/zhengCeChaKan/dangJianRiZov',
    title: '党建扶贫',
    view: lazy(() => import('./PartyMenu.vue')),
  },
  search: {
    address: 'html/zhengCeChaKan/search_page',
    title: '贫困户查询',
    view: lazy(() => import('./Search.vue')),
  },
})

export const GuestPage = addressesOf(guestPages)
