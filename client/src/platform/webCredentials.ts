/**
 * Credential store of the web build: values encrypted with AES-GCM under a non-extractable key
 * kept in IndexedDB, mirrored in memory for synchronous reads.
 */
import type { CredentialStore } from './types'

const DB_NAME = 'qinghe-credentials'
const KEYS = 'keys'
const VALUES = 'values'
const KEY_ID = 'main'

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

/**
 * Settles on the request's own events, so a resolved write means the request succeeded, not that
 * its transaction has completed.
 */
function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

function openDb(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1)
  // Runs only when the database is new or older than version 1, so a further store needs a higher
  // version number. The stores have no key path: each put has to pass its key separately.
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS)
    request.result.createObjectStore(VALUES)
  }
  return promised(request)
}

async function loadKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored = await promised(
    db.transaction(KEYS).objectStore(KEYS).get(KEY_ID) as IDBRequest<CryptoKey | undefined>,
  )
  if (stored) return stored
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  // An idle transaction commits by itself while the key is being generated, so the write opens its
  // own instead of reusing the one that read.
  await promised(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, KEY_ID))
  return key
}

export async function openWebCredentials(log: (line: string) => void): Promise<CredentialStore> {
  const mirror = new Map<string, string>()
  let db: IDBDatabase | null = null
  let key: CryptoKey | null = null
  // A page without a secure context (plain HTTP from another host) has no SubtleCrypto: nothing
  // is written anywhere then, and credentials last for this run of the app only.
  const canSeal = globalThis.isSecureContext && typeof crypto.subtle !== 'undefined'
  async function load(): Promise<void> {
    try {
      db = await openDb()
      key = await loadKey(db)
      const store = db.transaction(VALUES).objectStore(VALUES)
      // Both requests are made in one transaction before anything is awaited. Both lists come back
      // in key order, so name i belongs to sealed value i.
      const [names, sealed] = await Promise.all([
        promised(store.getAllKeys()),
        promised(store.getAll() as IDBRequest<Sealed[]>),
      ])
      for (const [i, name] of names.entries()) {
        const item = sealed[i]
        if (typeof name !== 'string' || !item) continue
        // A value that fails to decrypt ends the whole load: entries mirrored before it stay
        // readable, the rest are skipped.
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: item.iv }, key, item.data)
        mirror.set(name, new TextDecoder().decode(plain))
      }
    } catch (e) {
      // Without IndexedDB (private windows of some browsers) credentials last only for this visit.
      log(`凭据存储不可用：${e instanceof Error ? e.message : String(e)}`)
      // The key may already be loaded here; a null db alone turns persist into a no-op and makes
      // persistent false.
      db = null
    }
  }
  if (canSeal) await load()

  let queue: Promise<void> = Promise.resolve()
  function persist(step: (db: IDBDatabase, key: CryptoKey) => Promise<void>): void {
    if (!db || !key) return
    const [d, k] = [db, key]
    // Steps run one after another, so a remove called right after a set cannot overtake the slower
    // encryption. The catch sits inside the chain so that one failed write doesn't block later
    // ones.
    queue = queue
      .then(() => step(d, k))
      .catch((e: unknown) => {
        log(`凭据保存失败：${e instanceof Error ? e.message : String(e)}`)
      })
  }

  return {
    get persistent() {
      return db !== null && key !== null
    },
    get: (name) => mirror.get(name),
    set(name, value) {
      mirror.set(name, value)
      persist(async (d, k) => {
        // AES-GCM must never see the same IV twice under one key, so each write draws a new one
        // and stores it beside the data for decryption.
        const iv = crypto.getRandomValues(new Uint8Array(12))
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(value))
        await promised(
          d
            .transaction(VALUES, 'readwrite')
            .objectStore(VALUES)
            .put({ iv, data } satisfies Sealed, name),
        )
      })
    },
    remove(name) {
      mirror.delete(name)
      persist(async (d) => {
        await promised(d.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(name))
      })
    },
    clear() {
      mirror.clear()
      persist(async (d) => {
        await promised(d.transaction(VALUES, 'readwrite').objectStore(VALUES).clear())
      })
    },
    // Covers the writes queued up to this call, and doesn't reject, because failures are logged in
    // the queue.
    flush: () => queue,
  }
}
