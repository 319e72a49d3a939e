/**
 * SIGTERM to a running server: it takes no new connection, answers the upload under way (sent
 * slowly, the signal arriving in the middle) with the photo stored whole, and exits; a request
 * that never finishes does not hold the exit past the bound.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { request } from 'node:http'
import { createServer } from 'node:net'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { md5 } from 'js-md5'
import { BASE_PATH } from '../../common/src/wire/paths.js'

const root = join(import.meta.dirname, '../..')
/**
 * 262,148 bytes in all: 4 leading bytes and 256 KiB of filler. The length is even, so `uploadBody`
 * can cut it at 131,074 without a fraction.
 */
const PHOTO = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(256 * 1024, 7)])

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the `close`
 * callback, so the port has been released by the time the spawned server binds it.
 */
const freePort = () =>
  new Promise<number>((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => done(port))
    })
  })

interface Running {
  child: ChildProcess
  port: number
  dir: string
  exited: Promise<number | null>
}

/**
 * Servers the current test has started; `afterEach` empties it.
 */
const running: Running[] = []

/**
 * Resolves once the server has announced itself on stdout. `env` is spread last, so a test's own
 * settings win over the defaults here, as `SHUTDOWN_TIMEOUT_MS` does in the second test.
 */
async function startServer(env: Record<string, string> = {}): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'qinghe-shutdown-'))
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts'), 'start'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dir, DATABASE_URL: '', LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Registered right after the spawn so that an early exit is not missed. The code is null when a
  // signal ended the process.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
  await new Promise<void>((ready, fail) => {
    let out = ''
    child.stdout.on('data', (d: Buffer) => {
      // Collected across chunks, because the phrase may arrive split between two of them; the text
      // also goes into the error below.
      out += d.toString()
      if (out.includes('is ready')) ready()
    })
    // Fails the start if the process dies first. After `ready` this call has no effect, since a
    // promise settles only once.
    void exited.then((code) => fail(new Error(`server exited with ${code}: ${out}`)))
  })
  const server = { child, port, dir, exited }
  running.push(server)
  return server
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so no server is cleaned up twice.
  for (const s of running.splice(0)) {
    if (s.child.exitCode === null) s.child.kill('SIGKILL')
    // The process must be gone before its data directory is removed, or it could still be writing
    // there.
    await s.exited
    rmSync(s.dir, { recursive: true, force: true })
  }
})

/**
 * Returns the raw text because the answers are wrapped differently: the login needs two rounds of
 * `JSON.parse`, the fund registration one.
 */
async function post(port: number, path: string, fields: Record<string, string>): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}${BASE_PATH}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return res.text()
}

/** unit01's login and a fund registration of its own, for a voucher upload. */
async function registration(port: number) {
  const login = await post(port, 'API.ashx?method=authuser', {
    LoginName: 'unit01',
    MD5_Password: md5('unit01|123456'),
    DeviceID: 'shutdown',
  })
  const { Token } = JSON.parse(JSON.parse(login) as string) as { Token: string }
  const who = { Token, DeviceID: 'shutdown' }
  const saved = await post(port, 'Question.ashx', {
    ...who,
    RuquestMethod: 'AddZJDJ',
    UnitGuid: '',
    DWZJ: '100.00',
    ND: '2026',
    BFDW: 'shutdown',
  })
  // The new registration's `MGuid` is the group under which the photo is uploaded and later looked
  // up in the database.
  return { who, group: (JSON.parse(saved) as { MGuid: string }).MGuid }
}

/** The upload's body in three pieces: the text parts and the file's head, the file's rest, the end. */
function uploadBody(who: { Token: string; DeviceID: string }, group: string): Buffer[] {
  // Must equal the boundary in the content-type header that `slowUpload` sends.
  const b = 'qinghe-shutdown-boundary'
  const text = (name: string, value: string) =>
    `--${b}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  const head = Buffer.from(
    text('Token', who.Token) +
      text('DeviceID', who.DeviceID) +
      text('MGuid', group) +
      text('Picture', JSON.stringify([{ name: 'v.jpg', path: 'v.jpg', oldpath: 'v.jpg' }])) +
      `--${b}\r\ncontent-disposition: form-data; name="v.jpg"; filename="_newv.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`,
  )
  const half = PHOTO.length / 2
  // Joined, the pieces form one valid multipart body. The first stops halfway through the photo,
  // so a signal sent after it finds the file incomplete.
  return [
    Buffer.concat([head, PHOTO.subarray(0, half)]),
    PHOTO.subarray(half),
    Buffer.from(`\r\n--${b}--\r\n`),
  ]
}

/** Sends the pieces with `between` run after the first; the status and body of the answer. */
function slowUpload(port: number, pieces: Buffer[], between: () => Promise<void>, pauseMs: number) {
  return new Promise<{ status: number; body: string }>((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `${BASE_PATH}API.ashx?method=SaveUploadFile`,
        headers: { 'content-type': 'multipart/form-data; boundary=qinghe-shutdown-boundary' },
      },
      (res) => {
        let body = ''
        res.on('data', (d: Buffer) => (body += d.toString()))
        res.on('end', () => done({ status: res.statusCode ?? 0, body }))
      },
    )
    req.on('error', fail)
    // Runs beside the response handler. Its `catch` hands a failure on to the outer promise, so a
    // failed `expect` inside `between` fails the test.
    void (async () => {
      req.write(pieces[0])
      // Gives the server time to receive the first piece before `between` sends the signal.
      await new Promise((r) => setTimeout(r, 200))
      await between()
      for (const piece of pieces.slice(1, -1)) {
        await new Promise((r) => setTimeout(r, pauseMs))
        req.write(piece)
      }
      // A single piece is never followed by `end`, which leaves the request open; the second test
      // depends on this.
      if (pieces.length > 1) req.end(pieces.at(-1))
    })().catch(fail)
  })
}

/**
 * Any HTTP answer counts as not refused, whatever its status; only a failed fetch gives true.
 */
const refused = (port: number) =>
  fetch(`http://127.0.0.1:${port}/healthz`).then(
    () => false,
    () => true,
  )

describe('graceful shutdown', () => {
  it('finishes the upload under way, stored whole, takes no new connection, and exits', async () => {
    const server = await startServer()
    const { who, group } = await registration(server.port)
    let stoppedAt = 0
    const answer = await slowUpload(
      server.port,
      uploadBody(who, group),
      async () => {
        server.child.kill('SIGTERM')
        stoppedAt = Date.now()
        // Leaves the server a moment to stop listening before the new connection is tried. With
        // the 800 ms pause that follows, the rest of the photo goes out about a second after the
        // signal.
        await new Promise((r) => setTimeout(r, 200))
        expect(await refused(server.port)).toBe(true)
      },
      800,
    )
    expect(answer.status).toBe(200)
    expect(JSON.parse(JSON.parse(answer.body) as string)).toMatchObject({ Status: '1' })
    expect(await server.exited).toBe(0)
    // Counted from the signal, so it includes the roughly one second the upload itself still
    // takes.
    expect(Date.now() - stoppedAt).toBeLessThan(5000)
    // Opened only after the exit, so it shows what the stopped server left on disk.
    const db = new SQLite(join(server.dir, 'qinghe.sqlite'), { readonly: true })
    const paths = db
      .prepare('select VirtualPath from F_Attachment where GroupGuid = ?')
      .pluck()
      .all(group) as string[]
    db.close()
    expect(paths).toHaveLength(1)
    // A file cut off at the signal would be shorter than the 262,148 bytes sent.
    expect(statSync(join(server.dir, 'files', paths[0]!)).size).toBe(PHOTO.length)
  }, 30_000)

  it('exits at the bound when a request under way never finishes', async () => {
    const server = await startServer({ SHUTDOWN_TIMEOUT_MS: '700' })
    const { who, group } = await registration(server.port)
    const [first] = uploadBody(who, group)
    let stoppedAt = 0
    // Only the first piece is ever sent.
    const stalled = slowUpload(
      server.port,
      [first!],
      () => {
        server.child.kill('SIGTERM')
        stoppedAt = Date.now()
        return Promise.resolve()
      },
      0,
    ).catch(() => 'cut off')
    // Code 1 tells the forced exit at the bound from the orderly one, which gives 0 in the test
    // above.
    expect(await server.exited).toBe(1)
    const took = Date.now() - stoppedAt
    // Slightly under the 700 ms bound, because `stoppedAt` is read just after the signal is sent
    // and timers are not exact.
    expect(took).toBeGreaterThanOrEqual(650)
    expect(took).toBeLessThan(3000)
    expect(await stalled).toBe('cut off')
  }, 30_000)
})
