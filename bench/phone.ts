/**
 * The cheap phone with poor signal that the front-end figures are taken on: the network and CPU
 * throttling, a fresh browser profile with the Pixel 5 profile, and what the runs watch on it.
 */
import { devices, type Browser, type BrowserContextOptions, type CDPSession } from 'playwright-core'

export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
}
export const CPU_RATE = 4

export interface Transfer {
  url: string
  /** Wall time the request went, ms. */
  started: number
  /** Wall time its last byte came or it failed, ms; 0 until then. */
  ended: number
  bytes: number
  encoding: string
  done: boolean
  failed: boolean
}

/** Every response of a page as it came over the wire (headers included), by the CDP's count. */
export function watchNetwork(cdp: CDPSession): Map<string, Transfer> {
  const transfers = new Map<string, Transfer>()
  // The events after the first carry only the monotonic clock: it is turned into wall time.
  const clock = new Map<string, { wall: number; mono: number }>()
  const wallOf = (id: string, mono: number) => {
    const c = clock.get(id)
    return c ? c.wall + (mono - c.mono) * 1000 : Date.now()
  }
  cdp.on('Network.requestWillBeSent', (e) => {
    // Inline data (the icon font of the styles) comes with its file, not over the network.
    if (!/^https?:/.test(e.request.url)) return
    clock.set(e.requestId, { wall: e.wallTime * 1000, mono: e.timestamp })
    transfers.set(e.requestId, {
      url: e.request.url,
      started: e.wallTime * 1000,
      ended: 0,
      bytes: 0,
      encoding: '',
      done: false,
      failed: false,
    })
  })
  cdp.on('Network.responseReceived', (e) => {
    const t = transfers.get(e.requestId)
    const headers = e.response.headers as Record<string, string>
    const encoding = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-encoding')?.[1]
    if (t) t.encoding = encoding ?? ''
  })
  cdp.on('Network.loadingFinished', (e) => {
    const t = transfers.get(e.requestId)
    if (t)
      Object.assign(t, { bytes: e.encodedDataLength, done: true, ended: wallOf(e.requestId, e.timestamp) })
  })
  cdp.on('Network.loadingFailed', (e) => {
    const t = transfers.get(e.requestId)
    if (t) Object.assign(t, { done: true, failed: true, ended: wallOf(e.requestId, e.timestamp) })
  })
  return transfers
}

/** Waits until no request has been in flight for `quietMs`. */
export async function networkQuiet(transfers: Map<string, Transfer>, quietMs: number): Promise<void> {
  let quietSince = Date.now()
  for (;;) {
    await new Promise((r) => setTimeout(r, 50))
    if ([...transfers.values()].some((t) => !t.done)) quietSince = Date.now()
    else if (Date.now() - quietSince >= quietMs) return
  }
}

/** A fresh phone: its own browser profile, the throttled network and CPU. */
export async function phoneContext(browser: Browser, origin: string, options: BrowserContextOptions = {}) {
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    locale: 'zh-CN',
    baseURL: origin,
    ...options,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
  const transfers = watchNetwork(cdp)
  return { context, page, cdp, transfers }
}

/** Page code: resolves with the time from the next touch to the app's next mark of that name. */
export const TAP_TO_MARK = `(name) => new Promise((done) => {
  let start = null
  addEventListener('pointerdown', (e) => { start ??= e.timeStamp }, { capture: true, once: true })
  new PerformanceObserver((list, observer) => {
    for (const e of list.getEntries()) {
      if (start === null || e.name !== name || e.startTime < start) continue
      observer.disconnect()
      done(e.startTime - start)
    }
  }).observe({ type: 'mark' })
})`

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? NaN
}
