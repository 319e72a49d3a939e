/**
 * Throughput of the endpoints against a bare node:http server measured in the same run, and the
 * size of what the login screen loads. Loopback only; each case runs for a bounded time.
 */
import autocannon from 'autocannon'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, rmSync, existsSync, readFileSync, openSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { spawnSync } from 'node:child_process'
import { pathToFileURL } from 'node:url'
import type { BenchCase, BenchModule } from './types.js'
import type { KyselyStore } from '../server/src/store/kysely/index.js'
import { information } from './cases/information.js'
import { questions, spreadQuestions } from './cases/questions.js'
import { imageBench, uploadBench } from './photos.js'
import pg from 'pg'
import { randomBytes } from 'node:crypto'

/** Every module of cases; add new ones here. */
const modules: BenchModule[] = [information, questions]
/** Modules that need a store of their own (another spread of the same rows), each measured apart. */
const separateModules: BenchModule[] = [spreadQuestions]
/** Only the cases whose names match (a regular expression), for a quicker look at some. */
const ONLY = process.env.BENCH_CASES ? new RegExp(process.env.BENCH_CASES) : null

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5)
/** `info` measures the servers with their request log, written to /dev/null as to a file. */
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL ?? 'silent'
const devNull = () => {
  const fd = openSync('/dev/null', 'w')
  return { write: (line: string) => void writeSync(fd, line) }
}
const CONNECTIONS = 50
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2)

interface Measured {
  rps: number
  latencyMs: number
  failures: number
}

async function measure(url: string, c?: BenchCase): Promise<Measured> {
  const options = {
    url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    // The load comes from worker threads, so the servers have this thread to themselves.
    workers: WORKERS,
    method: c?.method ?? 'GET',
    ...(c?.form
      ? {
          body: new URLSearchParams(c.form).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        }
      : {}),
  }
  // A short warm-up so that every case starts with compiled code and a warm cache.
  await autocannon({ ...options, duration: 1 })
  const r = await autocannon(options)
  return { rps: r.requests.average, latencyMs: r.latency.average, failures: r.errors + r.timeouts + r.non2xx }
}

const listen = (server: Server) =>
  new Promise<string>((done) => {
    server.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`))
  })

function bundleSizes(root: string): void {
  const clientDir = resolve(root, 'dist/client')
  if (!existsSync(join(clientDir, 'index.html'))) {
    console.log('dist/client is missing: building the client')
    const build = spawnSync('npm', ['run', 'build:client'], { cwd: root, stdio: 'inherit' })
    if (build.status !== 0) {
      console.log('client build failed: no bundle sizes')
      return
    }
  }
  const html = readFileSync(join(clientDir, 'index.html'), 'utf8')
  const refs = new Set<string>()
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) refs.add(m[1] ?? '')
  for (const m of html.matchAll(/<link\b[^>]*>/g)) {
    const tag = m[0]
    if (!/rel="(modulepreload|stylesheet)"/.test(tag)) continue
    const href = /href="([^"]+)"/.exec(tag)?.[1]
    if (href) refs.add(href)
  }
  let js = 0
  let css = 0
  for (const ref of refs) {
    if (/^[a-z]+:\/\//i.test(ref)) continue
    const file = join(clientDir, ref.replace(/^\.?\//, ''))
    if (!file.startsWith(clientDir) || !existsSync(file)) continue
    const size = gzipSync(readFileSync(file), { level: 9 }).length
    if (file.endsWith('.css')) css += size
    else js += size
  }
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`
  console.log(`login screen loads (gzip): JS ${kib(js)} (goal ≤ 150 KiB), CSS ${kib(css)}`)
}

type ServerModules = [
  typeof import('../server/src/app.js'),
  typeof import('../server/src/config.js'),
  typeof import('../server/src/store/kysely/index.js'),
  typeof import('../server/src/store/seed/index.js'),
  typeof import('../server/src/files/index.js'),
]

/** The server as it runs in production: compiled to dist/ by tsc (built afresh for every run). */
async function productionServer(root: string): Promise<ServerModules> {
  const build = spawnSync('npm', ['run', 'build:server'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) throw new Error('server build failed')
  const load = (rel: string) => import(pathToFileURL(join(root, 'dist/server/src', rel)).href)
  return (await Promise.all([
    load('app.js'),
    load('config.js'),
    load('store/kysely/index.js'),
    load('store/seed/index.js'),
    load('files/index.js'),
  ])) as ServerModules
}

type Kind = 'SQLite' | 'PostgreSQL'

/** A fresh store of the kind, thrown away on close; PostgreSQL in a database of its own. */
async function benchStore(openStore: ServerModules[2]['openStore'], kind: Kind, dir: string, name: string) {
  if (kind === 'SQLite') {
    const store = await openStore(join(dir, `${name}.sqlite`))
    return { store, close: () => store.close() }
  }
  const adminUrl = process.env.BENCH_DATABASE_URL ?? ''
  const database = `qh_bench_${randomBytes(5).toString('hex')}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${database}`)
  const url = new URL(adminUrl)
  url.pathname = `/${database}`
  const store = await openStore(url.toString())
  return {
    store,
    async close() {
      await store.close()
      await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`)
      await admin.end()
    },
  }
}

interface Pass {
  kind: Kind
  modules: BenchModule[]
  /** Runs on the app once its cases are measured (SQLite's first pass only). */
  after?: (appUrl: string, store: KyselyStore) => Promise<void>
}

/** What the bare server answers: for each case, a body of the size of the case's own reply. */
let bareBody = '{"Status":"1"}'
const bare = createServer((req, res) => {
  req.resume()
  req.on('end', () => {
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' })
    res.end(bareBody)
  })
})

/** The reply of one request of the case, to give the bare server a body of the same size. */
async function replyOf(url: string, c: BenchCase): Promise<string> {
  const res = await fetch(url, {
    method: c.method,
    ...(c.form
      ? {
          body: new URLSearchParams(c.form).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        }
      : {}),
  })
  return res.text()
}

async function runPass(
  server: ServerModules,
  dir: string,
  pass: Pass,
  index: number,
  bareUrl: string,
): Promise<void> {
  const [{ buildApp }, { loadConfig }, { openStore }, { seedDemoData }, { openPhotoFiles }] = server
  const { store, close } = await benchStore(openStore, pass.kind, dir, `pass${index}`)
  try {
    await seedDemoData(store.handle.db)
    const cases: BenchCase[] = []
    for (const m of pass.modules) {
      const started = Date.now()
      cases.push(...(await m.prepare(store)).filter((c) => !ONLY || ONLY.test(c.name)))
      console.log(`prepared ${m.name} on ${pass.kind} in ${Date.now() - started} ms`)
    }
    const config = { ...loadConfig(), logLevel: LOG_LEVEL, filesDir: join(dir, `files${index}`) }
    const app = await buildApp({
      store,
      config,
      photos: openPhotoFiles(config),
      ...(LOG_LEVEL === 'silent' ? {} : { logStream: devNull() }),
    })
    const appUrl = await app.listen({ port: 0, host: '127.0.0.1' })

    console.log(`autocannon: ${CONNECTIONS} connections, ${DURATION_S} s per case, ${pass.kind}`)
    console.log('each case against a bare node:http server answering a body of the same size, in turn\n')
    const rows: Array<[string, Measured, Measured, number]> = []
    for (const c of cases) {
      const body = await replyOf(appUrl + c.path, c)
      bareBody = 'x'.repeat(Buffer.byteLength(body))
      const base = await measure(bareUrl, { ...c, path: '/' })
      rows.push([c.name, await measure(appUrl + c.path, c), base, Buffer.byteLength(body)])
    }
    const pad = Math.max(...rows.map(([n]) => n.length))
    for (const [name, m, base, bytes] of rows) {
      const ratio = (m.rps / base.rps).toFixed(2)
      const goal = cases.find((c) => c.name === name)?.goalRatio
      console.log(
        `${name.padEnd(pad)}  ${m.rps.toFixed(0).padStart(7)} req/s  bare ${base.rps.toFixed(0).padStart(6)}` +
          `  ratio ${ratio}  ${String(bytes).padStart(6)} B  latency ${m.latencyMs.toFixed(2)} ms` +
          (goal !== undefined ? `  (goal ≥ ${goal})` : '') +
          (m.failures > 0 ? `  FAILURES ${m.failures}` : ''),
      )
    }
    // A deep page may take at most this much longer than the first page of its list.
    for (const [first, deep, goal] of [
      ['TZGG page 1', 'TZGG page at row', 3],
      ['AllQuestionList page 1', 'AllQuestionList at row', 1.5],
      ['MyQuestionList page 1', 'MyQuestionList at row', 1.5],
      ['getquestionlist page 1', 'getquestionlist at row', 1.5],
      ['GetZJDJByDW page 1', 'GetZJDJByDW at row', 1.5],
      ['GetZJXBByZJ page 1', 'GetZJXBByZJ at row', 1.5],
    ] as const) {
      const a = rows.find(([n]) => n.startsWith(first))?.[1]
      const b = rows.find(([n]) => n.startsWith(deep))?.[1]
      if (a && b)
        console.log(
          `${deep} 90000 / page 1, time per request: ${(a.rps / b.rps).toFixed(2)} (goal ≤ ${goal})`,
        )
    }
    console.log('')
    await pass.after?.(appUrl, store)
    await app.close()
  } finally {
    await close()
  }
}

async function main(): Promise<void> {
  const root = resolve(import.meta.dirname, '..')
  const server = await productionServer(root)
  const dir = mkdtempSync(join(tmpdir(), 'qinghe-bench-'))
  const wanted = (process.env.BENCH_STORES ?? 'SQLite,PostgreSQL').split(',')
  const kinds = (
    process.env.BENCH_DATABASE_URL ? (['SQLite', 'PostgreSQL'] as const) : (['SQLite'] as const)
  ).filter((k) => wanted.includes(k))
  if (!process.env.BENCH_DATABASE_URL) {
    console.log('BENCH_DATABASE_URL is not set: SQLite only (npm run bench starts a PostgreSQL)')
  }
  const passes: Pass[] = kinds.flatMap((kind) => [
    {
      kind,
      modules,
      after:
        kind === 'SQLite' && !ONLY
          ? async (appUrl: string, store: KyselyStore) => {
              // Client code, type-checked with the client's settings (bench/visit/tsconfig.json), not the server's.
              const visitForm = new URL('./visit/visit-form.ts', import.meta.url).href
              const { benchVisitForm } = (await import(visitForm)) as {
                benchVisitForm: (url: string) => Promise<void>
              }
              await benchVisitForm(appUrl)
              await uploadBench(appUrl, store)
            }
          : undefined,
    },
    ...separateModules.map((m) => ({ kind, modules: [m] })),
  ])
  try {
    const bareUrl = await listen(bare)
    for (const [i, pass] of passes.entries()) await runPass(server, dir, pass, i, bareUrl)
  } finally {
    bare.close()
    rmSync(dir, { recursive: true, force: true })
  }
  if (ONLY) return
  bundleSizes(root)
  await imageBench()
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
