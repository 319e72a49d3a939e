/**
 * Faults suite: the built server on a SQLite file is killed with SIGKILL while 8 writers ask
 * questions, register funds and upload their voucher photos, again and again. After every kill
 * the file must pass SQLite's integrity check and hold every write the server had acknowledged,
 * photos with their files; after every restart no partial upload and no photo file without its
 * row may be left.
 *
 *   npm run test:faults          (FAULT_CYCLES=50)
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import SQLite from 'better-sqlite3'
import { BASE_PATH } from '../common/src/wire/paths.js'
import { passwordDigest } from '../common/src/wire/passwordDigest.js'

const CYCLES = Number(process.env.FAULT_CYCLES ?? 50)
const WRITERS = 8
const root = resolve(import.meta.dirname, '..')
const dir = mkdtempSync(join(tmpdir(), 'qinghe-faults-'))
const dbFile = join(dir, 'qinghe.sqlite')
const base = BASE_PATH
const filesDir = join(dir, 'files')
const incomingDir = join(dir, 'incoming')
const photosDir = join(filesDir, 'AttachFiles/Photos')
// A photo large enough that kills often land while it is on its way.
const PHOTO = new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(512 * 1024, 7)])

const freePort = () =>
  new Promise<number>((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => done(port))
    })
  })

async function startServer(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, [join(root, 'dist/server/src/main.js'), 'start'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dir, LOG_LEVEL: 'silent', DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((ready, fail) => {
    let out = ''
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString()
      if (out.includes('is ready')) ready()
    })
    child.once('exit', (code) => fail(new Error(`server exited with ${code}: ${out}`)))
  })
  return child
}

async function post(port: number, path: string, fields: Record<string, string>): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return res.text()
}

/** The voucher upload of a registration; true when the server acknowledged it. */
async function upload(
  port: number,
  who: { Token: string; DeviceID: string },
  group: string,
): Promise<boolean> {
  const form = new FormData()
  form.append('Token', who.Token)
  form.append('DeviceID', who.DeviceID)
  form.append('MGuid', group)
  form.append('Picture', JSON.stringify([{ name: 'v.jpg', path: 'v.jpg', oldpath: 'v.jpg' }]))
  form.append('v.jpg', PHOTO, '_newv.jpg')
  const res = await fetch(`http://127.0.0.1:${port}${base}API.ashx?method=SaveUploadFile`, {
    method: 'POST',
    body: form,
  })
  await res.arrayBuffer()
  return res.status === 200
}

/** Partial uploads, photo files that no row names, and uploaded photos' rows without their file. */
function leftovers(): { partial: number; unnamed: number; missing: number } {
  const partial = existsSync(incomingDir) ? readdirSync(incomingDir).filter((n) => n.endsWith('.part')) : []
  const db = new SQLite(dbFile, { readonly: true })
  const named = new Set(
    (db.prepare('select VirtualPath from F_Attachment').all() as { VirtualPath: string }[]).map(
      (r) => r.VirtualPath,
    ),
  )
  db.close()
  let unnamed = 0
  for (const month of existsSync(photosDir) ? readdirSync(photosDir) : [])
    for (const name of readdirSync(join(photosDir, month)))
      if (!named.has(`AttachFiles/Photos/${month}/${name}`)) unnamed++
  const missing = [...named].filter(
    (p) => p.startsWith('AttachFiles/Photos/') && !existsSync(join(filesDir, p)),
  )
  return { partial: partial.length, unnamed, missing: missing.length }
}

async function login(port: number, name: string): Promise<{ Token: string; DeviceID: string }> {
  const DeviceID = `faults-${name}`
  const text = await post(port, `API.ashx?method=authuser`, {
    LoginName: name,
    MD5_Password: passwordDigest(name, '123456'),
    DeviceID,
  })
  const reply = JSON.parse(JSON.parse(text) as string) as { Token: string }
  return { Token: reply.Token, DeviceID }
}

const kill = (child: ChildProcess) =>
  new Promise<void>((done) => {
    child.once('exit', () => done())
    child.kill('SIGKILL')
  })

async function main(): Promise<void> {
  const asked = new Set<string>()
  const registered = new Set<string>()
  const uploaded = new Set<string>()
  let leftByKills = { partial: 0, unnamed: 0 }
  let port = await freePort()
  let server = await startServer(port)
  const unit = await login(port, 'unit01')
  const cadre = await login(port, 'cadre01')
  let failures = 0
  let unacknowledged = 0
  const started = Date.now()
  for (let cycle = 0; cycle < CYCLES; cycle++) {
    let running = true
    const writer = async (w: number) => {
      for (let n = 0; running; n++) {
        const id = `c${cycle}-w${w}-n${n}`
        try {
          if (n % 2 === 0) {
            const text = await post(port, 'Question.ashx', {
              ...cadre,
              RuquestMethod: 'AskQuestion',
              qTitle: id,
              qContent: `断电测试 ${id}`,
            })
            if ((JSON.parse(text) as { Status: unknown }).Status === 1) asked.add(id)
          } else {
            const text = await post(port, 'Question.ashx', {
              ...unit,
              RuquestMethod: 'AddZJDJ',
              UnitGuid: '',
              DWZJ: '100.00',
              ND: '2026',
              BFDW: id,
            })
            const reply = JSON.parse(text) as { MGuid?: string }
            if (reply.MGuid) {
              registered.add(reply.MGuid)
              if (await upload(port, unit, reply.MGuid)) uploaded.add(reply.MGuid)
            }
          }
        } catch {
          // The kill cut this request off: it was never acknowledged.
          unacknowledged++
          return
        }
      }
    }
    const writers = Array.from({ length: WRITERS }, (_, w) => writer(w))
    await new Promise((r) => setTimeout(r, 150 + Math.random() * 350))
    await kill(server)
    running = false
    await Promise.all(writers)

    const db = new SQLite(dbFile)
    const integrity = db.pragma('integrity_check', { simple: true })
    const titles = new Set(
      (db.prepare('select a_title from chql_AskAndAnswer').all() as { a_title: string }[]).map(
        (r) => r.a_title,
      ),
    )
    const groups = new Set(
      (db.prepare('select ZZPZ from BFZJLR').all() as { ZZPZ: string }[]).map((r) => r.ZZPZ),
    )
    const photos = db.prepare('select VirtualPath from F_Attachment where GroupGuid = ?').pluck()
    const lostPhotos = [...uploaded].filter((g) => {
      const paths = photos.all(g) as string[]
      return paths.length === 0 || paths.some((p) => !existsSync(join(filesDir, p)))
    }).length
    db.close()
    const lostQuestions = [...asked].filter((id) => !titles.has(id)).length
    const lostRegistrations = [...registered].filter((g) => !groups.has(g)).length
    const left = leftovers()
    leftByKills = { partial: leftByKills.partial + left.partial, unnamed: leftByKills.unnamed + left.unnamed }
    port = await freePort()
    server = await startServer(port)
    const afterRestart = leftovers()
    const leftover = afterRestart.partial + afterRestart.unnamed + afterRestart.missing
    if (integrity !== 'ok' || lostQuestions > 0 || lostRegistrations > 0 || lostPhotos > 0 || leftover > 0) {
      failures++
      console.log(
        `cycle ${cycle}: integrity ${String(integrity)}, lost ${lostQuestions} questions, ` +
          `${lostRegistrations} registrations, ${lostPhotos} photo uploads; after the restart ` +
          `${afterRestart.partial} partial and ${afterRestart.unnamed} unnamed files, ` +
          `${afterRestart.missing} rows without their file`,
      )
    }
  }
  await kill(server)
  rmSync(dir, { recursive: true, force: true })
  console.log(
    `faults: ${CYCLES} kill -9 cycles with ${WRITERS} writers in ${((Date.now() - started) / 1000).toFixed(0)} s; ` +
      `${asked.size} questions, ${registered.size} registrations and ${uploaded.size} photo uploads ` +
      `acknowledged, all checked after every kill; ${unacknowledged} requests cut off unacknowledged; ` +
      `the kills left ${leftByKills.partial} partial and ${leftByKills.unnamed} unnamed files, ` +
      `checked gone (and every photo row with its file) after every restart; ${failures} failed cycles`,
  )
  const ok = failures === 0 && CYCLES >= 50 && asked.size > 0 && registered.size > 0 && uploaded.size > 0
  console.log(ok ? 'faults: passed' : 'faults: FAILED')
  process.exit(ok ? 0 : 1)
}

main().catch((err: unknown) => {
  console.error(err)
  rmSync(dir, { recursive: true, force: true })
  process.exit(1)
})
