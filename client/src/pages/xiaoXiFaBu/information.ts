/**
 * What the published-information screens share: the addresses of their list and detail pages
 * in the three modules that show them, and the information classes.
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

export const InfoClass = {
  notices: '019',
  activities: '020',
  guide: '021002',
  supervision: '026001',
  projects: '022',
  pioneers: '024',
  experience: '025',
} as const
