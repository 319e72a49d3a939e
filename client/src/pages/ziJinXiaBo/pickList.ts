/** The registration-pick list of "资金下拨": the unit's registrations; a row opens its allocations. */
import type { PageContext } from '@/core/context'
import { createFundList, type FundRow } from '@/pages/shared/funds/funds'
import { AllocationId } from './allocations'
import { FundAllocationPage } from './pages'

export function createPickList(ctx: PageContext) {
  const { list, start, dispose } = createFundList(ctx, {
    operation: 'GetZJDJByDW',
    amountField: 'DWZJ',
    // An empty object still sends the request with no extra fields; the allocation list returns
    // null here when it has nothing to ask for.
    fields: () => ({}),
  })

  // The row's key goes into the frame's extras, where the allocation list reads its registration.
  function open(row: FundRow): void {
    ctx.pages.open(FundAllocationPage.allocationFrame, {
      id: AllocationId.allocationFrame,
      extras: { isChange: true, UnitGuid: row.UnitGuid },
    })
  }

  return { list, start, open, dispose }
}

export type PickListController = ReturnType<typeof createPickList>
