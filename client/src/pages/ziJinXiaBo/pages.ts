/** ziJinXiaBo — allocation of registered funds to the unit's poor villages. */
import { addressesOf, definePages } from '@/pages/pageTable'

export const fundAllocationPages = definePages({
  frame: { address: 'html/ziJinXiaBo/ziJinXiaBo', title: '资金下拨' },
})

export const FundAllocationPage = addressesOf(fundAllocationPages)
