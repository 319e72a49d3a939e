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
 * Amount texts the database can sum exactly by itself: digits (at most ten before the point, so
 * that a million of them stay inside 64-bit cents) and at most two places. Any other text is
 * handed over as it stands and summed here by the decimal rules, where a text holding no decimal
 * counts as nothing, as everywhere else amounts are taken apart.
 */
function amountSql(dialect: DialectName) {
  if (dialect === 'postgres') {
    const plain = (x: string) => `(${x} ~ '^[0-9]{1,10}(\\.[0-9]{1,2})?$')`
    return {
      cents: (x: string) =>
        `coalesce(sum(case when ${plain(x)} then (${x}::numeric * 100)::bigint end), 0)::text`,
      others: (x: string) => `coalesce(json_agg(${x}) filter (where not ${plain(x)}), '[]')::text`,
    }
  }
  const plain = (x: string) =>
    `(${x} glob '[0-9]*' and ${x} not glob '*[^0-9.]*' and (instr(${x}, '.') = 0 and length(${x}) <= 10
      or instr(${x}, '.') between 2 and 11 and length(${x}) - instr(${x}, '.') between 1 and 2
      and instr(substr(${x}, instr(${x}, '.') + 1), '.') = 0))`
  const cents = (x: string) =>
    `case when instr(${x}, '.') = 0 then cast(${x} as integer) * 100
      else cast(substr(${x}, 1, instr(${x}, '.') - 1) as integer) * 100
        + cast(substr(substr(${x}, instr(${x}, '.') + 1) || '0', 1, 2) as integer) end`
  return {
    // Integers sum exactly in SQLite; as text they reach here without a float in between.
    cents: (x: string) => `cast(coalesce(sum(case when ${plain(x)} then ${cents(x)} end), 0) as text)`,
    others: (x: string) => `json_group_array(${x}) filter (where ${x} is not null and not ${plain(x)})`,
  }
}

/** The sum of the database's cents and of the texts it handed over. */
function amountOf(cents: string | number | null, others: string | null): Decimal {
  let total: Decimal = { units: BigInt(cents ?? 0), scale: 2 }
  for (const text of JSON.parse(others ?? '[]') as (string | null)[]) {
    const d = parseDecimal(text ?? '')
    if (d) total = add(total, d)
  }
  return total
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

export function createAdminOverview(db: Kysely<Database>, dialect: DialectName): AdminOverview {
  const amounts = amountSql(dialect)
  const run = async <R>(query: RawBuilder<R>): Promise<R[]> => (await query.execute(db)).rows

  return {
    async overview(period, now) {
      const from = period.from
      const until = dayAfter(period.to)
      const waitingBefore = (() => {
        const d = new Date(`${now}Z`)
        d.setUTCDate(d.getUTCDate() - WAITING_DAYS)
        return d.toISOString().slice(0, 19)
      })()

      // Each month is a range of its own, so that no figure needs a sort to group by month.
      const monthRanges = monthsOf(period).map((month) => ({
        month,
        from: `${month}-01` > from ? `${month}-01` : from,
        until: nextMonth(month) < until ? nextMonth(month) : until,
      }))
      const perMonth = (part: (m: (typeof monthRanges)[number]) => RawBuilder<unknown>) =>
        sql.join(monthRanges.map(part), sql` union all `)
      const list =
        dialect === 'postgres' ? `string_agg("AnswerSeconds"::text, ',')` : `group_concat("AnswerSeconds")`

      const [
        questionUnits,
        questionMonths,
        times,
        waitingRows,
        registrationUnits,
        registrationMonths,
        allocationUnits,
        allocationMonths,
        units,
      ] = await Promise.all([
        run(
          sql<{ unit: string; asked: unknown; answered: unknown; hidden: unknown }>`
            select "AnswerGuid" as "unit", count(*) as "asked", sum("Answered") as "answered", sum("Hidden") as "hidden"
            from "F_QuestionFact" where "AddDate" >= ${from} and "AddDate" < ${until}
            group by "AnswerGuid"`,
        ),
        run(
          sql<{ month: string; asked: unknown; answered: unknown }>`${perMonth(
            (m) => sql`select ${m.month} as "month", count(*) as "asked", sum("Answered") as "answered"
              from "F_QuestionFact" where "AddDate" >= ${m.from} and "AddDate" < ${m.until}`,
          )}`,
        ),
        run(
          sql<{ unit: string; seconds: string }>`
            select "AnswerGuid" as "unit", ${sql.raw(list)} as "seconds" from "F_QuestionFact"
            where "AddDate" >= ${from} and "AddDate" < ${until} and "Answered" = 1 and "AnswerSeconds" >= 0
            group by "AnswerGuid"`,
        ),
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
            from (select "UnitGuid" from "F_QuestionFact" where "Answered" = 0 and "AddDate" >= ${from}
                and "AddDate" < ${until} and "AddDate" < ${waitingBefore}
                order by "AddDate", "UnitGuid" limit ${WAITING_LIMIT}) as "w"
            join "chql_AskAndAnswer" as "q" on "q"."UnitGuid" = "w"."UnitGuid"
            order by "q"."AddDate", "q"."UnitGuid"`,
        ),
        run(
          sql<{ owner: string | null; n: unknown; cents: string | number; others: string }>`
            select "BFDWGuid" as "owner", count(*) as "n",
              ${sql.raw(amounts.cents('"DWZJ"'))} as "cents", ${sql.raw(amounts.others('"DWZJ"'))} as "others"
            from "BFZJLR" where "AddDate" >= ${from} and "AddDate" < ${until}
            group by "BFDWGuid"`,
        ),
        run(
          sql<{ month: string; cents: string | number; others: string }>`${perMonth(
            (m) => sql`select ${m.month} as "month",
              ${sql.raw(amounts.cents('"DWZJ"'))} as "cents", ${sql.raw(amounts.others('"DWZJ"'))} as "others"
              from "BFZJLR" where "AddDate" >= ${m.from} and "AddDate" < ${m.until}`,
          )}`,
        ),
        run(
          sql<{ owner: string | null; n: unknown; locked: unknown; cents: string | number; others: string }>`
            select "r"."BFDWGuid" as "owner", count(*) as "n", sum(case when "b"."sfsy" = '1' then 1 else 0 end) as "locked",
              ${sql.raw(amounts.cents('"b"."XBJE"'))} as "cents", ${sql.raw(amounts.others('"b"."XBJE"'))} as "others"
            from "BFZJLR" as "r" join "BFZJBF" as "b" on "b"."ZJGuid" = "r"."UnitGuid"
            where "r"."AddDate" >= ${from} and "r"."AddDate" < ${until}
            group by "r"."BFDWGuid"`,
        ),
        run(
          sql<{ month: string; cents: string | number; others: string }>`${perMonth(
            (m) => sql`select ${m.month} as "month",
              ${sql.raw(amounts.cents('"b"."XBJE"'))} as "cents", ${sql.raw(amounts.others('"b"."XBJE"'))} as "others"
              from "BFZJLR" as "r" join "BFZJBF" as "b" on "b"."ZJGuid" = "r"."UnitGuid"
              where "r"."AddDate" >= ${m.from} and "r"."AddDate" < ${m.until}`,
          )}`,
        ),
        db
          .selectFrom('FPDW')
          .select(['UnitGuid', 'UserGuid', 'DWMC'])
          .orderBy('DWMC')
          .orderBy('UnitGuid')
          .execute(),
      ])

      // Per unit account and per month, then the totals over every row (a unit's account may be
      // missing from the units' table; its rows count all the same).
      const perUnit = new Map<string, { asked: number; answered: number }>()
      let asked = 0
      let answered = 0
      let hidden = 0
      let unassignedAsked = 0
      let unassignedAnswered = 0
      for (const g of questionUnits) {
        const a = count(g.asked)
        const done = count(g.answered)
        asked += a
        answered += done
        hidden += count(g.hidden)
        if (g.unit === '') {
          unassignedAsked += a
          unassignedAnswered += done
        } else perUnit.set(g.unit, { asked: a, answered: done })
      }

      // Exact ranks over each unit's seconds and over them all.
      const medians = new Map<string, number>()
      const lists: Float64Array[] = []
      for (const t of times) {
        const values = Float64Array.from(
          (t.seconds ?? '').split(',').filter((v) => v !== ''),
          Number,
        ).sort()
        if (values.length === 0) continue
        lists.push(values)
        if (t.unit !== '') medians.set(t.unit, values[Math.ceil(values.length / 2) - 1]!)
      }
      const all = new Float64Array(lists.reduce((n, l) => n + l.length, 0))
      lists.reduce((at, l) => (all.set(l, at), at + l.length), 0)
      all.sort()
      // Nearest rank ⌈n·part/whole⌉, in whole numbers.
      const rank = (part: number, whole: number) =>
        all.length === 0 ? null : all[Math.floor((part * all.length + whole - 1) / whole) - 1]!

      const registered = new Map<string, Money>()
      let registrations = 0
      let registeredTotal = ZERO
      for (const g of registrationUnits) {
        const amount = amountOf(g.cents, g.others)
        const n = count(g.n)
        registrations += n
        registeredTotal = add(registeredTotal, amount)
        registered.set(g.owner ?? '', { n, amount })
      }
      const allocated = new Map<string, Allocated>()
      let allocations = 0
      let lockedTotal = 0
      let allocatedTotal = ZERO
      for (const g of allocationUnits) {
        const amount = amountOf(g.cents, g.others)
        const n = count(g.n)
        const locked = count(g.locked)
        allocations += n
        lockedTotal += locked
        allocatedTotal = add(allocatedTotal, amount)
        allocated.set(g.owner ?? '', { n, amount, locked })
      }
      const months: MonthFigures[] = monthRanges.map(({ month }) => {
        const q = questionMonths.find((m) => m.month === month)
        const r = registrationMonths.find((m) => m.month === month)
        const a = allocationMonths.find((m) => m.month === month)
        return {
          month,
          asked: count(q?.asked),
          answered: count(q?.answered),
          registered: money(r ? amountOf(r.cents, r.others) : ZERO),
          allocated: money(a ? amountOf(a.cents, a.others) : ZERO),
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
          unassigned: unassignedAsked - unassignedAnswered,
          unanswered: asked - answered - (unassignedAsked - unassignedAnswered),
          answered,
          answeredHidden: hidden,
          medianSeconds: rank(1, 2),
          p90Seconds: rank(9, 10),
        },
        funds: funds(
          { n: registrations, amount: registeredTotal },
          { n: allocations, amount: allocatedTotal, locked: lockedTotal },
        ),
        waiting: waitingRows.map((q) => ({
          ...q,
          days: Math.floor((nowMs - Date.parse(`${(q.AddDate ?? '').slice(0, 19)}Z`)) / 86_400_000),
        })),
        units: unitRows,
        months: [...months.values()],
      }
      return reply
    },
  }
}
