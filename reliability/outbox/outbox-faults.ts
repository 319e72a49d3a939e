/**
 * The outbox under a dying server: a phone's outbox (the app's own code, in Node over fetch)
 * holds village visits with photos; while it sends them, the built server on a SQLite file is
 * killed with SIGKILL, again and again, and started again; the outbox goes on each time. In the
 * end every visit must be stored exactly once, with each of its photos once, and nothing may be
 * left waiting.
 *
 *   npm run test:faults          (OUTBOX_SAVES=60, at most OUTBOX_KILLS=40 kills)
 */
import { register } from 'node:module'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

// The client's "@/…" and "@common/…" imports name client/src and common/src, as its bundler resolves them.
const roots = {
  '@/': new URL('../../client/src/', import.meta.url).href,
  '@common/': new URL('../../common/src/', import.meta.url).href,
}
// The hook has to be in place before main loads the client, which is why main uses dynamic
// imports: static ones would be resolved before this call runs. It cuts the prefix off and
// resolves the rest against the matching root, so '@/core/app' becomes client/src/core/app. The
// two type imports below vanish at run time and need no hook.
register(
  'data:text/javascript,' +
    encodeURIComponent(
      `const roots = ${JSON.stringify(roots)};` +
        'export async function resolve(s, c, next) {' +
        'for (const [p, r] of Object.entries(roots)) if (s.startsWith(p)) return next(new URL(s.slice(p.length), r).href, c);' +
        'return next(s, c) }',
    ),
)

import type { Platform } from '@/platform/types'
import type {} from '@/pages/registry'

const SAVES = Number(process.env.OUTBOX_SAVES ?? 60)
/**
 * An upper bound: the kill loop ends earlier once nothing is waiting. With 0 no kill happens, and
 * the run then counts as failed.
 */
const KILLS = Number(process.env.OUTBOX_KILLS ?? 40)
const root = resolve(import.meta.dirname, '../..')
/**
 * One data directory for the whole run. Each restarted server opens it again, so a visit stored
 * before a kill is still there to be recognised or duplicated afterwards.
 */
const dir = mkdtempSync(join(tmpdir(), 'qinghe-outbox-faults-'))
/**
 * Between 20000 and 39999, drawn once: the app is given ORIGIN a single time, so every restart
 * must listen on the same port.
 */
const PORT = 20000 + Math.floor(Math.random() * 20000)
const ORIGIN = `http://127.0.0.1:${PORT}`
/** 青禾镇石桥村 of the demo data, unit01's. */
const VILLAGE = 'd7000000-0000-4000-8000-000000000001'
const photos = ['field', 'house', 'road'].map(
  (name) => new Blob([readFileSync(join(root, `server/demo-files/AttachFiles/RCZF/demo/${name}.jpg`))]),
)

/**
 * Resolves only when the server has printed that it is ready, so a caller may send requests
 * straight away. An exit before that rejects with the output so far.
 */
async function startServer(): Promise<ChildProcess> {
  const child = spawn(process.execPath, [join(root, 'dist/server/src/main.js'), 'start'], {
    env: { ...process.env, PORT: String(PORT), DATA_DIR: dir, LOG_LEVEL: 'silent', DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((ready, fail) => {
    let out = ''
    child.stdout.on('data', (d: Buffer) => {
      // Output arrives in chunks that may split the phrase, so the search runs over everything
      // collected.
      out += d.toString()
      if (out.includes('is ready')) ready()
    })
    // This listener stays on after the start. When a later kill fires it, the promise is already
    // settled and the call has no effect.
    child.once('exit', (code) => fail(new Error(`server exited with ${code}: ${out}`)))
  })
  return child
}

/**
 * Waits for the exit itself, not just for the signal to be sent, so the old process is gone before
 * a new one takes the port and the database file. SIGKILL cannot be caught, so the server gets no
 * chance to finish a write or a reply.
 */
const kill = (child: ChildProcess) =>
  new Promise<void>((done) => {
    child.once('exit', () => done())
    child.kill('SIGKILL')
  })

/** A phone in Node: fetch for the services, the fake device's storage, photos in memory. */
async function nodePlatform(): Promise<Platform> {
  const fake = await import('@/platform/fake')
  // Kept in this process, so the photos outlive every kill of the server.
  const documents = new Map<string, Blob>()
  const base = fake.createFakePlatform()
  return {
    ...base,
    deviceData: fake.createFakeDeviceData(),
    connectivity: fake.createFakeConnectivity(),
    space: { persist: () => Promise.resolve(true), estimate: () => Promise.resolve(null) },
    origin: ORIGIN,
    deviceId: () => 'outbox-faults-phone',
    log: () => undefined,
    images: {
      ...base.images,
      readDocument: (path) => Promise.resolve(documents.get(path) ?? null),
      writeDocument: (path, file) => Promise.resolve(void documents.set(path, file)),
    },
    http: {
      // A failure is returned as a value, not thrown. The timeout, a refused connection and a
      // reply cut off while its text is read all end as 'network', because the body is read inside
      // the try.
      async post({ url, fields, timeoutMs }) {
        try {
          const response = await fetch(url, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
            body: new URLSearchParams(fields).toString(),
            signal: AbortSignal.timeout(timeoutMs),
          })
          return { kind: 'reply', status: response.status, text: await response.text() }
        } catch (e) {
          return { kind: 'network', message: String(e) }
        }
      },
      // The fetch call sets the multipart content type and its boundary from the form, so no
      // header is given here.
      async upload(request) {
        const form = new FormData()
        for (const { name, value } of request.texts) form.append(name, value)
        for (const f of request.files) {
          const blob = documents.get(f.path)
          if (blob) form.append(f.field, blob, f.fileName)
        }
        try {
          const response = await fetch(request.url, { method: 'POST', body: form })
          // The text is not needed, but reading it to the end makes a reply broken off by a kill
          // count as a network failure.
          await response.arrayBuffer()
          return { kind: 'reply', status: response.status }
        } catch (e) {
          return { kind: 'network', message: String(e) }
        }
      },
    },
  }
}

async function main(): Promise<void> {
  const [{ createApp }, { emptySettings }, { quotedList }, { mark }, { uploadStep }] = await Promise.all([
    import('@/core/app'),
    import('@/core/settings'),
    import('@common/wire/quoted'),
    import('@/core/outbox'),
    import('@/photos/upload'),
  ])
  let server = await startServer()
  const platform = await nodePlatform()
  const app = createApp(platform, { ...emptySettings, serviceHost: ORIGIN })
  const error = await app.login({ account: 'unit01', password: '123456' })
  if (error !== '') throw new Error(`login failed: ${error}`)

  // Every save is a village visit and its photos, as the form hands it in; the photos wait as files.
  const expected = new Map<string, number>()
  for (let n = 0; n < SAVES; n++) {
    // The number makes this text unique to one save; the check at the end finds the stored visit
    // by it.
    const measures = `断电续传测试 ${n}`
    // Runs through 1, 2, 3 and back to 1, so 60 saves carry 120 photos. It never exceeds the
    // number of sample photos, which the index below relies on.
    const count = 1 + (n % photos.length)
    const items = photos.slice(0, count).map((_, i) => ({
      name: `p${n}-${i}.jpg`,
      path: `_documents/_newp${n}-${i}.jpg`,
      oldpath: `file:///p${n}-${i}.jpg`,
      kind: 'new' as const,
      key: i,
    }))
    for (const [i, item] of items.entries()) await platform.images.writeDocument(item.path, photos[i]!)
    // Two steps that depend on each other: the post gives the MGuid of its reply the name
    // 'record', and the upload refers to it through mark('record'). A kill can fall between them,
    // leaving a stored visit whose photos are still to be sent.
    const job = await app.outbox.accept({
      title: '入村走访',
      subject: '青禾镇石桥村',
      draftKey: `village-visit:new:${VILLAGE}:${n}`,
      draft: {},
      form: { address: 'html/ruCunZouFang/ruCunZouFang', extras: {} },
      steps: [
        {
          kind: 'post',
          name: 'visit',
          family: 'programme',
          operation: 'addrcbfcs',
          fields: {
            objectStr: VILLAGE,
            rczf: quotedList([
              {
                qkfx: '01',
                bfcs: measures,
                BWDYS: '',
                RDWT: '路灯',
                UGuid: '刘洋',
                Address: '石桥村',
                AddressXY: '119.9|32.4',
              },
            ]),
            srmx: quotedList([]),
            bf_dw: quotedList([{ caseFVID: 'LLY', fzr: '周志刚', FGFZR: '孙红梅', LLY: '刘洋' }]),
          },
          check: 'success',
          refusedText: '保存失败',
          gives: { record: 'MGuid' },
          done: false,
          uncertain: false,
        },
        uploadStep({ MGuid: mark('record'), UGuid: 'LLY', items }, { refusedText: '保存失败' }),
      ],
    })
    if (!job) throw new Error('the outbox took no save')
    await app.outbox.queue(job)
    expected.set(measures, count)
  }

  const started = Date.now()
  let kills = 0
  // The flush is started without waiting, so that the kill falls into the sending. It is awaited
  // before the restart, so two flushes never overlap in this loop.
  while (app.outbox.state.jobs.length > 0 && kills < KILLS) {
    const sending = app.outbox.flush()
    // From 10 to just under 70 ms, so the kills hit different moments of a request.
    await new Promise((r) => setTimeout(r, 10 + Math.random() * 60))
    await kill(server)
    kills++
    await sending
    server = await startServer()
  }
  // Whatever the last kill cut off goes now, on a server that stays up.
  for (let round = 0; round < 5 && app.outbox.state.jobs.length > 0; round++) await app.outbox.flush()
  // The server is stopped before its database file is read, so the counts below cannot change
  // under the check.
  await kill(server)

  const SQLite = (await import('better-sqlite3')).default
  const db = new SQLite(join(dir, 'qinghe.sqlite'), { readonly: true })
  const visits = db.prepare("select UnitGuid, bfcs from RCZF where bfcs like '断电续传测试 %'").all() as {
    UnitGuid: string
    bfcs: string
  }[]
  const photoCount = db.prepare('select count(*) as n from F_Attachment where GroupGuid = ?')
  const problems: string[] = []
  // A lost visit shows as 0 records and one sent twice as 2. Photos are counted for each stored
  // record by its UnitGuid, so an upload repeated after a kill shows as too many.
  for (const [measures, count] of expected) {
    const stored = visits.filter((v) => v.bfcs === measures)
    if (stored.length !== 1) problems.push(`${measures}: ${stored.length} records`)
    for (const v of stored) {
      const n = (photoCount.get(v.UnitGuid) as { n: number }).n
      if (n !== count) problems.push(`${measures}: ${n} photos of ${count}`)
    }
  }
  db.close()
  const left = app.outbox.state.jobs.length
  rmSync(dir, { recursive: true, force: true })
  console.log(
    `outbox faults: ${SAVES} waiting visits sent through ${kills} kill -9 of the server in ` +
      `${((Date.now() - started) / 1000).toFixed(0)} s; ${visits.length} stored, ${left} left waiting` +
      (problems.length ? `; ${problems.join('; ')}` : ''),
  )
  // A run without a single kill has shown nothing about faults, so it fails even when all visits
  // arrived.
  const ok = problems.length === 0 && left === 0 && kills > 0
  console.log(ok ? 'outbox faults: passed' : 'outbox faults: FAILED')
  process.exit(ok ? 0 : 1)
}

main().catch((err: unknown) => {
  console.error(err)
  rmSync(dir, { recursive: true, force: true })
  process.exit(1)
})
