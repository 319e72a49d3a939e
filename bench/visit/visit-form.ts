/**
 * The visit form's loading against the running server: the time from opening the form to the
 * last reply applied (median of 20, new and stored record), and the round trips it waits for
 * in turn. The real controller runs in Node over fetch; only the dialogs are left out.
 */
import { register } from 'node:module'

// The client's "@/…" and "@common/…" imports name client/src and common/src, as its bundler resolves them.
const roots = {
  '@/': new URL('../../client/src/', import.meta.url).href,
  '@common/': new URL('../../common/src/', import.meta.url).href,
}
// The hook is in force only for imports made after this call, which is why benchVisitForm loads
// the client's modules dynamically; the type imports below vanish before running. Hooks run apart
// from this module's variables, so the roots are written into the hook's source as JSON. For
// example, "@/core/app" becomes client/src/core/app, and the next resolver finishes the lookup.
register(
  'data:text/javascript,' +
    encodeURIComponent(
      `const roots = ${JSON.stringify(roots)};` +
        'export async function resolve(s, c, next) {' +
        'for (const [p, r] of Object.entries(roots)) if (s.startsWith(p)) return next(new URL(s.slice(p.length), r).href, c);' +
        'return next(s, c) }',
    ),
)

/**
 * Counted runs per record; the loop makes one more, for warming up.
 */
const RUNS = 20
const HOUSEHOLD = 'b1000000-0000-4000-8000-000000000001'

import type { Platform } from '@/platform/types'
import type * as FakePlatform from '@/platform/fake'
import type {} from '@/pages/registry'
import { BASE_PATH as BASE } from '../../common/src/wire/paths.js'

/** Requests are numbered by the chain that led to them: a request sent while handling a reply is one deeper. */
function nodePlatform(origin: string, fake: typeof FakePlatform) {
  // Both maps live as long as the platform and reset leaves them alone, so what the login stores
  // is still there in every timed run.
  const store = new Map<string, string>()
  const credentials = new Map<string, string>()
  // Depth of the reply read last; a request sent now is taken to follow from it and gets this plus
  // one.
  let depthNow = 0
  let sent: { operation: string; depth: number }[] = []
  const platform: Platform = {
    store: {
      // A missing key reads as null here, whereas credentials.get gives undefined.
      get: (k) => store.get(k) ?? null,
      set: (k, v) => void store.set(k, v),
      remove: (k) => void store.delete(k),
      clear: () => store.clear(),
      keys: () => [...store.keys()],
    },
    credentials: {
      persistent: false,
      get: (k) => credentials.get(k),
      set: (k, v) => void credentials.set(k, v),
      remove: (k) => void credentials.delete(k),
      clear: () => credentials.clear(),
      flush: () => Promise.resolve(),
    },
    http: {
      async post({ url, fields, timeoutMs }) {
        // The depth is fixed before the first await, so requests sent together share it: two sent
        // at the start are both 1, and one sent on handling either reply is 2.
        const depth = depthNow + 1
        sent.push({ operation: new URL(url).searchParams.get('method') ?? '', depth })
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: new URLSearchParams(fields).toString(),
          signal: AbortSignal.timeout(timeoutMs),
        })
        const text = await response.text()
        // Set as the last step before returning, so the code that handles this reply sees its
        // depth. It is assigned, not raised: a slow reply of depth 1 arriving after one of depth 2
        // puts it back to 1, and what it triggers counts as 2.
        depthNow = depth
        return { kind: 'reply', status: response.status, text }
      },
      // The form uploads nothing while it loads.
      upload: () => Promise.resolve({ kind: 'network', message: 'no uploads in this bench' }),
    },
    images: {
      takePhoto: () => Promise.resolve(null),
      pickImages: () => Promise.resolve(null),
      size: () => Promise.resolve(null),
      process: () => Promise.resolve({ ok: false, stage: 'open', message: 'no images in this bench' }),
      documentUrl: () => null,
      readDocument: () => Promise.resolve(null),
      writeDocument: () => Promise.resolve(),
    },
    deviceData: fake.createFakeDeviceData(),
    connectivity: fake.createFakeConnectivity(),
    space: { persist: () => Promise.resolve(false), estimate: () => Promise.resolve(null) },
    slowDigest: () => Promise.resolve(null),
    dialogs: {
      toast: () => undefined,
      showWaiting: () => undefined,
      closeWaiting: () => undefined,
      isWaiting: () => false,
      confirm: () => Promise.resolve(false),
      alert: () => undefined,
    },
    os: 'web',
    origin,
    deviceId: () => 'bench-visit-device',
    log: () => undefined,
    onBackKey: () => () => undefined,
    quit: () => undefined,
    statusBarHeight: () => 0,
    resourceVersion: () => '8.2',
    position: () => Promise.resolve(null),
    // The form installs nothing.
    updater: {
      download: () => Promise.resolve({ status: 0, file: '' }),
      install: () => Promise.resolve({ ok: false, message: 'no updates in this bench' }),
      restart: () => undefined,
    },
  }
  return {
    platform,
    // Called before each run; otherwise the login's requests and those of earlier runs would be
    // counted and the chains would start deeper than 1.
    reset(): void {
      depthNow = 0
      sent = []
    },
    /** Requests sent; the longest chain; the round trips waited for before the cadre list came. */
    counts: () => ({
      sent: sent.length,
      deepest: Math.max(0, ...sent.map((r) => r.depth)),
      waited: sent.find((r) => r.operation === 'getbfzrrlist')?.depth ?? 0,
    }),
  }
}

/**
 * Sorts a copy, by number, and leaves the caller's array as it was. For 20 values it averages the
 * sorted positions 9 and 10; an odd count takes the middle one, and an empty list gives 0.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2
}

/**
 * Logs in once, finds a stored visit of the household, then times the form for a new and for that
 * stored record, all on one platform and app so that the session carries over.
 */
export async function benchVisitForm(appUrl: string): Promise<void> {
  const [
    { createApp },
    { createPageManager },
    { emptySettings },
    { createVisitForm },
    { HouseholdPage },
    fake,
  ] = await Promise.all([
    import('@/core/app'),
    import('@/core/pages'),
    import('@/core/settings'),
    import('@/pages/ruHuZouFang/visit/visitForm'),
    import('@/pages/ruHuZouFang/pages'),
    import('@/platform/fake'),
  ])
  const node = nodePlatform(appUrl, fake)
  const app = createApp(node.platform, { ...emptySettings, serviceHost: appUrl })
  // The login reports failure as text rather than by throwing; an empty text means success.
  const error = await app.login({ account: 'cadre01', password: '123456' })
  if (error !== '') throw new Error(`bench login failed: ${error}`)
  // Sent with plain fetch, outside the counting platform. The token belongs to the login above, so
  // DeviceID repeats what the platform's deviceId gives.
  const list = await fetch(`${appUrl}${BASE}API.ashx?method=rhbfls`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      Token: String(app.getState().token ?? ''),
      DeviceID: 'bench-visit-device',
      objectStr: HOUSEHOLD,
    }).toString(),
  })
  // As with the other replies of this service, the body is JSON inside a JSON string and is parsed
  // twice.
  const visits = (JSON.parse(JSON.parse(await list.text()) as string) as { list: { UnitGuid: string }[] })
    .list
  const stored = visits.at(-1)?.UnitGuid ?? ''

  const today = new Date()
  const year = today.getFullYear()
  // Months count from 0: May is 4, and 4 / 3 rounds down to 1, giving quarter 2.
  const quarter = Math.floor(today.getMonth() / 3) + 1
  console.log(`\nvisit form loading against this server (median of ${RUNS}):`)
  for (const [label, record] of [
    ['new record', ''],
    ['stored record', stored],
  ] as const) {
    const times: number[] = []
    let counts = { deepest: 0, sent: 0, waited: 0 }
    // Runs 0 to 20, that is 21 passes, of which the first is dropped and 20 are timed.
    for (let i = 0; i <= RUNS; i++) {
      // A new page manager for each run keeps pages of earlier runs out. The quarter list is
      // opened first so that the form lies on top of it.
      const pages = createPageManager()
      pages.open(HouseholdPage.quarterList, { id: 'ruHuZouFang_JD', extras: { UnitGuid: HOUSEHOLD } })
      const page = pages.open(HouseholdPage.visitForm, {
        id: 'ruHuZouFang_newPage',
        extras: { UnitGuid: HOUSEHOLD, LsUnitGuid: record, yearOne: String(year), monthOne: String(quarter) },
      })
      // Pages are open by now, so the counters and the clock cover the form alone.
      node.reset()
      const started = performance.now()
      const form = createVisitForm({ platform: node.platform, app, pages, page })
      await form.start()
      // The clock stops only after this wait, so the time includes loading that goes on after
      // start has returned.
      await form.whenLoaded()
      const ms = performance.now() - started
      // Disposed after the time is taken, so the cleanup is not measured, and before the next run,
      // warm-up included.
      form.dispose()
      // The first run warms the server and the code up and is not counted.
      if (i === 0) continue
      times.push(ms)
      // Overwritten each time: the printed counts are those of the last run, while the time is the
      // median of all counted ones.
      counts = node.counts()
    }
    console.log(
      `  ${label.padEnd(14)} ${median(times).toFixed(1).padStart(6)} ms  ` +
        `${counts.sent} requests, ${counts.waited} waited for in turn, longest chain ${counts.deepest} round trips`,
    )
  }
}
