/**
 * The device's structured storage, connection and space in a web view (a browser and the shell
 * alike): IndexedDB through idb-keyval, one database per area so that an area can be cleared
 * whole without touching the others.
 */
import { clear, createStore, del, get, keys, set, type UseStore } from 'idb-keyval'
import {
  StorageFullError,
  type Connectivity,
  type DeviceArea,
  type DeviceData,
  type DeviceSpace,
} from './types'
import { SYNC_MESSAGE, SYNC_TAG } from './syncTag'

/**
 * Accepts the error by name or by its legacy numeric code.
 */
const isQuotaError = (e: unknown): boolean =>
  e instanceof DOMException && (e.name === 'QuotaExceededError' || e.code === 22)

export function createWebDeviceData(): DeviceData {
  // Each area's store is created at its first use and then reused: "drafts" opens the database
  // "qinghe-drafts" with an object store named "drafts".
  const stores = new Map<DeviceArea, UseStore>()
  const storeOf = (area: DeviceArea): UseStore => {
    let store = stores.get(area)
    if (!store) {
      store = createStore(`qinghe-${area}`, area)
      stores.set(area, store)
    }
    return store
  }
  return {
    get: <T>(area: DeviceArea, key: string) => get<T>(key, storeOf(area)),
    async set(area, key, value) {
      try {
        // The await has to stay inside the try; a promise returned as it is would carry its
        // rejection past the catch, and callers would never see `StorageFullError`.
        await set(key, value, storeOf(area))
      } catch (e) {
        if (isQuotaError(e)) throw new StorageFullError()
        throw e
      }
    },
    remove: (area, key) => del(key, storeOf(area)),
    // IndexedDB keys need not be strings, so they are converted to fit the interface.
    keys: async (area) => (await keys(storeOf(area))).map(String),
    clear: (area) => clear(storeOf(area)),
  }
}

/**
 * Background sync is not offered by every browser, hence the optional member.
 */
interface SyncRegistration extends ServiceWorkerRegistration {
  sync?: { register(tag: string): Promise<void> }
}

export function createWebConnectivity(log: (line: string) => void): Connectivity {
  return {
    online: () => navigator.onLine,
    // Each call creates its own three listeners, and the function it returns removes exactly
    // those, so subscribers do not disturb one another.
    onChange(handler) {
      const up = () => handler(true)
      const down = () => handler(false)
      const woken = (e: MessageEvent) => {
        // Messages of any other type, or without data, are ignored.
        if ((e.data as { type?: unknown } | null)?.type === SYNC_MESSAGE) handler(true)
      }
      window.addEventListener('online', up)
      window.addEventListener('offline', down)
      navigator.serviceWorker?.addEventListener('message', woken)
      return () => {
        window.removeEventListener('online', up)
        window.removeEventListener('offline', down)
        navigator.serviceWorker?.removeEventListener('message', woken)
      }
    },
    requestSync() {
      if (!('serviceWorker' in navigator)) return
      // `ready` stays pending while no service worker is active, so nothing is registered or
      // logged until then. A browser without `sync` passes silently; only a rejection is logged.
      void navigator.serviceWorker.ready
        .then((r: SyncRegistration) => r.sync?.register(SYNC_TAG))
        .catch((e: unknown) => log(`后台同步不可用：${String(e)}`))
    },
  }
}

export function createWebSpace(): DeviceSpace {
  return {
    async persist() {
      try {
        // A missing storage API or method yields undefined, which counts as not granted.
        return (await navigator.storage?.persist?.()) ?? false
      } catch {
        return false
      }
    },
    async estimate() {
      try {
        const e = await navigator.storage?.estimate?.()
        // Without a numeric quota there is no estimate; a missing usage alone counts as 0.
        return e && typeof e.quota === 'number' ? { usage: e.usage ?? 0, quota: e.quota } : null
      } catch {
        return null
      }
    },
  }
}

/**
 * Part of the digest's input: with another count the same secret and salt give a different result,
 * so digests kept earlier would no longer match.
 */
const VERIFIER_ROUNDS = 100_000
/**
 * Pads each byte to two digits, so 5 becomes "05" and the 256 bits derived below always give 64
 * characters.
 */
const hex = (bytes: ArrayBuffer) =>
  Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('')

/** PBKDF2-SHA-256; only secure pages have SubtleCrypto. */
export async function webSlowDigest(secret: string, salt: string): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle
  if (!subtle) return null
  const encoder = new TextEncoder()
  // The secret is imported as a non-extractable key that can only derive bits.
  const key = await subtle.importKey('raw', encoder.encode(secret), 'PBKDF2', false, ['deriveBits'])
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: encoder.encode(salt), iterations: VERIFIER_ROUNDS },
    key,
    256,
  )
  return hex(bits)
}
