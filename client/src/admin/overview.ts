/** The office's overview: a period chosen, its figures read afresh, the unit table sorted, the workbook saved. */
import { computed, reactive } from 'vue'
import {
  periodOf,
  type OverviewReply,
  type OverviewRequest,
  type PeriodChoice,
  type UnitFigures,
} from '@common/admin/overview'
import type { AdminApi, PageUi } from './api'
import { pageRequests } from './busy'
import { AdminPage, pageAddress } from './pages'

export const periodChoices: { value: PeriodChoice; label: string }[] = [
  { value: 'month', label: '本月' },
  { value: 'quarter', label: '本季度' },
  { value: 'year', label: '本年' },
  { value: 'range', label: '自选日期' },
]

/**
 * `UnitGuid` is excluded because it identifies a row and is not a column to sort by.
 */
export type UnitSortKey = Exclude<keyof UnitFigures, 'UnitGuid'>
export type SortOrder = 'ascending' | 'descending'

/**
 * These fields hold decimal text, so they need `compareAmounts`; the text comparison used for
 * names would put "10.00" before "9.90".
 */
const AMOUNT_KEYS: readonly UnitSortKey[] = ['registered', 'allocated', 'remaining']

/** Compares two decimal texts exactly, digit by digit, with no binary rounding. */
export function compareAmounts(a: string, b: string): number {
  const parts = (text: string) => {
    const negative = text.startsWith('-')
    const [whole = '', fraction = ''] = text.replace(/^[-+]/, '').split('.')
    return { negative, whole: whole.replace(/^0+(?=\d)/, ''), fraction }
  }
  const x = parts(a)
  const y = parts(b)
  const places = Math.max(x.fraction.length, y.fraction.length)
  // Both amounts are scaled to the longer fraction and become whole numbers: "-2.5" against "1.00"
  // gives two places, hence -250 and 100. `BigInt` keeps every digit however long the amount is.
  const units = (p: ReturnType<typeof parts>) =>
    BigInt((p.negative ? '-' : '') + (p.whole || '0') + p.fraction.padEnd(places, '0'))
  // A sort comparator must return a number, so the `BigInt` difference is reduced to its sign;
  // -250 less 100 is -350, which gives -1.
  const d = units(x) - units(y)
  return d < 0n ? -1 : d > 0n ? 1 : 0
}

function compareUnits(key: UnitSortKey, a: UnitFigures, b: UnitFigures): number {
  if (AMOUNT_KEYS.includes(key)) return compareAmounts(a[key] as string, b[key] as string)
  const x = a[key]
  const y = b[key]
  // Units without a figure go last whichever way the column is sorted.
  if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1
  if (typeof x === 'number' && typeof y === 'number') return x - y
  return String(x).localeCompare(String(y), 'zh-CN')
}

/** Hours with one place, as the tables show a time to answer; "—" when there is none. */
export function hoursText(seconds: number | null): string {
  // Dividing by 360 counts tenths of an hour, which are rounded before becoming hours: 5400
  // seconds give 15 tenths, shown as 1.5.
  return seconds === null ? '—' : `${(Math.round(seconds / 360) / 10).toFixed(1)} 小时`
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from the local date parts, since `toISOString` would give the UTC day, which can differ
 * from the local one around midnight.
 */
export const localDay = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

interface OverviewState {
  choice: PeriodChoice
  /** The two days of a chosen range. */
  range: [string, string] | null
  data: OverviewReply | null
  sort: { key: UnitSortKey | null; order: SortOrder }
}

/**
 * `today` is called anew for each period, so a page left open past midnight moves on to the new
 * day.
 */
export function createOverview(api: AdminApi, ui: PageUi, today: () => string = () => localDay(new Date())) {
  const requests = pageRequests(ui)
  const loading = requests.busy()
  const state = reactive<OverviewState>({
    choice: 'month',
    range: null,
    data: null,
    sort: { key: null, order: 'descending' },
  })

  // Null means that a range is chosen but its days are not, and callers must then send no request.
  function period(): OverviewRequest | null {
    if (state.choice !== 'range') return periodOf(state.choice, today())
    if (!state.range) return null
    return { from: state.range[0], to: state.range[1] }
  }

  async function load(): Promise<void> {
    const asked = period()
    if (!asked) {
      ui.notify('warning', '请选择开始日期和结束日期')
      return
    }
    await loading.run(async () => {
      // The assignment waits for the reply, so a refused request leaves the previous figures on
      // the page.
      state.data = await api.call('overview', asked)
    })
  }

  const units = computed<UnitFigures[]>(() => {
    // `sort` works in place, so a copy is sorted; otherwise the service's order would be lost and
    // clearing the sort could not restore it.
    const rows = [...(state.data?.units ?? [])]
    const { key, order } = state.sort
    if (!key) return rows
    const sign = order === 'ascending' ? 1 : -1
    return rows.sort((a, b) => {
      // When exactly one side is null, `compareUnits` has already put it last, and flipping the
      // sign for a descending sort would bring it to the top.
      const nulls = (a[key] === null) !== (b[key] === null)
      const c = compareUnits(key, a, b)
      return nulls ? c : sign * c
    })
  })

  return {
    state,
    loading,
    units,
    load,
    async choose(choice: PeriodChoice) {
      state.choice = choice
      // A range without days waits for `chooseRange`, while returning to a range whose days are
      // still kept loads it straight away.
      if (choice !== 'range' || state.range) await load()
    },
    async chooseRange(range: [string, string] | null) {
      state.range = range
      // Clearing the range sends nothing and leaves the loaded figures in place.
      if (range) await load()
    },
    sortBy(key: UnitSortKey | null, order: SortOrder | null) {
      state.sort = { key: order ? key : null, order: order ?? 'descending' }
    },
    async exportSheet() {
      // The period of the loaded figures comes before the current choice, so the workbook matches
      // the table even after switching to a range whose days are still open.
      const asked = state.data ? { from: state.data.from, to: state.data.to } : period()
      if (!asked) return
      await requests.attempt(async () =>
        ui.save(await api.download('overview/export', asked, '工作概况.xlsx')),
      )
    },
    unitAddress: (row: UnitFigures) => pageAddress(AdminPage.allocations, { UnitGuid: row.UnitGuid }),
    questionAddress: (key: string) => pageAddress(AdminPage.questionEdit, { UnitGuid: key }),
    openUnit(row: UnitFigures) {
      ui.go(pageAddress(AdminPage.allocations, { UnitGuid: row.UnitGuid }))
    },
  }
}

export type Overview = ReturnType<typeof createOverview>
