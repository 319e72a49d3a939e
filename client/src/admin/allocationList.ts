/** The allocations of one helping unit, each locked or reopened by the programme office. */
import { reactive } from 'vue'
import { refusal, type AdminApi, type PageUi } from './api'
import { createGrid } from './paging'
import { AdminPage, pageAddress } from './pages'
import type { AllocationRow, Page } from './types'

/**
 * The sfsy value of a locked row; any other value counts as open.
 */
export const LOCKED = '1'

export function createAllocationList(api: AdminApi, ui: PageUi, unitKey: string) {
  const grid = createGrid<AllocationRow>()
  const state = reactive({
    unit: null as { DWMC: string | null; hasAccount: boolean } | null,
    missing: false,
  })

  // A 404 marks the unit as missing and is reported like other refusals. Errors that are not an
  // ApiError are thrown on by refusal.
  async function load(): Promise<void> {
    try {
      const found = await api.call<
        Page<AllocationRow> & { unit: { DWMC: string | null; hasAccount: boolean } }
      >('allocations/list', { unit: unitKey, ...grid.pageFields() })
      state.unit = found.unit
      grid.show(found)
    } catch (e) {
      const failure = refusal(e)
      if (failure.status === 404) state.missing = true
      ui.notify('error', failure.message)
    }
  }

  async function toggle(row: AllocationRow): Promise<void> {
    // The state being asked for, not the current one: a row with sfsy '1' gives false, so the
    // question is about unlocking.
    const locked = row.sfsy !== LOCKED
    const question = locked
      ? '锁定后该单位将不能再修改这笔下拨，确定锁定吗？'
      : '解除锁定后该单位可以修改这笔下拨，确定解除吗？'
    if (!(await ui.confirm(question))) return
    try {
      const { sfsy } = await api.call<{ sfsy: string }>('allocations/lock', { key: row.UnitGuid, locked })
      // The row takes the server's answer, so a refused request leaves it as it was.
      row.sfsy = sfsy
      ui.notify('success', locked ? '已锁定' : '已解除锁定')
    } catch (e) {
      ui.notify('error', refusal(e).message)
    }
  }

  return {
    state,
    grid: grid.state,
    load,
    toggle,
    async changePage(page: number) {
      // Set before loading, because load takes its paging fields from the grid.
      grid.state.page = page
      await load()
    },
    back: () => ui.go(pageAddress(AdminPage.unitList)),
  }
}
