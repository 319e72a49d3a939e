/** ziJinDengJi — registration of the helping funds a unit received. */
import { addressesOf, definePages, lazy } from '@/pages/pageTable'

/**
 * Shared by the frame's `sub` and the `list` entry, so the two can't drift apart.
 */
const registrationList = {
  address: 'html/ziJinDengJi/ziJinDengJi_next_sub',
  title: '资金登记明细列表',
  view: lazy(() => import('./RegistrationList.vue')),
} as const

/**
 * `subId` must match `RegistrationId.list`, the identifier at which a saved detail fires `newsId`;
 * otherwise the list would not reload.
 */
export const fundRegistrationPages = definePages({
  frame: {
    address: 'html/ziJinDengJi/ziJinDengJi_next',
    title: '资金登记明细列表',
    sub: registrationList,
    subId: 'ziJinDengJi_next_sub',
  },
  list: registrationList,
  detail: {
    address: 'html/ziJinDengJi/ziJinDengJi_detail',
    title: '资金登记详情',
    view: lazy(() => import('./Registration.vue')),
  },
})

export const FundRegistrationPage = addressesOf(fundRegistrationPages)
