/** The question list: search, filter, page, select, delete, assign and export. */
import { reactive } from 'vue'
import type { QuestionRow, UnitChoice } from '@common/admin/contract'
import type { AdminApi, PageUi } from './api'
import { pageRequests } from './busy'
import { createGrid } from './paging'
import { AdminPage, pageAddress } from './pages'

/**
 * The empty string stands for no filter and is sent like the other values.
 */
export type StageFilter = '' | 'unassigned' | 'unanswered' | 'answered'

/** The three mutually exclusive filters, after "all". */
export const stageFilters: { value: StageFilter; label: string }[] = [
  { value: '', label: '全部' },
  { value: 'unassigned', label: '待分配' },
  { value: 'unanswered', label: '待回答' },
  { value: 'answered', label: '已回答' },
]

export const exportTemplates = [
  { value: 'short', label: '简要模板' },
  { value: 'full', label: '完整模板' },
] as const

interface ListState {
  search: { words: string; asker: string; dates: [string, string] | null; state: StageFilter }
  template: (typeof exportTemplates)[number]['value']
  units: UnitChoice[]
  assign: { open: boolean; AnswerGuid: string; AnswerIfPublic: '1' | '0' }
}

export function createQuestionList(api: AdminApi, ui: PageUi) {
  const grid = createGrid<QuestionRow>()
  const requests = pageRequests(ui)
  const loading = requests.busy()
  const state = reactive<ListState>({
    search: { words: '', asker: '', dates: null, state: '' },
    template: 'short',
    units: [],
    assign: { open: false, AnswerGuid: '', AnswerIfPublic: '1' },
  })
  // The search the grid shows; the export takes the same one, not what is typed since.
  let shown = searchFields()

  function searchFields() {
    const [dateFrom, dateTo] = state.search.dates ?? ['', '']
    return {
      words: state.search.words,
      asker: state.search.asker,
      dateFrom,
      dateTo,
      state: state.search.state,
    }
  }

  const load = () =>
    loading.run(async () => grid.show(await api.call('questions/search', { ...shown, ...grid.pageFields() })))

  async function search(): Promise<void> {
    shown = searchFields()
    grid.state.page = 1
    await load()
  }

  /** The selection, or a warning when there is none. */
  function selection(nothing: string): string[] | null {
    if (grid.state.selected.length > 0) return [...grid.state.selected]
    ui.notify('warning', nothing)
    return null
  }

  async function remove(): Promise<void> {
    const keys = selection('请先选择要删除的问题')
    if (!keys || !(await ui.confirm(`确定删除选中的${keys.length}条问题吗？删除后不可恢复。`))) return
    await requests.attempt(async () => {
      const { deleted } = await api.call('questions/delete', { keys })
      ui.notify('success', `已删除${deleted}条问题`)
      grid.state.selected = []
      await load()
    })
  }

  async function openAssign(): Promise<void> {
    if (!selection('请先选择要分配的问题')) return
    await requests.attempt(async () => {
      state.units = (await api.call('units/choices')).units
      state.assign = { open: true, AnswerGuid: '', AnswerIfPublic: '1' }
    })
  }

  async function assign(): Promise<void> {
    if (state.assign.AnswerGuid === '') {
      ui.notify('warning', '请选择答复单位')
      return
    }
    await requests.attempt(async () => {
      const { assigned } = await api.call('questions/assign', {
        keys: grid.state.selected,
        AnswerGuid: state.assign.AnswerGuid,
        AnswerIfPublic: state.assign.AnswerIfPublic,
      })
      state.assign.open = false
      ui.notify('success', `已分配${assigned}条问题`)
      await load()
    })
  }

  const exportSheet = () =>
    requests.attempt(async () =>
      ui.save(
        await api.download('questions/export', { ...shown, template: state.template }, '问题列表.xlsx'),
      ),
    )

  return {
    state,
    grid: grid.state,
    loading,
    load,
    search,
    remove,
    openAssign,
    assign,
    exportSheet,
    select: grid.select,
    async changePage(page: number) {
      grid.state.page = page
      await load()
    },
    async changeSize(size: number) {
      grid.state.size = size
      grid.state.page = 1
      await load()
    },
    add: () => ui.go(pageAddress(AdminPage.questionEdit)),
    edit: (row: QuestionRow) => ui.go(pageAddress(AdminPage.questionEdit, { UnitGuid: row.UnitGuid })),
    view: (row: QuestionRow) => ui.go(pageAddress(AdminPage.questionView, { UnitGuid: row.UnitGuid })),
  }
}
