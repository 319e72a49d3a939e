/** The helping units: search, add, change, delete, and load them from a spreadsheet. */
import { reactive } from 'vue'
import { allFailures, type FieldFailure } from '@common/admin/rules'
import { unitFields, unitRules, type UnitFormValues } from '@common/admin/unitForm'
import type { ImportReport, UnitRecord, UnitRow } from '@common/admin/contract'
import type { AdminApi, PageUi } from './api'
import { pageRequests } from './busy'
import { createGrid } from './paging'
import { AdminPage, pageAddress } from './pages'

/**
 * A function rather than a constant, so that state.search gets a fresh object at each clear and
 * typing never alters the empty pattern.
 */
const emptySearch = () => ({ name: '', person: '', villages: '' as '' | 'yes' | 'no', noLiaison: false })

export const emptyUnit = (): UnitFormValues =>
  Object.fromEntries(unitFields.map((f) => [f, ''])) as UnitFormValues

export function createUnitList(api: AdminApi, ui: PageUi) {
  const grid = createGrid<UnitRow>()
  const requests = pageRequests(ui)
  const loading = requests.busy()
  const saving = requests.busy({ oneAtATime: true })
  const importing = requests.busy({ oneAtATime: true })
  const state = reactive({
    search: emptySearch(),
    dialog: {
      open: false,
      key: '',
      values: emptyUnit(),
      /** The record as loaded, so a change made meanwhile by someone else is not overwritten. */
      original: null as UnitRecord | null,
      errors: [] as FieldFailure[],
    },
    file: null as File | null,
    report: null as ImportReport | null,
  })
  let shown = { ...state.search }

  const load = () =>
    loading.run(async () => grid.show(await api.call('units/search', { ...shown, ...grid.pageFields() })))

  async function search(): Promise<void> {
    shown = { ...state.search }
    grid.state.page = 1
    await load()
  }

  const edit = (row: UnitRow | null) =>
    requests.attempt(async () => {
      const found = row ? await api.call('units/get', { key: row.UnitGuid }) : null
      state.dialog = {
        open: true,
        key: row?.UnitGuid ?? '',
        values: found ? { ...found.values } : emptyUnit(),
        original: found ? { ...found.unit } : null,
        errors: [],
      }
    })

  async function saveUnit(): Promise<void> {
    if (saving.active) return
    const { dialog } = state
    dialog.errors = allFailures(unitRules, dialog.values)
    if (dialog.errors.length > 0) return
    await saving.run(
      async () => {
        const { key, values, original } = dialog
        await api.call('units/save', key ? { key, values, original: original ?? {} } : { values })
        dialog.open = false
        ui.notify('success', '保存成功')
        await load()
      },
      (failure) => {
        dialog.errors = failure.errors
        if (failure.errors.length === 0) requests.show(failure)
      },
    )
  }

  async function remove(): Promise<void> {
    const keys = [...grid.state.selected]
    if (keys.length === 0) {
      ui.notify('warning', '请先选择要删除的帮扶单位')
      return
    }
    if (!(await ui.confirm(`确定删除选中的${keys.length}个帮扶单位吗？删除后不可恢复。`))) return
    await requests.attempt(async () => {
      const { deleted } = await api.call('units/delete', { keys })
      ui.notify('success', `已删除${deleted}个帮扶单位`)
      await load()
    })
  }

  async function importFile(): Promise<void> {
    const { file } = state
    if (!file) {
      ui.notify('warning', '请先选择要导入的文件')
      return
    }
    await importing.run(async () => {
      state.report = await api.upload('units/import', file, file.name)
      state.file = null
      await search()
    })
  }

  return {
    state,
    grid: grid.state,
    loading,
    saving,
    importing,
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
    downloadTemplate: () =>
      requests.attempt(async () =>
        ui.save(await api.download('units/template', {}, '帮扶单位导入模板.xlsx')),
      ),
    async changePage(page: number) {
      grid.state.page = page
      await load()
    },
    async changeSize(size: number) {
      grid.state.size = size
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
