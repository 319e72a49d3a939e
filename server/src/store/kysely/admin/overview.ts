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

/** Nearest rank: the value at rank ⌈p·n⌉ of the sorted values, over whole numbers only. */
const medianRank = '("n" + 1) / 2'
const p90Rank = '(9 * "n" + 9) / 10'

interface Money {
  n: number
  amount: Decimal
}
interface Allocated extends Money {
  locked: number
}

const count = (v: unknown) => Number(v ?? 0)
const or0 = <T>(map: Map<string, T>, key: string, zero: T): T => map.get(key) ?? zero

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

      const [questionGroups, unitTimes, allTimes, waitingRows, registrationGroups, allocationGroups, units] =
        await Promise.all([
          run(
            sql<{ unit: string; month: string; asked: unknown; answered: unknown; hidden: unknown }>`
              select "AnswerGuid" as "unit", substr("AddDate", 1, 7) as "month", count(*) as "asked",
                sum("Answered") as "answered", sum("Hidden") as "hidden"
              from "F_QuestionFact" where "AddDate" >= ${from} and "AddDate" < ${until}
              group by "AnswerGuid", substr("AddDate", 1, 7)`,
          ),
          run(
            sql<{ unit: string; median: unknown }>`
              with "r" as (
                select "AnswerGuid" as "unit", "AnswerSeconds" as "s",
                  row_number() over (partition by "AnswerGuid" order by "AnswerSeconds") as "rn",
                  count(*) over (partition by "AnswerGuid") as "n"
                from "F_QuestionFact" where "AddDate" >= ${from} and "AddDate" < ${until}
                  and "Answered" = 1 and "AnswerSeconds" >= 0)
              select "unit", max(case when "rn" = ${sql.raw(medianRank)} then "s" end) as "median"
              from "r" group by "unit"`,
          ),
          run(
            sql<{ median: unknown; p90: unknown }>`
              with "r" as (
                select "AnswerSeconds" as "s", row_number() over (order by "AnswerSeconds") as "rn",
                  count(*) over () as "n"
                from "F_QuestionFact" where "AddDate" >= ${from} and "AddDate" < ${until}
                  and "Answered" = 1 and "AnswerSeconds" >= 0)
              select max(case when "rn" = ${sql.raw(medianRank)} then "s" end) as "median",
                max(case when "rn" = ${sql.raw(p90Rank)} then "s" end) as "p90"
              from "r"`,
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
            sql<{ owner: string; month: string; n: unknown; cents: string | number; others: string }>`
              select coalesce("BFDWGuid", '') as "owner", substr("AddDate", 1, 7) as "month", count(*) as "n",
                ${sql.raw(amounts.cents('"DWZJ"'))} as "cents", ${sql.raw(amounts.others('"DWZJ"'))} as "others"
              from "BFZJLR" where "AddDate" >= ${from} and "AddDate" < ${until}
              group by coalesce("BFDWGuid", ''), substr("AddDate", 1, 7)`,
          ),
          run(
            sql<{
              owner: string
              month: string
              n: unknown
              locked: unknown
              cents: string | number
              others: string
            }>`
              select coalesce("r"."BFDWGuid", '') as "owner", substr("r"."AddDate", 1, 7) as "month",
                count(*) as "n", sum(case when "b"."sfsy" = '1' then 1 else 0 end) as "locked",
                ${sql.raw(amounts.cents('"b"."XBJE"'))} as "cents", ${sql.raw(amounts.others('"b"."XBJE"'))} as "others"
              from "BFZJLR" as "r" join "BFZJBF" as "b" on "b"."ZJGuid" = "r"."UnitGuid"
              where "r"."AddDate" >= ${from} and "r"."AddDate" < ${until}
              group by coalesce("r"."BFDWGuid", ''), substr("r"."AddDate", 1, 7)`,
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
      const months = new Map<string, MonthFigures>(
        monthsOf(period).map((month) => [
          month,
          { month, asked: 0, answered: 0, registered: '0.00', allocated: '0.00' },
        ]),
      )
      const monthAmounts = new Map<string, { registered: Decimal; allocated: Decimal }>()
      const monthAmount = (month: string) => {
        let m = monthAmounts.get(month)
        if (!m) monthAmounts.set(month, (m = { registered: ZERO, allocated: ZERO }))
        return m
      }
      let asked = 0
      let answered = 0
      let hidden = 0
      let unassignedAsked = 0
      let unassignedAnswered = 0
      for (const g of questionGroups) {
        const a = count(g.asked)
        const done = count(g.answered)
        asked += a
        answered += done
        hidden += count(g.hidden)
        if (g.unit === '') {
          unassignedAsked += a
          unassignedAnswered += done
        } else {
          const u = perUnit.get(g.unit) ?? { asked: 0, answered: 0 }
          u.asked += a
          u.answered += done
          perUnit.set(g.unit, u)
        }
        const m = months.get(g.month)
        if (m) {
          m.asked += a
          m.answered += done
        }
      }

      const registered = new Map<string, Money>()
      let registrations = 0
      let registeredTotal = ZERO
      for (const g of registrationGroups) {
        const amount = amountOf(g.cents, g.others)
        const n = count(g.n)
        registrations += n
        registeredTotal = add(registeredTotal, amount)
        const u = or0(registered, g.owner, { n: 0, amount: ZERO })
        registered.set(g.owner, { n: u.n + n, amount: add(u.amount, amount) })
        monthAmount(g.month).registered = add(monthAmount(g.month).registered, amount)
      }
      const allocated = new Map<string, Allocated>()
      let allocations = 0
      let lockedTotal = 0
      let allocatedTotal = ZERO
      for (const g of allocationGroups) {
        const amount = amountOf(g.cents, g.others)
        const n = count(g.n)
        const locked = count(g.locked)
        allocations += n
        lockedTotal += locked
        allocatedTotal = add(allocatedTotal, amount)
        const u = or0(allocated, g.owner, { n: 0, amount: ZERO, locked: 0 })
        allocated.set(g.owner, { n: u.n + n, amount: add(u.amount, amount), locked: u.locked + locked })
        monthAmount(g.month).allocated = add(monthAmount(g.month).allocated, amount)
      }
      for (const [month, m] of monthAmounts) {
        const row = months.get(month)
        if (!row) continue
        row.registered = money(m.registered)
        row.allocated = money(m.allocated)
      }

      const funds = (reg: Money, alloc: Allocated): FundFigures => ({
        registrations: reg.n,
        registered: money(reg.amount),
        allocated: money(alloc.amount),
        remaining: money(subtract(reg.amount, alloc.amount)),
        open: alloc.n - alloc.locked,
        locked: alloc.locked,
      })

      const medians = new Map(unitTimes.map((t) => [t.unit, t.median === null ? null : count(t.median)]))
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
      const times = allTimes[0]
      const reply: OverviewReply = {
        from: period.from,
        to: period.to,
        questions: {
          asked,
          unassigned: unassignedAsked - unassignedAnswered,
          unanswered: asked - answered - (unassignedAsked - unassignedAnswered),
          answered,
          answeredHidden: hidden,
          medianSeconds: times?.median === null || times?.median === undefined ? null : count(times.median),
          p90Seconds: times?.p90 === null || times?.p90 === undefined ? null : count(times.p90),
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
