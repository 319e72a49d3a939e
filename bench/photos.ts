/**
 * Photos: the image operation on a 12-megapixel JPEG in Chromium (median time, with and without
 * 4× CPU throttling), and 20 photo uploads of 2 MB at once against the server (time, and how
 * much the process's memory grows while they run).
 */
import { request } from 'node:http'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { execSync } from 'node:child_process'
import { chromium, type Page } from 'playwright-core'
import { BASE_PATH } from '../common/src/wire/paths.js'
import { demo } from '../server/src/store/seed/demo-ids.js'
import type { KyselyStore } from '../server/src/store/kysely/index.js'
import { photoBundle } from '../e2e/support/photoBundle.js'
import { localIsoNow } from '../server/src/local-time.js'

/**
 * An odd count gives the median a true middle run: with 7 it is the fourth fastest.
 */
const RUNS = Number(process.env.BENCH_IMAGE_RUNS ?? 7)
const UPLOADS = 20
const UPLOAD_BYTES = 2 * 1024 * 1024
/** A second size, to show whether memory grows with the size of the files. */
const LARGE_UPLOAD_BYTES = 8 * 1024 * 1024
const ROUNDS = 3

/** A full collection, so that a round starts from live memory only. */
function collect(): void {
  // V8 puts `gc` only into contexts created after the flag is set, so it is fetched from a new
  // context; the one already running does not gain it.
  setFlagsFromString('--expose-gc')
  ;(runInNewContext('gc') as () => void)()
}

const median = (xs: number[]): number => {
  // Sorts a copy, so the caller's list keeps its order.
  const s = [...xs].sort((a, b) => a - b)
  // An even count takes the upper of the two middle values: 4 values give index 2, the third
  // smallest. An empty list gives NaN.
  return s[Math.floor(s.length / 2)] ?? NaN
}

/**
 * CHROMIUM_PATH wins; otherwise the shell looks for the two usual command names in turn, and
 * `execSync` throws when neither is found.
 */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim()
}

/**
 * Page code: a 4000 × 3000 JPEG with a camera photo's amount of detail (smooth light and
 * per-pixel grain), at the quality phones save at, so that it weighs what a phone's photo weighs.
 */
const MAKE_PHOTO = `async () => {
  const w = 4000, h = 3000
  const c = new OffscreenCanvas(w, h)
  const g = c.getContext('2d')
  const img = g.createImageData(w, h)
  const d = img.data
  let seed = 12345
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const n = (seed >> 16) % 48 - 24
      const i = (y * w + x) * 4
      d[i] = 90 + (x * 120) / w + n
      d[i + 1] = 140 - (y * 60) / h + n
      d[i + 2] = 60 + ((x + y) * 80) / (w + h) + n
      d[i + 3] = 255
    }
  }
  g.putImageData(img, 0, 0)
  const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}`

/** One run of the fit-900 profile as a form runs it: the size, then the operation. */
const RUN_ONCE = `async (source) => {
  const api = window.qinghePhotos
  const started = performance.now()
  const size = await api.images.size(source.path)
  const result = await api.operate({ path: source.path, dst: '_new' + source.name, index: 1, rotate: 0,
    clip: api.WHOLE_IMAGE, ...api.profileSize('fit900', size) })
  if (result.code !== 0) throw new Error('image operation failed: code ' + result.code)
  return { ms: performance.now() - started, width: result.data.width, height: result.data.height, bytes: result.data.size }
}`

/**
 * Times the operation inside the page, so the cost of the call between Node and the browser is
 * left out. The page must already hold the photo bundle and the picked photo, because `source`
 * only carries its path and name. The output size reported is that of the last run.
 */
async function timeRuns(page: Page, source: unknown): Promise<{ ms: number; out: string }> {
  const times: number[] = []
  let out = ''
  // One run first, so that every measured run starts warm.
  await page.evaluate(`(${RUN_ONCE})(${JSON.stringify(source)})`)
  for (let i = 0; i < RUNS; i++) {
    const r = await page.evaluate<{ ms: number; width: number; height: number; bytes: number }>(
      `(${RUN_ONCE})(${JSON.stringify(source)})`,
    )
    times.push(r.ms)
    out = `${r.width}×${r.height}, ${(r.bytes / 1024).toFixed(0)} KiB`
  }
  return { ms: median(times), out }
}

export async function imageBench(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  })
  try {
    const page = await browser.newPage()
    await page.setContent('<!doctype html><title>bench</title>')
    await page.addScriptTag({ content: await photoBundle() })
    // The JPEG is drawn in the page and comes back as base64 text, since `evaluate` returns
    // serialised values.
    const jpeg = Buffer.from(await page.evaluate<string>(`(${MAKE_PHOTO})()`), 'base64')
    // The wait for the chooser starts before the click-like call that opens it, or the event could
    // be missed. `picked` is not awaited yet: it is waiting for the files that the next step
    // supplies.
    const chooser = page.waitForEvent('filechooser')
    const picked = page.evaluate('window.qinghePhotos.images.pickImages()')
    await (await chooser).setFiles([{ name: 'IMG_12MP.jpg', mimeType: 'image/jpeg', buffer: jpeg }])
    const [source] = (await picked) as unknown[]

    const plain = await timeRuns(page, source)
    const cdp = await page.context().newCDPSession(page)
    // The rate stays in force on this page until it is set again, so the plain runs come first and
    // it is put back to 1 afterwards.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const throttled = await timeRuns(page, source)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    const mb = (jpeg.length / 1024 / 1024).toFixed(1)
    console.log(`\nimage operation, 4000×3000 JPEG (${mb} MB) → ${plain.out}, median of ${RUNS}:`)
    console.log(`  no throttling      ${plain.ms.toFixed(0).padStart(6)} ms`)
    console.log(`  4× CPU throttling  ${throttled.ms.toFixed(0).padStart(6)} ms  (goal ≤ 1500 ms)`)
  } finally {
    await browser.close()
  }
}

/** A multipart upload body of one photo of `bytes` (a JPEG start, then filler). */
function uploadBody(boundary: string, fields: Record<string, string>, bytes: number): Buffer {
  const text = Object.entries(fields)
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('')
  const fileHead =
    `--${boundary}\r\nContent-Disposition: form-data; name="IMG_0001.jpg"; filename="_newIMG_0001.jpg"\r\n` +
    'Content-Type: image/jpeg\r\n\r\n'
  // The filler is one repeated byte with no line break in it, so the boundary cannot turn up
  // inside the file.
  const file = Buffer.alloc(bytes, 0x5a)
  file.set([0xff, 0xd8, 0xff, 0xe0], 0)
  return Buffer.concat([Buffer.from(text + fileHead), file, Buffer.from(`\r\n--${boundary}--\r\n`)])
}

/**
 * Resolves with the status whatever it is, so the caller counts refusals; only a failed connection
 * rejects.
 */
function post(url: URL, body: Buffer, boundary: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': body.length,
        },
      },
      (res) => {
        // The reply's body is not used but must be drained, or `end` would never fire and the
        // promise would stay pending.
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * The server has to run in this same process, because the memory sampled is the process's own. The
 * token is stored first and then sent as form fields with each upload.
 */
export async function uploadBench(
  appUrl: string,
  store: KyselyStore,
  sizes = [UPLOAD_BYTES, LARGE_UPLOAD_BYTES],
): Promise<void> {
  const token = { Token: 'bench-upload-token', DeviceID: 'bench-upload-device' }
  await store.identity.insertToken({
    token: token.Token,
    deviceId: token.DeviceID,
    userId: demo.users.unit01,
    addDate: localIsoNow(),
  })
  // Uploads need a visit belonging to the token's user; without one this throws before anything is
  // measured.
  const visit = await store.handle.db
    .selectFrom('RCZF')
    .select('UnitGuid')
    .where('BFDWGuid', '=', demo.users.unit01)
    .executeTakeFirstOrThrow()
  const boundary = 'bench-upload-boundary'
  const url = new URL(`${BASE_PATH}API.ashx?method=SaveUploadFile`, appUrl)
  const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`
  console.log(
    `\nphoto uploads, ${UPLOADS} at once, ${ROUNDS} rounds each (memory: heap and buffers, peak over the start):`,
  )
  for (const bytes of sizes) {
    // One body is built per size and shared by all its uploads, before the starting memory is
    // read, so it is not counted as growth.
    const body = uploadBody(boundary, { ...token, MGuid: visit.UnitGuid, UGuid: 'fzr', Picture: '[]' }, bytes)
    const times: number[] = []
    const growth: number[] = []
    let failures = 0
    for (let round = 0; round < ROUNDS; round++) {
      collect()
      const used = () => {
        const m = process.memoryUsage()
        // `heapUsed` leaves out the memory behind Buffers, so the two are added.
        return m.heapUsed + m.arrayBuffers
      }
      const base = used()
      let peak = base
      // The timer only fires when the event loop is free, so a short peak between samples can be
      // missed.
      const sampler = setInterval(() => {
        peak = Math.max(peak, used())
      }, 2)
      const started = performance.now()
      const statuses = await Promise.all(Array.from({ length: UPLOADS }, () => post(url, body, boundary)))
      times.push(performance.now() - started)
      clearInterval(sampler)
      // One more reading catches growth since the last tick.
      peak = Math.max(peak, used())
      growth.push(peak - base)
      // Summed over the rounds of this size, so it can reach 60.
      failures += statuses.filter((s) => s !== 200).length
    }
    const t = median(times)
    // The rate uses the median round: 20 files of 2 MiB in 500 ms are 40 MiB in 0.5 s, or 80
    // MiB/s. Growth well under the "all held" figure means that the files were not all in memory
    // at once.
    console.log(
      `  ${mib(bytes)} each: all done in ${t.toFixed(0)} ms (median), ` +
        `${((UPLOADS * bytes) / 1024 / 1024 / (t / 1000)).toFixed(0)} MiB/s; memory growth ${mib(median(growth))} ` +
        `median, ${mib(Math.max(...growth))} at most (all ${UPLOADS} files held would be ${mib(UPLOADS * bytes)})` +
        (failures > 0 ? `  FAILURES ${failures}` : ''),
    )
  }
}
