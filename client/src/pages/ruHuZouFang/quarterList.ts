/**
 * The quarterly visit list of one household: a year's records sorted into its four quarters, at
 * most one row each (the last of its quarter), and the rules that start, open or delete a record.
 */
import { computed, reactive } from 'vue'
import type { PageContext } from '@/core/context'
import { passes, type RuleTable } from '@/core/form'
import { field, isSuccess, rows, text } from '@/core/replies'
import { send } from '@/core/request'
import { HouseholdPage } from './pages'
import { openVisitPage } from './opening'
import { visitDraftKey } from './visit/draft'

export const QUARTER_TABS = ['第一季度', '第二季度', '第三季度', '第四季度'] as const
export const FIRST_YEAR = 2017

export const QuarterText = {
  waiting: '待上传',
  otherYear: '请在当前年份进行走访',
  otherQuarter: '请在当前季度进行走访',
  done: '本季度走访已完毕',
  confirmDelete: '是否删除？',
} as const

export interface VisitRow {
  UnitGuid: string
  /** The first 10 characters of `DJSJ`. */
  date: string
}

/** The quarter of a month 1 to 12; any other value has none. */
export function quarterOfMonth(month: number): number | null {
  return Number.isInteger(month) && month >= 1 && month <= 12 ? Math.ceil(month / 3) : null
}

/** Year and quarter of a registration time: characters 1 to 4 and 6 to 7, read as numbers. */
export function periodOf(registered: string): { year: number; quarter: number } | null {
  const quarter = quarterOfMonth(Number(registered.slice(5, 7)))
  return quarter === null ? null : { year: Number(registered.slice(0, 4)), quarter }
}

/** The four quarters' lists of a year: each keeps the last record of its quarter in reply order. */
export function quarterLists(list: unknown, year: number): VisitRow[][] {
  const lists: VisitRow[][] = [[], [], [], []]
  for (const r of rows(list)) {
    const registered = field(r, 'DJSJ')
    const period = periodOf(registered)
    if (!period || period.year !== year) continue
    lists[period.quarter - 1] = [{ UnitGuid: field(r, 'UnitGuid'), date: registered.slice(0, 10) }]
  }
  return lists
}

/** Years offered by the chooser: the current one down to 2017. */
export function yearChoices(current: number): number[] {
  const years: number[] = []
  for (let y = current; y >= FIRST_YEAR; y--) years.push(y)
  return years
}

export interface AddValues {
  selectedYear: number
  currentYear: number
  quarter: number
  currentQuarter: number
  rows: number
}

/** The checks of "新增" on a quarter's panel, in their order. */
export const addRules: RuleTable<AddValues> = [
  { field: 'year', test: (v) => v.selectedYear === v.currentYear, message: QuarterText.otherYear },
  { field: 'quarter', test: (v) => v.quarter === v.currentQuarter, message: QuarterText.otherQuarter },
  { field: 'rows', test: (v) => v.rows === 0, message: QuarterText.done },
]

export function createQuarterList(ctx: PageContext) {
  const { pages, page, platform } = ctx
  const { dialogs } = platform
  const now = new Date()
  const currentYear = now.getFullYear()
  const currentQuarter = quarterOfMonth(now.getMonth() + 1) ?? 1
  const state = reactive({
    household: text(page.extras.UnitGuid),
    years: yearChoices(currentYear),
    selectedYear: currentYear,
    /** Index of the active tab, 0 to 3. */
    activeTab: currentQuarter - 1,
    lists: [[], [], [], []] as VisitRow[][],
  })

  async function load(): Promise<void> {
    const year = state.selectedYear
    const reply = await send(ctx, 'programme', 'rhbfls', { objectStr: state.household }, { onFailure: 'log' })
    // A reply for a year chosen before the last change is of no use any more.
    if (reply && isSuccess(reply.Status) && year === state.selectedYear)
      state.lists = quarterLists(reply.list, year)
  }

  /** The quarters of the chosen year whose new visit waits in the outbox. */
  const waiting = computed(() => {
    const drafts = ctx.app.outbox.waitingDrafts()
    return [1, 2, 3, 4].map((q) =>
      drafts.has(
        visitDraftKey(
          { household: state.household, year: String(state.selectedYear), quarter: String(q) },
          '',
        ),
      ),
    )
  })

  const off = pages.on(page, 'newsId', (detail) => {
    const household = text(detail.UnitGuid)
    pages.reload(page, { ...page.extras, UnitGuid: household === '' ? state.household : household })
  })

  function chooseYear(year: number): Promise<void> {
    state.selectedYear = year
    return load()
  }

  const openForm = (record: string, year: number, quarter: number): void =>
    openVisitPage(pages, HouseholdPage.visitForm, {
      UnitGuid: state.household,
      LsUnitGuid: record,
      yearOne: String(year),
      monthOne: String(quarter),
    })

  /** "新增" on the panel of quarter 1 to 4. */
  function add(quarter: number): void {
    const values = {
      selectedYear: state.selectedYear,
      currentYear,
      quarter,
      currentQuarter,
      rows: state.lists[quarter - 1]?.length ?? 0,
    }
    if (!passes(addRules, values, (m) => dialogs.toast(m))) return
    openForm('', state.selectedYear, quarter)
  }

  const open = (row: VisitRow, quarter: number): void => openForm(row.UnitGuid, state.selectedYear, quarter)

  async function remove(row: VisitRow): Promise<void> {
    const yes = await dialogs.confirm({
      title: '提示',
      message: QuarterText.confirmDelete,
      confirmText: '是',
      cancelText: '否',
    })
    if (!yes) return
    const reply = await send(
      ctx,
      'programme',
      'delrhbf',
      { method: 'delrhbf', UnitGuid: row.UnitGuid },
      { waiting: '', onFailure: 'timeout' },
    )
    if (reply && isSuccess(reply.Status)) pages.reload(page)
  }

  function openTimeline(): void {
    openVisitPage(pages, HouseholdPage.timelineFrame, { UnitGuid: state.household })
  }

  return {
    state,
    waiting,
    currentYear,
    currentQuarter,
    start: load,
    chooseYear,
    add,
    open,
    remove,
    openTimeline,
    dispose: off,
  }
}

export type QuarterListController = ReturnType<typeof createQuarterList>
