/*
 * Puts one benchmark case under load and prints where the server's CPU time goes. It seeds a
 * store, picks the case by name prefix, serves the built application on a free port and samples
 * this process during the load. The samples are then added up by function, and the 30 largest
 * shares are printed.
 */
import autocannon from 'autocannon'
import { mkdtempSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { buildApp } from './dist/server/src/app.js'
import { loadConfig } from './dist/server/src/config.js'
import { openStore } from './dist/server/src/store/kysely/index.js'
import { seedDemoData } from './dist/server/src/store/seed/index.js'
import { questions } from './bench/cases/questions.js'
const dir = mkdtempSync(join(tmpdir(), 'prof-'))
const store = await openStore(process.env.PROF_DB ?? join(dir, 'p.sqlite'))
await seedDemoData(store.handle.db)
const cases = await questions.prepare(store)
const c = cases.find((x) => x.name.startsWith(process.env.CASE ?? 'AllQuestionList page 1'))!
const app = await buildApp({ store, config: { ...loadConfig(), logLevel: 'silent', filesDir: join(dir, 'f') } })
const url = await app.listen({ port: 0, host: '127.0.0.1' })
const { Session } = await import('node:inspector/promises')
const session = new Session()
session.connect()
await session.post('Profiler.enable')
await session.post('Profiler.start')
/**
 * The load comes from two worker threads, which keeps the client's work off the thread being
 * profiled.
 */
const r = await autocannon({ url: url + c.path, connections: 50, duration: 5, workers: 2, method: 'POST', body: new URLSearchParams(c.form).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
const { profile } = await session.post('Profiler.stop')
console.log(c.name, r.requests.average, 'req/s')
// self time by function
const self = new Map<string, number>()
const total = profile.samples!.length
const byId = new Map(profile.nodes.map((n) => [n.id, n]))
const counts = new Map<number, number>()
// A sample names the node on top of the stack, so counting ids gives self time. A function reached
// through several callers has several nodes, which are summed below under one key; 30 of 1000
// samples print as 3.0.
for (const s of profile.samples!) counts.set(s, (counts.get(s) ?? 0) + 1)
for (const [id, n] of counts) {
  const node = byId.get(id)!
  const f = node.callFrame
  const k = `${f.functionName || '(anon)'} ${f.url.split('/').slice(-2).join('/')}:${f.lineNumber}`
  self.set(k, (self.get(k) ?? 0) + n)
}
for (const [k, n] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log((100 * n / total).toFixed(1).padStart(5), k)
await app.close(); await store.close()
