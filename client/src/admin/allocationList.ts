/** The allocations of one helping unit, each locked or reopened by the programme office. */
import { reactive } from 'vue'
import type { AllocationRow } from '@common/admin/contract'
import type { AdminApi, PageUi } from './api'
import { pageRequests } from './busy'
import { createGrid } from './paging'
import { AdminPage, pageAddress } from './pages'

export const LOCKED = '1'

/**
 * The grid holds the rows and the page, state holds the unit; the calls that load or change them
 * go through requests.attempt.
 */
export function createAllocationList(api: AdminApi, ui: PageUi, unitKey: string) {
  const grid = createGrid<AllocationRow>()
  const requests = pageRequests(ui)
  const state = reactive({
    unit: null as { DWMC: string | null; hasAccount: boolean } | null,
    missing: false,
  })

  const load = () =>
    requests.attempt(
      async () => {
        // Unit and rows come from one reply and are replaced together; a failed call leaves both
        // as they were.
        const found = await api.call('allocations/list', { unit: unitKey, ...grid.pageFields() })
        state.unit = found.unit
        grid.show(found)
      },
      requests.missing(() => (state.missing = true)),
    )

  async function toggle(row: AllocationRow): Promise<void> {
    // Any value other than LOCKED, null included, counts as open and is therefore locked by the
    // toggle.
    const locked = row.sfsy !== LOCKED
    const question = locked
      ? '锁定后该单位将不能再修改这笔下拨，确定锁定吗？'
      : '解除锁定后该单位可以修改这笔下拨，确定解除吗？'
    if (!(await ui.confirm(question))) return
    await requests.attempt(async () => {
      const { sfsy } = await api.call('allocations/lock', { key: row.UnitGuid, locked })
      // The row takes the value the service returns, and only after the call succeeds, so a
      // refusal leaves it unchanged.
      row.sfsy = sfsy
      ui.notify('success', locked ? '已锁定' : '已解除锁定')
    })
  }

  return {
    state,
    grid: grid.state,
    load,
    toggle,
    async changePage(page: number) {
      // The page is set first because load builds its request from the grid.
      grid.state.page = page
      await load()
    },
    back: () => ui.go(pageAddress(AdminPage.unitList)),
  }
}
