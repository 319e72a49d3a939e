import { sql, type Kysely, type RawBuilder } from 'kysely'
import {
  WAITING_DAYS,
  WAITING_LIMIT,
  monthsOf,
  type FundFigures,
  type MonthFigures,
  type OverviewReply,
  type UnitFigures,
} from '../../../../../common/src/admin/overview.js'
import { ZERO, add, formatDecimal, parseDecimal, subtract, type Decimal } from '../../../decimal.js'
import type { AdminStore } from '../../admin.js'
import type { DialectName } from '../db.js'
import type { Database } from '../schema.js'

/** The office's overview, read afresh from the rows on every call. */
export type AdminOverview = Pick<AdminStore, 'overview'>

/**
 * Amounts as the registrations' fact rows keep them: cents where the text is digits (at most ten
 * before the point) with at most two places, else the text itself (and, for the allocations, how
 * many such texts there are), which the decimal rules here sum; a text holding no decimal counts
 * as nothing, as everywhere else amounts are taken apart.
 */
const PLAIN_AMOUNT = /^[0-9]{1,10}(\.[0-9]{1,2})?$/

interface FundRow {
  n: unknown
  cents: string | number | null
  others: unknown
  allocN: unknown
  allocLocked: unknown
  allocCents: string | number | null
  allocOthers: unknown
}

function fundFigures(dialect: DialectName): string {
  const asText = (e: string) => (dialect === 'postgres' ? `(${e})::text` : `cast(${e} as text)`)
  return `coalesce(sum("N"), 0) as "n", ${asText('coalesce(sum("Cents"), 0)')} as "cents", coalesce(sum("Others"), 0) as "others",
    coalesce(sum("AllocN"), 0) as "allocN", coalesce(sum("AllocLocked"), 0) as "allocLocked",
    ${asText('coalesce(sum("AllocCents"), 0)')} as "allocCents", coalesce(sum("AllocOthers"), 0) as "allocOthers"`
}

/** An amount with at least two places, more only where a stored text had more. */
function money(d: Decimal): string {
  return formatDecimal(d.scale >= 2 ? d : { units: d.units * 10n ** BigInt(2 - d.scale), scale: 2 })
}

/** The day after a "yyyy-MM-dd" date, so that a whole last day is inside the period. */
function dayAfter(date: string): string {
  const d = new Date(`${date}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() + 1)
  return d.toISOString().slice(0, 10)
}

/** The first day of the month after "yyyy-MM". */
function nextMonth(month: string): string {
  const [y, m] = month.split('-').map(Number) as [number, number]
  return m === 12 ? `${y + 1}-01-01` : `${y}-${String(m + 1).padStart(2, '0')}-01`
}

interface Money {
  n: number
  amount: Decimal
}
interface Allocated extends Money {
  locked: number
}

const count = (v: unknown) => Number(v ?? 0)

/** The day before a "yyyy-MM-dd" date. */
function dayBefore(date: string): string {
  const d = new Date(`${date}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() - 1)
  return d.toISOString().slice(0, 10)
}

/**
 * The totals' keys that make up a period: one range over its whole months, and the days of a first
 * or last month the period covers only in part.
 */
function periodRanges(period: { from: string; to: string }): [string, string][] {
  const months = monthsOf(period)
  const whole = months.filter((m) => period.from <= `${m}-01` && period.to >= dayBefore(nextMonth(m)))
  const ranges: [string, string][] = []
  if (whole.length > 0) ranges.push([`m${whole[0]}`, `m${whole[whole.length - 1]}`])
  for (const m of months.filter((m) => !whole.includes(m)))
    ranges.push([
      `d${period.from > `${m}-01` ? period.from : `${m}-01`}`,
      `d${period.to < dayBefore(nextMonth(m)) ? period.to : dayBefore(nextMonth(m))}`,
    ])
  return ranges
}

/** The value at nearest rank ⌈n·part/whole⌉ of sorted values, in whole numbers. */
const rankOf = (sorted: Float64Array, part: number, whole: number) =>
  sorted.length === 0 ? null : sorted[Math.floor((part * sorted.length + whole - 1) / whole) - 1]!

/**
 * The value at nearest rank ⌈n·part/whole⌉ of values in any order, found without sorting them all
 * (the values are reordered).
 */
function selectRank(values: Float64Array, part: number, whole: number): number | null {
  if (values.length === 0) return null
  const k = Math.floor((part * values.length + whole - 1) / whole) - 1
  let lo = 0
  let hi = values.length - 1
  while (lo < hi) {
    const pivot = values[(lo + hi) >>> 1]!
    let i = lo
    let j = hi
    while (i <= j) {
      while (values[i]! < pivot) i++
      while (values[j]! > pivot) j--
      if (i <= j) {
        const v = values[i]!
        values[i++] = values[j]!
        values[j--] = v
      }
    }
    if (k <= j) hi = j
    else if (k >= i) lo = i
    else break
  }
  return values[k]!
}

export function createAdminOverview(db: Kysely<Database>, dialect: DialectName): AdminOverview {
  const FUND_FIGURES = fundFigures(dialect)
  const run = async <R>(query: RawBuilder<R>): Promise<R[]> => (await query.execute(db)).rows
  // Each unit's times of the period as one JSON array, read unit by unit along the key.
  const timesOf = (units: string[], from: string, until: string) =>
    dialect === 'postgres'
      ? sql<{ unit: string; seconds: unknown }>`
          select "u"."unit", "t"."seconds" from unnest(${units}::text[]) as "u" ("unit")
          cross join lateral (select json_agg("Seconds") as "seconds" from "F_AnswerTime"
            where "Unit" = "u"."unit" and "AddDate" >= ${from} and "AddDate" < ${until}) as "t"`
      : sql<{ unit: string; seconds: unknown }>`
          select "Unit" as "unit", json_group_array("Seconds") as "seconds" from "F_AnswerTime"
          where "Unit" in (select "value" from json_each(${JSON.stringify(units)}))
            and "AddDate" >= ${from} and "AddDate" < ${until}
          group by "Unit"`

  // Questions stored already answered on SQLite wait as pending (an insert there calls no
  // function); their times to answer are worked out here, once, into the kept times.
  const timePending = async () => {
    if (dialect !== 'sqlite') return
    const pending = await sql`select 1 from "F_AnswerPending" limit 1`.execute(db)
    if (pending.rows.length === 0) return
    await db.transaction().execute(async (trx) => {
      await sql`insert or ignore into "F_AnswerTime" ("Unit", "AddDate", "UnitGuid", "Seconds")
        select "u", "d", "g", "s" from (select coalesce("q"."AnswerGuid", '') as "u", coalesce("q"."AddDate", '') as "d",
          "q"."UnitGuid" as "g", cast(round((julianday("q"."AnswerDate") - julianday("q"."AddDate")) * 86400) as integer) as "s"
          from "F_AnswerPending" as "p" join "chql_AskAndAnswer" as "q" on "q"."UnitGuid" = "p"."UnitGuid"
          where coalesce("q"."AnswerContent", '') <> '')
        where "s" >= 0`.execute(trx)
      await sql`delete from "F_AnswerPending"`.execute(trx)
    })
  }

  // PostgreSQL counts from the plain date index without visiting the table; SQLite walks the
  // narrower index of the list positions, which every stored question holds (measured faster).
  const askedIn = (lo: string, hi: string) =>
    dialect === 'postgres'
      ? sql`"AddDate" >= ${lo} and "AddDate" < ${hi}`
      : sql`"AllSeq" is not null and coalesce("AddDate", '') >= ${lo} and coalesce("AddDate", '') < ${hi}`

  return {
    async overview(period, now) {
      await timePending()
      const from = period.from
      const until = dayAfter(period.to)
      const waitingBefore = (() => {
        const d = new Date(`${now}Z`)
        d.setUTCDate(d.getUTCDate() - WAITING_DAYS)
        return d.toISOString().slice(0, 19)
      })()
      const ranges = periodRanges(period)
      /** The totals' rows of the period, as one range read per piece. */
      const totals = (table: 'F_QuestionCount' | 'F_FundCount', columns: RawBuilder<unknown>) =>
        sql.join(
          ranges.map(
            ([lo, hi]) =>
              sql`select ${columns} from ${sql.table(table)} where "Period" >= ${lo} and "Period" <= ${hi}`,
          ),
          sql` union all `,
        )
      const questionColumns = sql.raw(
        `"Unit", substr("Period", 2, 7) as "month", "Asked", "Answered", "Hidden"`,
      )
      const fundColumns = sql.raw(
        `"Owner", substr("Period", 2, 7) as "month", "N", "Cents", "Others", "AllocN", "AllocLocked", "AllocCents", "AllocOthers"`,
      )
      const none = ranges.length === 0
      // The asked questions are counted month by month along a date index (a question without a date
      // is in no period), a year of months per statement: on PostgreSQL the years of a long period
      // are counted side by side.
      const periodMonths = monthsOf(period)
      const askedByYear: RawBuilder<{ month: string; asked: unknown }>[] = []
      for (let at = 0; at < periodMonths.length; at += 12)
        askedByYear.push(
          sql<{ month: string; asked: unknown }>`${sql.join(
            periodMonths.slice(at, at + 12).map((month) => {
              const lo = from > `${month}-01` ? from : `${month}-01`
              const hi = until < nextMonth(month) ? until : nextMonth(month)
              return sql`select ${month} as "month", count(*) as "asked" from "chql_AskAndAnswer"
                where ${askedIn(lo, hi)}`
            }),
            sql` union all `,
          )}`,
        )
      const [questionUnits, questionMonths, askedRows, waitingRows, fundUnits, fundMonths, units] =
        await Promise.all([
          none
            ? []
            : run(
                sql<{ unit: string; asked: unknown; answered: unknown; hidden: unknown }>`
              select "Unit" as "unit", sum("Asked") as "asked", sum("Answered") as "answered", sum("Hidden") as "hidden"
              from (${totals('F_QuestionCount', questionColumns)}) as "t" group by "Unit"`,
              ),
          none
            ? []
            : run(
                sql<{ month: string; answered: unknown }>`
              select "month", sum("Answered") as "answered"
              from (${totals('F_QuestionCount', questionColumns)}) as "t" group by "month"`,
              ),
          Promise.all(askedByYear.map(run)).then((years) => years.flat()),
          run(
            sql<{
              UnitGuid: string
              a_title: string | null
              UName: string | null
              AddDate: string | null
              AnswerUnit: string | null
            }>`
          select "q"."UnitGuid", "q"."a_title", "q"."UName", "q"."AddDate",
            (select "f"."DWMC" from "FPDW" as "f" where "f"."UserGuid" = "q"."AnswerGuid"
              and "q"."AnswerGuid" <> '' order by "f"."UnitGuid" limit 1) as "AnswerUnit"
          from "chql_AskAndAnswer" as "q"
          where coalesce("q"."AnswerContent", '') = '' and coalesce("q"."AddDate", '') >= ${from}
            and coalesce("q"."AddDate", '') < ${until} and coalesce("q"."AddDate", '') < ${waitingBefore}
          order by coalesce("q"."AddDate", ''), "q"."UnitGuid" limit ${WAITING_LIMIT}`,
          ),
          none
            ? []
            : run(
                sql<FundRow & { owner: string }>`
              select "Owner" as "owner", ${sql.raw(FUND_FIGURES)}
              from (${totals('F_FundCount', fundColumns)}) as "t" group by "Owner"`,
              ),
          none
            ? []
            : run(
                sql<FundRow & { month: string }>`
              select "month", ${sql.raw(FUND_FIGURES)}
              from (${totals('F_FundCount', fundColumns)}) as "t" group by "month"`,
              ),
          db
            .selectFrom('FPDW')
            .select(['UnitGuid', 'UserGuid', 'DWMC'])
            .orderBy('DWMC')
            .orderBy('UnitGuid')
            .execute(),
        ])

      // The totals keep the questions assigned or answered, per unit account ('' for those answered
      // unassigned); the rest of the asked ones wait to be assigned. A unit's account may be missing
      // from the units' table; its rows count all the same.
      const perUnit = new Map<string, { asked: number; answered: number }>()
      const asked = askedRows.reduce((n, m) => n + count(m.asked), 0)
      let counted = 0
      let answered = 0
      let hidden = 0
      for (const g of questionUnits) {
        const a = count(g.asked)
        const done = count(g.answered)
        counted += a
        answered += done
        hidden += count(g.hidden)
        if (g.unit !== '') perUnit.set(g.unit, { asked: a, answered: done })
      }

      // Exact ranks over each unit's seconds and over them all, read unit by unit from the answers
      // of the period (only the units with answers in it).
      const answering = questionUnits.filter((g) => count(g.answered) > 0).map((g) => g.unit)
      const times = answering.length === 0 ? [] : await run(timesOf(answering, from, until))
      const medians = new Map<string, number>()
      const lists: Float64Array[] = []
      for (const t of times) {
        const parsed = (typeof t.seconds === 'string' ? JSON.parse(t.seconds) : (t.seconds ?? [])) as number[]
        const values = Float64Array.from(parsed).sort()
        if (values.length === 0) continue
        lists.push(values)
        if (t.unit !== '') medians.set(t.unit, rankOf(values, 1, 2)!)
      }
      const all = new Float64Array(lists.reduce((n, l) => n + l.length, 0))
      lists.reduce((at, l) => (all.set(l, at), at + l.length), 0)

      // Amounts that are no plain cents are read and summed here, from their rows.
      const odd = fundUnits.some((g) => count(g.others) > 0 || count(g.allocOthers) > 0)
      const [otherRegistrations, otherAllocations] = odd
        ? await Promise.all([
            run(
              sql<{ owner: string; month: string; amount: string }>`
              select "Owner" as "owner", substr("AddDate", 1, 7) as "month", "Other" as "amount"
              from "F_RegistrationFact" where ("Other" is not null or "AllocOthers" > 0)
                and "AddDate" >= ${from} and "AddDate" < ${until} and "Other" is not null`,
            ),
            run(
              sql<{ owner: string; month: string; amount: string }>`
              select "r"."Owner" as "owner", substr("r"."AddDate", 1, 7) as "month", "b"."XBJE" as "amount"
              from "F_RegistrationFact" as "r" join "BFZJBF" as "b" on "b"."ZJGuid" = "r"."UnitGuid"
              where ("r"."Other" is not null or "r"."AllocOthers" > 0) and "r"."AllocOthers" > 0
                and "r"."AddDate" >= ${from} and "r"."AddDate" < ${until} and "b"."XBJE" is not null`,
            ),
          ])
        : [[], []]
      const extras = (rows: { owner: string; month: string; amount: string }[]) => {
        const byOwner = new Map<string, Decimal>()
        const byMonth = new Map<string, Decimal>()
        for (const o of rows) {
          if (PLAIN_AMOUNT.test(o.amount)) continue
          const d = parseDecimal(o.amount)
          if (!d) continue
          byOwner.set(o.owner, add(byOwner.get(o.owner) ?? ZERO, d))
          byMonth.set(o.month, add(byMonth.get(o.month) ?? ZERO, d))
        }
        return { byOwner, byMonth }
      }
      const regExtra = extras(otherRegistrations)
      const allocExtra = extras(otherAllocations)
      const amountsOf = (g: FundRow, regs: Decimal | undefined, allocs: Decimal | undefined) => ({
        reg: { n: count(g.n), amount: add({ units: BigInt(g.cents ?? 0), scale: 2 }, regs ?? ZERO) },
        alloc: {
          n: count(g.allocN),
          locked: count(g.allocLocked),
          amount: add({ units: BigInt(g.allocCents ?? 0), scale: 2 }, allocs ?? ZERO),
        },
      })
      const registered = new Map<string, Money>()
      const allocated = new Map<string, Allocated>()
      let registrationTotal: Money = { n: 0, amount: ZERO }
      let allocationTotal: Allocated = { n: 0, amount: ZERO, locked: 0 }
      for (const g of fundUnits) {
        const { reg, alloc } = amountsOf(g, regExtra.byOwner.get(g.owner), allocExtra.byOwner.get(g.owner))
        registered.set(g.owner, reg)
        allocated.set(g.owner, alloc)
        registrationTotal = {
          n: registrationTotal.n + reg.n,
          amount: add(registrationTotal.amount, reg.amount),
        }
        allocationTotal = {
          n: allocationTotal.n + alloc.n,
          locked: allocationTotal.locked + alloc.locked,
          amount: add(allocationTotal.amount, alloc.amount),
        }
      }
      const months: MonthFigures[] = periodMonths.map((month) => {
        const q = questionMonths.find((m) => m.month === month)
        const a = askedRows.find((m) => m.month === month)
        const f = fundMonths.find((m) => m.month === month)
        const figures = f ? amountsOf(f, regExtra.byMonth.get(month), allocExtra.byMonth.get(month)) : null
        return {
          month,
          asked: count(a?.asked),
          answered: count(q?.answered),
          registered: money(figures?.reg.amount ?? ZERO),
          allocated: money(figures?.alloc.amount ?? ZERO),
        }
      })

      const funds = (reg: Money, alloc: Allocated): FundFigures => ({
        registrations: reg.n,
        registered: money(reg.amount),
        allocated: money(alloc.amount),
        remaining: money(subtract(reg.amount, alloc.amount)),
        open: alloc.n - alloc.locked,
        locked: alloc.locked,
      })

      const unitRows: UnitFigures[] = units.map((unit) => {
        const owner = unit.UserGuid ?? ''
        const q = owner === '' ? undefined : perUnit.get(owner)
        const reg = owner === '' ? undefined : registered.get(owner)
        const alloc = owner === '' ? undefined : allocated.get(owner)
        return {
          UnitGuid: unit.UnitGuid,
          DWMC: unit.DWMC,
          assigned: q?.asked ?? 0,
          answered: q?.answered ?? 0,
          waiting: (q?.asked ?? 0) - (q?.answered ?? 0),
          medianSeconds: owner === '' ? null : (medians.get(owner) ?? null),
          ...funds(reg ?? { n: 0, amount: ZERO }, alloc ?? { n: 0, amount: ZERO, locked: 0 }),
        }
      })

      const nowMs = Date.parse(`${now}Z`)
      const reply: OverviewReply = {
        from: period.from,
        to: period.to,
        questions: {
          asked,
          unassigned: asked - counted,
          unanswered: counted - answered,
          answered,
          answeredHidden: hidden,
          medianSeconds: selectRank(all, 1, 2),
          p90Seconds: selectRank(all, 9, 10),
        },
        funds: funds(registrationTotal, allocationTotal),
        waiting: waitingRows.map((q) => ({
          ...q,
          days: Math.floor((nowMs - Date.parse(`${(q.AddDate ?? '').slice(0, 19)}Z`)) / 86_400_000),
        })),
        units: unitRows,
        months,
      }
      return reply
    },
  }
}
