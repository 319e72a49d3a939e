/** The checks of the registration detail, in the order the user meets them. */
import { isAmount } from '@/core/decimal'
import { notEmpty, type RuleTable } from '@/core/form'
import { FundText } from '@/pages/shared/funds/funds'

export interface RegistrationValues {
  amount: string
  photos: number
}

export const registrationRules: RuleTable<RegistrationValues> = [
  { field: 'amount', test: (v) => notEmpty(v.amount), message: FundText.noReceived },
  // Only a positive amount of yuan and fen is stored; anything else would corrupt the sums.
  { field: 'amount', test: (v) => isAmount(v.amount), message: FundText.badReceived },
  { field: 'photos', test: (v) => v.photos > 0, message: FundText.noTransferVoucher },
]
