/**
 * The addresses of the published-information screens' list and detail pages, in the three
 * modules that show them.
 */
import { GuestPage } from '@/pages/zhengCeChaKan/pages'
import { ActivityPage } from '@/pages/zhuanTiHuoDong/pages'
import { NoticePage } from './pages'

export const InfoPage = {
  ...NoticePage,
  ...ActivityPage,
  policyList: GuestPage.policyList,
  policyListSub: GuestPage.policyListSub,
  policyDetail: GuestPage.policyDetail,
} as const
