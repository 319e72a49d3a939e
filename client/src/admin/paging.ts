/** The pager and the row selection that the administration grids share. */
import { reactive } from 'vue'
import type { Page } from '@common/admin/contract'

export const PAGE_SIZES = [10, 20, 50, 100]

export interface GridState<T> {
  rows: T[]
  total: number
  page: number
  size: number
  /** Keys of the selected rows. */
  selected: string[]
}

export function createGrid<T extends { UnitGuid: string }>() {
  // The rows are plain records: their reactive form reads and writes the same fields.
  const state = reactive({ rows: [], total: 0, page: 1, size: 20, selected: [] }) as GridState<T>
  return {
    state,
    /** The request fields of the current page. */
    pageFields: () => ({ page: state.page, size: state.size }),
    show: (found: Page<T>) => {
      state.rows = found.rows
      state.total = found.total
      state.selected = state.selected.filter((key) => found.rows.some((r) => r.UnitGuid === key))
    },
    select: (rows: readonly T[]) => {
      state.selected = rows.map((r) => r.UnitGuid)
    },
  }
}
