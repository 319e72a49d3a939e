/** The village list: the villages of the caller's helping unit; a tap opens a new visit of one. */
import { reactive } from 'vue'
import { Keys } from '@/core/app'
import type { PageContext } from '@/core/context'
import { loadVillages, type VillageRow } from '@/pages/shared/villages/villages'
import { VillageVisitPage } from './pages'
import { LOADING, VillageVisitId } from './visits'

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
