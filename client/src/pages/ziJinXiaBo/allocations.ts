/** What the allocation screens share: their identifiers and the checks of a save. */
import { isAmount, notAbove } from '@/core/decimal'
import { notEmpty, type RuleTable } from '@/core/form'
import { fileName } from '@/pages/pageTable'
import { FundText } from '@/pages/shared/funds/funds'
import { FundAllocationPage } from './pages'

export const AllocationId = {
  frame: fileName(FundAllocationPage.frame),
  pickList: fileName(FundAllocationPage.pickList),
  allocationFrame: fileName(FundAllocationPage.allocationFrame),
  allocationList: fileName(FundAllocationPage.allocationList),
  detail: fileName(FundAllocationPage.detail),
} as const

/** The lock flag of an allocation that may still be changed, its photos removed, or deleted. */
export const OPEN = '0'

/** Whether a lock flag that came says locked. */
export const isLocked = (sfsy: string): boolean => sfsy !== '' && sfsy !== OPEN

export interface AllocationValues {
  /** A new allocation: only its amount can be typed, so only its amount is checked. */
  isNew: boolean
  amount: string
  /** The content of "剩余资金(元)". */
  remaining: string
  photos: number
}

const newOnly =
  (test: (v: AllocationValues) => boolean) =>
  (v: AllocationValues): boolean =>
    !v.isNew || test(v)

export const allocationRules: RuleTable<AllocationValues> = [
  { field: 'amount', test: newOnly((v) => notEmpty(v.amount)), message: FundText.noAllocated },
  // A negative or malformed amount would pass the comparison below and raise what remains.
  { field: 'amount', test: newOnly((v) => isAmount(v.amount)), message: FundText.badAllocated },
  {
    field: 'amount',
    test: newOnly((v) => notAbove(v.amount, v.remaining)),
    message: FundText.aboveAvailable,
  },
  { field: 'photos', test: (v) => v.photos > 0, message: FundText.noPaymentVoucher },
]
