/**
 * The local store as the screens see it: a map in memory, read synchronously, that hands every
 * change on to the device's own storage (localStorage in a browser, the shell's preferences).
 */
import type { KeyValueStore } from './types'

export interface StoreWriter {
  set(key: string, value: string): void
  remove(key: string): void
}

export function createMirrorStore(entries: Iterable<[string, string]>, writer: StoreWriter): KeyValueStore {
  const mirror = new Map(entries)
  return {
    get: (key) => mirror.get(key) ?? null,
    set(key, value) {
      mirror.set(key, value)
      writer.set(key, value)
    },
    remove(key) {
      mirror.delete(key)
      writer.remove(key)
    },
    clear() {
      for (const key of mirror.keys()) writer.remove(key)
      mirror.clear()
    },
    keys: () => [...mirror.keys()],
  }
}
