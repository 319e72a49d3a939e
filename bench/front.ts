/**
 * The app as a cadre meets it on a cheap phone with poor signal: the built product served by its
 * own server on loopback, Debian's chromium with a phone profile, 4× CPU throttling and a slow
 * 4G network (150 ms latency, 1.6 Mbit/s down, 0.75 Mbit/s up), a fresh cache for every run.
 * Prints each run and the median of the runs: the login screen's largest paint, total blocking
 * time and bytes, then after a login the tap on "更多" to the first notice row and the first tap
 * on a notice to its detail, and for a cadre the tap that opens the visit form of the first
 * household (a new record, then a stored one) to the last reply the form
 * applies. The figures are those of a first visit: the service worker, which serves later starts
 * from the phone, is kept out. Then the field work without and with signal, the service worker on
 * (field.ts). BENCH_FRONT_ONLY=first-visit or =field runs one of the two.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type Locator } from 'playwright-core'
import { chromiumPath } from './photos.js'
import {
  makePhotos,
  openRun,
  report as reportField,
  sendRun,
  type OpenFigures,
  type SendFigures,
} from './field.js'
import { median, NETWORK, networkQuiet, phoneContext, TAP_TO_MARK } from './phone.js'

const RUNS = Number(process.env.BENCH_FRONT_RUNS ?? 3)
const PORT = Number(process.env.BENCH_FRONT_PORT ?? 18179)
const ORIGIN = `http://127.0.0.1:${PORT}`
/** `first-visit` or `field` runs only those figures. */
const ONLY = process.env.BENCH_FRONT_ONLY ?? ''

const goals = {
  lcp: 1500,
  tbt: 100,
  loginKB: 100,
  moreToRow: 500,
  rowToDetail: 400,
  visitLoaded: 800,
}

/** Page code, run before any of the app's: the paint and long-task entries as they come. */
const OBSERVE = `(() => {
  const perf = { lcp: 0, longTasks: [], input: false }
  window.__perf = perf
  new PerformanceObserver((list) => {
    if (perf.input) return
    for (const e of list.getEntries()) perf.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) perf.longTasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask', buffered: true })
  addEventListener('pointerdown', () => { perf.input = true }, { capture: true, once: true })
})()`

/**
 * Page code: resolves with the time from the next touch to the first frame drawn after
 * `selector` matches an element whose text is not empty.
 */
const TAP_TO = `(selector) => new Promise((done) => {
  let start = null
  addEventListener('pointerdown', (e) => { start ??= e.timeStamp }, { capture: true, once: true })
  const check = () => {
    if (start === null) return false
    const el = document.querySelector(selector)
    if (!el || !el.textContent || !el.textContent.trim()) return false
    observer.disconnect()
    // The frame with the element in it: after the next animation frame has been drawn.
    requestAnimationFrame(() => setTimeout(() => done(performance.now() - start), 0))
    return true
  }
  const observer = new MutationObserver(check)
  observer.observe(document.body, { subtree: true, childList: true, characterData: true })
})`

/** The visit form's mark once every reply of its loading has been applied. */
const VISIT_LOADED = 'qinghe:visit-loaded'

interface RunFigures {
  lcp: number
  tbt: number
  loginBytes: number
  loginRequests: number
  prefetchBytes: number
  homePrefetchBytes: number
  encodings: string
  moreToRow: number
  rowToDetail: number
}

/** A fresh phone with the page's observers. */
async function throttledPage(browser: Browser) {
  // A first visit, before the app's service worker has taken over; its downloads in the
  // background would not be throttled like the page's, so it is kept out altogether.
  const { context, page, transfers } = await phoneContext(browser, ORIGIN, { serviceWorkers: 'block' })
  await page.addInitScript(OBSERVE)
  return { context, page, transfers }
}

async function oneRun(browser: Browser): Promise<RunFigures> {
  const { context, page, transfers } = await throttledPage(browser)
  try {
    await page.goto('/', { waitUntil: 'load' })
    await page.getByRole('button', { name: '登录' }).waitFor()
    await networkQuiet(transfers, 1500)
    // What the app fetches for later screens once the login screen is idle is not the login's.
    const perf = await page.evaluate<{
      lcp: number
      longTasks: [number, number][]
      prefetchAt: number | null
    }>(`(() => {
      const idle = performance.getEntriesByName('qinghe:prefetch')[0]
      return { ...window.__perf, prefetchAt: idle ? performance.timeOrigin + idle.startTime : null }
    })()`)
    const prefetchAt = perf.prefetchAt ?? Infinity
    if (process.env.BENCH_FRONT_DEBUG)
      for (const t of transfers.values())
        console.log(t.started >= prefetchAt ? 'later' : 'login', t.bytes, t.url)
    // Every long task from the start counts, those before the first paint too (stricter than
    // counting from the first paint, as the usual measure does: this app paints only once its
    // code has run).
    const tbt = perf.longTasks.reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0)
    const all = [...transfers.values()]
    const login = all.filter((t) => t.started < prefetchAt)
    const prefetched = all.filter((t) => t.started >= prefetchAt)
    const encodings = [
      ...new Set(login.filter((t) => /\.(js|css)$/.test(t.url)).map((t) => t.encoding || 'none')),
    ]

    await page.getByPlaceholder('用户名').fill('unit01')
    await page.getByPlaceholder('密码').fill('123456')
    const loggingIn = transfers.size
    await page.getByRole('button', { name: '登录' }).tap()
    await page.getByRole('heading', { name: '消息发布' }).waitFor()
    await page.locator('[data-test=notice-row]').first().waitFor()
    // The phone lies idle on the home screen for a moment before the user taps: long enough for
    // the screens it opens to be fetched (the app marks when they are).
    if (perf.prefetchAt !== null) {
      const marks = `performance.getEntriesByName('qinghe:prefetched').length`
      await page.waitForFunction(`${marks} >= 2`, undefined, { timeout: 30_000 })
    }
    await networkQuiet(transfers, 1500)
    const homeCode = [...transfers.values()]
      .slice(loggingIn)
      .filter((t) => new URL(t.url).pathname.startsWith('/assets/'))

    const toRow = page.evaluate<number>(`(${TAP_TO})('[data-test=info-row]')`)
    await page.getByRole('button', { name: '更多' }).tap()
    const moreToRow = await toRow
    await networkQuiet(transfers, 500)

    const toDetail = page.evaluate<number>(`(${TAP_TO})('[data-test=detail-body]')`)
    await page.locator('[data-test=info-row]').first().tap()
    const rowToDetail = await toDetail

    return {
      lcp: perf.lcp,
      tbt,
      loginBytes: login.reduce((s, t) => s + t.bytes, 0),
      loginRequests: login.length,
      prefetchBytes: prefetched.reduce((s, t) => s + t.bytes, 0),
      homePrefetchBytes: homeCode.reduce((s, t) => s + t.bytes, 0),
      encodings: encodings.join(', '),
      moreToRow,
      rowToDetail,
    }
  } finally {
    await context.close()
  }
}

interface VisitFigures {
  newRecord: number
  storedRecord: number
}

/**
 * cadre01 opens the first household's quarterly list and, once it is idle, the visit form of a
 * new record for the current quarter; then the latest stored record of the first household of
 * the list that has one. Each from the tap to the form's mark that its last reply
 * has been applied.
 */
async function visitRun(browser: Browser): Promise<VisitFigures> {
  const { context, page, transfers } = await throttledPage(browser)
  try {
    await page.goto('/', { waitUntil: 'load' })
    await page.getByPlaceholder('用户名').fill('cadre01')
    await page.getByPlaceholder('密码').fill('123456')
    await page.getByRole('button', { name: '登录' }).tap()
    await page.getByRole('heading', { name: '消息发布' }).waitFor()
    await page.locator('[data-test=menu-entry]', { hasText: '入户走访' }).tap()
    const households = page.locator('[data-test=household-row]')
    await households.first().waitFor()
    const back = () => page.locator('button[aria-label=返回]:visible').tap()
    const openHousehold = async (i: number): Promise<void> => {
      await households.nth(i).tap()
      await page.locator('[data-test=year-chooser]').waitFor()
      await networkQuiet(transfers, 1500)
    }
    const opened = async (tap: () => Promise<void>): Promise<number> => {
      const loaded = page.evaluate<number>(`(${TAP_TO_MARK})(${JSON.stringify(VISIT_LOADED)})`)
      await tap()
      const ms = await loaded
      await networkQuiet(transfers, 500)
      await back()
      await page.locator('[data-test=visit-save]').waitFor({ state: 'detached' })
      return ms
    }

    const now = new Date()
    const quarter = Math.floor(now.getMonth() / 3) + 1
    await openHousehold(0)
    const newRecord = await opened(() =>
      page.locator(`[data-test=quarter-${quarter}] [data-test=add-visit]`).tap(),
    )
    await back()

    // The latest stored visit of this year or the last, of the first household that has one.
    const latest = async (): Promise<Locator | null> => {
      for (const year of [now.getFullYear(), now.getFullYear() - 1]) {
        if (year !== now.getFullYear()) {
          await page.locator('[data-test=year-chooser]').selectOption(String(year))
          await networkQuiet(transfers, 500)
        }
        for (let q = 4; q >= 1; q--) {
          const rows = page.locator(`[data-test=quarter-${q}] [data-test=visit-row]`)
          if ((await rows.count()) === 0) continue
          await page
            .locator('.van-tab:visible')
            .nth(q - 1)
            .tap()
          return rows.last()
        }
      }
      return null
    }
    let stored: Locator | null = null
    for (let i = 0; !stored; i++) {
      if (i === (await households.count())) throw new Error('no household has a stored visit')
      await openHousehold(i)
      stored = await latest()
      if (!stored) await back()
    }
    const row = stored
    const storedRecord = await opened(() => row.tap())
    return { newRecord, storedRecord }
  } finally {
    await context.close()
  }
}

async function startServer(root: string, dataDir: string): Promise<ChildProcess> {
  const server = spawn(process.execPath, ['dist/server/src/main.js', 'start'], {
    cwd: root,
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`server exited with ${server.exitCode}`)
    try {
      if ((await fetch(ORIGIN + '/')).ok) return server
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  server.kill()
  throw new Error('server did not start within 60 s')
}

async function firstVisits(browser: Browser): Promise<void> {
  // One run unmeasured, so that the server's own first requests (compiling, the store's
  // first reads) are not put down to the phone.
  await oneRun(browser)
  await visitRun(browser)
  const runs: (RunFigures & VisitFigures)[] = []
  for (let i = 0; i < RUNS; i++) runs.push({ ...(await oneRun(browser)), ...(await visitRun(browser)) })

  const ms = (n: number) => `${n.toFixed(0)} ms`
  const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`
  const rows: Array<[string, (r: RunFigures & VisitFigures) => number, (n: number) => string, number]> = [
    ['login screen, largest paint', (r) => r.lcp, ms, goals.lcp],
    ['login screen, total blocking time', (r) => r.tbt, ms, goals.tbt],
    ['bytes for the login screen', (r) => r.loginBytes, kb, goals.loginKB * 1000],
    ['tap "更多" → first notice row', (r) => r.moreToRow, ms, goals.moreToRow],
    ['first tap on a notice → its detail', (r) => r.rowToDetail, ms, goals.rowToDetail],
    ['tap "新增" → visit form loaded', (r) => r.newRecord, ms, goals.visitLoaded],
    ['tap a stored visit → visit form loaded', (r) => r.storedRecord, ms, goals.visitLoaded],
  ]
  console.log(
    `front end: 4× CPU, ${NETWORK.latency} ms latency, 1.6 Mbit/s down, 0.75 up, fresh cache; ` +
      `median of ${RUNS} runs`,
  )
  const pad = Math.max(...rows.map(([name]) => name.length))
  for (const [name, get, format, goal] of rows) {
    const values = runs.map(get)
    const m = median(values)
    console.log(
      `${name.padEnd(pad)}  ${format(m).padStart(9)}  (goal ≤ ${format(goal)}${m > goal ? ', MISSED' : ''})` +
        `  runs: ${values.map(format).join(' / ')}`,
    )
  }
  const last = runs[runs.length - 1]
  if (last) {
    console.log(
      `login screen: ${last.loginRequests} requests, scripts and styles sent as ${last.encodings}; ` +
        `fetched while idle afterwards: ${kb(median(runs.map((r) => r.prefetchBytes)))}; ` +
        `code fetched after the login: ${kb(median(runs.map((r) => r.homePrefetchBytes)))}`,
    )
  }
}

async function main(): Promise<void> {
  const root = resolve(import.meta.dirname, '..')
  if (process.env.BENCH_FRONT_BUILD !== 'no') {
    const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
    if (build.status !== 0) throw new Error('build failed')
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'qinghe-front-'))
  const server = await startServer(root, dataDir)
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
    ],
  })
  try {
    if (ONLY !== 'field') await firstVisits(browser)
    if (ONLY !== 'first-visit') {
      // Unmeasured, like the first-visit runs, when those have not warmed the server.
      if (ONLY === 'field') await openRun(browser, ORIGIN)
      const photos = await makePhotos(browser)
      const sends: SendFigures[] = []
      const opens: OpenFigures[] = []
      for (let i = 0; i < RUNS; i++) {
        sends.push(await sendRun(browser, ORIGIN, photos))
        opens.push(await openRun(browser, ORIGIN))
      }
      reportField(sends, opens)
    }
  } finally {
    await browser.close()
    server.kill('SIGTERM')
    await new Promise((r) => server.once('exit', r))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
