/**
 * Memory under mixed load: the built server, started as its own process on a fresh store with
 * the demo data, is sent a mix of reads and writes for SOAK_MINUTES (10) by 50 connections; its
 * resident memory after the first minute and at the end are compared (goal: the end at most
 * 1.5 × the first minute). Loopback only, bounded in time.
 *
 *   npm run bench:soak            (SOAK_MINUTES=10, SOAK_DATABASE_URL=postgres://… for PostgreSQL)
 */
import autocannon from 'autocannon'
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { BASE_PATH } from '../common/src/wire/paths.js'
import { passwordDigest } from '../common/src/wire/passwordDigest.js'

/**
 * A fraction is accepted: 0.5 makes a 30 second run, which ends before the one-minute sample and
 * so compares against the first sample instead.
 */
const MINUTES = Number(process.env.SOAK_MINUTES ?? 10)
const root = resolve(import.meta.dirname, '..')
const base = BASE_PATH

/**
 * Reads the kernel's own figure from /proc, so this runs on Linux only. The value is in kB, so
 * 2048 becomes 2,097,152 bytes; a status without the line counts as 0, and a process that is gone
 * makes the read throw.
 */
const rssOf = (pid: number) => {
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
  return Number(kb ?? 0) * 1024
}
/**
 * Listening on port 0 lets the system choose an unused port. The promise resolves only once the
 * probe socket has closed, as the server could not bind the port before that.
 */
const freePort = () =>
  new Promise<number>((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => done(port))
    })
  })

async function main(): Promise<void> {
  // The build comes first because the process started below runs the output in dist, not the
  // sources.
  if (spawnSync('npm', ['run', 'build:server'], { cwd: root, stdio: 'inherit' }).status !== 0) {
    throw new Error('server build failed')
  }
  const dir = mkdtempSync(join(tmpdir(), 'qinghe-soak-'))
  const port = await freePort()
  // Node is started directly, without npm between, so server.pid is the very process whose memory
  // is read. DATABASE_URL is always overwritten, which keeps a value in the caller's environment
  // from reaching the measured server.
  const server = spawn(process.execPath, [join(root, 'dist/server/src/main.js'), 'start'], {
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dir,
      LOG_LEVEL: 'silent',
      DATABASE_URL: process.env.SOAK_DATABASE_URL ?? '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Nothing is sent before the server prints its ready line. The listener stays attached
  // afterwards and keeps draining the pipe; further matches have no effect on a settled promise.
  await new Promise<void>((ready) => {
    server.stdout.on('data', (d: Buffer) => {
      if (d.toString().includes('is ready')) ready()
    })
  })
  const url = `http://127.0.0.1:${port}${base}`
  const login = async (name: string) => {
    const res = await fetch(`${url}API.ashx?method=authuser`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        LoginName: name,
        MD5_Password: passwordDigest(name, '123456'),
        DeviceID: `soak-${name}`,
      }),
    })
    // The body is a JSON string that itself holds JSON, hence two parses: the first gives text,
    // the second the object with the token.
    const reply = JSON.parse(JSON.parse(await res.text()) as string) as { Token: string }
    // Token and DeviceID are returned under their form field names, so that q can spread them
    // straight into a request.
    return { Token: reply.Token, DeviceID: `soak-${name}` }
  }
  const unit = await login('unit01')
  const cadre = await login('cadre01')
  const form = (path: string, fields: Record<string, string>) => ({
    method: 'POST' as const,
    path: `${base}${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  const q = (who: typeof unit, fields: Record<string, string>) => form('Question.ashx', { ...who, ...fields })
  // Counts asks as they are built, which keeps each text unique and gives the total for the
  // report.
  let asked = 0
  // Each connection works through this list in order and starts over, so one request in eight
  // writes a question and the store grows during the run.
  const requests = [
    q(unit, { RuquestMethod: 'AllQuestionList', page: '1', size: '15' }),
    q(cadre, { RuquestMethod: 'MyQuestionList', page: '1', size: '15' }),
    q(unit, { RuquestMethod: 'getquestionlist', page: '1', size: '15' }),
    q(unit, { RuquestMethod: 'GetZJDJByDW', page: '1', pagesize: '12' }),
    form('InfoDiffusion.ashx', { InfoMethod: 'TZGG', ClassCode: '019', page: '1', size: '7' }),
    form('InfoDiffusion.ashx', {
      InfoMethod: 'InfoDetail',
      InfoGuid: 'c1000000-0000-4000-8000-000000000001',
    }),
    {
      ...q(cadre, {}),
      // Every ask is a new question with its own text.
      setupRequest: (req: autocannon.Request) => ({
        ...req,
        body: new URLSearchParams({
          ...cadre,
          RuquestMethod: 'AskQuestion',
          qTitle: '',
          qContent: `长时间运行测试的问题 ${++asked}`,
        }).toString(),
      }),
    },
    q(unit, { RuquestMethod: 'AllQuestionList', page: '40', size: '15' }),
  ]
  const samples: Array<[number, number]> = []
  const started = Date.now()
  // A sample is a pair of seconds since the start and resident bytes, taken every 5 s while
  // autocannon runs in this same process.
  const sampler = setInterval(() => samples.push([(Date.now() - started) / 1000, rssOf(server.pid!)]), 5000)
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: 50,
    duration: MINUTES * 60,
    // One thread: the asks' texts are made here, per request; the server has its own process.
    requests,
  })
  clearInterval(sampler)
  // Must be read before the kill: the /proc entry disappears with the process.
  const end = rssOf(server.pid!)
  // Takes the first sample at or after 60 s. A shorter run falls back to its earliest sample, and
  // one too short for any sample compares the end with itself, a ratio of 1.
  const firstMinute = samples.find(([t]) => t >= 60)?.[1] ?? samples[0]?.[1] ?? end
  server.kill('SIGTERM')
  // The store's folder is removed only after the exit, when the server no longer writes to it.
  await new Promise((r) => server.once('exit', r))
  rmSync(dir, { recursive: true, force: true })
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`
  const ratio = end / firstMinute
  console.log(
    `soak: ${MINUTES} min of mixed load, ${result.requests.total} requests (${result.requests.average.toFixed(0)}/s), ` +
      `${result.non2xx + result.errors + result.timeouts} failed; ${asked} asks`,
  )
  // With a sample every 5 s, each twelfth one gives about one line a minute, beginning with the
  // sample at 5 s.
  for (const [t, rss] of samples.filter((_, i) => i % 12 === 0))
    console.log(`  ${t.toFixed(0).padStart(4)} s  rss ${mb(rss)}`)
  console.log(
    `  resident memory after the first minute ${mb(firstMinute)}, at the end ${mb(end)}: ${ratio.toFixed(2)} × (goal ≤ 1.5)`,
  )
  // Memory alone decides the exit code: 150 MB after 100 MB is exactly 1.5 and passes. Failed
  // requests are only printed.
  process.exit(ratio <= 1.5 ? 0 : 1)
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
