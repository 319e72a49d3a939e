/** The registration list: the unit's registrations, 12 a page; a row opens, "删除" deletes at once. */
import { createBusy } from '@/core/busy'
import type { PageContext } from '@/core/context'
import {
  createFundList,
  deleteFundRecord,
  FundText,
  hasAllocations,
  type FundRow,
} from '@/pages/shared/funds/funds'
import { FundRegistrationPage } from './pages'
import { fileName } from '@/pages/pageTable'

export function createRegistrationList(ctx: PageContext) {
  const { pages } = ctx
  const { list, start, dispose } = createFundList(ctx, {
    operation: 'GetZJDJByDW',
    amountField: 'DWZJ',
    fields: () => ({}),
  })
  // A second tap on "删除" while the first is on its way sends nothing.
  const deleting = createBusy()

  function openDetail(isChange: boolean, UnitGuid: string): void {
    pages.open(FundRegistrationPage.detail, {
      id: fileName(FundRegistrationPage.detail),
      extras: { isChange, UnitGuid },
    })
  }

  const open = (row: FundRow): void => openDetail(true, row.UnitGuid)
  const add = (): void => openDetail(false, '')

  // The service refuses a registration that money has been allocated from, with no reason given.
  const reason = async (row: FundRow): Promise<string | null> =>
    (await hasAllocations(ctx, row.UnitGuid)) ? FundText.hasAllocations : null

  const remove = (row: FundRow): Promise<void> =>
    deleting.run(async () => {
      if ((await deleteFundRecord(ctx, 'DelZJDJ', row.UnitGuid, () => reason(row))) === 'deleted')
        await list.reload()
    })

  return { list, start, open, add, remove, dispose }
}

export type RegistrationListController = ReturnType<typeof createRegistrationList>
