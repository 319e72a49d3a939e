/** One stored visit, read only: its texts, photos and income rows; "修改" opens the modification form. */
import { reactive } from 'vue'
import type { PageContext } from '@/core/context'
import { field, isSuccess, rows, text } from '@/core/replies'
import { send } from '@/core/request'
import { createPhotoList } from '@/photos/photoList'
import { incomeAmount } from './income'
import { VillageVisitPage } from './pages'
import { LOADING, NEWS_ID, VillageVisitId, villageExtras } from './visits'

export interface IncomeDetail {
  szlx: string
  je: string
}

/** The sum of the amounts read as decimal numbers, written as a plain number ("0" when none). */
export function incomeTotal(list: readonly IncomeDetail[]): string {
  // An amount that reads as no number counts as 0: "x" and "12" give 12.
  const sum = list.reduce((n, r) => n + (incomeAmount(r.je) ?? 0), 0)
  // Rounding to six decimals drops binary noise, and Number then drops the padding zeros: 0.1 +
  // 0.2 gives 0.30000000000000004, then "0.300000", then "0.3".
  return String(Number(sum.toFixed(6)))
}

export function createDetail(ctx: PageContext) {
  const { pages, page } = ctx
  const village = villageExtras(page)
  // Read once at creation; loading, photo handling and the modification form all use this one key.
  const visitKey = text(page.extras.LsUnitGuid)
  const state = reactive({
    cGuid: '',
    UName: '',
    qkfx: '',
    bfcs: '',
    BWDYS: '',
    RDWT: '',
    Address: '',
    date: '',
    income: [] as IncomeDetail[],
    total: '0',
  })
  const photos = createPhotoList(ctx, { profile: 'fit900', recordKey: () => visitKey })

  async function load(): Promise<void> {
    const reply = await send(ctx, 'programme', 'getrcbf', { objectStr: visitKey }, { onFailure: 'log' })
    if (!reply || !isSuccess(reply.Status)) return
    // With an empty rczf the texts, date and photos stay as they were, while the income below is
    // still replaced.
    const [visit] = rows(reply.rczf)
    if (visit) {
      for (const k of ['cGuid', 'UName', 'qkfx', 'bfcs', 'BWDYS', 'RDWT', 'Address'] as const)
        state[k] = field(visit, k)
      state.date = field(visit, 'AddDate').slice(0, 10)
      photos.setStored(visit.FilesPath)
    }
    state.income = rows(reply.srmx).map((r) => ({ szlx: field(r, 'szlx'), je: field(r, 'je') }))
    state.total = incomeTotal(state.income)
  }

  // The modification form fires this news after a save. Its payload is not read: load asks again
  // for the visit of this screen. The subscription lasts until dispose is called.
  const offNews = pages.on(page, NEWS_ID, () => void load())

  function modify(): void {
    pages.open(VillageVisitPage.modify, {
      id: VillageVisitId.modify,
      extras: { ...village, LsUnitGuid: visitKey },
      waitingText: LOADING,
    })
  }

  return { state, photos, start: load, modify, dispose: () => offNews() }
}

export type DetailController = ReturnType<typeof createDetail>
