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
  others: string | null
  allocN: unknown
  allocLocked: unknown
  allocCents: string | number | null
  allocOthers: unknown
}

function fundFigures(dialect: DialectName): string {
  const asText = (e: string) => (dialect === 'postgres' ? `(${e})::text` : `cast(${e} as text)`)
  const others =
    dialect === 'postgres'
      ? `coalesce(json_agg("Other") filter (where "Other" is not null), '[]')::text`
      : `json_group_array("Other") filter (where "Other" is not null)`
  return `count(*) as "n", ${asText('coalesce(sum("Cents"), 0)')} as "cents", ${others} as "others",
    coalesce(sum("AllocN"), 0) as "allocN", coalesce(sum("AllocLocked"), 0) as "allocLocked",
    ${asText('coalesce(sum("AllocCents"), 0)')} as "allocCents", coalesce(sum("AllocOthers"), 0) as "allocOthers"`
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
  const FUND_FIGURES = fundFigures(dialect)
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

      const [questionUnits, questionMonths, times, waitingRows, fundUnits, fundMonths, units] =
        await Promise.all([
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
            sql<FundRow & { owner: string }>`
            select "Owner" as "owner", ${sql.raw(FUND_FIGURES)}
            from "F_RegistrationFact" where "AddDate" >= ${from} and "AddDate" < ${until}
            group by "Owner"`,
          ),
          run(
            sql<FundRow & { month: string }>`${perMonth(
              (m) => sql`select ${m.month} as "month", ${sql.raw(FUND_FIGURES)}
              from "F_RegistrationFact" where "AddDate" >= ${m.from} and "AddDate" < ${m.until}`,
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

      // Allocation amounts that are no plain cents are read and summed here, from their rows.
      const otherAllocations = fundUnits.some((g) => count(g.allocOthers) > 0)
        ? await run(
            sql<{ owner: string; month: string; amount: string }>`
              select "r"."Owner" as "owner", substr("r"."AddDate", 1, 7) as "month", "b"."XBJE" as "amount"
              from "F_RegistrationFact" as "r" join "BFZJBF" as "b" on "b"."ZJGuid" = "r"."UnitGuid"
              where "r"."AllocOthers" > 0 and "r"."AddDate" >= ${from} and "r"."AddDate" < ${until}
                and "b"."XBJE" is not null`,
          )
        : []
      const extraByOwner = new Map<string, Decimal>()
      const extraByMonth = new Map<string, Decimal>()
      for (const o of otherAllocations) {
        if (PLAIN_AMOUNT.test(o.amount)) continue
        const d = parseDecimal(o.amount)
        if (!d) continue
        extraByOwner.set(o.owner, add(extraByOwner.get(o.owner) ?? ZERO, d))
        extraByMonth.set(o.month, add(extraByMonth.get(o.month) ?? ZERO, d))
      }
      const amountsOf = (g: FundRow, extra: Decimal | undefined) => ({
        reg: { n: count(g.n), amount: amountOf(g.cents, g.others) },
        alloc: {
          n: count(g.allocN),
          locked: count(g.allocLocked),
          amount: add({ units: BigInt(g.allocCents ?? 0), scale: 2 }, extra ?? ZERO),
        },
      })
      const registered = new Map<string, Money>()
      const allocated = new Map<string, Allocated>()
      let registrationTotal: Money = { n: 0, amount: ZERO }
      let allocationTotal: Allocated = { n: 0, amount: ZERO, locked: 0 }
      for (const g of fundUnits) {
        const { reg, alloc } = amountsOf(g, extraByOwner.get(g.owner))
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
      const months: MonthFigures[] = monthRanges.map(({ month }) => {
        const q = questionMonths.find((m) => m.month === month)
        const f = fundMonths.find((m) => m.month === month)
        const figures = f ? amountsOf(f, extraByMonth.get(month)) : null
        return {
          month,
          asked: count(q?.asked),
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
          unassigned: unassignedAsked - unassignedAnswered,
          unanswered: asked - answered - (unassignedAsked - unassignedAnswered),
          answered,
          answeredHidden: hidden,
          medianSeconds: rank(1, 2),
          p90Seconds: rank(9, 10),
        },
        funds: funds(registrationTotal, allocationTotal),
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
