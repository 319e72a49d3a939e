/*
 * Checks the store's admin overview against a second, plain calculation made from the same rows. A
 * seeded generator makes questions, registrations and allocations, `load` puts them into the
 * tables, and `expected` works out the reply to compare with. Most tests share one store per
 * database kind, whose unit records are inserted once, so each test loads its own rows first. The
 * first test opens a separate store, because it needs rows that were there before the overview's
 * totals existed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OverviewReply, OverviewRequest } from '../../../common/src/admin/overview.js'
import { monthsOf } from '../../../common/src/admin/overview.js'
import { ZERO, add, formatDecimal, parseDecimal, subtract, type Decimal } from '../decimal.js'
import { storeKinds } from '../testing/stores.js'
import type { KyselyStore } from './kysely/index.js'
import type { QuestionRecord } from './questions.js'
import type { UnitRecord } from './admin.js'
import type { Allocation, Registration } from './funds.js'

/**
 * Fixed so that waiting days and the seven-day cutoff come out the same on each run.
 */
const NOW = '2026-12-20T12:00:00'

/** A small generator with a seed, so that a failure can be run again as it was. */
function random(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and after each addition.
  let s = seed >>> 0
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    // `Math.imul` multiplies in 32 bits; an ordinary product could pass 2^53 and lose its low
    // bits.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `int(n)` stays within 0
    // to n - 1 and `pick` stays within its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // Each call uses up one number of the sequence. Adding, removing or reordering a call therefore
  // changes all the data drawn after it.
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
  }
}

/**
 * UTC time cut to seconds, such as `2026-12-20T12:00:00`. Texts of this shape sort in time order,
 * which the comparisons below rely on.
 */
const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 19)

const unit = (key: string, UserGuid: string | null, DWMC: string): UnitRecord => ({
  UnitGuid: key,
  UserGuid,
  DGuid: null,
  DWMC,
  caseFVID: null,
  fzr: null,
  FGFZR: null,
  LLY: null,
  fzrzw: null,
  FGfzrzw: null,
  llyzw: null,
  lxdh: null,
  FGfzrdh: null,
  llydh: null,
  fzrGuid: null,
  FGFZRGuid: null,
  LLYGuid: null,
})

// Units: three with accounts and rows, one whose account has no registrations, one without an account.
const UNITS = [
  unit('fpdw-1', 'acct-1', '澄岭市供电公司'),
  unit('fpdw-2', 'acct-2', '澄岭市水务集团'),
  unit('fpdw-3', 'acct-3', '青禾镇卫生院'),
  unit('fpdw-4', 'acct-4', '市交通局'),
  unit('fpdw-5', null, '未关联单位'),
]
// acct-9 has rows but no unit record: its figures count in the totals only.
const OWNERS = ['acct-1', 'acct-2', 'acct-3', 'acct-9']
/**
 * Amounts are stored as text, so the list mixes different numbers of decimals, a negative, padding
 * spaces and texts that are no number.
 */
const AMOUNTS = [
  '0.1',
  '0.2',
  '0.30',
  '100',
  '12345.67',
  '0.01',
  '7',
  '99.9',
  '1.005',
  ' 3 ',
  'abc',
  '',
  '-2.5',
]

interface Data {
  questions: QuestionRecord[]
  registrations: Registration[]
  allocations: Allocation[]
}

/**
 * The same seed gives the same rows. Dates run from November 2025 to the end of December 2026, so
 * a period within 2026 leaves some rows out, and some rows are later than `NOW`.
 */
function generate(seed: number): Data {
  const r = random(seed)
  const start = Date.parse('2025-11-01T00:00:00Z')
  const span = Date.parse('2026-12-31T00:00:00Z') - start
  const questions: QuestionRecord[] = []
  for (let n = 0; n < 400; n++) {
    const asked = start + r.int(span)
    // About a fifth of the questions have no unit, written as either an empty text or null.
    // `acct-4` gets questions here but no registrations below.
    const assignedTo = r.next() < 0.2 ? r.pick(['', null]) : r.pick([...OWNERS, 'acct-4'])
    const answered = r.next() < 0.6
    // The answer comes less than 30 days after the question.
    const answerDate = answered ? stamp(asked + r.int(30 * 86_400_000)) : null
    questions.push({
      UnitGuid: `q-${seed}-${n}`,
      UGuid: 'asker',
      UName: '王建国',
      AddDate: stamp(asked),
      DGuid: '',
      DCode: '',
      DName: '',
      a_title: `问题${n}`,
      a_content: '内容',
      a_status: answered ? '02' : null,
      AnswerGuid: assignedTo,
      AnswerMan: null,
      AnswerContent: answered ? r.pick(['已处理', '已安排']) : r.pick([null, '']),
      // Some answers carry no answer time: they count as answered, not in the times.
      AnswerDate: answered && r.next() < 0.1 ? null : answerDate,
      AnswerIfPublic: r.pick(['1', '0', null]),
    })
  }
  const registrations: Registration[] = []
  const allocations: Allocation[] = []
  for (let n = 0; n < 120; n++) {
    const owner = r.pick(OWNERS.filter((o) => o !== 'acct-4'))
    // The seed is part of the key; the test of changes builds keys of the form `r-11-…` to point
    // allocations at other registrations.
    const key = `r-${seed}-${n}`
    registrations.push({
      UnitGuid: key,
      ZZPZ: null,
      AddDate: stamp(start + r.int(span)),
      BFDWGuid: owner,
      DWZJ: r.pick(AMOUNTS),
      ND: '2026',
      BFDW: '',
      TenantID: '',
    })
    // Zero to three allocations per registration. Their dates are drawn separately, so an
    // allocation can lie outside a period that holds its registration.
    for (let k = r.int(4); k > 0; k--) {
      allocations.push({
        UnitGuid: `${key}-a${k}`,
        BFPZ: null,
        AddDate: stamp(start + r.int(span)),
        BFDWGuid: owner,
        ZJGuid: key,
        XBJE: r.pick(AMOUNTS),
        ND: '2026',
        SYZJ: null,
        BFDW: '',
        XBDW: '',
        TenantID: '',
        sfsy: r.pick(['0', '1']),
      })
    }
  }
  return { questions, registrations, allocations }
}

/** The overview computed straight from the rows, one figure at a time. */
function expected(data: Data, period: OverviewRequest): OverviewReply {
  // Compares the date part only, with both end days included. A missing date becomes an empty
  // text, which sorts before `from` and so is left out.
  const inPeriod = (d: string | null) =>
    (d ?? '').slice(0, 10) >= period.from && (d ?? '').slice(0, 10) <= period.to
  // The content alone decides; status and answer time play no part.
  const answeredQ = (q: QuestionRecord) => (q.AnswerContent ?? '') !== ''
  const qs = data.questions.filter((q) => inPeriod(q.AddDate))
  const secondsOf = (q: QuestionRecord) =>
    q.AnswerDate && q.AddDate ? (Date.parse(`${q.AnswerDate}Z`) - Date.parse(`${q.AddDate}Z`)) / 1000 : null
  // Nearest rank, with no averaging. For four values the median is index ceil(4 / 2) - 1 = 1, the
  // lower of the middle two; for ten values the 90th percentile is index ceil(90 / 10) - 1 = 8,
  // the ninth. Whole-number arguments avoid rounding errors from a factor like 0.9.
  const rank = (values: number[], part: number, whole: number) => {
    if (values.length === 0) return null
    const sorted = [...values].sort((a, b) => a - b)
    return sorted[Math.ceil((part * sorted.length) / whole) - 1]!
  }
  // Answers dated before their question are dropped, as are those without a time.
  const times = (list: QuestionRecord[]) =>
    list
      .filter(answeredQ)
      .map(secondsOf)
      .filter((s): s is number => s !== null && s >= 0)
  const sum = (texts: (string | null)[]): Decimal =>
    texts.reduce<Decimal>((t, x) => {
      // A text that does not parse adds nothing to the sum, though its row still counts as a
      // registration or allocation.
      const d = parseDecimal(x ?? '')
      return d ? add(t, d) : t
    }, ZERO)
  // Pads to at least two decimals without rounding longer ones: 3 units at scale 1 become 30 at
  // scale 2, shown as `0.30`, while a sum with three decimals keeps them.
  const money = (d: Decimal) =>
    formatDecimal(d.scale >= 2 ? d : { units: d.units * 10n ** BigInt(2 - d.scale), scale: 2 })
  const regs = data.registrations.filter((g) => inPeriod(g.AddDate))
  // Allocations follow their registration through `ZJGuid`. Their own date and owner are not
  // looked at.
  const allocsOf = (rs: Registration[]) => {
    const keys = new Set(rs.map((g) => g.UnitGuid))
    return data.allocations.filter((a) => keys.has(a.ZJGuid ?? ''))
  }
  // Used for the totals and again for each unit. An allocation whose `sfsy` is anything but '1',
  // null included, counts as open.
  const funds = (rs: Registration[]) => {
    const as = allocsOf(rs)
    const registered = sum(rs.map((g) => g.DWZJ))
    const allocated = sum(as.map((a) => a.XBJE))
    return {
      registrations: rs.length,
      registered: money(registered),
      allocated: money(allocated),
      remaining: money(subtract(registered, allocated)),
      open: as.filter((a) => a.sfsy !== '1').length,
      locked: as.filter((a) => a.sfsy === '1').length,
    }
  }
  // Seven days before `NOW` is 2026-12-13T12:00:00. The waiting list takes unanswered questions
  // asked strictly before that, oldest first, at most 50. Days are rounded down: one asked on
  // 2026-12-10 at 18:00 has waited 9.75 days and shows 9.
  const cutoff = stamp(Date.parse(`${NOW}Z`) - 7 * 86_400_000)
  // Unassigned, unanswered and answered add up to asked: a question with an answer but no unit
  // counts as answered only.
  return {
    from: period.from,
    to: period.to,
    questions: {
      asked: qs.length,
      unassigned: qs.filter((q) => !q.AnswerGuid && !answeredQ(q)).length,
      unanswered: qs.filter((q) => q.AnswerGuid && !answeredQ(q)).length,
      answered: qs.filter(answeredQ).length,
      answeredHidden: qs.filter((q) => answeredQ(q) && q.AnswerIfPublic === '0').length,
      medianSeconds: rank(times(qs), 1, 2),
      p90Seconds: rank(times(qs), 9, 10),
    },
    funds: funds(regs),
    waiting: qs
      .filter((q) => !answeredQ(q) && (q.AddDate ?? '') < cutoff)
      .sort((a, b) =>
        a.AddDate! < b.AddDate! ? -1 : a.AddDate! > b.AddDate! ? 1 : a.UnitGuid < b.UnitGuid ? -1 : 1,
      )
      .slice(0, 50)
      .map((q) => ({
        UnitGuid: q.UnitGuid,
        a_title: q.a_title,
        UName: q.UName,
        AddDate: q.AddDate,
        AnswerUnit: UNITS.find((u) => q.AnswerGuid && u.UserGuid === q.AnswerGuid)?.DWMC ?? null,
        days: Math.floor((Date.parse(`${NOW}Z`) - Date.parse(`${q.AddDate}Z`)) / 86_400_000),
      })),
    units: [...UNITS]
      .sort((a, b) => (a.DWMC! < b.DWMC! ? -1 : a.DWMC! > b.DWMC! ? 1 : 0))
      .map((u) => {
        // A unit without an account gets no questions. Comparing directly would match its null
        // account with the questions whose `AnswerGuid` is null.
        const mine = u.UserGuid ? qs.filter((q) => q.AnswerGuid === u.UserGuid) : []
        // Here `waiting` counts every unanswered question of the unit in the period, without the
        // seven-day cutoff of the waiting list.
        return {
          UnitGuid: u.UnitGuid,
          DWMC: u.DWMC,
          assigned: mine.length,
          answered: mine.filter(answeredQ).length,
          waiting: mine.filter((q) => !answeredQ(q)).length,
          medianSeconds: rank(times(mine), 1, 2),
          ...funds(u.UserGuid ? regs.filter((g) => g.BFDWGuid === u.UserGuid) : []),
        }
      }),
    months: monthsOf(period).map((month) => {
      // An allocation is counted in the month of its registration, not in that of its own date.
      const rs = regs.filter((g) => g.AddDate!.startsWith(month))
      return {
        month,
        asked: qs.filter((q) => q.AddDate!.startsWith(month)).length,
        answered: qs.filter((q) => q.AddDate!.startsWith(month) && answeredQ(q)).length,
        registered: money(sum(rs.map((g) => g.DWZJ))),
        allocated: money(sum(allocsOf(rs).map((a) => a.XBJE))),
      }
    }),
  }
}

/**
 * Empties the three tables and fills them with `data`; the unit records stay. Allocations, which
 * point at registrations, are removed before them and inserted after them.
 */
async function load(store: KyselyStore, data: Data): Promise<void> {
  const { db } = store.handle
  await db.deleteFrom('chql_AskAndAnswer').execute()
  await db.deleteFrom('BFZJBF').execute()
  await db.deleteFrom('BFZJLR').execute()
  for (const q of data.questions) await db.insertInto('chql_AskAndAnswer').values(q).execute()
  for (const g of data.registrations) await db.insertInto('BFZJLR').values(g).execute()
  for (const a of data.allocations) await db.insertInto('BFZJBF').values(a).execute()
}

describe.each(storeKinds())('the overview on $name', (kind) => {
  it('fills its totals from the questions and funds a store already holds', async () => {
    const data = generate(31)
    // The rows go in before `finish()` is called, so the totals must be built from existing rows
    // rather than kept up as rows arrive.
    const before = await kind.openBefore('063-overview')
    await before.db.insertInto('FPDW').values(UNITS).execute()
    await before.db.insertInto('chql_AskAndAnswer').values(data.questions).execute()
    await before.db.insertInto('BFZJLR').values(data.registrations).execute()
    await before.db.insertInto('BFZJBF').values(data.allocations).execute()
    const filled = await before.finish()
    try {
      // The whole range of the data, then a period that begins and ends inside a month.
      for (const period of [
        { from: '2025-11-01', to: '2026-12-31' },
        { from: '2026-03-14', to: '2026-08-02' },
      ])
        expect(await filled.admin.overview(period, NOW), period.from).toEqual(expected(data, period))
      // The filled totals go on from there: a question answered and an allocation removed after.
      const open = data.questions.find((q) => q.AnswerGuid === 'acct-2' && !q.AnswerContent)!
      // The last second of the day asked is never before the question, so the answer time counts
      // in the unit's median.
      await filled.questions.answer(open.UnitGuid, 'acct-2', {
        AnswerContent: '已安排',
        AnswerDate: `${open.AddDate!.slice(0, 10)}T23:59:59`,
        a_status: '02',
      })
      const gone = data.allocations[0]!
      await filled.handle.db.deleteFrom('BFZJBF').where('UnitGuid', '=', gone.UnitGuid).execute()
      // Questions are read back from the table to pick up the answer just written; `slice(1)`
      // drops the allocation deleted above.
      const now: Data = {
        questions: await filled.handle.db.selectFrom('chql_AskAndAnswer').selectAll().execute(),
        registrations: data.registrations,
        allocations: data.allocations.slice(1),
      }
      const year = { from: '2025-11-01', to: '2026-12-31' }
      expect(await filled.admin.overview(year, NOW)).toEqual(expected(now, year))
    } finally {
      // Closes the store even when an expectation fails.
      await filled.close()
    }
  })

  let store: KyselyStore
  beforeAll(async () => {
    store = await kind.open()
    // Inserted once for the tests below, since `load` does not touch this table.
    await store.handle.db.insertInto('FPDW').values(UNITS).execute()
  })
  afterAll(() => store.close())

  it('equals the figures computed from the rows, for every kind of period', async () => {
    const data = generate(24)
    await load(store, data)
    const periods: OverviewRequest[] = [
      { from: '2026-01-01', to: '2026-12-31' },
      { from: '2026-10-01', to: '2026-12-31' },
      { from: '2026-02-01', to: '2026-02-28' },
      { from: '2025-11-17', to: '2026-03-03' },
      { from: '2026-06-15', to: '2026-06-15' },
    ]
    // The periods cover a year, a quarter, a full month, a span cut inside two months, and a
    // single day, where both ends are the same date.
    for (const period of periods) {
      const got = await store.admin.overview(period, NOW)
      expect(got, `${period.from} – ${period.to}`).toEqual(expected(data, period))
    }
    // The generated data reaches the cases that matter.
    const year = await store.admin.overview(periods[0]!, NOW)
    // Without these checks the comparison could pass on data that never has a waiting or hidden
    // question.
    expect(year.waiting.length).toBeGreaterThan(0)
    expect(year.questions.answeredHidden).toBeGreaterThan(0)
    // This unit's account has questions but no registrations, so it must show zero funds rather
    // than be left out.
    expect(year.units.find((u) => u.UnitGuid === 'fpdw-4')).toMatchObject({
      registrations: 0,
      registered: '0.00',
    })
    expect(year.units.find((u) => u.UnitGuid === 'fpdw-4')!.assigned).toBeGreaterThan(0)
  })

  it('stays equal to the rows through every kind of change a writer makes', async () => {
    await load(store, generate(11))
    const { db } = store.handle
    // A generator apart from the one that made the rows. `pickKeys` sorts the keys because each
    // uses one draw; in an unsettled order the picks could differ between runs.
    const r = random(5)
    const pickKeys = async (table: 'chql_AskAndAnswer' | 'BFZJLR' | 'BFZJBF', n: number) =>
      (await db.selectFrom(table).select('UnitGuid').orderBy('UnitGuid').execute())
        .filter(() => r.next() < n)
        .map((x) => x.UnitGuid)
    for (const key of await pickKeys('BFZJBF', 0.3)) {
      // Kysely leaves out a column set to `undefined`, so about seven in ten of these keep their
      // registration and the others move to a random one, possibly of another owner or month.
      await db
        .updateTable('BFZJBF')
        .set({
          sfsy: r.pick(['0', '1']),
          XBJE: r.pick(AMOUNTS),
          ZJGuid: r.next() < 0.3 ? `r-11-${r.int(120)}` : undefined,
        })
        .where('UnitGuid', '=', key)
        .execute()
    }
    await db
      .deleteFrom('BFZJBF')
      .where('UnitGuid', 'in', await pickKeys('BFZJBF', 0.1))
      .execute()
    // Changing owner and date moves a registration, along with its allocations, to another unit
    // and month. 1e10 ms is about 115 days, so the new dates run from March to late June 2026.
    for (const key of await pickKeys('BFZJLR', 0.3)) {
      await db
        .updateTable('BFZJLR')
        .set({
          DWZJ: r.pick(AMOUNTS),
          BFDWGuid: r.pick(OWNERS),
          AddDate: stamp(Date.parse('2026-03-01T00:00:00Z') + r.int(1e10)),
        })
        .where('UnitGuid', '=', key)
        .execute()
    }
    // `expected` starts from registrations, so an allocation whose registration is gone would
    // count nowhere.
    await db
      .deleteFrom('BFZJLR')
      .where('UnitGuid', 'in', await pickKeys('BFZJLR', 0.1))
      .execute()
    // Assigns, answers and reopens questions. The fixed answer time can be earlier than the
    // question, which covers the negative times that must be ignored.
    for (const key of await pickKeys('chql_AskAndAnswer', 0.3)) {
      const answered = r.next() < 0.5
      await db
        .updateTable('chql_AskAndAnswer')
        .set({
          AnswerGuid: r.pick([...OWNERS, '']),
          AnswerContent: answered ? '已办结' : null,
          AnswerDate: answered ? '2026-12-01T08:00:00' : null,
          AnswerIfPublic: r.pick(['0', '1']),
        })
        .where('UnitGuid', '=', key)
        .execute()
    }
    // This deletion goes through the store's own method, while the changes above are plain
    // statements on the tables.
    await store.admin.deleteQuestions(
      await pickKeys('chql_AskAndAnswer', 0.1),
      { userId: 'a', name: 'a' },
      NOW,
    )
    // Reads the rows back, so the comparison rests on what the tables hold and not on what the
    // steps meant to write.
    const now: Data = {
      questions: await db.selectFrom('chql_AskAndAnswer').selectAll().execute(),
      registrations: await db.selectFrom('BFZJLR').selectAll().execute(),
      allocations: await db.selectFrom('BFZJBF').selectAll().execute(),
    }
    for (const period of [
      { from: '2025-01-01', to: '2026-12-31' },
      { from: '2026-04-10', to: '2026-09-20' },
    ]) {
      expect(await store.admin.overview(period, NOW)).toEqual(expected(now, period))
    }
  })

  it('gives zeros and empty lists for a period without rows', async () => {
    await load(store, generate(7))
    const got = await store.admin.overview({ from: '2030-03-01', to: '2030-04-30' }, NOW)
    // With no answer times the median and 90th percentile are null, not 0, which would read as an
    // instant answer.
    expect(got.questions).toEqual({
      asked: 0,
      unassigned: 0,
      unanswered: 0,
      answered: 0,
      answeredHidden: 0,
      medianSeconds: null,
      p90Seconds: null,
    })
    expect(got.funds).toEqual({
      registrations: 0,
      registered: '0.00',
      allocated: '0.00',
      remaining: '0.00',
      open: 0,
      locked: 0,
    })
    expect(got.waiting).toEqual([])
    // Each month of the period is listed even when nothing happened in it.
    expect(got.months).toEqual([
      { month: '2030-03', asked: 0, answered: 0, registered: '0.00', allocated: '0.00' },
      { month: '2030-04', asked: 0, answered: 0, registered: '0.00', allocated: '0.00' },
    ])
    // Units are listed whether or not they have rows, including the one without an account.
    expect(got.units.map((u) => [u.assigned, u.registrations, u.medianSeconds])).toEqual(
      UNITS.map(() => [0, 0, null]),
    )
  })

  it('sums amounts exactly, whatever the texts hold', async () => {
    const day = '2026-05-10T08:00:00'
    // Only the columns that matter here are given, hence the casts.
    const reg = (key: string, DWZJ: string | null) =>
      ({ UnitGuid: key, AddDate: day, BFDWGuid: 'acct-1', DWZJ, ND: '2026' }) as Registration
    const alloc = (key: string, ZJGuid: string, XBJE: string | null, sfsy = '0') =>
      ({ UnitGuid: key, AddDate: day, BFDWGuid: 'acct-1', ZJGuid, XBJE, sfsy }) as Allocation
    await load(store, {
      questions: [],
      registrations: [
        reg('r1', '0.1'),
        reg('r2', '0.2'),
        reg('r3', '9999999999.99'),
        reg('r4', '99999999999'),
        reg('r5', '0.005'),
        reg('r6', 'abc'),
        reg('r7', null),
        reg('r8', '1.'),
      ],
      allocations: [alloc('a1', 'r1', '0.1'), alloc('a2', 'r2', '0.1', '1'), alloc('a3', 'r3', '0.01')],
    })
    // Allocated is 0.1 + 0.1 + 0.01 = 0.21, which leaves 110000000000.295 - 0.21 =
    // 110000000000.085. Only `a2` is locked.
    const got = await store.admin.overview({ from: '2026-05-01', to: '2026-05-31' }, NOW)
    // 0.1 + 0.2 + 9999999999.99 + 99999999999 + 0.005 + 1 (nothing for "abc" and the empty one)
    expect(got.funds).toEqual({
      registrations: 8,
      registered: '110000000000.295',
      allocated: '0.21',
      remaining: '110000000000.085',
      open: 2,
      locked: 1,
    })
    expect(got.units.find((u) => u.UnitGuid === 'fpdw-1')).toMatchObject({
      UnitGuid: 'fpdw-1',
      registered: '110000000000.295',
      open: 2,
    })
    expect(got.months).toEqual([
      { month: '2026-05', asked: 0, answered: 0, registered: '110000000000.295', allocated: '0.21' },
    ])
    // In floating point 0.1 + 0.2 is 0.30000000000000004; the exact sum is 0.3, padded to two
    // decimals.
    await load(store, { questions: [], registrations: [reg('r1', '0.1'), reg('r2', '0.2')], allocations: [] })
    const small = await store.admin.overview({ from: '2026-05-01', to: '2026-05-31' }, NOW)
    expect(small.funds.registered).toBe('0.30')
  })

  it('shows a question answered on the phone at once', async () => {
    await load(store, generate(3))
    const period = { from: '2026-01-01', to: '2026-12-31' }
    const before = await store.admin.overview(period, NOW)
    // Any open question of `acct-1` will do, in whichever form its empty answer is stored.
    // Generated dates end before 2026-12-31, so a lower bound is enough to keep it within the
    // period.
    const waiting = (await store.handle.db
      .selectFrom('chql_AskAndAnswer')
      .selectAll()
      .where('AnswerGuid', '=', 'acct-1')
      .where('AddDate', '>=', '2026-01-01')
      .where((eb) => eb.or([eb('AnswerContent', 'is', null), eb('AnswerContent', '=', '')]))
      .executeTakeFirstOrThrow()) as QuestionRecord
    await store.questions.answer(waiting.UnitGuid, 'acct-1', {
      AnswerContent: '已安排',
      AnswerDate: `${waiting.AddDate!.slice(0, 10)}T23:59:59`,
      a_status: '02',
    })
    // Read straight after the answer with no step in between, so totals refreshed later would fail
    // here.
    const after = await store.admin.overview(period, NOW)
    const unit1 = (r: OverviewReply) => r.units.find((u) => u.UnitGuid === 'fpdw-1')!
    // Exactly one question leaves both counts. Neither has the seven-day cutoff, so it does not
    // matter how recently it was asked.
    expect(unit1(after).waiting).toBe(unit1(before).waiting - 1)
    expect(after.questions.unanswered).toBe(before.questions.unanswered - 1)
  })
})
