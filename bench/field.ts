/**
 * The field work on a poor signal, on the same phone as the first-visit figures but with the app's
 * service worker, as a phone has it after its first start:
 *
 * - a household visit with four photos of about 0.7 MB (BENCH_FRONT_PHOTOS=… for another count),
 *   saved without a connection, then sent when the connection is back: from the reconnect to the
 *   outbox being empty;
 * - the visit form opened without a connection from the device's data, once the household list
 *   has kept it: in the running app, and after a restart without a connection;
 * - the room a waiting visit with those photos takes on the device.
 */
import { passwordDigest } from '../common/src/wire/passwordDigest.js'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { BASE_PATH } from '../common/src/wire/paths.js'
import type { OperationName } from '../common/src/wire/operations.js'
import { CPU_RATE, median, NETWORK, networkQuiet, phoneContext, TAP_TO_MARK, type Transfer } from './phone.js'

const ACCOUNT = { name: 'cadre01', password: '123456' }
/** One household for every send, its record of the quarter removed after each run. */
const SEND_HOUSEHOLD = '吴有福'
const PHOTOS = Number(process.env.BENCH_FRONT_PHOTOS ?? 4)
/** With the grain below, Chromium's JPEG at quality 95 weighs about 0.7 MB at this size. */
const PHOTO_SIZE = { width: 1312, height: 984 }
const VISIT_LOADED = 'qinghe:visit-loaded'
/** Without signal on the waiting saves page before the reconnect (the keeping checks every 2 s). */
const OFFLINE_DWELL_MS = 5000
const GOAL_OFFLINE_OPEN_MS = 1000

const TABS = ['第一季度', '第二季度', '第三季度', '第四季度']
const quarter = Math.floor(new Date().getMonth() / 3) + 1

/**
 * Page code: a JPEG with a camera photo's amount of detail (smooth light and per-pixel grain) at
 * the quality the form's own copy is made at, so that the copy weighs what the photo weighs.
 */
const MAKE_PHOTO = `async ([w, h, seed]) => {
  const c = new OffscreenCanvas(w, h)
  const g = c.getContext('2d')
  const img = g.createImageData(w, h)
  const d = img.data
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
  const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.95 })
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}`

export interface Photo {
  name: string
  mimeType: string
  buffer: Buffer
}

/** The photos, made once in an unthrottled page, each with its own grain. */
export async function makePhotos(browser: Browser): Promise<Photo[]> {
  const page = await browser.newPage()
  try {
    await page.setContent('<!doctype html><title>photos</title>')
    const photos: Photo[] = []
    for (let i = 0; i < PHOTOS; i++) {
      const args = [PHOTO_SIZE.width, PHOTO_SIZE.height, 4242 + i * 7919]
      const base64 = await page.evaluate<string>(`(${MAKE_PHOTO})(${JSON.stringify(args)})`)
      photos.push({
        name: `IMG_20270102_0${i + 1}.jpg`,
        mimeType: 'image/jpeg',
        buffer: Buffer.from(base64, 'base64'),
      })
    }
    return photos
  } finally {
    await page.close()
  }
}

/** The phone of the field: the app's service worker, and a place for the form to pick. */
function fieldPhone(browser: Browser, origin: string) {
  return phoneContext(browser, origin, {
    serviceWorkers: 'allow',
    geolocation: { longitude: 119.8903, latitude: 32.4876 },
    permissions: ['geolocation'],
  })
}

/** With BENCH_FRONT_DEBUG, what the phone showed when a run failed. */
async function showFailure(page: Page, run: string): Promise<void> {
  if (!process.env.BENCH_FRONT_DEBUG) return
  const path = join(tmpdir(), `qinghe-bench-${run}-${Date.now()}.png`)
  await page.screenshot({ path }).catch(() => undefined)
  console.error(`${run} failed; the screen: ${path}`)
}

/** Page code: whether an element of the selector has text. */
const hasText = (selector: string) =>
  `(document.querySelector(${JSON.stringify(selector)})?.textContent ?? '').trim() !== ''`

async function logIn(page: Page, options: { goto: boolean }): Promise<void> {
  if (options.goto) await page.goto('/', { waitUntil: 'load' })
  await page.getByPlaceholder('用户名').fill(ACCOUNT.name)
  await page.getByPlaceholder('密码').fill(ACCOUNT.password)
  await page.getByRole('button', { name: '登录' }).tap()
  await page.getByRole('heading', { name: '消息发布' }).waitFor()
  await page.waitForFunction(
    `![...document.querySelectorAll('.van-toast--loading')].some((e) => e.checkVisibility())`,
  )
}

/** The app's shell is kept and the worker answers for the page. */
async function shellKept(page: Page): Promise<void> {
  await page.waitForFunction('navigator.serviceWorker.controller !== null', undefined, { timeout: 60_000 })
}

const back = (page: Page) => page.locator('.header-bar:visible').getByRole('button', { name: '返回' }).tap()

/** Page code: what the browser says the origin keeps, the IndexedDB share apart. */
const ESTIMATE = `navigator.storage.estimate().then((e) => ({
  usage: e.usage ?? 0,
  indexedDB: e.usageDetails?.indexedDB ?? 0,
}))`

interface Estimate {
  usage: number
  indexedDB: number
}

/** Page code: the bytes of the photos of the waiting saves, as the outbox counted them. */
const OUTBOX_BYTES = `new Promise((done, fail) => {
  const open = indexedDB.open('qinghe-outbox')
  open.onerror = () => fail(open.error)
  open.onsuccess = () => {
    const db = open.result
    const all = db.transaction('outbox').objectStore('outbox').getAll()
    all.onerror = () => fail(all.error)
    all.onsuccess = () => {
      db.close()
      done(all.result.reduce((n, job) => n + job.bytes, 0))
    }
  }
})`

/** Page code: how many households' form data the device keeps (0 before the store exists). */
const KEPT_HOUSEHOLDS = `(async () => {
  if (!(await indexedDB.databases()).some((d) => d.name === 'qinghe-kept')) return 0
  return new Promise((done, fail) => {
    const open = indexedDB.open('qinghe-kept')
    open.onerror = () => fail(open.error)
    open.onsuccess = () => {
      const db = open.result
      if (!db.objectStoreNames.contains('kept')) {
        db.close()
        return done(0)
      }
      const keys = db.transaction('kept').objectStore('kept').getAllKeys()
      keys.onerror = () => fail(keys.error)
      keys.onsuccess = () => {
        db.close()
        done(keys.result.filter((k) => String(k).includes('|getpkhinfo|')).length)
      }
    }
  })
})()`

/** The estimate once it has stopped moving (the browser counts some writes a moment later). */
async function settledEstimate(page: Page): Promise<Estimate> {
  let last = await page.evaluate<Estimate>(ESTIMATE)
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(500)
    const now = await page.evaluate<Estimate>(ESTIMATE)
    if (now.usage === last.usage) return now
    last = now
  }
  return last
}

/** The page's network only, at once: off, or back with the throttling of the slow 4G. */
async function pageNetwork(cdp: CDPSession, page: Page, online: boolean): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', { ...NETWORK, offline: !online })
  await page.waitForFunction(`navigator.onLine === ${online}`)
}

/**
 * Page and service worker without a network, as `setOffline` makes them; the bench's own DevTools
 * session says so too, else a reload takes its throttled but online conditions back.
 */
async function allOffline(context: BrowserContext, cdp: CDPSession, page: Page): Promise<void> {
  await context.setOffline(true)
  await cdp.send('Network.emulateNetworkConditions', { ...NETWORK, offline: true })
  await page.waitForFunction('navigator.onLine === false')
}

async function toHousehold(page: Page, name: string): Promise<void> {
  await page.locator('[data-test=menu-entry]', { hasText: '入户走访' }).tap()
  await page.locator('[data-test=household-row]', { hasText: name }).tap()
  await page.locator('[data-test=year-chooser]').waitFor()
  await page.locator('.van-tab', { hasText: TABS[quarter - 1] }).tap()
}

const section = (page: Page, key: string) => page.locator(`[data-test=section-${key}]`)
const field = (page: Page, test: string) =>
  page.locator(`[data-test=${test}] input, [data-test=${test}] textarea`)
const yes = (page: Page, selector: string) => page.locator(`${selector} .van-radio`, { hasText: '是' })
const saveEnabled = `document.querySelector('[data-test=visit-save]')?.disabled === false`

async function openSection(page: Page, key: string): Promise<void> {
  const content = section(page, key).locator('.van-collapse-item__content')
  if (await content.isVisible()) return
  await section(page, key).locator('.van-collapse-item__title').tap()
  await content.waitFor({ state: 'visible' })
}

/** Every part a save needs but the photos: the analysis, the guarantees, the place. */
async function fillVisit(page: Page): Promise<void> {
  await openSection(page, 'analysis')
  await field(page, 'analysis-difficulty').fill('缺劳动力')
  await field(page, 'analysis-measures').fill('落实低保，联系就近务工')
  await field(page, 'analysis-plan').fill('稳定收入')
  await openSection(page, 'guarantees')
  for (const q of ['DrinkingWaterSafety', 'EnoughFood', 'DressingWell', 'DressingWarm', 'IsGuarantee'])
    await yes(page, `[data-test=living-${q}]`).tap()
  const blocks = page.locator('[data-test=education-block]')
  for (let i = 0; i < (await blocks.count()); i++) {
    await blocks.nth(i).locator('[data-test=education-guarantee] .van-radio', { hasText: '是' }).tap()
    await blocks.nth(i).locator('[data-test=education-stage]').selectOption({ index: 1 })
  }
  await openSection(page, 'site')
  await page.locator('[data-test=site-pick]').tap()
  await page.waitForFunction(hasText('[data-test=sign-in-address]'))
  await page.locator('[data-test=sign-in-confirm]').tap()
  await page.waitForFunction(hasText('[data-test=site-place]'))
}

async function addPhotos(page: Page, photos: Photo[]): Promise<void> {
  await page.getByRole('button', { name: '添加图片' }).tap()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).tap()
  await (await chooser).setFiles(photos)
  await page
    .locator('[data-test=photo-tile]:visible')
    .nth(photos.length - 1)
    .waitFor()
}

/** The programme service as another device calls it, for the bench's own tidying. */
async function programme(
  origin: string,
  method: OperationName<'programme'>,
  fields: Record<string, string>,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${origin}${BASE_PATH}API.ashx?method=${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  })
  let reply: unknown = JSON.parse(await response.text())
  // The service answers JSON inside a JSON text.
  if (typeof reply === 'string') reply = JSON.parse(reply)
  return reply as Record<string, unknown>
}

/** Removes the household's records of this quarter, so that the next run adds a new one again. */
async function removeQuarterRecords(origin: string, householdName: string): Promise<number> {
  const DeviceID = 'bench-field-tidy'
  const login = await programme(origin, 'authuser', {
    LoginName: ACCOUNT.name,
    MD5_Password: passwordDigest(ACCOUNT.name, ACCOUNT.password),
    DeviceID,
  })
  const id = { Token: String(login.Token), DeviceID }
  const households = (await programme(origin, 'getrhfpdx', id)).list as { UnitGuid: string; NHName: string }[]
  const household = households.find((h) => h.NHName === householdName)
  if (!household) throw new Error(`no household ${householdName}`)
  const list = ((await programme(origin, 'rhbfls', { ...id, objectStr: household.UnitGuid })).list ?? []) as {
    UnitGuid: string
    DJSJ: string
  }[]
  const year = new Date().getFullYear()
  let removed = 0
  for (const row of list) {
    const m = /^(\d{4})-(\d{2})/.exec(row.DJSJ)
    if (!m || Number(m[1]) !== year || Math.ceil(Number(m[2]) / 3) !== quarter) continue
    const reply = await programme(origin, 'delrhbf', { ...id, method: 'delrhbf', UnitGuid: row.UnitGuid })
    if (reply.Status !== '1') throw new Error(`delrhbf answered ${JSON.stringify(reply)}`)
    removed++
  }
  return removed
}

export interface SendFigures {
  /** The 'online' event to the waiting page's empty line. */
  sendMs: number
  /** The photos' bytes as the outbox counted them. */
  photoBytes: number
  /** What the waiting page says the waiting saves take. */
  spaceShown: string
  before: Estimate
  waiting: Estimate
  sent: Estimate
  /** The requests after the reconnect: method, start and end after the 'online' event, ms. */
  requests: { method: string; from: number; to: number; failed: boolean }[]
  /** Requests after the reconnect that are not the save's own steps. */
  others: number
}

/** What the outbox sends for the visit: the quarter's look-up for a conflict, then the steps. */
const SAVE_STEPS: ReadonlySet<string> = new Set<OperationName<'programme'>>([
  'rhbfls',
  'addoreditrhzf',
  'SaveUploadFile',
  'saveeatwearlive',
  'saveeducation',
  'savemedical',
  'savesubsidiesinfo',
])

/** Page code, run before the reconnect: times the 'online' event to the empty line of the page. */
const ARM_SEND_TIMER = `(() => {
  window.__sent = new Promise((done) => {
    let start = null
    addEventListener('online', () => { start = performance.now() }, { once: true })
    const observer = new MutationObserver(() => {
      if (start === null || !document.querySelector('[data-test=waiting-empty]')) return
      observer.disconnect()
      done({ ms: performance.now() - start, onlineAt: performance.timeOrigin + start })
    })
    observer.observe(document.body, { subtree: true, childList: true, characterData: true })
  })
})()`

/**
 * cadre01 opens a new visit of 吴有福 online, fills it and adds the photos; without a connection
 * "保存" puts it into the outbox. On the waiting saves page the connection comes back with the
 * slow 4G throttling (one DevTools command for both), and the outbox sends it by itself.
 */
export async function sendRun(browser: Browser, origin: string, photos: Photo[]): Promise<SendFigures> {
  await removeQuarterRecords(origin, SEND_HOUSEHOLD)
  const { context, page, cdp, transfers } = await fieldPhone(browser, origin)
  try {
    await logIn(page, { goto: true })
    await shellKept(page)
    await toHousehold(page, SEND_HOUSEHOLD)
    await page.locator(`[data-test=quarter-${quarter}] [data-test=add-visit]`).tap()
    await page.waitForFunction(saveEnabled, undefined, { timeout: 30_000 })
    await fillVisit(page)
    // The draft is written a moment after the last change.
    await page.waitForTimeout(1500)
    await networkQuiet(transfers, 1000)
    const before = await settledEstimate(page)
    await addPhotos(page, photos)
    await page.waitForFunction(saveEnabled, undefined, { timeout: 30_000 })
    await page.waitForTimeout(1500)

    await pageNetwork(cdp, page, false)
    await page.locator('[data-test=visit-save]').tap()
    await page.locator('.van-toast__text', { hasText: '已保存到待上传' }).waitFor()
    await page.locator('[data-test=visit-save]').waitFor({ state: 'detached' })
    await back(page)
    await back(page)
    await page.waitForFunction(
      `document.querySelector('[data-test=home-waiting-count]')?.textContent === '1'`,
    )
    await page.locator('[data-test=home-waiting]').tap()
    await page.locator('[data-test=waiting-row]').waitFor()
    await page.waitForFunction(
      `document.querySelector('[data-test=waiting-status]')?.textContent?.trim() === '等待网络'`,
    )
    // Some time without signal, as in a village: long enough for the background keeping of the
    // household list, which waited for the form to close, to see the connection gone and stop.
    await page.waitForTimeout(OFFLINE_DWELL_MS)
    const spaceShown = ((await page.locator('[data-test=waiting-space]').textContent()) ?? '').trim()
    const photoBytes = await page.evaluate<number>(OUTBOX_BYTES)
    const waiting = await settledEstimate(page)

    await page.evaluate(ARM_SEND_TIMER)
    await cdp.send('Network.emulateNetworkConditions', { ...NETWORK, offline: false })
    const done = await page.evaluate<{ ms: number; onlineAt: number }>('window.__sent')
    const requests = [...transfers.values()]
      .filter((t: Transfer) => t.started >= done.onlineAt - 5)
      .map((t) => ({
        method: new URL(t.url).searchParams.get('method') ?? new URL(t.url).pathname,
        from: t.started - done.onlineAt,
        to: t.ended - done.onlineAt,
        failed: t.failed,
      }))
    await networkQuiet(transfers, 1000)
    const sent = await settledEstimate(page)
    return {
      sendMs: done.ms,
      photoBytes,
      spaceShown,
      before,
      waiting,
      sent,
      requests,
      others: requests.filter((r) => !SAVE_STEPS.has(r.method)).length,
    }
  } catch (e) {
    await showFailure(page, 'send')
    throw e
  } finally {
    await context.close()
    await removeQuarterRecords(origin, SEND_HOUSEHOLD)
  }
}

export interface OpenFigures {
  /** List shown to every household's form data kept, ms. */
  keepingMs: number
  households: number
  /** Tap "新增" to the form's mark, offline, in the running app and after a restart. */
  running: number
  restarted: number
  /** Service reads the two openings sent to the network (all should come from the device). */
  networkReads: string[]
}

/** Opens the first household's new visit of the quarter offline: tap to mark, checked to be filled. */
async function openOffline(page: Page, transfers: Map<string, Transfer>): Promise<[number, string[]]> {
  await page.locator('[data-test=household-row]').first().tap()
  await page.locator('[data-test=year-chooser]').waitFor()
  await page.locator('.van-tab', { hasText: TABS[quarter - 1] }).tap()
  const from = Date.now()
  const loaded = page.evaluate<number>(`(${TAP_TO_MARK})(${JSON.stringify(VISIT_LOADED)})`)
  await page.locator(`[data-test=quarter-${quarter}] [data-test=add-visit]`).tap()
  const ms = await loaded
  const reads = [...transfers.values()]
    .filter((t) => t.started >= from && /\.ashx/.test(t.url))
    .map((t) => `${new URL(t.url).searchParams.get('method') ?? t.url}${t.failed ? ' (failed)' : ''}`)
  // What the form shows came from the device: its note of the data's time, the householder and
  // the members.
  await page.locator('[data-test=data-age]').waitFor()
  await openSection(page, 'basic')
  await page.waitForFunction(hasText('[data-test=basic-householder] .van-cell__value'))
  if ((await page.locator('[data-test=member-block]').count()) === 0)
    throw new Error('the form opened offline shows no household members')
  return [ms, reads]
}

/**
 * cadre01 opens the household list online and leaves it until the app has kept every household's
 * form data; without a connection (page and service worker) the first household's "新增" is timed,
 * then again after a reload: the shell from the service worker, the login from the device.
 */
export async function openRun(browser: Browser, origin: string): Promise<OpenFigures> {
  const { context, page, cdp, transfers } = await fieldPhone(browser, origin)
  try {
    await logIn(page, { goto: true })
    await shellKept(page)
    await page.locator('[data-test=menu-entry]', { hasText: '入户走访' }).tap()
    const rows = page.locator('[data-test=household-row]')
    await rows.first().waitFor()
    const listShown = Date.now()
    const households = await rows.count()
    for (const deadline = Date.now() + 180_000; ; await page.waitForTimeout(500)) {
      if ((await page.evaluate<number>(KEPT_HOUSEHOLDS)) >= households) break
      if (Date.now() > deadline) throw new Error('the household list kept no data within 180 s')
    }
    await networkQuiet(transfers, 1500)
    const keepingMs = Date.now() - listShown - 1500

    await allOffline(context, cdp, page)
    const [running, readsRunning] = await openOffline(page, transfers)
    await back(page)
    await page.locator('[data-test=visit-save]').waitFor({ state: 'detached' })

    await page.reload({ waitUntil: 'load' })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    await logIn(page, { goto: false })
    await page.locator('[data-test=home-offline]').waitFor()
    await page.locator('[data-test=menu-entry]', { hasText: '入户走访' }).tap()
    await rows.first().waitFor()
    const [restarted, readsRestarted] = await openOffline(page, transfers)
    return { keepingMs, households, running, restarted, networkReads: [...readsRunning, ...readsRestarted] }
  } catch (e) {
    await showFailure(page, 'open')
    throw e
  } finally {
    await context.close()
  }
}

const ms = (n: number) => `${n.toFixed(0)} ms`
const s = (n: number) => `${(n / 1000).toFixed(1)} s`
const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`

/** Prints the figures of the runs: each, and their median. */
export function report(sends: SendFigures[], opens: OpenFigures[]): void {
  const rows: Array<[string, number[], (n: number) => string, number | null]> = [
    [`waiting visit, ${PHOTOS} photos: reconnect → outbox empty`, sends.map((r) => r.sendMs), s, null],
    [
      'offline: tap "新增" → visit form loaded (running)',
      opens.map((r) => r.running),
      ms,
      GOAL_OFFLINE_OPEN_MS,
    ],
    [
      'offline: tap "新增" → visit form loaded (restarted)',
      opens.map((r) => r.restarted),
      ms,
      GOAL_OFFLINE_OPEN_MS,
    ],
  ]
  console.log(
    `\nfield work: 4× CPU, ${NETWORK.latency} ms latency, 1.6 Mbit/s down, 0.75 up, service worker on; ` +
      `median of ${sends.length} / ${opens.length} runs`,
  )
  const pad = Math.max(...rows.map(([name]) => name.length))
  for (const [name, values, format, goal] of rows) {
    const m = median(values)
    const against = goal === null ? '' : `  (goal ≤ ${format(goal)}${m > goal ? ', MISSED' : ''})`
    console.log(
      `${name.padEnd(pad)}  ${format(m).padStart(9)}${against}  runs: ${values.map(format).join(' / ')}`,
    )
  }
  const photoBytes = median(sends.map((r) => r.photoBytes))
  const delta = (get: (r: SendFigures) => number) => median(sends.map(get))
  console.log(
    `photos as kept and sent: ${mb(photoBytes)} in all (${mb(photoBytes / PHOTOS)} each), ` +
      `${s((photoBytes / NETWORK.uploadThroughput) * 1000)} at the upload rate alone`,
  )
  const last = sends[sends.length - 1]
  if (last) {
    console.log(`waiting saves page: "${last.spaceShown}"`)
    console.log(
      `storage estimate, photos added and saved into the outbox: +${mb(delta((r) => r.waiting.usage - r.before.usage))} ` +
        `(IndexedDB +${mb(delta((r) => r.waiting.indexedDB - r.before.indexedDB))}); ` +
        `once sent: ${mb(delta((r) => r.sent.usage - r.before.usage))} against before the photos ` +
        `(usage ${mb(last.before.usage)} → ${mb(last.waiting.usage)} → ${mb(last.sent.usage)} in the last run)`,
    )
    const upload = last.requests.find((r) => r.method === 'SaveUploadFile')
    if (upload)
      console.log(
        `the photo upload, last run: ${s(upload.to - upload.from)}, ` +
          `${((last.photoBytes * 8) / (upload.to - upload.from) / 1000).toFixed(2)} Mbit/s of photo bytes`,
      )
    console.log(
      `requests after the reconnect, last run (ms after the 'online' event; other requests in the runs: ` +
        `${sends.map((r) => r.others).join(' / ')}):`,
    )
    for (const r of last.requests)
      console.log(
        `  ${r.method.padEnd(20)} ${ms(r.from).padStart(9)} → ${ms(r.to).padStart(9)}${r.failed ? '  failed' : ''}`,
      )
  }
  const lastOpen = opens[opens.length - 1]
  if (lastOpen)
    console.log(
      `household list online → form data of all ${lastOpen.households} households kept: ` +
        `${s(median(opens.map((r) => r.keepingMs)))} (median, from the list showing; the keeping starts 15 s after); ` +
        `service reads sent to the network by the offline openings: ${opens.flatMap((r) => r.networkReads).join(', ') || 'none'}`,
    )
}
