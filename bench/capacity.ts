/**
 * Capacity: 200 concurrent clients for 60 s over the field mix (lists, details, asks, answers,
 * fund registrations and allocations, household visit saves, one photo upload in fifty, and each
 * cycle's keyed saves sent again under their `ClientKey` in a burst), against one built server
 * process direct, two behind nginx, and a bare node:http server in the same run; then the
 * question and fund list pages alone against the same three. Every reply is checked.
 *
 *   npm run bench:capacity        (bin/bench starts a throwaway PostgreSQL; needs nginx)
 *   CAPACITY_SMOKE=1 npm run bench:capacity      a short run on the demo data only
 *
 * Settings: CAPACITY_CLIENTS (200), CAPACITY_SECONDS (60), CAPACITY_LIST_SECONDS (30; 0 leaves the list pages out),
 * CAPACITY_LOADERS (load processes, 8), CAPACITY_WARMUP_SECONDS (5, before each round), CAPACITY_NGINX_WORKERS (4),
 * CAPACITY_ROUNDS (3: each target's seconds in rounds taken in turn);
 * CAPACITY_DIAGNOSE=1 adds one process behind nginx and two processes direct; CAPACITY_BALANCE=round-robin
 * balances in turn instead of by the fewest requests under way; CAPACITY_PROFILE=<folder> writes a CPU
 * profile of each server process there; CAPACITY_CORES (0) gives each server process that many cores
 * of its own and keeps the rest of the run off them (0: the scheduler places every process anywhere).
 */
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import pg from 'pg'
import { localIsoNow } from '../server/src/local-time.js'
import type { KyselyStore } from '../server/src/store/kysely/index.js'
import {
  Processes,
  dropDatabase,
  freePort,
  freshDatabase,
  login,
  programme,
  question,
  root,
  served,
  type Caller,
  visitRecord,
} from '../reliability/cluster/harness.js'
import { BIG_CLASS, information } from './cases/information.js'
import { questions } from './cases/questions.js'
import { Histogram, type LoadPlan, type LoadReport } from './capacity-plan.js'

const SMOKE = process.env.CAPACITY_SMOKE === '1'
const setting = (name: string, full: number, smoke: number) =>
  Number(process.env[name] ?? (SMOKE ? smoke : full))
const CLIENTS = setting('CAPACITY_CLIENTS', 200, 20)
const SECONDS = setting('CAPACITY_SECONDS', 60, 4)
const LIST_SECONDS = setting('CAPACITY_LIST_SECONDS', 30, 3)
const LOADERS = setting('CAPACITY_LOADERS', 8, 3)
const WARMUP = setting('CAPACITY_WARMUP_SECONDS', 5, 1)
const NGINX_WORKERS = setting('CAPACITY_NGINX_WORKERS', 4, 2)
/**
 * Each target's time is cut into rounds taken in turn (one, two, bare, one, two, bare…), so that
 * the machine's speed drifting over the run (it is a shared virtual machine) weighs on every
 * target alike.
 */
const ROUNDS = setting('CAPACITY_ROUNDS', 3, 1)
/** Also one process behind nginx and two processes direct, to tell the balancer's cost from the second process's. */
const DIAGNOSE = process.env.CAPACITY_DIAGNOSE === '1'
/** A folder for CPU profiles of the two server processes, written as they stop. */
const PROFILE = process.env.CAPACITY_PROFILE ?? ''
/**
 * Cores of its own for each server process (all its threads), as a deployment gives each process
 * its machine or its container's cpuset; the bare server gets the first process's. Without this,
 * the two processes share every core with the database sessions, nginx and the load.
 */
const CORES = setting('CAPACITY_CORES', 0, 0)
/** A photo as the phone sends it: fitted to 900 pixels, about 200 KiB. */
const PHOTO_BYTES = 200 * 1024
const TOKENS = Math.min(CLIENTS, 50)

const adminUrl = process.env.BENCH_DATABASE_URL ?? ''
const work = mkdtempSync(join(tmpdir(), 'qinghe-capacity-'))
const processes = new Processes(work)
const extra: ChildProcess[] = []

// ---- CPU, from /proc: what each part of the system under test used during a phase ----

const TICK = 100
const ticksOf = (pid: number): number | null => {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
    return Number(fields[11]) + Number(fields[12])
  } catch {
    return null
  }
}
const childrenOf = (parent: number): number[] =>
  readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      try {
        return Number(readFileSync(`/proc/${d}/stat`, 'utf8').split(') ')[1]!.split(' ')[1]) === parent
      } catch {
        return false
      }
    })
    .map(Number)
/** The machine's busy CPU time in ticks, all cores. */
const machineTicks = () => {
  const [, ...f] = readFileSync('/proc/stat', 'utf8').split('\n')[0]!.split(/\s+/)
  const n = f.filter((x) => x !== '').map(Number)
  return n.reduce((a, b) => a + b, 0) - n[3]! - n[4]!
}

interface Group {
  name: string
  pids: () => number[]
}

/** Busy cores of each group between start and end (a process that ended counts up to its last sample). */
function cpuMeter(groups: Group[]) {
  const start = new Map<number, number>()
  const last = new Map<number, number>()
  const members = new Map<string, Set<number>>()
  const sample = () => {
    for (const g of groups) {
      const set = members.get(g.name) ?? new Set<number>()
      members.set(g.name, set)
      for (const pid of g.pids()) {
        set.add(pid)
        const t = ticksOf(pid)
        if (t === null) continue
        if (!start.has(pid)) start.set(pid, t)
        last.set(pid, t)
      }
    }
  }
  const machineStart = machineTicks()
  const began = performance.now()
  sample()
  const timer = setInterval(sample, 500)
  return () => {
    clearInterval(timer)
    sample()
    const seconds = (performance.now() - began) / 1000
    const cores: Record<string, number> = {}
    for (const g of groups)
      cores[g.name] =
        [...(members.get(g.name) ?? [])].reduce(
          (sum, pid) => sum + (last.get(pid) ?? 0) - (start.get(pid) ?? 0),
          0,
        ) /
        TICK /
        seconds
    cores.machine = (machineTicks() - machineStart) / TICK / seconds
    return cores
  }
}

/** What the database's active sessions wait on, sampled every 100 ms: where the time goes in PostgreSQL. */
function waitSampler(db: pg.Client | null) {
  const seen = new Map<string, number>()
  let samples = 0
  let running = db !== null
  const loop = async () => {
    while (running && db) {
      const { rows } = await db.query<{ what: string; n: string }>(
        `select coalesce(wait_event_type || ':' || wait_event, 'on CPU') as what, count(*) as n
           from pg_stat_activity
          where state = 'active' and pid <> pg_backend_pid() and datname = current_database()
          group by 1`,
      )
      samples++
      for (const r of rows) seen.set(r.what, (seen.get(r.what) ?? 0) + Number(r.n))
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  const done = loop()
  return async () => {
    running = false
    await done
    return [...seen]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([what, n]) => `${what} ${(n / Math.max(1, samples)).toFixed(1)}`)
      .join(', ')
  }
}

// ---- Phases ----

interface Phase {
  target: string
  mix: 'field' | 'lists'
  rps: number
  errors: number
  requests: number
  p50: number
  p99: number
  /** Every request's latency. */
  all: Histogram
  bytesPerReply: number
  loaderCores: number[]
  cores: Record<string, number>
  kinds: Kinds
  /** Active database sessions by what they waited on, on average over the phase. */
  waits: string
}

type Base = Omit<
  LoadPlan,
  'url' | 'connections' | 'seconds' | 'warmupSeconds' | 'mix' | 'index' | 'registrations' | 'verify'
>

type Kinds = Map<string, { hist: Histogram; failures: number; samples: string[] }>

/** Adds one report of an operation to its entry: latencies, failures, and the first three samples. */
function addKind(
  kinds: Kinds,
  kind: string,
  buckets: Array<[number, number]>,
  failures: number,
  samples: string[],
): void {
  const entry = kinds.get(kind) ?? { hist: new Histogram(), failures: 0, samples: [] }
  kinds.set(kind, entry)
  entry.hist.merge(buckets)
  entry.failures += failures
  entry.samples.push(...samples.slice(0, 3 - entry.samples.length))
}

async function runPhase(
  target: string,
  /** Each load process sends to one of these, in turn. */
  urls: string[],
  mix: 'field' | 'lists',
  seconds: number,
  base: Base & { registrations: string[]; verify: boolean },
  groups: Group[],
  db: pg.Client | null,
): Promise<Phase> {
  const loaders = Array.from({ length: LOADERS }, () =>
    fork(join(import.meta.dirname, 'capacity-load.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  )
  extra.push(...loaders)
  const reports = loaders.map(
    (child) =>
      new Promise<LoadReport>((done, fail) => {
        child.once('message', (m) => done(m as LoadReport))
        child.once('exit', (code) => code !== 0 && fail(new Error(`a load process ended with ${code}`)))
      }),
  )
  const { registrations, verify, ...shared } = base
  loaders.forEach((child, index) => {
    const plan: LoadPlan = {
      ...shared,
      verify,
      url: urls[index % urls.length]!,
      mix,
      index,
      seconds,
      warmupSeconds: WARMUP,
      connections: Math.floor(CLIENTS / LOADERS) + (index < CLIENTS % LOADERS ? 1 : 0),
      registrations: registrations.filter((_, i) => i % LOADERS === index),
    }
    child.send(plan)
  })
  // The meter starts with the warm-up and covers the measured seconds too; it is read when they end.
  await new Promise((r) => setTimeout(r, WARMUP * 1000))
  const meter = cpuMeter([...groups, { name: 'load', pids: () => loaders.map((l) => l.pid!) }])
  const waited = waitSampler(db)
  const all = await Promise.all(reports)
  const cores = meter()
  const waits = await waited()
  const kinds: Kinds = new Map()
  const total = new Histogram()
  for (const r of all)
    for (const [k, v] of Object.entries(r.byKind)) {
      addKind(kinds, k, v.buckets, v.failures, v.samples)
      total.merge(v.buckets)
    }
  const requests = all.reduce((n, r) => n + r.requests, 0)
  const failures = [...kinds.values()].reduce((n, k) => n + k.failures, 0)
  const socketErrors = all.reduce((n, r) => n + r.errors + r.timeouts, 0)
  return {
    target,
    mix,
    requests,
    rps: all.reduce((n, r) => n + r.requests / r.seconds, 0),
    errors: (verify ? failures : all.reduce((n, r) => n + r.non2xx, 0)) + socketErrors,
    p50: total.quantile(0.5),
    p99: total.quantile(0.99),
    all: total,
    bytesPerReply: all.reduce((n, r) => n + r.bytes, 0) / Math.max(1, requests),
    loaderCores: all.map((r) => r.cpuShare),
    cores,
    kinds,
    waits,
  }
}

/** One target's rounds as one phase: requests and latencies summed, rates and cores averaged. */
function merged(rounds: Phase[]): Phase {
  const first = rounds[0]!
  const mean = (of: (p: Phase) => number) => rounds.reduce((n, p) => n + of(p), 0) / rounds.length
  const all = new Histogram()
  const kinds: Kinds = new Map()
  for (const p of rounds) {
    all.merge(p.all.entries())
    for (const [k, v] of p.kinds) addKind(kinds, k, v.hist.entries(), v.failures, v.samples)
  }
  const requests = rounds.reduce((n, p) => n + p.requests, 0)
  return {
    target: first.target,
    mix: first.mix,
    rps: mean((p) => p.rps),
    errors: rounds.reduce((n, p) => n + p.errors, 0),
    requests,
    p50: all.quantile(0.5),
    p99: all.quantile(0.99),
    all,
    bytesPerReply: rounds.reduce((n, p) => n + p.bytesPerReply * p.requests, 0) / Math.max(1, requests),
    loaderCores: rounds.flatMap((p) => p.loaderCores),
    cores: Object.fromEntries(Object.keys(first.cores).map((k) => [k, mean((p) => p.cores[k] ?? 0)])),
    kinds,
    waits: rounds.length === 1 ? first.waits : rounds.map((p) => p.waits).join(' | '),
  }
}

const allCores = `0-${cpus().length - 1}`
/** The `index`th server process's cores, from core 1 (`pin` checks that the machine has them). */
const ownCores = (index: number): number[] => Array.from({ length: CORES }, (_, i) => 1 + index * CORES + i)
/** Every core that no server process has: the database, nginx, the load and this process. */
const restCores = (): string =>
  Array.from({ length: cpus().length }, (_, c) => c)
    .filter((c) => !ownCores(0).includes(c) && !ownCores(1).includes(c))
    .join(',')

/** Pins every thread of `pid` to `cores`, when the setting asks for cores of their own. */
function pin(pid: number, cores: string): void {
  if (CORES <= 0 || cores === '' || cpus().length < 2 * CORES + 2) return
  const done = spawnSync('taskset', ['-a', '-cp', cores, String(pid)], { encoding: 'utf8' })
  if (done.status !== 0)
    console.log(`cores not pinned (taskset: ${done.error?.message ?? done.stderr.trim()})`)
}
const pinServer = (pid: number, index: number) => pin(pid, ownCores(index).join(','))

/** A bare node:http server in a process of its own, answering every request a body of `bytes`. */
async function bareServer(bytes: number): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort()
  const code = `
    const http = require('node:http')
    const body = 'x'.repeat(${Math.max(1, Math.round(bytes))})
    http.createServer((req, res) => {
      req.resume()
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' })
        res.end(body)
      })
    }).listen(${port}, '127.0.0.1', () => console.log('listening'))`
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] })
  extra.push(child)
  await new Promise<void>((ready) => child.stdout.on('data', () => ready()))
  pinServer(child.pid!, 0)
  return { port, child }
}

// ---- Set-up: the store, the processes, the callers and the records the mix works on ----

type ServerModules = [
  typeof import('../server/src/store/kysely/index.js'),
  typeof import('../server/src/store/seed/index.js'),
]

async function fillStore(url: string): Promise<void> {
  const load = (rel: string) => import(pathToFileURL(join(root, 'dist/server/src', rel)).href)
  const [{ openStore }, { seedDemoData }] = (await Promise.all([
    load('store/kysely/index.js'),
    load('store/seed/index.js'),
  ])) as ServerModules
  const store: KyselyStore = await openStore(url)
  try {
    await seedDemoData(store.handle.db)
    if (!SMOKE) {
      const started = Date.now()
      await questions.prepare(store)
      await information.prepare(store)
      console.log(
        `100 000 questions, registrations, allocations and notices loaded in ${Date.now() - started} ms`,
      )
    }
  } finally {
    await store.close()
  }
}

async function records(db: pg.Client, port: number, units: Caller[], cadres: Caller[]) {
  const one = async <T>(text: string, values: unknown[] = []) => {
    const { rows } = await db.query<T & pg.QueryResultRow>(text, values)
    if (!rows[0]) throw new Error(`nothing found: ${text}`)
    return rows
  }
  const id = async (name: string) =>
    (await one<{ UserGuid: string }>(`select "UserGuid" from "F_User" where "LoginName" = $1`, [name]))[0]!
      .UserGuid
  const unitId = await id('unit01')
  const cadreId = await id('cadre01')
  const village = (
    await one<{ VillageCode: string }>(
      `select "VillageCode" from "PKC_Village" where "BFDWGuid" = $1 limit 1`,
      [unitId],
    )
  )[0]!.VillageCode
  const questionKeys = (
    await one<{ UnitGuid: string }>(
      `select "UnitGuid" from "chql_AskAndAnswer" where "AnswerGuid" = $1 order by "AddDate" desc limit 1000`,
      [unitId],
    )
  ).map((r) => r.UnitGuid)
  const bigRegistration = (
    await one<{ ZJGuid: string }>(
      `select "ZJGuid" from "BFZJBF" where "BFDWGuid" = $1 group by "ZJGuid" order by count(*) desc limit 1`,
      [unitId],
    )
  )[0]!.ZJGuid
  const allocation = (
    await one<{ UnitGuid: string; ZJGuid: string }>(
      `select "UnitGuid", "ZJGuid" from "BFZJBF" where "BFDWGuid" = $1 and "ZJGuid" <> $2
        order by "AddDate" desc limit 1`,
      [unitId, bigRegistration],
    )
  )[0]!
  const photoGroup = (
    await one<{ UnitGuid: string }>(`select "UnitGuid" from "RCZF" where "BFDWGuid" = $1 limit 1`, [unitId])
  )[0]!.UnitGuid

  // The cadre's households, each with its visit of this quarter (made now where there is none).
  const now = localIsoNow()
  const year = Number(now.slice(0, 4))
  const quarter = Math.floor((Number(now.slice(5, 7)) - 1) / 3) + 1
  const homes = (
    await one<{ UnitGuid: string }>(`select "UnitGuid" from "F_Household" where "CadreUserGuid" = $1`, [
      cadreId,
    ])
  ).map((r) => r.UnitGuid)
  const visits: Array<{ home: string; mguid: string }> = []
  for (const home of homes) {
    const found = await db.query<{ UnitGuid: string }>(
      `select "UnitGuid" from "F_HouseholdVisit" where "PKHUnitGuid" = $1 and "ND" = $2 and "JD" = $3`,
      [home, year, quarter],
    )
    if (found.rows[0]) {
      visits.push({ home, mguid: found.rows[0].UnitGuid })
      continue
    }
    const saved = await programme(port, 'addoreditrhzf', {
      ...cadres[0]!,
      PKHUnitGuid: home,
      mguid: '',
      rhzf: visitRecord(home, now.slice(0, 10)),
      nhsrmx: '[]',
      bfzrr: '[]',
    })
    if (saved.Status !== '1' || typeof saved.MGuid !== 'string')
      throw new Error(`first visit save refused: ${JSON.stringify(saved)}`)
    visits.push({ home, mguid: saved.MGuid })
  }

  // A registration for each client to allocate from, as a unit's staff each work on their own:
  // one registration shared by many clients would have them all wait on its lock.
  const registrations: string[] = []
  for (let i = 0; i < CLIENTS; i++) {
    const r = await question(port, {
      ...units[0]!,
      RuquestMethod: 'AddZJDJ',
      UnitGuid: '',
      DWZJ: '10000000.00',
      ND: '2026',
      BFDW: '容量测试单位',
      TenantID: 'all',
    })
    if (typeof r.UnitGuid !== 'string') throw new Error('registration refused')
    registrations.push(r.UnitGuid)
  }
  return {
    village,
    questionKeys,
    bigRegistration,
    allocation,
    photoGroup,
    visits,
    registrations,
    today: now.slice(0, 10),
  }
}

/** One after another: the throttle holds back a login while another of the account is checked. */
async function logins(port: number, name: string, prefix: string): Promise<Caller[]> {
  const out: Caller[] = []
  for (let i = 0; i < TOKENS; i++) out.push(await login(port, name, `${prefix}-${i}`))
  return out
}

const postgresPids = async (db: pg.Client): Promise<() => number[]> => {
  const dir = (
    await db.query<{ setting: string }>(`select setting from pg_settings where name = 'data_directory'`)
  ).rows[0]!.setting
  const postmaster = Number(readFileSync(join(dir, 'postmaster.pid'), 'utf8').split('\n')[0])
  return () => [postmaster, ...childrenOf(postmaster)]
}

const folderBytes = (dir: string): number => {
  let n = 0
  for (const e of readdirSync(dir, { withFileTypes: true, recursive: true }))
    if (e.isFile()) n += statSync(join(e.parentPath, e.name)).size
  return n
}

// ---- The report ----

const f = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '—')

function printPhase(p: Phase): void {
  const c = p.cores
  console.log(
    `${p.target.padEnd(28)} ${f(p.rps).padStart(7)} req/s  errors ${p.errors}  p50 ${f(p.p50, 1)} ms  ` +
      `p99 ${f(p.p99, 1)} ms  ${f(p.bytesPerReply)} B/reply  ` +
      `cores: server ${f(c.server ?? 0, 2)}, nginx ${f(c.nginx ?? 0, 2)}, PostgreSQL ${f(c.postgres ?? 0, 2)}, ` +
      `load ${f(c.load ?? 0, 2)} (busiest load process ${f(Math.max(...p.loaderCores), 2)}), machine ${f(c.machine ?? 0, 1)}`,
  )
  if (p.waits) console.log(`  database sessions active, on average: ${p.waits}`)
  for (const [k, v] of p.kinds)
    if (v.failures > 0) console.log(`  FAILURES ${k}: ${v.failures}; ${v.samples.join(' | ')}`)
}

function printKinds(p: Phase): void {
  console.log(`\nby operation, ${p.target}:`)
  const total = [...p.kinds.values()].reduce((n, k) => n + k.hist.total, 0)
  for (const [k, v] of [...p.kinds].sort((a, b) => b[1].hist.total - a[1].hist.total))
    console.log(
      `  ${k.padEnd(18)} ${((100 * v.hist.total) / total).toFixed(1).padStart(5)} %  ` +
        `p50 ${f(v.hist.quantile(0.5), 1).padStart(6)} ms  p99 ${f(v.hist.quantile(0.99), 1).padStart(7)} ms`,
    )
}

async function main(): Promise<void> {
  if (!adminUrl)
    throw new Error('set BENCH_DATABASE_URL to a PostgreSQL server (npm run bench:capacity starts one)')
  if (spawnSync('npm', ['run', 'build:server'], { cwd: root, stdio: 'inherit' }).status !== 0)
    throw new Error('server build failed')
  // What this process starts keeps its cores: nginx and the load stay off the servers' cores.
  pin(process.pid, restCores())
  console.log(
    `capacity: ${CLIENTS} clients, ${SECONDS} s of the field mix and ${LIST_SECONDS} s of list pages per target ` +
      `(after ${WARMUP} s unmeasured), ${LOADERS} load processes; ` +
      `${CORES > 0 ? `${CORES} cores of its own for each server process` : 'cores shared by every process'}; machine: ${cpus().length} cores, ` +
      `load average ${loadavg()
        .map((x) => x.toFixed(1))
        .join(' ')} at the start`,
  )
  const url = await freshDatabase(adminUrl, 'qh_capacity')
  const db = new pg.Client({ connectionString: url })
  let unpinDatabase = () => {}
  try {
    await fillStore(url)
    // A store just loaded in bulk is still being vacuumed and analysed on its own, which would
    // weigh on the first targets measured and change their plans midway.
    await db.connect()
    await db.query('vacuum (analyze)')
    const filesDir = join(work, 'files')
    const env: Record<string, string> = PROFILE
      ? { NODE_OPTIONS: `--cpu-prof --cpu-prof-dir=${PROFILE}` }
      : {}
    const a = processes.startServer({ databaseUrl: url, port: await freePort(), filesDir, env })
    const b = processes.startServer({ databaseUrl: url, port: await freePort(), filesDir, env })
    const up = await Promise.all([a.ready, b.ready])
    if (!up.every(Boolean)) throw new Error(`a server process did not come up: ${a.output()} ${b.output()}`)
    pinServer(a.child.pid!, 0)
    pinServer(b.child.pid!, 1)
    const lbPort = await freePort()
    const nginx = await processes.startNginx({
      port: lbPort,
      upstreams: [a.port, b.port],
      workers: NGINX_WORKERS,
      // Each request to the process with the fewer under way: in turn, a process held up by a slow
      // request (an upload, a collection) holds up every client whose next request it is given.
      balance: process.env.CAPACITY_BALANCE === 'round-robin' ? 'round-robin' : 'least-conn',
      keepalive: 128,
      // The load's connections stay open the whole run, as against one process direct: a load
      // connection that the balancer closes loses the request it had just sent.
      clientRequests: 10_000_000,
    })
    const soloPort = await freePort()
    const solo = !DIAGNOSE
      ? null
      : await processes.startNginx({
          port: soloPort,
          upstreams: [a.port],
          workers: NGINX_WORKERS,
          keepalive: 128,
          clientRequests: 10_000_000,
        })
    const units = await logins(a.port, 'unit01', 'capacity-u')
    const cadres = await logins(a.port, 'cadre01', 'capacity-c')
    const found = await records(db, a.port, units, cadres)
    const base = {
      ...found,
      run: randomBytes(3).toString('hex'),
      units,
      cadres,
      photoBytes: PHOTO_BYTES,
      infoClass: SMOKE ? '019' : BIG_CLASS,
      infoGuid: SMOKE ? 'c1000000-0000-4000-8000-000000000001' : 'b0000000-0000-4000-8000-000000050000',
    }
    const pgPids = await postgresPids(db)
    // The database's sessions to come are forked by its postmaster, and keep its cores.
    for (const pid of pgPids()) pin(pid, restCores())
    unpinDatabase = () => {
      for (const pid of pgPids()) pin(pid, allCores)
    }
    const groupsFor = (servers: number[]): Group[] => [
      { name: 'server', pids: () => servers },
      {
        name: 'nginx',
        pids: () => [nginx, solo].flatMap((n) => (n ? [n.pid!, ...childrenOf(n.pid!)] : [])),
      },
      { name: 'postgres', pids: pgPids },
    ]
    const one = groupsFor([a.child.pid!])
    const two = groupsFor([a.child.pid!, b.child.pid!])
    const served0 = [await served(a.port), await served(b.port)]
    const filesBefore = folderBytes(filesDir)
    const sizeBefore = Number(
      (await db.query<{ n: string }>(`select pg_database_size(current_database()) as n`)).rows[0]!.n,
    )

    const phases: Phase[] = []
    const run = async (mix: 'field' | 'lists', seconds: number) => {
      const verified = { ...base, verify: true }
      const slice = seconds / ROUNDS
      const rounds: Phase[][] = [[], [], []]
      let bare: Awaited<ReturnType<typeof bareServer>> | null = null
      const measure = async (target: string, urls: string[], groups: Group[]) => {
        const phase = await runPhase(target, urls, mix, slice, verified, groups, db)
        printPhase(phase)
        return phase
      }
      for (let round = 0; round < ROUNDS; round++) {
        if (ROUNDS > 1) console.log(`round ${round + 1} of ${ROUNDS}`)
        const single = await measure('one process, direct', [`http://127.0.0.1:${a.port}`], one)
        const pair = await measure('two processes, nginx', [`http://127.0.0.1:${lbPort}`], two)
        if (DIAGNOSE) {
          const viaNginx = await measure('one process, nginx', [`http://127.0.0.1:${soloPort}`], one)
          const direct = await measure(
            'two processes, direct',
            [`http://127.0.0.1:${a.port}`, `http://127.0.0.1:${b.port}`],
            two,
          )
          console.log(
            `  one via nginx ÷ one direct ${f(viaNginx.rps / single.rps, 2)}; two direct ÷ one direct ${f(direct.rps / single.rps, 2)}`,
          )
        }
        bare ??= await bareServer((single.bytesPerReply + pair.bytesPerReply) / 2)
        const server = bare.child
        const alone = await runPhase(
          'bare node:http',
          [`http://127.0.0.1:${bare.port}`],
          mix,
          slice,
          { ...base, verify: false },
          [{ name: 'server', pids: () => [server.pid!] }],
          null,
        )
        printPhase(alone)
        rounds[0]!.push(single)
        rounds[1]!.push(pair)
        rounds[2]!.push(alone)
      }
      bare?.child.kill('SIGTERM')
      const [single, pair, alone] = rounds.map(merged) as [Phase, Phase, Phase]
      if (ROUNDS > 1) {
        console.log(`all ${ROUNDS} rounds:`)
        for (const p of [single, pair, alone]) printPhase(p)
      }
      phases.push(single, pair, alone)
      console.log(
        `${mix === 'field' ? 'field mix' : 'list pages'}: two ÷ one ${f(pair.rps / single.rps, 2)} ` +
          `(goal ≥ 1.7); one ÷ bare ${f(single.rps / alone.rps, 2)}; two ÷ bare ${f(pair.rps / alone.rps, 2)}` +
          (mix === 'lists' ? ' (goal ≥ 0.3)' : ''),
      )
      return [single, pair, alone] as const
    }
    console.log('\nfield mix')
    const [, fieldPair] = await run('field', SECONDS)
    printKinds(fieldPair)
    if (LIST_SECONDS > 0) {
      console.log('\nquestion and fund list pages')
      await run('lists', LIST_SECONDS)
    }

    const served1 = [await served(a.port), await served(b.port)]
    console.log(
      `\nrequests each process answered over the run: ${served1.map((n, i) => n - served0[i]!).join(' and ')}`,
    )
    const sizeAfter = Number(
      (await db.query<{ n: string }>(`select pg_database_size(current_database()) as n`)).rows[0]!.n,
    )
    const tables = await db.query<{ name: string; rows: string; bytes: string }>(
      `select c.relname as name, c.reltuples::bigint as rows, pg_total_relation_size(c.oid) as bytes
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind = 'r' and pg_total_relation_size(c.oid) > 1048576
        order by pg_total_relation_size(c.oid) desc`,
    )
    await db.query('analyze')
    const counted = await db.query<{ name: string; rows: string; bytes: string }>(
      `select c.relname as name, c.reltuples::bigint as rows, pg_total_relation_size(c.oid) as bytes
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where c.relname = any($1)`,
      [tables.rows.map((t) => t.name)],
    )
    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`
    console.log(
      `database ${mb(sizeBefore)} before the phases, ${mb(sizeAfter)} after; photos written ${mb(folderBytes(filesDir) - filesBefore)}`,
    )
    for (const t of counted.rows.sort((x, y) => Number(y.bytes) - Number(x.bytes)))
      console.log(
        `  ${t.name.padEnd(22)} ${String(t.rows).padStart(9)} rows  ${mb(Number(t.bytes)).padStart(9)}  ` +
          `${Number(t.rows) > 0 ? f(Number(t.bytes) / Number(t.rows)) : '—'} B/row with indexes`,
      )
    // What one visit with its photos adds, row by row (heap only, without indexes).
    const rowBytes = (
      await db.query<{ visit: string; record: string; photo: string }>(
        `select (select avg(pg_column_size(v.*)) from "F_HouseholdVisit" v) as visit,
                (select avg(pg_column_size(r.*)) from "F_VisitRecord" r) as record,
                (select avg(pg_column_size(a.*)) from "F_Attachment" a) as photo`,
      )
    ).rows[0]!
    console.log(
      `  rows as stored: a visit ${f(Number(rowBytes.visit))} B, its record ${f(Number(rowBytes.record))} B, ` +
        `a photo's row ${f(Number(rowBytes.photo))} B`,
    )
    const failed = phases.filter((p) => p.errors > 0)
    if (failed.length > 0) {
      console.log(`\nFAILED: errors in ${failed.map((p) => `${p.mix}/${p.target}`).join(', ')}`)
      process.exitCode = 1
    }
  } finally {
    // A database that outlives the run (BENCH_DATABASE_URL) gets its cores back.
    unpinDatabase()
    await db.end().catch(() => undefined)
    for (const c of extra) c.kill('SIGTERM')
    await processes.stopAll()
    await dropDatabase(adminUrl, url).catch(() => undefined)
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch(async (err: unknown) => {
  console.error(err)
  for (const c of extra) c.kill('SIGTERM')
  await processes.stopAll()
  rmSync(work, { recursive: true, force: true })
  process.exit(1)
})
