/** ziJinXiaBo — allocation of registered funds to the unit's poor villages. */
import { addressesOf, definePages, lazy } from '@/pages/pageTable'

/**
 * Kept apart from the table because it is used twice there: as the frame's sub page and as a page
 * of its own.
 */
const pickList = {
  address: 'html/ziJinXiaBo/ziJinXiaBo_sub',
  title: '资金下拨',
  view: lazy(() => import('./PickList.vue')),
} as const

const allocationList = {
  address: 'html/ziJinXiaBo/ziJinXiaBo_next_sub',
  title: '资金下拨明细列表',
  view: lazy(() => import('./AllocationList.vue')),
} as const

/**
 * Each subId equals the last part of its sub page's address. AllocationId takes its ids from those
 * addresses, so changing only one would cut off the news.
 */
export const fundAllocationPages = definePages({
  frame: { address: 'html/ziJinXiaBo/ziJinXiaBo', title: '资金下拨', sub: pickList, subId: 'ziJinXiaBo_sub' },
  pickList,
  allocationFrame: {
    address: 'html/ziJinXiaBo/ziJinXiaBo_next',
    title: '资金下拨明细列表',
    sub: allocationList,
    subId: 'ziJinXiaBo_next_sub',
  },
  allocationList,
  detail: {
    address: 'html/ziJinXiaBo/ziJinXiaBo_detail',
    title: '资金下拨详情',
    view: lazy(() => import('./Allocation.vue')),
  },
})

export const FundAllocationPage = addressesOf(fundAllocationPages)
