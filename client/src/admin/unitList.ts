/** The helping units: search, add, change, delete, and load them from a spreadsheet. */
import { reactive } from 'vue'
import { allFailures, type FieldFailure } from '@common/admin/rules'
import { unitFields, unitRules, type UnitFormValues } from '@common/admin/unitForm'
import { refusal, type AdminApi, type PageUi } from './api'
import { createGrid } from './paging'
import { AdminPage, pageAddress } from './pages'
import type { ImportReport, Page, UnitRow } from './types'

/**
 * A function rather than a constant, so that state.search gets a fresh object at each clear and
 * typing never alters the empty pattern.
 */
const emptySearch = () => ({ name: '', person: '', villages: '' as '' | 'yes' | 'no', noLiaison: false })

export const emptyUnit = (): UnitFormValues =>
  Object.fromEntries(unitFields.map((f) => [f, ''])) as UnitFormValues

export function createUnitList(api: AdminApi, ui: PageUi) {
  const grid = createGrid<UnitRow>()
  const state = reactive({
    search: emptySearch(),
    busy: false,
    dialog: {
      open: false,
      key: '',
      values: emptyUnit(),
      /** The record as loaded, so a change made meanwhile by someone else is not overwritten. */
      original: {},
      errors: [] as FieldFailure[],
    },
    file: null as File | null,
    importing: false,
    report: null as ImportReport | null,
  })
  // The search as last submitted. Paging and reloads send this copy, so text typed but not yet
  // searched for cannot change the list under the user.
  let shown = { ...state.search }

  async function load(): Promise<void> {
    state.busy = true
    try {
      grid.show(await api.call<Page<UnitRow>>('units/search', { ...shown, ...grid.pageFields() }))
    } catch (e) {
      ui.notify('error', refusal(e).message)
    } finally {
      state.busy = false
    }
  }

  async function search(): Promise<void> {
    shown = { ...state.search }
    grid.state.page = 1
    await load()
  }

  // A null row means a new unit and needs no server call. For an existing one the dialog opens
  // only after the record has arrived; a failed fetch leaves the dialog as it was.
  async function edit(row: UnitRow | null): Promise<void> {
    try {
      const found = row
        ? await api.call<{ unit: Record<string, string | null>; values: UnitFormValues }>('units/get', {
            key: row.UnitGuid,
          })
        : null
      state.dialog = {
        open: true,
        key: row?.UnitGuid ?? '',
        values: found ? { ...found.values } : emptyUnit(),
        original: found ? { ...found.unit } : {},
        errors: [],
      }
    } catch (e) {
      ui.notify('error', refusal(e).message)
    }
  }

  async function saveUnit(): Promise<void> {
    // Keeps hold of the dialog being saved: edit replaces state.dialog as a whole, so a late
    // answer still lands on the dialog it belongs to.
    const { dialog } = state
    dialog.errors = allFailures(unitRules, dialog.values)
    if (dialog.errors.length > 0) return
    try {
      // With a key, the whole dialog goes out, including the original record needed to notice a
      // change made meanwhile; a new unit has neither, so only its values are sent.
      await api.call('units/save', dialog.key ? { ...dialog } : { values: dialog.values })
      dialog.open = false
      ui.notify('success', '保存成功')
      await load()
    } catch (e) {
      const failure = refusal(e)
      dialog.errors = failure.errors
      // Failures tied to fields appear in the open dialog; the general message is shown only when
      // there are none.
      if (failure.errors.length === 0) ui.notify('error', failure.message)
    }
  }

  async function remove(): Promise<void> {
    // A copy, so the number in the question and the keys deleted agree even if the selection
    // changes while the question is open.
    const keys = [...grid.state.selected]
    if (keys.length === 0) {
      ui.notify('warning', '请先选择要删除的帮扶单位')
      return
    }
    if (!(await ui.confirm(`确定删除选中的${keys.length}个帮扶单位吗？删除后不可恢复。`))) return
    try {
      const { deleted } = await api.call<{ deleted: number }>('units/delete', { keys })
      ui.notify('success', `已删除${deleted}个帮扶单位`)
      await load()
    } catch (e) {
      ui.notify('error', refusal(e).message)
    }
  }

  async function importFile(): Promise<void> {
    if (!state.file) {
      ui.notify('warning', '请先选择要导入的文件')
      return
    }
    state.importing = true
    try {
      state.report = await api.upload<ImportReport>('units/import', state.file, state.file.name)
      // Cleared only after a successful upload, so a failed import can be tried again without
      // choosing the file anew.
      state.file = null
      await search()
    } catch (e) {
      ui.notify('error', refusal(e).message)
    } finally {
      state.importing = false
    }
  }

  return {
    state,
    grid: grid.state,
    load,
    search,
    /** Empties the search fields and shows every unit again. */
    async clear() {
      state.search = emptySearch()
      await search()
    },
    add: () => edit(null),
    edit,
    saveUnit,
    remove,
    importFile,
    select: grid.select,
    async downloadTemplate() {
      try {
        ui.save(await api.download('units/template', {}, '帮扶单位导入模板.xlsx'))
      } catch (e) {
        ui.notify('error', refusal(e).message)
      }
    },
    async changePage(page: number) {
      grid.state.page = page
      await load()
    },
    async changeSize(size: number) {
      grid.state.size = size
      // A page number means other rows at another size: page 5 starts at row 41 with 10 rows a
      // page, but at row 201 with 50.
      grid.state.page = 1
      await load()
    },
    allocations: (row: UnitRow) => ui.go(pageAddress(AdminPage.allocations, { UnitGuid: row.UnitGuid })),
    errorOf: (field: string) =>
      state.dialog.errors
        .filter((e) => e.field === field)
        .map((e) => e.message)
        .join('；'),
  }
}
