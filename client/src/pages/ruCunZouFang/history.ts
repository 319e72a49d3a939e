/** The visit history of one village: one row per stored visit, by its date. */
import { reactive } from 'vue'
import type { PageContext } from '@/core/context'
import { field, isSuccess, rows } from '@/core/replies'
import { send } from '@/core/request'
import { VillageVisitPage } from './pages'
import { LOADING, VillageVisitId, villageExtras } from './visits'

export interface HistoryRow {
  LsUnitGuid: string
  date: string
}

/** The first ten characters of the date the service gave the record. */
export const historyRows = (list: unknown): HistoryRow[] =>
  rows(list).map((r) => ({ LsUnitGuid: field(r, 'UnitGuid'), date: field(r, 'AddDate').slice(0, 10) }))

export function createHistory(ctx: PageContext) {
  const { pages, page } = ctx
  const village = villageExtras(page)
  const state = reactive({ rows: [] as HistoryRow[] })

  async function start(): Promise<void> {
    const reply = await send(
      ctx,
      'programme',
      'rcbfls',
      { objectStr: village.UnitGuid },
      { onFailure: 'log' },
    )
    if (reply && isSuccess(reply.Status)) state.rows = historyRows(reply.list)
  }

  function open(row: HistoryRow): void {
    pages.open(VillageVisitPage.detail, {
      id: VillageVisitId.detail,
      extras: { ...village, LsUnitGuid: row.LsUnitGuid },
      waitingText: LOADING,
    })
  }

  return { state, start, open }
}

export type HistoryController = ReturnType<typeof createHistory>
