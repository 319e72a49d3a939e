import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdToday, THIS_YEAR, todayIsFixed } from '@/testing/clock'
import { answer, type FakeAnswer, type FakeRoute } from '@/platform/fake'
import { LOADING_TEXT } from './context'
import { ITEM_SETS } from './visitForm'
import { heldAnswer, itemSets, RECORD, routes, storedRecord, visitForm } from './visit.fixture'

/**
 * Runs pending promise callbacks and timers that are already due without moving the clock forward.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

todayIsFixed()
afterEach(() => {
  vi.useRealTimers()
})

type Held = { operation: string; release: () => void }

/** The fixture's routes (with replacements), each reply held until the test lets it through. */
function everyReplyHeld(replace: Record<string, FakeRoute | FakeAnswer> = {}) {
  const held: Held[] = []
  const routesHeld = Object.entries({ ...routes(), ...replace }).map(([operation, route]) => {
    const hold: FakeRoute = (fields, sent) =>
      new Promise<FakeAnswer>((done) => {
        const reply = () => (typeof route === 'function' ? (route as FakeRoute)(fields, sent) : route)
        held.push({ operation, release: () => done(reply()) })
      })
    return [operation, hold] as const
  })
  return { held, replace: Object.fromEntries(routesHeld) }
}

/** Lets held replies through one at a time, the next as `pick` chooses, until it chooses none (-1). */
async function letThrough(held: Held[], pick: (held: Held[]) => number = () => 0): Promise<void> {
  await flush()
  for (let next = pick(held); next >= 0 && next < held.length; next = pick(held)) {
    held.splice(next, 1)[0]?.release()
    await flush()
  }
}

const BLOCKING = ['viewrhzfdetails', 'getivalueandiname', 'getpkhinfo', 'getbfzrrlist']
const isAwaited = (h: Held) => BLOCKING.includes(h.operation)
const firstOf = (held: Held[], awaited: boolean) =>
  Math.max(
    0,
    held.findIndex((h) => isAwaited(h) === awaited),
  )
/** Each awaited reply before anything else, as if the form waited for one after another. */
const AWAITED_FIRST = (held: Held[]) => firstOf(held, true)
const ARRIVALS: [string, (held: Held[]) => number][] = [
  ['in the order sent', () => 0],
  ['newest first', (held) => held.length - 1],
  ['the awaited ones last', (held) => firstOf(held, false)],
]

/** Everything the loading leaves on the screen, in the dialogs and in the console. */
function observed(t: ReturnType<typeof visitForm>) {
  const { basic, help, analysis, living, education, medical, income, funds, site, v, state } = t.form
  const sections = { basic, help, analysis, living, education, medical, income, funds, site }
  return JSON.parse(
    JSON.stringify({
      ...Object.fromEntries(Object.entries(sections).map(([k, s]) => [k, s.state])),
      household: v.household,
      locked: state.saveLocked,
      waiting: t.dialogs.waitingLog,
      toasts: t.dialogs.toasts,
      logs: t.platform.logs,
    }),
  ) as unknown
}

const SOME_FAILING: Record<string, FakeRoute | FakeAnswer> = {
  getpkhinfo: answer.network(),
  getivalueandiname: (f) =>
    f.itemname === '培训需求' ? answer.network() : { inameandvalue: itemSets[f.itemname ?? ''] ?? [] },
  getxminfo: answer.http(500, 'boom'),
}

describe('visit form loading', () => {
  it.each([
    [
      'a new record',
      '',
      ['getjtcy', ...ITEM_SETS.map(() => 'getivalueandiname'), 'getpkhinfo', 'getbfzrrlist'],
    ],
    ['a stored record', RECORD, ['getjtcy', 'viewrhzfdetails', 'viewrhzfzibiaodetails', 'getbfzrrlist']],
  ])('of %s sends every request it is sure of before any reply comes', async (_, record, first) => {
    vi.useFakeTimers()
    holdToday()
    const { held, replace } = everyReplyHeld()
    const t = visitForm({ LsUnitGuid: record }, { replace })
    void t.form.start()
    await flush()
    const both = ['getczzj', 'getfpxmsy', 'geteatwearlive', 'geteducation', 'getsubsidiesinfo']
    expect(t.server.requests.map((r) => r.operation).sort()).toEqual([...first, ...both].sort())
    expect(held).toHaveLength(t.server.requests.length)
    await letThrough(held)
    await t.form.whenLoaded()
    expect(t.server.sentTo('getivalueandiname').map((r) => r.fields.itemname)).toEqual([...ITEM_SETS])
    expect(t.server.sent('geteatwearlive').url).toMatch(
      new RegExp(`method=geteatwearlive&PKHUnitGuid=h1&RhzfGuid=${record}$`),
    )
  })

  it.each([
    ['a new record', 'getxminfo', 'getpkhinfo', '', {}, 1],
    ['a stored record', 'getxminfo', 'getpkhinfo', RECORD, {}, 1],
    ['a stored record', 'getpkhinfo', 'viewrhzfdetails', RECORD, {}, 1],
    ['a stored record', 'getivalueandiname', 'viewrhzfdetails', RECORD, {}, 3],
    ['a new record', 'item', 'geteducation', '', { objectStr: 'jxjd' }, 1],
    ['a new record', 'item', 'getjtcy', '', { objectStr: 'shjb' }, 1],
  ])('of %s sends %s only once the %s reply has come', async (_, dependent, trigger, record, fields, n) => {
    vi.useFakeTimers()
    holdToday()
    const { held, replace } = everyReplyHeld()
    const t = visitForm({ LsUnitGuid: record }, { replace })
    void t.form.start()
    const count = () =>
      t.server.sentTo(dependent).filter((r) => Object.entries(fields).every(([k, v]) => r.fields[k] === v))
        .length
    // Every other reply comes, however long it takes.
    await letThrough(held, (h) => h.findIndex((r) => r.operation !== trigger))
    expect(held.map((h) => h.operation)).toEqual([trigger])
    await vi.advanceTimersByTimeAsync(5000)
    expect(count()).toBe(0)
    await letThrough(held)
    expect(count()).toBe(n)
  })

  const openings: [string, string, Record<string, FakeRoute | FakeAnswer>][] = [
    ['a new record', '', {}],
    ['a stored record', RECORD, {}],
    ['a new record with some failing', '', SOME_FAILING],
    ['a stored record with some failing', RECORD, SOME_FAILING],
  ]
  it.each(
    ARRIVALS.flatMap(([order, pick]) =>
      openings.map(([label, record, replace]) => [label, order, record, replace, pick] as const),
    ),
  )('of %s shows the same with the replies coming %s', async (_, __, record, replace, pick) => {
    vi.useFakeTimers()
    holdToday()
    const opened = async (arrival: (held: Held[]) => number) => {
      const { held, replace: heldRoutes } = everyReplyHeld(replace)
      const t = visitForm({ LsUnitGuid: record }, { replace: heldRoutes })
      const started = t.form.start()
      await letThrough(held, arrival)
      await started
      await t.form.whenLoaded()
      await vi.advanceTimersByTimeAsync(6000)
      return observed(t)
    }
    expect(await opened(pick)).toEqual(await opened(AWAITED_FIRST))
  })

  it('shows "正在加载,请勿保存！" while it waits for the household and the stored record', async () => {
    const t = visitForm({ LsUnitGuid: RECORD })
    await t.form.start()
    await t.form.whenLoaded()
    // The stored record, the household data within it, and then the wage rows.
    expect(t.dialogs.waitingLog).toEqual([LOADING_TEXT, LOADING_TEXT, null, null, LOADING_TEXT, null])
    const fresh = visitForm()
    await fresh.form.start()
    await fresh.form.whenLoaded()
    // A null in the log is a closed waiting box. A new record has only the household data to wait
    // for, so it opens and closes once.
    expect(fresh.dialogs.waitingLog).toEqual([LOADING_TEXT, null])
  })

  it('locks "保存" until five seconds after the blocking requests, whatever the others do', async () => {
    vi.useFakeTimers()
    holdToday()
    const slow = heldAnswer()
    const t = visitForm({}, { replace: { getczzj: slow.route({ Status: '1', czjjList: [] }) } })
    const started = t.form.start()
    await flush()
    expect(t.form.state.saveLocked).toBe(true)
    await started
    await vi.advanceTimersByTimeAsync(4999)
    expect(t.form.state.saveLocked).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect([t.form.state.saveLocked, slow.count]).toEqual([false, 1])
  })

  it.each([
    ['a new record', 'getbfzrrlist', ''],
    ['a stored record', 'viewrhzfdetails', RECORD],
  ])('keeps "保存" of %s locked while %s is out, and five seconds after', async (_, operation, record) => {
    vi.useFakeTimers()
    holdToday()
    const slow = heldAnswer()
    const t = visitForm(
      { LsUnitGuid: record },
      { replace: { [operation]: slow.route(routes()[operation] as FakeAnswer) } },
    )
    const started = t.form.start()
    await vi.advanceTimersByTimeAsync(8000)
    expect(t.form.state.saveLocked).toBe(true)
    slow.release()
    await started
    await vi.advanceTimersByTimeAsync(4999)
    expect(t.form.state.saveLocked).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.form.state.saveLocked).toBe(false)
  })

  it('fills a stored record, then shows the service amounts of today', async () => {
    const t = visitForm({ LsUnitGuid: RECORD, yearOne: '2025', monthOne: '2' })
    await t.form.start()
    await t.form.whenLoaded()
    const { basic, help, analysis, income, site, funds } = t.form
    expect(basic.state).toMatchObject({ remark: '家庭成员无变化', cyCount: '4', attributeCode: '01' })
    expect(help.state).toMatchObject({ FPXEDK: '50000', ZSWZ: '大米两袋', QTBFZJ: '联系就医', projects: [] })
    // A stored need outside its items, and a year outside the five, leave their choosers empty.
    expect(analysis.state).toMatchObject({ NDFX: '缺技术', GWXQ: '02', PXXQ: '', TPND: '' })
    // The second cadre is stored with level `09`, which is not among the three position items, so
    // the chooser stays empty.
    expect(help.state.cadres.map((c) => [c.Name, c.ZWJB])).toEqual([
      ['王建国', '03'],
      ['孙红梅', ''],
    ])
    expect(site.state).toMatchObject({
      placeName: '柳塘村6组3号',
      coordinates: '119.9015|32.4921',
      placeFixed: true,
    })
    expect(income.state.SFXF1).toBe('0')
    expect(income.state.fields.SFXFBZ1).toBe('项目收益未到账')
    // The stored wage rows are shown, the stored wage total stays; the project incomes and
    // fiscal transfers of today replace the stored ones and their totals are recomputed.
    expect(income.state.workers.map((w) => [w.no, w.Name, w.JE, w.label])).toEqual([
      [0, '孙志强', '9000', '今年来收入(元)'],
      [1, '王海燕', '3000', '今年来收入(元)'],
    ])
    expect(income.state.counter).toBe(2)
    // `JYXSR` is 1400 + 450 = 1850, as today's project income is 0 instead of the stored 800.
    // `ZYXSR` is 1760 + 296.40 + 1.005, rounded to 2057.41. With the wages of 12000 that makes
    // 15907.41 for `mqsr`. `nrtpsr` takes only the counted 1260 of the transfers, giving 15110,
    // and a quarter of that is 3777.50.
    expect(income.state.totals).toEqual({
      JYXSR: '1850.00',
      GZXSR: '12000.00',
      CCXSR: '0.00',
      ZYXSR: '2057.41',
      mqsr: '15907.41',
      nrtpsr: '15110.00',
      rjsr_tp: '3777.50',
      YJRJSR: '5000.00',
    })
    expect(basic.state).toMatchObject({ lastYearTotal: '41800.00', lastYearAverage: '10450.00' })
    // Fund totals are shown as the service wrote them: 1.005 is not rounded here, though the sum
    // above is.
    expect(funds.state.totals).toEqual(['360.00', '1760.00', '296.40', '1.005', '0.00'])
    expect(t.server.sent('getczzj').fields).toMatchObject({
      PKHUnitGuid: 'h1',
      yearOne: '2025',
      monthOne: '2',
    })
    // `DCode` is the `GroupSDCode` of the household reply, so this request can only follow
    // `getpkhinfo`.
    expect(t.server.sent('getxminfo').fields).toMatchObject({ PKHUnitGuid: 'h1', DCode: 'G-6' })
  })

  it.each([
    ['"0", as earlier saves wrote an empty one, shows empty', '0', ''],
    ['an empty text shows empty', '', ''],
    ['a text of its own shows as stored', '0袋', '0袋'],
  ])('the other help’s texts of a stored record: %s', async (_, stored, shown) => {
    const t = visitForm(
      { LsUnitGuid: RECORD },
      {
        replace: {
          viewrhzfdetails: { Status: '1', rhzflist: { ...storedRecord, ZSWZ: stored, QTBFZJ: stored } },
        },
      },
    )
    await t.form.start()
    expect(t.form.help.state).toMatchObject({ ZSWZ: shown, QTBFZJ: shown })
  })

  it('opens a new record with 0.00 totals, an empty wage row and the current year to leave poverty', async () => {
    const t = visitForm()
    await t.form.start()
    const { income, analysis } = t.form
    expect(income.state.totals.mqsr).toBe('0.00')
    expect(income.state.workers).toEqual([
      { no: 0, Name: '', JobStyle: '', WorkArea: '', JE: '', label: '今年来收入(元)' },
    ])
    const year = THIS_YEAR
    expect(analysis.state.years).toEqual([-2, -1, 0, 1, 2].map((d) => String(year + d)))
    expect(analysis.state.TPND).toBe(String(year))
    expect(analysis.state.jobChoices.map((c) => c.text)).toEqual(['公益性岗位', '保洁员'])
    await t.form.whenLoaded()
    expect(t.server.sentTo('viewrhzfdetails')).toEqual([])
    expect(t.server.sentTo('viewrhzfzibiaodetails')).toEqual([])
    expect(income.state.totals).toMatchObject({
      JYXSR: '0.00',
      ZYXSR: '2057.41',
      nrtpsr: '1260.00',
      rjsr_tp: '315.00',
    })
    expect(t.form.form.state.open).toEqual([])
  })

  it.each([
    ['refused', { Status: '0' }],
    ['failing', answer.network()],
  ])(
    'with the stored record %s, fills nothing and loads neither code items nor household',
    async (_, reply) => {
      const t = visitForm({ LsUnitGuid: RECORD }, { replace: { viewrhzfdetails: reply } })
      await t.form.start()
      await t.form.whenLoaded()
      expect(t.server.sentTo('getivalueandiname')).toEqual([])
      expect(t.server.sentTo('getpkhinfo')).toEqual([])
      expect(t.form.basic.state.remark).toBe('')
      // Without the position items no cadre block can be built.
      expect(t.form.help.state.cadres).toEqual([])
      expect(t.dialogs.isWaiting()).toBe(false)
      // The wage rows are asked for by the record's identifier alone, so they go out even when the
      // record itself could not be read.
      expect(t.server.sentTo('viewrhzfzibiaodetails')).toHaveLength(1)
    },
  )

  it('keeps the household section empty when the household data fail, so per capita is the total', async () => {
    const t = visitForm({}, { replace: { getpkhinfo: { Status: '0' } } })
    await t.form.start()
    await t.form.whenLoaded()
    expect(t.form.basic.state.members).toEqual([])
    expect(t.form.v.household.memberCount).toBe('')
    // With an empty member count there is nothing to divide by, and the total is shown undivided.
    expect(t.form.income.state.totals.rjsr_tp).toBe(t.form.income.state.totals.nrtpsr)
  })

  it('answers a failing code-item set with "超时" and goes on', async () => {
    vi.useFakeTimers()
    holdToday()
    const t = visitForm(
      {},
      {
        replace: {
          getivalueandiname: (f) =>
            f.itemname === '培训需求'
              ? answer.network()
              : { inameandvalue: itemSets[f.itemname ?? ''] ?? [] },
        },
      },
    )
    await t.form.start()
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual(['超时'])
    expect(t.form.analysis.state.trainingChoices).toEqual([])
    expect(t.form.help.state.cadres).toHaveLength(2)
  })

  it('opens the fund detail screen with the category key, or without one before the fiscal reply', async () => {
    const t = visitForm({ yearOne: '2026', monthOne: '3' })
    // Nothing is loaded yet, so no category key is known and `unitguid` is left out altogether
    // rather than sent empty.
    t.form.funds.openDetail(1)
    expect(t.pages.current()?.extras).toEqual({ NHUnitGuid: 'h1', yearOne: '2026', monthOne: '3' })
    t.pages.close()
    await t.form.start()
    await t.form.whenLoaded()
    t.form.funds.openDetail(1)
    // The index counts from 0, so 1 opens the second category, `cat-2`.
    expect(t.pages.current()?.extras).toEqual({
      unitguid: 'cat-2',
      NHUnitGuid: 'h1',
      yearOne: '2026',
      monthOne: '3',
    })
    expect(t.pages.current()?.address).toBe('html/ruHuZouFang/mingXi_page')
  })
})
