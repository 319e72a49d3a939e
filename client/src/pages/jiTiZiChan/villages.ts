/** The village list of the collective assets: a tap stores the village's region code and opens its assets. */
import { reactive } from 'vue'
import { Keys } from '@/core/app'
import type { PageContext } from '@/core/context'
import { loadVillages, type VillageRow } from '@/pages/shared/villages/villages'
import { LOADING } from './holdings'
import { AssetPage } from './pages'

export function createAssetVillages(ctx: PageContext) {
  const state = reactive({ rows: [] as VillageRow[] })

  async function start(): Promise<void> {
    state.rows = (await loadVillages(ctx)) ?? state.rows
  }

  function open(row: VillageRow): void {
    ctx.platform.store.set(Keys.DCode, row.DCode)
    const { UnitGuid, cun_name, csx, csxzhongwen } = row
    ctx.pages.open(AssetPage.assetFrame, {
      id: AssetPage.assetFrame,
      extras: { UnitGuid, cun_name, csx, csxzhongwen },
      waitingText: LOADING,
    })
  }

  return { state, start, open }
}
