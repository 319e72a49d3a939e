/** ziJinDengJi — registration of the helping funds a unit received. */
import { addressesOf, definePages } from '@/pages/pageTable'

export const fundRegistrationPages = definePages({
  frame: { address: 'html/ziJinDengJi/ziJinDengJi_next', title: '资金登记' },
})

export const FundRegistrationPage = addressesOf(fundRegistrationPages)
