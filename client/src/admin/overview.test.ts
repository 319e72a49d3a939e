/*
 * Covers the overview from its period arithmetic to its links: which days are requested, how the
 * unit table is ordered and what is exported. `page` wires `createOverview` to a fake service and
 * a fixed day, and the cases then read the recorded request bodies, messages, saved files and
 * visited addresses. The pure helpers are called directly.
 */
import { describe, expect, it } from 'vitest'
import { periodOf, type UnitFigures } from '@common/admin/overview'
import { compareAmounts, createOverview, hoursText } from './overview'
import { fakeAdmin } from './testing'

/**
 * The key doubles as the unit's name, and a unit has no median time unless a case gives one.
 */
const unit = (UnitGuid: string, fields: Partial<UnitFigures>): UnitFigures => ({
  UnitGuid,
  DWMC: UnitGuid,
  assigned: 0,
  answered: 0,
  waiting: 0,
  medianSeconds: null,
  registrations: 0,
  registered: '0.00',
  allocated: '0.00',
  remaining: '0.00',
  open: 0,
  locked: 0,
  ...fields,
})

function page(units: UnitFigures[] = []) {
  const t = fakeAdmin({
    // The reply repeats the requested `from` and `to`, which `exportSheet` later reads back from
    // the loaded data.
    overview: (body) => ({ json: { ...body, units, waiting: [], months: [] } }),
    'overview/export': () => ({
      body: 'xlsx',
      headers: { 'content-disposition': "attachment; filename*=UTF-8''%E5%B7%A5.xlsx" },
    }),
  })
  // A fixed day keeps the expected periods stable: the default month is August 2026.
  return { t, overview: createOverview(t.api, t.ui, () => '2026-08-19') }
}

describe('the overview page', () => {
  it.each([
    ['month', '2026-08-19', '2026-08-01', '2026-08-31'],
    ['month', '2028-02-10', '2028-02-01', '2028-02-29'],
    ['quarter', '2026-08-19', '2026-07-01', '2026-09-30'],
    ['quarter', '2026-12-31', '2026-10-01', '2026-12-31'],
    ['quarter', '2026-01-01', '2026-01-01', '2026-03-31'],
    ['year', '2026-08-19', '2026-01-01', '2026-12-31'],
  ] as const)('takes this %s around %s as %s – %s', (choice, today, from, to) => {
    // August lies in the quarter from July to September, and February 2028 ends on the 29th
    // because 2028 is a leap year.
    expect(periodOf(choice, today)).toEqual({ from, to })
  })

  it('asks for the chosen period, a range only once both days are chosen', async () => {
    const { t, overview } = page()
    await overview.load()
    await overview.choose('year')
    // Choosing a range without days sends nothing and stays silent; the warning comes from the
    // explicit `load` that follows.
    await overview.choose('range')
    await overview.load()
    expect(t.shown).toEqual([{ kind: 'warning', message: '请选择开始日期和结束日期' }])
    await overview.chooseRange(['2026-03-05', '2026-04-01'])
    expect(t.bodies('overview')).toEqual([
      { from: '2026-08-01', to: '2026-08-31' },
      { from: '2026-01-01', to: '2026-12-31' },
      { from: '2026-03-05', to: '2026-04-01' },
    ])
    await overview.exportSheet()
    expect(t.bodies('overview/export')).toEqual([{ from: '2026-03-05', to: '2026-04-01' }])
    // The name comes from the response header, where `%E5%B7%A5` decodes to 工, and not from the
    // fallback passed to `download`.
    expect(t.saved.map((s) => s.filename)).toEqual(['工.xlsx'])
  })

  it('sorts amounts as exact decimals and leaves units without a time last', async () => {
    const { overview } = page([
      unit('a', { registered: '9.90', medianSeconds: 7200 }),
      unit('b', { registered: '10.00' }),
      unit('c', { registered: '100000000000000000.01', medianSeconds: 3600 }),
      unit('d', { registered: '100000000000000000.00', medianSeconds: 10 }),
    ])
    await overview.load()
    overview.sortBy('registered', 'descending')
    // `c` and `d` differ by 0.01 at a size where binary numbers would make them equal, and
    // comparing as text would put 9.90 above 10.00.
    expect(overview.units.value.map((u) => u.UnitGuid)).toEqual(['c', 'd', 'b', 'a'])
    overview.sortBy('registered', 'ascending')
    expect(overview.units.value.map((u) => u.UnitGuid)).toEqual(['a', 'b', 'd', 'c'])
    overview.sortBy('medianSeconds', 'ascending')
    expect(overview.units.value.map((u) => u.UnitGuid)).toEqual(['d', 'c', 'a', 'b'])
    overview.sortBy('medianSeconds', 'descending')
    // Unit `b` has no median time and stays last here as well, although the other three are
    // reversed.
    expect(overview.units.value.map((u) => u.UnitGuid)).toEqual(['a', 'c', 'd', 'b'])
    overview.sortBy('medianSeconds', null)
    // A null order drops the sort key, so the rows return to the order in which the service sent
    // them.
    expect(overview.units.value.map((u) => u.UnitGuid)).toEqual(['a', 'b', 'c', 'd'])
  })

  it('compares decimal texts exactly', () => {
    // The shorter fraction is padded, so both texts become 30 hundredths.
    expect(compareAmounts('0.30', '0.3')).toBe(0)
    expect(compareAmounts('-2.5', '1.00')).toBe(-1)
    expect(compareAmounts('9007199254740993.00', '9007199254740992.99')).toBe(1)
    expect(hoursText(5400)).toBe('1.5 小时')
    expect(hoursText(null)).toBe('—')
  })

  it('opens a unit on its allocation lock page', () => {
    const { t, overview } = page()
    overview.openUnit(unit('fpdw-1', {}))
    expect(t.went).toEqual(['/RiZov/chql_AskAndAnswer/BFZJBF_List?UnitGuid=fpdw-1'])
    // `URLSearchParams` writes the space in the key as a plus sign.
    expect(overview.questionAddress('q 1')).toBe('/RiZov/chql_AskAndAnswer/AskAndAnswer_Edit?UnitGuid=q+1')
  })
})
