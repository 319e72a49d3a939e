/**
 * Throughput of the endpoints against a bare node:http server measured in the same run, and the
 * size of what the login screen loads. Loopback only; each case runs for a bounded time.
 */
import autocannon from 'autocannon'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, rmSync, existsSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { spawnSync } from 'node:child_process'
import { pathToFileURL } from 'node:url'
import type { BenchCase, BenchModule } from './types.js'
import { information } from './cases/information.js'
import { questions } from './cases/questions.js'
import { imageBench, uploadBench } from './photos.js'

/** Every module of cases; add new ones here. */
const modules: BenchModule[] = [information, questions]

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5)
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
  ])) as ServerModules
}

async function main(): Promise<void> {
  const root = resolve(import.meta.dirname, '..')
  const [{ buildApp }, { loadConfig }, { openStore }, { seedDemoData }] = await productionServer(root)
  const dir = mkdtempSync(join(tmpdir(), 'qinghe-bench-'))
  const bare = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' })
    res.end('{"Status":"1"}')
  })
  const store = await openStore(join(dir, 'bench.sqlite'))
  try {
    await seedDemoData(store.handle.db)
    const cases: BenchCase[] = []
    for (const m of modules) {
      const started = Date.now()
      cases.push(...(await m.prepare(store)))
      console.log(`prepared ${m.name} in ${Date.now() - started} ms`)
    }
    const config = { ...loadConfig(), logLevel: 'silent', filesDir: join(dir, 'files') }
    const app = await buildApp({ store, config })
    const appUrl = await app.listen({ port: 0, host: '127.0.0.1' })
    const bareUrl = await listen(bare)

    console.log(`autocannon: ${CONNECTIONS} connections, ${DURATION_S} s per case, SQLite\n`)
    // The bare server gets the same kind of request as the cases (a POST of a small form), so
    // the ratio shows what the app itself costs.
    const base = await measure(bareUrl, { name: 'bare', method: 'POST', path: '/', form: cases[0]?.form })
    const rows: Array<[string, Measured]> = [['bare node:http, same POST', base]]
    for (const c of cases) rows.push([c.name, await measure(appUrl + c.path, c)])
    rows.push(['bare node:http, GET', await measure(bareUrl)])

    const pad = Math.max(...rows.map(([n]) => n.length))
    for (const [name, m] of rows) {
      const ratio = (m.rps / base.rps).toFixed(2)
      const goal = cases.find((c) => c.name === name)?.goalRatio
      console.log(
        `${name.padEnd(pad)}  ${m.rps.toFixed(0).padStart(7)} req/s  ratio ${ratio}` +
          `  latency ${m.latencyMs.toFixed(2)} ms` +
          (goal !== undefined ? `  (goal ≥ ${goal})` : '') +
          (m.failures > 0 ? `  FAILURES ${m.failures}` : ''),
      )
    }
    const first = rows.find(([n]) => n.startsWith('TZGG page 1'))?.[1]
    const deep = rows.find(([n]) => n.startsWith('TZGG page at row'))?.[1]
    if (first && deep) {
      console.log(
        `\nrow 90000 page / page 1, time per request: ${(first.rps / deep.rps).toFixed(2)} (goal ≤ 3)`,
      )
    }
    // Client code, type-checked with the client's settings (bench/visit/tsconfig.json), not the server's.
    const visitForm = new URL('./visit/visit-form.ts', import.meta.url).href
    const { benchVisitForm } = (await import(visitForm)) as { benchVisitForm: (url: string) => Promise<void> }
    await benchVisitForm(appUrl)
    await uploadBench(appUrl, store)
    await app.close()
    bare.close()
  } finally {
    await store.close()
    rmSync(dir, { recursive: true, force: true })
  }
  bundleSizes(root)
  await imageBench()
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
