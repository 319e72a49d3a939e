/**
 * The income section: entered and service amounts, the eight totals recomputed by their
 * triggers, the worker rows, and the two "是否与实际收入相符" choices with their remarks.
 */
import { section } from '@/core/form'
import { field, isSuccess, rows, type Reply } from '@/core/replies'
import { LOADING_TEXT, type Step, type VisitContext } from './context'
import {
  categoryTotal,
  digitsAndPoint,
  expectedPerCapita,
  FISCAL_TRANSFERS,
  householdTotals,
  NOT_A_NUMBER,
  PROJECT_INCOMES,
  type Category,
} from './incomeTotals'

/** Entered number fields with the label a check names them by; typing keeps digits and the point. */
export const INCOME_NUMBERS = {
  SDM: '水稻（亩）',
  SDY: '水稻(元)',
  XMM: '小麦（亩）',
  XMY: '小麦(元)',
  YMM: '玉米（亩）',
  YMY: '玉米(元)',
  QTM1: '其它种植（亩）',
  QTY1: '其它种植(元)',
  JZ: '鸡（只）',
  JY: '鸡(元)',
  ZT: '猪（头）',
  ZY: '猪(元)',
  YZ: '羊（只）',
  YY: '羊(元)',
  QTZ1: '其它养殖（只）',
  QTY2: '其它养殖(元)',
  QTSR: '经营性收入的其它收入(元)',
  QT5: '工资性收入的其它收入(元)',
  LXSR: '利息收入(元)',
  HLSR: '红利收入(元)',
  ZCCZSR: '资产出租收入(元)',
  TDQQSR: '流转承包土地经营权租金收入(元)',
  QTCCXSR: '其它财产性收入(元)',
  BFWWJ: '帮扶慰问金(元)',
  QT3: '转移性收入的其它(元)',
  YJQNJTSR: '预计家庭收入(元)',
} as const

export type IncomeNumber = keyof typeof INCOME_NUMBERS
/**
 * Free texts, stored by `remark` exactly as typed; `SFXFBZ1` and `SFXFBZ3` are the two that
 * `matches` empties.
 */
export const INCOME_REMARKS = [
  'BZZZY',
  'BZYZY',
  'SFXFBZ1',
  'QTSRBZ',
  'QT5BZ',
  'QTCCXSRBZ',
  'SFXFBZ3',
  'QT3BZ',
] as const
export type IncomeRemark = (typeof INCOME_REMARKS)[number]
/** Filled from the service, read-only. */
export const INCOME_SERVICE = [...PROJECT_INCOMES, ...FISCAL_TRANSFERS, 'IncludedFunds'] as const

/** What typing in a field recomputes; areas and animal numbers recompute nothing. */
const TRIGGERS: Partial<Record<IncomeNumber, Category>> = {
  SDY: 'business',
  XMY: 'business',
  YMY: 'business',
  QTY1: 'business',
  JY: 'business',
  ZY: 'business',
  YY: 'business',
  QTY2: 'business',
  QTSR: 'business',
  QT5: 'wage',
  LXSR: 'property',
  HLSR: 'property',
  ZCCZSR: 'property',
  TDQQSR: 'property',
  QTCCXSR: 'property',
  BFWWJ: 'transfer',
  QT3: 'transfer',
}

/**
 * The key in `totals` under which `recompute` stores each category's sum.
 */
const CATEGORY_TOTAL = { business: 'JYXSR', wage: 'GZXSR', property: 'CCXSR', transfer: 'ZYXSR' } as const

/**
 * `first` labels the initial row and rows loaded from the service, `added` those appended by
 * `addWorker`.
 */
export const WAGE_LABELS = { first: '今年来收入(元)', added: '今年以来收入' } as const
export const INCOMPLETE_WORKER = '请完善信息'

/**
 * `no` identifies a row for editing and removal. It is not the row's position: after a removal the
 * remaining rows keep their numbers.
 */
export interface WorkerRow {
  no: number
  Name: string
  JobStyle: string
  WorkArea: string
  JE: string
  label: string
}

export type WorkerText = 'Name' | 'JobStyle' | 'WorkArea'

/**
 * The first four are category sums, the next three come from `householdTotals`, and `YJRJSR`
 * follows only the expected family income and the member count.
 */
type Totals = Record<'JYXSR' | 'GZXSR' | 'CCXSR' | 'ZYXSR' | 'mqsr' | 'nrtpsr' | 'rjsr_tp' | 'YJRJSR', string>

const blank = (keys: readonly string[]) =>
  Object.fromEntries(keys.map((k) => [k, ''])) as Record<string, string>

/** A stored "NaN" shows as 0. */
const shownStored = (value: string): string => (value === NOT_A_NUMBER ? '0' : value)

/** The income fields and the wage rows, as the checks name them. */
const ownsIncomeField = (name: string): boolean =>
  name in INCOME_NUMBERS || (INCOME_REMARKS as readonly string[]).includes(name) || name.startsWith('worker.')

/**
 * Amounts reach `fields` by typing, from the stored record or from service replies. Typing and the
 * service replies go through `recompute`, while `fillRecord` copies totals as stored, so a later
 * recomputation of a category replaces its stored total. The member count is read at the moment of
 * each calculation; a count that arrives afterwards does not itself trigger a new one.
 */
export function createIncomeSection(v: VisitContext) {
  const s = section(
    'income',
    '收入信息',
    {
      fields: {
        ...blank(Object.keys(INCOME_NUMBERS)),
        ...blank(INCOME_REMARKS),
        ...blank(INCOME_SERVICE),
      },
      totals: blank(['JYXSR', 'GZXSR', 'CCXSR', 'ZYXSR', 'mqsr', 'nrtpsr', 'rjsr_tp', 'YJRJSR']) as Totals,
      /** "1" (是, chosen at first) or "0" (否, which shows the remark row). */
      SFXF1: '1',
      SFXF3: '1',
      workers: [
        { no: 0, Name: '', JobStyle: '', WorkArea: '', JE: '', label: WAGE_LABELS.first },
      ] as WorkerRow[],
      counter: 1,
    },
    ownsIncomeField,
  )
  const { state } = s

  function recomputeHousehold(): void {
    Object.assign(state.totals, householdTotals(state.totals, state.fields, v.household.memberCount))
  }

  /** A category total, then totals 5 to 7. */
  function recompute(category: Category): void {
    state.totals[CATEGORY_TOTAL[category]] = categoryTotal(
      category,
      state.fields,
      state.workers.map((w) => w.JE),
    )
    // Must come after the category total is stored, because `householdTotals` reads the category
    // sums from `state.totals`.
    recomputeHousehold()
  }

  // Typing "12a.5" in `SDY` stores "12.5", then `TRIGGERS` names 'business', so `JYXSR` and the
  // household totals are renewed. An area such as `SDM` has no trigger and is only stored.
  // `YJQNJTSR` has none either and renews `YJRJSR` alone.
  function input(key: IncomeNumber, typed: string): void {
    state.fields[key] = digitsAndPoint(typed)
    if (key === 'YJQNJTSR')
      state.totals.YJRJSR = expectedPerCapita(state.fields[key], v.household.memberCount)
    const category = TRIGGERS[key]
    if (category) recompute(category)
  }

  function remark(key: IncomeRemark, typed: string): void {
    state.fields[key] = typed
  }

  /** "是" hides the remark row and empties it. */
  function matches(which: 'SFXF1' | 'SFXF3', value: '1' | '0'): void {
    state[which] = value
    // Only "是" empties the remark; choosing "否" leaves its text as it is.
    if (value === '1') state.fields[which === 'SFXF1' ? 'SFXFBZ1' : 'SFXFBZ3'] = ''
  }

  // Changes only what is displayed: the fields stay untouched, `YJRJSR` is left out, and the next
  // recomputation overwrites the zeros it concerns.
  function showZeroTotals(): void {
    for (const k of ['JYXSR', 'GZXSR', 'CCXSR', 'ZYXSR', 'mqsr', 'nrtpsr', 'rjsr_tp'] as const)
      state.totals[k] = '0.00'
  }

  function addWorker(toast: (m: string) => void): void {
    // The income is not part of this check, so a row with its three texts but no amount does not
    // block a new one. With no rows left, adding always succeeds.
    if (state.workers.some((w) => w.Name === '' || w.JobStyle === '' || w.WorkArea === '')) {
      toast(INCOMPLETE_WORKER)
      return
    }
    // The new row does not recompute the wage total; that happens once its income is typed.
    state.workers.push({
      no: state.counter,
      Name: '',
      JobStyle: '',
      WorkArea: '',
      JE: '0',
      label: WAGE_LABELS.added,
    })
    // Counts up and is not lowered by a removal, so numbers stay unique: with rows 0, 1 and 2,
    // removing 1 still gives the next row 3, whereas the row count would give 2 again.
    state.counter++
  }

  function removeWorker(no: number): void {
    state.workers = state.workers.filter((w) => w.no !== no)
    // The removed row's income has to leave the wage total and the household totals too.
    recompute('wage')
  }

  // Texts do not enter any total, so nothing is recomputed; an unknown number is ignored.
  function workerText(no: number, key: WorkerText, typed: string): void {
    const row = state.workers.find((w) => w.no === no)
    if (row) row[key] = typed
  }

  function workerIncome(no: number, typed: string): void {
    const row = state.workers.find((w) => w.no === no)
    if (!row) return
    row.JE = digitsAndPoint(typed)
    recompute('wage')
  }

  /** The stored record's figures, totals as stored. */
  function fillRecord(rec: Reply): void {
    for (const key of [...Object.keys(INCOME_NUMBERS), ...INCOME_REMARKS, ...INCOME_SERVICE])
      state.fields[key] = field(rec, key)
    for (const key of ['JYXSR', 'GZXSR', 'CCXSR', 'ZYXSR', 'mqsr', 'rjsr_tp', 'nrtpsr', 'YJRJSR'] as const)
      state.totals[key] = shownStored(field(rec, key))
    // The loop above has already copied this field unchanged; this second assignment turns a
    // stored "NaN" into "0", as for the totals.
    state.fields.YJQNJTSR = shownStored(field(rec, 'YJQNJTSR'))
    // Anything but "1", a missing value included, counts as "否", unlike a new form, which starts
    // with "是". The stored remarks are kept in either case.
    state.SFXF1 = field(rec, 'SFXF1') === '1' ? '1' : '0'
    state.SFXF3 = field(rec, 'SFXF3') === '1' ? '1' : '0'
  }

  /** The stored wage rows replace the rows on the screen; the stored wage total stays shown. */
  function loadWageRows(): Step {
    // Sent when the section starts loading, but applied only when the returned step is called, so
    // its order among the other steps decides which values stay.
    const sent = v.early('viewrhzfzibiaodetails', { bfcsUnitGuid: v.openedRecord }, { waiting: LOADING_TEXT })
    return async () => {
      const reply = await sent()
      // A failed reply or one without a list leaves the present rows alone, while an empty list
      // replaces them with none.
      if (!reply || !Array.isArray(reply.rhzfzibiaolist)) return
      state.workers = rows(reply.rhzfzibiaolist).map((r, no) => ({
        no,
        Name: field(r, 'Name'),
        JobStyle: field(r, 'JobStyle'),
        WorkArea: field(r, 'WorkArea'),
        JE: field(r, 'JE'),
        label: WAGE_LABELS.first,
      }))
      // Loaded rows are numbered from 0, so three rows take 0 to 2 and the next added one gets 3.
      state.counter = state.workers.length
    }
  }

  function loadProjectIncomes(): Step {
    const sent = v.early('getfpxmsy', { PKHUnitGuid: v.ids.household })
    return async () => {
      const reply = await sent()
      // After a failure the three project amounts and the business total keep their previous
      // values.
      if (!reply || !isSuccess(reply.Status)) return
      state.fields.JTJJXMSY = field(reply, 'jtjjxiangmushouyi')
      state.fields.TCDDZSSY = field(reply, 'tcddzengshou')
      state.fields.ZJDHSY = field(reply, 'zjdhxiangmubuzhu')
      // The project incomes are part of the business category, so its total is renewed even though
      // nobody typed.
      recompute('business')
    }
  }

  /** Entries 2 to 5 of the fiscal categories and the counted sixth, then the transfer total. */
  function applyFiscal(categories: readonly Reply[]): void {
    const amounts = categories.map((c) => field(c, 'hejije'))
    ;[...FISCAL_TRANSFERS, 'IncludedFunds'].forEach((key, i) => {
      // The shift by one skips the first category: the first transfer takes `amounts[1]`.
      // Categories missing from the reply become empty text, so a list of two fills one field and
      // clears the others.
      state.fields[key] = amounts[i + 1] ?? ''
    })
    recompute('transfer')
  }

  return {
    section: s,
    state,
    input,
    remark,
    matches,
    showZeroTotals,
    addWorker,
    removeWorker,
    workerText,
    workerIncome,
    fillRecord,
    loadWageRows,
    loadProjectIncomes,
    applyFiscal,
  }
}

export type IncomeSection = ReturnType<typeof createIncomeSection>
