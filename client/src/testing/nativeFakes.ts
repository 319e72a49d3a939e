/**
 * In-memory stand-ins for the shell's plugins, for tests of the native platform in Node. A test
 * mocks a plugin module with one of these (`vi.mock('@capacitor/preferences', …)`) and reads or
 * scripts its state. One instance each, emptied by `resetNativeFakes()`.
 */

/** Each call of a plugin method, in order: "set qinghe:$user", "remove …". */
export const pluginCalls: string[] = []

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export const preferences = {
  data: new Map<string, string>(),
  /** Milliseconds a write of the key takes, to show that writes keep their order. */
  slowKeys: new Map<string, number>(),
  /** Keys whose writes fail. */
  failing: new Set<string>(),
  /** Every read fails (a broken preferences file). */
  unreadable: false,
  plugin: {
    keys: () =>
      preferences.unreadable
        ? Promise.reject(new Error('unreadable'))
        : Promise.resolve({ keys: [...preferences.data.keys()] }),
    get: ({ key }: { key: string }) =>
      preferences.unreadable
        ? Promise.reject(new Error('unreadable'))
        : Promise.resolve({ value: preferences.data.get(key) ?? null }),
    async set({ key, value }: { key: string; value: string }) {
      await later(preferences.slowKeys.get(key) ?? 0)
      if (preferences.failing.has(key)) throw new Error(`cannot write ${key}`)
      pluginCalls.push(`set ${key}`)
      preferences.data.set(key, value)
    },
    async remove({ key }: { key: string }) {
      await later(preferences.slowKeys.get(key) ?? 0)
      pluginCalls.push(`remove ${key}`)
      preferences.data.delete(key)
    },
  },
}

export const secureStorage = {
  /** What the keychain or keystore holds, under the prefixed names. */
  data: new Map<string, string>(),
  prefix: 'capacitor-storage_',
  access: -1,
  unavailable: false,
  plugin: {
    setKeyPrefix(prefix: string) {
      secureStorage.prefix = prefix
      return Promise.resolve()
    },
    setDefaultKeychainAccess(access: number) {
      secureStorage.access = access
      return Promise.resolve()
    },
    keys() {
      if (secureStorage.unavailable) return Promise.reject(new Error('keystore unavailable'))
      const { prefix } = secureStorage
      return Promise.resolve(
        [...secureStorage.data.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length)),
      )
    },
    getItem: (key: string) => Promise.resolve(secureStorage.data.get(secureStorage.prefix + key) ?? null),
    async setItem(key: string, value: string) {
      await later(0)
      pluginCalls.push(`secure set ${key}`)
      secureStorage.data.set(secureStorage.prefix + key, value)
    },
    async removeItem(key: string) {
      await later(0)
      pluginCalls.push(`secure remove ${key}`)
      secureStorage.data.delete(secureStorage.prefix + key)
    },
    async clear() {
      if (secureStorage.unavailable) throw new Error('keystore unavailable')
      await later(0)
      pluginCalls.push('secure clear')
      for (const key of [...secureStorage.data.keys()])
        if (key.startsWith(secureStorage.prefix)) secureStorage.data.delete(key)
    },
  },
}

/** The address a file gets in the web view, as the shell's bridge makes it. */
export const convertFileSrc = (uri: string): string =>
  uri.startsWith('file://') ? uri.replace('file://', 'https://localhost/_capacitor_file_') : uri

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

export const filesystem = {
  /** Files by their address ("file:///data/DATA/_documents/x.jpg"). */
  files: new Map<string, Uint8Array>(),
  /** A write fails (a full disk). */
  full: false,
  uri: (directory: string, path: string) => `file:///data/${directory}/${path}`,
  plugin: {
    async writeFile(options: { path: string; directory?: string; data: string | Blob; recursive?: boolean }) {
      if (filesystem.full) throw new Error('No space left on device')
      if (typeof options.data !== 'string') throw new Error('Blob data is only supported on Web')
      const uri = filesystem.uri(options.directory ?? '', options.path)
      pluginCalls.push(`write ${options.directory ?? ''} ${options.path}`)
      filesystem.files.set(uri, fromBase64(options.data))
      return Promise.resolve({ uri })
    },
    stat({ path, directory }: { path: string; directory?: string }) {
      const uri = filesystem.uri(directory ?? '', path)
      const bytes = filesystem.files.get(uri)
      return bytes
        ? Promise.resolve({ uri, type: 'file', size: bytes.length, mtime: 0, name: path })
        : Promise.reject(new Error('File does not exist'))
    },
    deleteFile({ path, directory }: { path: string; directory?: string }) {
      pluginCalls.push(`delete ${directory ?? ''} ${path}`)
      filesystem.files.delete(filesystem.uri(directory ?? '', path))
      return Promise.resolve()
    },
  },
}

/** What other addresses answer (the camera's pictures, packages on the server): bytes, an HTTP status, or 0 for no connection. */
export const served = new Map<string, Uint8Array | number>()

/** `fetch` in the web view: files of the device at their addresses, and what `served` holds. */
export function fakeFetch(input: string | URL | Request): Promise<Response> {
  const address = String(input instanceof Request ? input.url : input)
  pluginCalls.push(`fetch ${address}`)
  const prefix = 'https://localhost/_capacitor_file_'
  const stored = address.startsWith(prefix)
    ? filesystem.files.get('file://' + address.slice(prefix.length).split('?')[0])
    : served.get(address)
  if (stored === 0) return Promise.reject(new TypeError('Failed to fetch'))
  if (typeof stored === 'number') return Promise.resolve(new Response('', { status: stored }))
  if (!stored) return Promise.resolve(new Response('', { status: 404 }))
  return Promise.resolve(new Response(new Uint8Array(stored), { status: 200 }))
}

export function resetNativeFakes(): void {
  pluginCalls.length = 0
  preferences.data.clear()
  preferences.slowKeys.clear()
  preferences.failing.clear()
  preferences.unreadable = false
  secureStorage.data.clear()
  secureStorage.prefix = 'capacitor-storage_'
  secureStorage.access = -1
  secureStorage.unavailable = false
  filesystem.files.clear()
  filesystem.full = false
  served.clear()
}
