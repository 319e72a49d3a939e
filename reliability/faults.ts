/**
 * Faults suite: the built server on a SQLite file is killed with SIGKILL while 8 writers ask
 * questions, register funds and upload their voucher photos, again and again. After every kill
 * the file must pass SQLite's integrity check and hold every write the server had acknowledged,
 * photos with their files; after every restart no partial upload and no photo file without its
 * row may be left.
 *
 * With FAULT_PHOTOS=bucket the photos go to a bucket of a local s3rver (a process of its own,
 * never killed). Its incoming area is every process's, so a restart leaves the partial uploads
 * there until they are old enough; they are counted, and one sweep at the end, as if that age
 * had passed, must take them all.
 *
 *   npm run test:faults          (FAULT_CYCLES=50, FAULT_PHOTOS=disk|bucket)
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import SQLite from 'better-sqlite3'
import { BASE_PATH } from '../common/src/wire/paths.js'
import { passwordDigest } from '../common/src/wire/passwordDigest.js'
import { CreateBucketCommand, ListObjectsV2Command } from '@aws-sdk/client-s3'
import { objectPhotoFiles } from '../server/src/files/object-store.js'
import { sweepFiles } from '../server/src/files/sweep.js'
import { openStore } from '../server/src/store/kysely/index.js'
import type { ObjectStoreSettings } from '../server/src/config.js'

const CYCLES = Number(process.env.FAULT_CYCLES ?? 50)
const BUCKET = process.env.FAULT_PHOTOS === 'bucket'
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

/**
 * Port 0 lets the system choose a port. The number is handed out only once the probing socket has
 * closed, because the server could not bind it before.
 */
const freePort = () =>
  new Promise<number>((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => done(port))
    })
  })

/** Where the photos are, as the checks look at them. */
interface Photos {
  /** Settings of the server that choose this store. */
  env: Record<string, string>
  /** Names in the incoming area. */
  incoming(): Promise<string[]>
  /** Stored paths under the upload folder. */
  stored(): Promise<string[]>
  /** Sweeps as if every leftover were old enough; nothing with the disk, whose restarts do it. */
  sweepAll(): Promise<void>
  close(): void
}

const names = (folder: string) => (existsSync(folder) ? readdirSync(folder) : [])

const onDisk: Photos = {
  env: {},
  incoming: () => Promise.resolve(names(incomingDir)),
  stored: () =>
    Promise.resolve(
      names(photosDir).flatMap((month) =>
        names(join(photosDir, month)).map((n) => `AttachFiles/Photos/${month}/${n}`),
      ),
    ),
  sweepAll: () => Promise.resolve(),
  close: () => undefined,
}

/**
 * s3rver lists a bucket by walking its folders, and answers 500 when a file goes meanwhile (the
 * server's own sweep may be placing photos as the checks look): such a look is made again.
 */
async function again<T>(look: () => Promise<T>): Promise<T> {
  for (let tries = 1; ; tries++) {
    try {
      return await look()
    } catch (err) {
      const status = (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode
      if (status !== 500 || tries === 5) throw err
      await new Promise((r) => setTimeout(r, 100))
    }
  }
}

async function inBucket(): Promise<Photos> {
  const script = `new (require('s3rver'))({ address: '127.0.0.1', port: 0, silent: true, directory: ${JSON.stringify(join(dir, 's3'))} })
    .run().then(({ port }) => console.log(port))`
  // s3rver makes the tokens of a listing's later pages with DES, which OpenSSL 3 keeps among its
  // legacy ciphers; the bucket holds thousands of photos here, so the listings have such pages.
  const s3rver = spawn(process.execPath, ['--openssl-legacy-provider', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const port = await new Promise<string>((resolve, reject) => {
    createInterface({ input: s3rver.stdout }).once('line', resolve)
    s3rver.once('exit', (code) => reject(new Error(`s3rver ended with ${code}`)))
  })
  const settings: ObjectStoreSettings = {
    bucket: 'qinghe-faults',
    prefix: 'city/',
    endpoint: `http://127.0.0.1:${port.trim()}`,
    region: 'us-east-1',
    pathStyle: true,
    credentials: () => Promise.resolve({ accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' }),
  }
  const photos = objectPhotoFiles(settings)
  const { client } = photos
  await client.send(new CreateBucketCommand({ Bucket: settings.bucket }))
  const keys = async (under: string) => {
    const out: string[] = []
    let ContinuationToken: string | undefined
    do {
      const page = await again(() =>
        client.send(
          new ListObjectsV2Command({ Bucket: settings.bucket, Prefix: `city/${under}`, ContinuationToken }),
        ),
      )
      out.push(...(page.Contents ?? []).map((o) => o.Key!.slice(`city/${under}`.length)))
      ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined
    } while (ContinuationToken)
    return out
  }
  return {
    env: {
      ATTACHMENTS_URL: 's3://qinghe-faults/city',
      ATTACHMENTS_ENDPOINT: settings.endpoint,
      ATTACHMENTS_ACCESS_KEY_ID: 'S3RVER',
      ATTACHMENTS_SECRET_ACCESS_KEY: 'S3RVER',
    },
    incoming: () => keys('incoming/'),
    stored: async () => (await keys('AttachFiles/Photos/')).map((k) => `AttachFiles/Photos/${k}`),
    async sweepAll() {
      const store = await openStore(dbFile)
      const later = Date.now() + 24 * 60 * 60 * 1000
      await sweepFiles(store.attachments, photos, { incomingBefore: later, photosBefore: later })
      await store.close()
    },
    close() {
      client.destroy()
      s3rver.kill()
    },
  }
}

let photoStore: Photos = onDisk

async function startServer(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, [join(root, 'dist/server/src/main.js'), 'start'], {
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dir,
      LOG_LEVEL: 'silent',
      DATABASE_URL: '',
      ...photoStore.env,
    },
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
async function leftovers(): Promise<{ partial: number; unnamed: number; missing: number }> {
  const partial = (await photoStore.incoming()).filter((n) => n.endsWith('.part'))
  const db = new SQLite(dbFile, { readonly: true })
  const named = new Set(
    (db.prepare('select VirtualPath from F_Attachment').all() as { VirtualPath: string }[]).map(
      (r) => r.VirtualPath,
    ),
  )
  db.close()
  const stored = await photoStore.stored()
  const held = new Set(stored)
  const unnamed = stored.filter((p) => !named.has(p)).length
  const missing = [...named].filter((p) => p.startsWith('AttachFiles/Photos/') && !held.has(p)).length
  return { partial: partial.length, unnamed, missing }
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

/**
 * Listens before sending the signal so the exit cannot be missed. Once this resolves the process
 * is gone and no longer holds the database file.
 */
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
  if (BUCKET) photoStore = await inBucket()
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
    const paths = [...uploaded].map((g) => photos.all(g) as string[])
    db.close()
    const held = new Set(await photoStore.stored())
    const lostPhotos = paths.filter((group) => group.length === 0 || group.some((p) => !held.has(p))).length
    const lostQuestions = [...asked].filter((id) => !titles.has(id)).length
    const lostRegistrations = [...registered].filter((g) => !groups.has(g)).length
    const left = await leftovers()
    leftByKills = { partial: leftByKills.partial + left.partial, unnamed: leftByKills.unnamed + left.unnamed }
    port = await freePort()
    server = await startServer(port)
    const afterRestart = await leftovers()
    // A bucket's partial uploads wait for their age (checked at the end).
    const leftover = (BUCKET ? 0 : afterRestart.partial) + afterRestart.unnamed + afterRestart.missing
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
  // A bucket's partial uploads stay from kill to kill: these are all of them, before their sweep.
  if (BUCKET) leftByKills.partial = (await leftovers()).partial
  await photoStore.sweepAll()
  const leftAtEnd = await leftovers()
  if (leftAtEnd.partial + leftAtEnd.unnamed + leftAtEnd.missing > 0) {
    failures++
    console.log(`at the end: ${JSON.stringify(leftAtEnd)} left after a sweep of every age`)
  }
  photoStore.close()
  rmSync(dir, { recursive: true, force: true })
  console.log(
    `faults${BUCKET ? ' (photos in a bucket)' : ''}: ${CYCLES} kill -9 cycles with ${WRITERS} writers in ${((Date.now() - started) / 1000).toFixed(0)} s; ` +
      `${asked.size} questions, ${registered.size} registrations and ${uploaded.size} photo uploads ` +
      `acknowledged, all checked after every kill; ${unacknowledged} requests cut off unacknowledged; ` +
      `the kills left ${leftByKills.partial} partial and ${leftByKills.unnamed} unnamed files, ` +
      (BUCKET
        ? 'every photo row with its file after every restart, the partial ones gone in a sweep at the end; '
        : 'checked gone (and every photo row with its file) after every restart; ') +
      `${failures} failed cycles`,
  )
  const ok = failures === 0 && CYCLES >= 50 && asked.size > 0 && registered.size > 0 && uploaded.size > 0
  console.log(ok ? 'faults: passed' : 'faults: FAILED')
  process.exit(ok ? 0 : 1)
}

main().catch((err: unknown) => {
  console.error(err)
  photoStore.close()
  rmSync(dir, { recursive: true, force: true })
  process.exit(1)
})
