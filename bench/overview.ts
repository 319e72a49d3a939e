/**
 * The office's overview at a province's size: 1 000 000 questions, 200 000 registrations with
 * 600 000 allocations over 2 000 units, spread over three years; the overview of the last year,
 * quarter, month and of a range measured on SQLite and, with BENCH_DATABASE_URL, on PostgreSQL.
 *
 *   node --import tsx bench/overview.ts        (BENCH_OVERVIEW_RUNS: runs per period, 7)
 *
 * The rows are written by one statement each, with the list position triggers off (they would make
 * loading take most of the run; the rows are written in date order, so each question's position is
 * its number); the overview's own triggers run as they do for every writer.
 */
import pg from 'pg'
import SQLite from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openStore, type KyselyStore } from '../server/src/store/kysely/index.js'
import { createDatabase, dropDatabase } from '../server/src/testing/databases.js'
import type { OverviewRequest } from '../common/src/admin/overview.js'

const QUESTIONS = 1_000_000
const REGISTRATIONS = 200_000
const ALLOCATIONS_EACH = 3
const UNITS = 2_000
const RUNS = Number(process.env.BENCH_OVERVIEW_RUNS ?? 7)
const GOAL_MS = 300
// 2024-01-01T00:00:00 as seconds; three years of rows from there.
const START = 1_704_067_200
const SPAN = 3 * 365 * 86_400
const NOW = '2026-12-20T12:00:00'

const PERIODS: [string, OverviewRequest][] = [
  ['year', { from: '2026-01-01', to: '2026-12-31' }],
  ['quarter', { from: '2026-10-01', to: '2026-12-31' }],
  ['month', { from: '2026-12-01', to: '2026-12-31' }],
  ['range of 500 days', { from: '2025-08-01', to: '2026-12-13' }],
  ['all three years', { from: '2024-01-01', to: '2026-12-31' }],
]

/** The rows as SQL over a sequence `i`, the same for both databases but for these pieces. */
function rows(kind: 'sqlite' | 'postgres') {
  const stamp = (seconds: string) =>
    kind === 'sqlite'
      ? `strftime('%Y-%m-%dT%H:%M:%S', ${seconds}, 'unixepoch')`
      : `to_char(to_timestamp(${seconds}) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS')`
  const cents = (n: string) => (kind === 'sqlite' ? `printf('%02d', ${n})` : `lpad((${n})::text, 2, '0')`)
  const text = (n: string) => (kind === 'sqlite' ? `(${n})` : `(${n})::text`)
  const asked = `${START} + i * ${Math.floor(SPAN / QUESTIONS)}`
  const registered = `${START} + i * ${Math.floor(SPAN / REGISTRATIONS)}`
  return {
    units: `insert into "FPDW" ("UnitGuid", "UserGuid", "DWMC")
      select 'fpdw-' || ${text('i')}, 'unit-' || ${text('i')}, '帮扶单位' || ${text('i')} from seq where i < ${UNITS}`,
    questions: `insert into "chql_AskAndAnswer" ("UnitGuid", "AllSeq", "UGuid", "UName", "AddDate", "a_title", "a_content",
        "a_status", "AnswerGuid", "AnswerMan", "AnswerContent", "AnswerDate", "AnswerIfPublic")
      select 'q-' || ${text('i')}, i + 1, 'asker-' || ${text('i % 5000')}, '王建国', ${stamp(asked)},
        '村内产业路维修资金咨询', '村内产业路因雨水冲刷多处损坏，影响农产品运输，请问能否安排帮扶资金维修？',
        case when i % 10 <> 0 and i % 7 < 5 then '02' end,
        case when i % 10 = 0 then '' else 'unit-' || ${text('(i * 7) % ' + UNITS)} end, null,
        case when i % 10 <> 0 and i % 7 < 5 then '已安排专人实地查看，维修方案报村民代表大会讨论后实施。' end,
        case when i % 10 <> 0 and i % 7 < 5 then ${stamp(`${asked} + (i * 7919) % 2592000`)} end,
        case when i % 9 = 0 then '0' else '1' end
      from seq where i < ${QUESTIONS}`,
    registrations: `insert into "BFZJLR" ("UnitGuid", "AddDate", "BFDWGuid", "DWZJ", "ND", "BFDW", "TenantID")
      select 'r-' || ${text('i')}, ${stamp(registered)}, 'unit-' || ${text(`i % ${UNITS - 1}`)},
        ${text('(i * 37) % 100000')} || '.' || ${cents('i % 100')}, '2026', '', 'all'
      from seq where i < ${REGISTRATIONS}`,
    allocations: `insert into "BFZJBF" ("UnitGuid", "AddDate", "BFDWGuid", "ZJGuid", "XBJE", "ND", "sfsy")
      select 'b-' || ${text('i')}, ${stamp(`${START} + (i / ${ALLOCATIONS_EACH}) * ${Math.floor(SPAN / REGISTRATIONS)} + 86400`)},
        'unit-' || ${text(`(i / ${ALLOCATIONS_EACH}) % ${UNITS - 1}`)}, 'r-' || ${text(`i / ${ALLOCATIONS_EACH}`)},
        ${text('(i * 13) % 3000')} || '.' || ${cents('(i * 7) % 100')}, '2026', case when i % 4 = 0 then '1' else '0' end
      from seq where i < ${REGISTRATIONS * ALLOCATIONS_EACH}`,
  }
}

function loadSqlite(file: string): void {
  const db = new SQLite(file)
  const triggers = db
    .prepare("select name from sqlite_master where type = 'trigger' and name like '%Seq%'")
    .all() as { name: string }[]
  for (const t of triggers) db.exec(`drop trigger "${t.name}"`)
  const seq = `with recursive seq(i) as (select 0 union all select i + 1 from seq where i < ${QUESTIONS})`
  const r = rows('sqlite')
  db.transaction(() => {
    for (const statement of [r.units, r.questions, r.registrations, r.allocations])
      db.exec(`${seq} ${statement}`)
  })()
  db.exec('analyze')
  db.close()
}

async function loadPostgres(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const triggers = await client.query<{ table: string; name: string }>(
      `select r.relname as "table", t.tgname as "name" from pg_trigger t join pg_class r on r.oid = t.tgrelid
        where not t.tgisinternal and t.tgname like '%Seq%'`,
    )
    for (const t of triggers.rows) await client.query(`alter table "${t.table}" disable trigger "${t.name}"`)
    const r = rows('postgres')
    for (const statement of [r.units, r.questions, r.registrations, r.allocations])
      await client.query(`with seq(i) as (select generate_series(0::bigint, ${QUESTIONS})) ${statement}`)
    await client.query('vacuum analyze')
  } finally {
    await client.end()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

async function measure(name: string, store: KyselyStore): Promise<boolean> {
  let ok = true
  for (const [label, period] of PERIODS) {
    // The first call also works out the answer times the load left pending (SQLite).
    const first = performance.now()
    await store.admin.overview(period, NOW)
    const firstMs = performance.now() - first
    const times: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const t0 = performance.now()
      await store.admin.overview(period, NOW)
      times.push(performance.now() - t0)
    }
    const m = median(times)
    const worst = Math.max(...times)
    if (m > GOAL_MS) ok = false
    console.log(
      `${name.padEnd(10)} ${label.padEnd(18)} median ${m.toFixed(1).padStart(7)} ms   worst ${worst.toFixed(1).padStart(7)} ms   ${m <= GOAL_MS ? 'within' : 'OVER'} ${GOAL_MS} ms   (first call ${firstMs.toFixed(0)} ms)`,
    )
  }
  return ok
}

async function main(): Promise<void> {
  let ok = true
  const dir = mkdtempSync(join(tmpdir(), 'qinghe-overview-bench-'))
  try {
    // BENCH_OVERVIEW_FILE keeps the SQLite rows for another run.
    const kept = process.env.BENCH_OVERVIEW_FILE
    const file = kept ?? join(dir, 'overview.sqlite')
    let t0 = performance.now()
    if (!kept || !existsSync(kept)) {
      await (await openStore(file)).close()
      loadSqlite(file)
      console.log(`SQLite: rows written in ${((performance.now() - t0) / 1000).toFixed(1)} s`)
    }
    const sqlite = await openStore(file)
    ok = (await measure('SQLite', sqlite)) && ok
    await sqlite.close()

    const adminUrl = process.env.BENCH_DATABASE_URL
    t0 = performance.now()
    if (!adminUrl) {
      console.log('BENCH_DATABASE_URL is not set: SQLite only')
    } else {
      // BENCH_OVERVIEW_DATABASE keeps the PostgreSQL rows in that database for another run.
      const keptDatabase = process.env.BENCH_OVERVIEW_DATABASE
      const database = keptDatabase ?? `qh_overview_${randomBytes(5).toString('hex')}`
      const admin = new pg.Client({ connectionString: adminUrl })
      await admin.connect()
      const exists =
        (await admin.query('select 1 from pg_database where datname = $1', [database])).rowCount === 1
      await admin.end()
      const kept = new URL(adminUrl)
      kept.pathname = `/${database}`
      const url = exists ? kept.toString() : await createDatabase(adminUrl, database)
      try {
        if (!exists) {
          await (await openStore(url)).close()
          await loadPostgres(url)
          console.log(`PostgreSQL: rows written in ${((performance.now() - t0) / 1000).toFixed(1)} s`)
        }
        const postgres = await openStore(url)
        ok = (await measure('PostgreSQL', postgres)) && ok
        await postgres.close()
      } finally {
        if (!keptDatabase) await dropDatabase(adminUrl, url)
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  if (!ok) process.exitCode = 1
}

await main()
