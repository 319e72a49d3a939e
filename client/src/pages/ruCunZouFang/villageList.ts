/** The village list: the villages of the caller's helping unit; a tap opens a new visit of one. */
import { reactive } from 'vue'
import { Keys } from '@/core/app'
import type { PageContext } from '@/core/context'
import { field, isSuccess, rows } from '@/core/replies'
import { send, type RequestContext } from '@/core/request'
import { VillageVisitPage } from './pages'
import { LOADING, VillageVisitId, type VillageExtras } from './visits'

export interface VillageRow extends VillageExtras {
  DCode: string
}

/** Rows in reply order; an entry without a record key is no village. */
export function villageRows(list: unknown): VillageRow[] {
  return rows(list)
    .filter((r) => r.UnitGuid !== null && r.UnitGuid !== undefined)
    .map((r) => ({
      UnitGuid: field(r, 'UnitGuid'),
      cun_name: field(r, 'SZXZ'),
      DCode: field(r, 'DCode'),
      csx: field(r, 'csx'),
      csxzhongwen: field(r, 'csxzhongwen'),
    }))
}

/**
 * The villages of the caller's unit, for this list and the collective-assets one; null after a
 * failure (only logged) or a reply without success, so that the list stays as it was.
 */
export async function loadVillages(ctx: RequestContext): Promise<VillageRow[] | null> {
  const reply = await send(ctx, 'programme', 'getrcfpdx', {}, { onFailure: 'log' })
  return reply && isSuccess(reply.Status) ? villageRows(reply.list) : null
}

export function createVillageList(ctx: PageContext) {
  const { platform, pages } = ctx
  const state = reactive({ rows: [] as VillageRow[] })

  async function start(): Promise<void> {
    state.rows = (await loadVillages(ctx)) ?? state.rows
    // The unit's persons, which the visit form's visitor choice needs, are kept for work offline.
    if (platform.connectivity.online() && state.rows.length > 0)
      void ctx.app.request('question', 'GetLianLuoYuan', {}, { onFailure: 'none' })
  }

  function open(row: VillageRow): void {
    platform.store.set(Keys.DCode, row.DCode)
    const { UnitGuid, cun_name, csx, csxzhongwen } = row
    pages.open(VillageVisitPage.visitForm, {
      id: VillageVisitId.visitForm,
      extras: { UnitGuid, cun_name, csx, csxzhongwen },
      waitingText: LOADING,
    })
  }

  return { state, start, open }
}

export type VillageListController = ReturnType<typeof createVillageList>
