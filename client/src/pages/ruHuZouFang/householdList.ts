/** The household list: the filling guide, then the cadre's households as the service lists them. */
import { reactive } from 'vue'
import type { PageContext } from '@/core/context'
import { field, isSuccess, rows } from '@/core/replies'
import { send } from '@/core/request'
import { HouseholdPage } from './pages'
import { openVisitPage } from './opening'
import { keepHouseholdsForOffline } from './keepForOffline'

export interface HouseholdRow {
  UnitGuid: string
  /** Name of the head of household with the identity number in ASCII parentheses. */
  title: string
  Address: string
}

export function householdRows(list: unknown): HouseholdRow[] {
  return rows(list).map((r) => ({
    UnitGuid: field(r, 'UnitGuid'),
    title: `${field(r, 'NHName')}(${field(r, 'IDNumber')})`,
    Address: field(r, 'Address'),
  }))
}

export function createHouseholdList(ctx: PageContext) {
  const state = reactive({ rows: [] as HouseholdRow[] })

  async function start(): Promise<void> {
    const reply = await send(ctx, 'programme', 'getrhfpdx', {}, { onFailure: 'log' })
    if (reply && isSuccess(reply.Status)) state.rows = householdRows(reply.list)
    if (!ctx.platform.connectivity.online() || state.rows.length === 0) return
    // In the background, after the list has shown: what each household's visit form needs offline.
    void keepHouseholdsForOffline(
      ctx,
      state.rows.map((r) => r.UnitGuid),
    ).catch((e: unknown) => ctx.platform.log(`离线数据：${String(e)}`))
  }

  const openGuide = (): void => openVisitPage(ctx.pages, HouseholdPage.guide)
  const openHousehold = (row: HouseholdRow): void =>
    openVisitPage(ctx.pages, HouseholdPage.quarterList, { UnitGuid: row.UnitGuid })

  return { state, start, openGuide, openHousehold }
}
