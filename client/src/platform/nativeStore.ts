/**
 * The shell's local store and credential store: maps in memory, loaded before the first screen,
 * that hand every change on, in order, to the preferences and to the keychain or keystore.
 */
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Preferences } from '@capacitor/preferences'
import { createMirrorStore } from './mirrorStore'
import type { CredentialStore, KeyValueStore } from './types'

/** The app's keys in the preferences; the installation's own keys lie beside them. */
export const STORE_PREFIX = 'qinghe:'
export const DEVICE_KEY = 'qinghe.device'
export const SETTINGS_KEY = 'qinghe.settings'
export const CREDENTIAL_PREFIX = 'qinghe.'

type Log = (line: string) => void

export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e))

/** Writes run one after another, in the order given; a failed one is logged and the next runs. */
export function createWriteQueue(log: Log, failure: string) {
  let queue: Promise<void> = Promise.resolve()
  return {
    push(step: () => Promise<unknown>): void {
      queue = queue.then(step).then(
        () => undefined,
        (e: unknown) => log(`${failure}${errorText(e)}`),
      )
    },
    /** Resolves once every write so far has ended. */
    flush: (): Promise<void> => queue,
  }
}

async function storedEntries(): Promise<[string, string][]> {
  const { keys } = await Preferences.keys()
  const ours = keys.filter((key) => key.startsWith(STORE_PREFIX))
  const values = await Promise.all(ours.map((key) => Preferences.get({ key })))
  return ours.flatMap((key, i) => {
    const value = values[i]?.value
    return typeof value === 'string' ? [[key.slice(STORE_PREFIX.length), value] as [string, string]] : []
  })
}

export interface NativeStore extends KeyValueStore {
  /** Resolves once every change so far has reached the preferences. */
  flush(): Promise<void>
}

export async function openNativeStore(log: Log): Promise<NativeStore> {
  let entries: [string, string][] = []
  try {
    entries = await storedEntries()
  } catch (e) {
    // The app still runs; what it stores now may not outlive this run.
    log(`本地存储读取失败：${errorText(e)}`)
  }
  const writes = createWriteQueue(log, '本地存储写入失败：')
  const store = createMirrorStore(entries, {
    set: (key, value) => writes.push(() => Preferences.set({ key: STORE_PREFIX + key, value })),
    remove: (key) => writes.push(() => Preferences.remove({ key: STORE_PREFIX + key })),
  })
  return { ...store, flush: writes.flush }
}

/**
 * The installation's identifier, made once and kept in the preferences (not in the app's keys,
 * which the login's refresh empties). `fresh` tells that this start made it.
 */
export async function installationId(log: Log): Promise<{ id: string; fresh: boolean }> {
  // Only a read that found nothing makes a new installation; a failed one counts as none.
  let fresh = false
  try {
    const { value } = await Preferences.get({ key: DEVICE_KEY })
    if (value) return { id: value, fresh: false }
    fresh = true
  } catch (e) {
    log(`设备标识读取失败：${errorText(e)}`)
  }
  const id = crypto.randomUUID()
  try {
    await Preferences.set({ key: DEVICE_KEY, value: id })
  } catch (e) {
    log(`设备标识保存失败：${errorText(e)}`)
  }
  return { id, fresh }
}

export async function openNativeCredentials(log: Log, options: { fresh: boolean }): Promise<CredentialStore> {
  const mirror = new Map<string, string>()
  let persistent = true
  try {
    await SecureStorage.setKeyPrefix(CREDENTIAL_PREFIX)
    // Never carried to another device by a backup.
    await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly)
    // The iOS keychain outlives a removed app: a new installation starts without what it left.
    if (options.fresh) await SecureStorage.clear()
    else
      for (const key of await SecureStorage.keys()) {
        const value = await SecureStorage.getItem(key)
        if (value !== null) mirror.set(key, value)
      }
  } catch (e) {
    persistent = false
    log(`凭据存储不可用：${errorText(e)}`)
  }
  const writes = createWriteQueue(log, '凭据保存失败：')
  const persist = (step: () => Promise<unknown>) => {
    if (persistent) writes.push(step)
  }
  return {
    get persistent() {
      return persistent
    },
    get: (key) => mirror.get(key),
    set(key, value) {
      mirror.set(key, value)
      persist(() => SecureStorage.setItem(key, value))
    },
    remove(key) {
      mirror.delete(key)
      persist(() => SecureStorage.removeItem(key))
    },
    clear() {
      mirror.clear()
      persist(() => SecureStorage.clear())
    },
    flush: writes.flush,
  }
}

/** The deployment settings the shell started with, kept for resource packages, which carry none. */
export const settingsCopy = {
  async read(): Promise<string | null> {
    return (await Preferences.get({ key: SETTINGS_KEY })).value
  },
  async write(text: string): Promise<void> {
    await Preferences.set({ key: SETTINGS_KEY, value: text })
  },
}
