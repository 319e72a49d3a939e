/** The platform of a plain browser. */
import type { DevicePosition, KeyValueStore, OsKind, Platform } from './types'
import { createDialogs } from './dialogs'
import { cssTopInset } from './insets'
import { createMirrorStore } from './mirrorStore'
import { randomUuid } from './randomKey'
import { openWebCredentials } from './webCredentials'
import { http, upload } from './webHttp'
import { createWebImages } from './webImages'
import { createWebConnectivity, createWebDeviceData, createWebSpace, webSlowDigest } from './webDevice'
import { createWebUpdater } from './webShell'

/**
 * Keys of the store start with "qinghe:", while the device identifier below uses a dot, so the
 * prefix test never takes the identifier for a stored value.
 */
const STORE_PREFIX = 'qinghe:'
const DEVICE_KEY = 'qinghe.device'

/**
 * Copies the prefixed entries out of localStorage with the prefix cut off, so "qinghe:user"
 * becomes "user"; the two callbacks put the prefix back on every write and removal. Other keys of
 * the same origin are skipped.
 */
function createWebStore(): KeyValueStore {
  const entries: [string, string][] = []
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)
    if (key?.startsWith(STORE_PREFIX))
      entries.push([key.slice(STORE_PREFIX.length), localStorage.getItem(key) ?? ''])
  }
  return createMirrorStore(entries, {
    set: (key, value) => localStorage.setItem(STORE_PREFIX + key, value),
    remove: (key) => localStorage.removeItem(STORE_PREFIX + key),
  })
}

/**
 * Never rejects: a missing API, a refusal, a failure and a timeout all give null. With
 * `maximumAge: 0` the browser may not answer with a cached position.
 */
function position(timeoutMs: number): Promise<DevicePosition | null> {
  if (!('geolocation' in navigator)) return Promise.resolve(null)
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
      () => resolve(null),
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
    )
  })
}

function statusBarHeight(): number {
  return cssTopInset('env(safe-area-inset-top)')
}

function deviceId(): string {
  let id = localStorage.getItem(DEVICE_KEY)
  // An empty stored value counts as none and is replaced too.
  if (!id) {
    id = randomUuid()
    localStorage.setItem(DEVICE_KEY, id)
  }
  return id
}

function osKind(): OsKind {
  return 'web'
}

/**
 * Back key: one extra history entry stands guard. Leaving it is a back press; the guard is set
 * again unless the press quit. A browser cannot close its tab, so quitting leaves the app's
 * history entry instead: the browser goes back to wherever it came from, if anywhere.
 */
function createBackKey() {
  const handlers = new Set<() => void>()
  let quitting = false
  const arm = () => history.pushState({ qingheGuard: true }, '')
  window.addEventListener('popstate', () => {
    // The step back that `quit` makes fires this event as well; it must neither reach the handlers
    // nor set the guard again.
    if (quitting) return
    // Runs over a copy, so a handler that subscribes or unsubscribes others does not change who
    // hears this press.
    for (const h of [...handlers]) h()
    // Asked a second time because a handler may just have called `quit`.
    if (!quitting) arm()
  })
  arm()
  return {
    onBackKey(handler: () => void) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
    quit() {
      // Set before going back, since the popstate listener reads it. When a handler calls this
      // during a back press, the guard entry is already gone, so the next step back leaves the
      // app's own entry.
      quitting = true
      history.back()
      // Nowhere to go back to: stay, with the guard set again.
      setTimeout(() => {
        quitting = false
        arm()
      }, 500)
    },
  }
}

export async function createWebPlatform(resourceVersion: string): Promise<Platform> {
  const logs = (line: string) => console.info(line)
  // Awaited first: if opening the credentials fails, no guard entry has been pushed and no
  // identifier written.
  const credentials = await openWebCredentials(logs)
  const back = createBackKey()
  const id = deviceId()
  const images = createWebImages()
  return {
    deviceData: createWebDeviceData(),
    connectivity: createWebConnectivity(logs),
    space: createWebSpace(),
    slowDigest: webSlowDigest,
    store: createWebStore(),
    credentials,
    http: {
      ...http,
      // Binds the uploader to this one `images` instance, whose documents map holds the processed
      // copies.
      upload: (request, onProgress) => upload((path) => images.documentFile(path), request, onProgress),
    },
    dialogs: createDialogs(),
    images,
    position,
    os: osKind(),
    origin: window.location.origin,
    deviceId: () => id,
    log: logs,
    onBackKey: (handler) => back.onBackKey(handler),
    quit: () => back.quit(),
    statusBarHeight,
    resourceVersion: () => resourceVersion,
    updater: createWebUpdater(logs),
  }
}
