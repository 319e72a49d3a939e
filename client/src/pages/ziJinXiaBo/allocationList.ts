/**
 * The allocation list of one registration (the frame's `UnitGuid`): 12 a page; "删除" only on
 * open allocations, at once; a row opens its allocation, the add button a new one.
 */
import { reactive } from 'vue'
import { createBusy } from '@/core/busy'
import type { PageContext } from '@/core/context'
import { text } from '@/core/replies'
import { createFundList, deleteFundRecord, NEWS_ID, type FundRow } from '@/pages/shared/funds/funds'
import { AllocationId, isLocked, OPEN } from './allocations'
import { FundAllocationPage } from './pages'

export function createAllocationList(ctx: PageContext) {
  const { pages, page } = ctx
  const state = reactive({ registration: text(page.opener?.extras.UnitGuid) })
  const { list, start, dispose } = createFundList(ctx, {
    operation: 'GetZJXBByZJ',
    amountField: 'XBJE',
    fields: () => (state.registration === '' ? null : { ZJGuid: state.registration }),
    onNews: (detail) => {
      const key = text(detail.UnitGuid)
      if (key !== '') state.registration = key
    },
  })
  const deleting = createBusy()

  const deletable = (row: FundRow): boolean => row.sfsy === OPEN
  const locked = (row: FundRow): boolean => isLocked(row.sfsy)

  function openDetail(isChange: boolean, UnitGuid: string): void {
    pages.open(FundAllocationPage.detail, {
      id: AllocationId.detail,
      extras: { isChange, UnitGuid, pGuid: state.registration },
    })
  }
  const open = (row: FundRow): void => openDetail(true, row.UnitGuid)
  const add = (): void => {
    if (state.registration !== '') openDetail(false, '')
  }

  const remove = (row: FundRow): Promise<void> =>
    deleting.run(async () => {
      if (!deletable(row)) return
      const outcome = await deleteFundRecord(ctx, 'DelZJXB', row.UnitGuid)
      if (outcome === null) return
      // A refusal (locked meanwhile) shows the row as it is now.
      await list.reload()
      if (outcome === 'deleted') pages.fire(AllocationId.pickList, NEWS_ID)
    })

  return { state, list, start, deletable, locked, open, add, remove, dispose }
}

export type AllocationListController = ReturnType<typeof createAllocationList>
