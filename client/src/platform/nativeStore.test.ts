import { beforeEach, describe, expect, it, vi } from 'vitest'
import { KeychainAccess } from '@aparajita/capacitor-secure-storage'
import { pluginCalls, preferences, resetNativeFakes, secureStorage } from '@/testing/nativeFakes'
import {
  CREDENTIAL_PREFIX,
  DEVICE_KEY,
  installationId,
  openNativeCredentials,
  openNativeStore,
  SETTINGS_KEY,
} from './nativeStore'

vi.mock('@capacitor/preferences', async () => ({
  Preferences: (await import('@/testing/nativeFakes')).preferences.plugin,
}))
vi.mock('@aparajita/capacitor-secure-storage', async (actual) => ({
  ...(await actual<typeof import('@aparajita/capacitor-secure-storage')>()),
  SecureStorage: (await import('@/testing/nativeFakes')).secureStorage.plugin,
}))

const logged: string[] = []
const log = (line: string) => logged.push(line)

beforeEach(() => {
  resetNativeFakes()
  logged.length = 0
})

describe('the local store in the shell', () => {
  it("loads the app's keys only, and empties them alone, leaving the installation's own", async () => {
    preferences.data.set('qinghe:$user', '{"LoginName":"cadre01"}')
    preferences.data.set('qinghe:DCode', '321102')
    preferences.data.set(DEVICE_KEY, 'device-1')
    preferences.data.set(SETTINGS_KEY, '{}')
    preferences.data.set('other-app-key', 'x')
    const store = await openNativeStore(log)
    expect(store.keys().sort()).toEqual(['$user', 'DCode'])
    expect(store.get('$user')).toBe('{"LoginName":"cadre01"}')
    store.clear()
    expect(store.keys()).toEqual([])
    await store.flush()
    expect([...preferences.data.keys()].sort()).toEqual([DEVICE_KEY, 'other-app-key', SETTINGS_KEY].sort())
  })

  it('reads at once what was written, and hands the writes on in their order, a slow one first', async () => {
    preferences.slowKeys.set('qinghe:ryType', 30)
    const store = await openNativeStore(log)
    store.set('ryType', 'fbfdw')
    store.remove('ryType')
    store.set('UName', '周德明')
    expect(store.get('ryType')).toBeNull()
    expect(store.get('UName')).toBe('周德明')
    await store.flush()
    expect(pluginCalls).toEqual(['set qinghe:ryType', 'remove qinghe:ryType', 'set qinghe:UName'])
    const again = await openNativeStore(log)
    expect(Object.fromEntries(again.keys().map((k) => [k, again.get(k)]))).toEqual({ UName: '周德明' })
  })

  it('logs a write that fails and goes on with the next', async () => {
    preferences.failing.add('qinghe:$state')
    const store = await openNativeStore(log)
    store.set('$state', '{"token":"t"}')
    store.set('UName', '周德明')
    await store.flush()
    expect(logged).toEqual(['本地存储写入失败：cannot write qinghe:$state'])
    expect(preferences.data.get('qinghe:UName')).toBe('周德明')
  })

  it('starts empty when the preferences cannot be read, and says so', async () => {
    preferences.data.set('qinghe:UName', '周德明')
    preferences.unreadable = true
    const store = await openNativeStore(log)
    expect(store.keys()).toEqual([])
    expect(logged).toEqual(['本地存储读取失败：unreadable'])
  })
})

describe('the installation identifier', () => {
  it('is made once and then kept across starts', async () => {
    const first = await installationId(log)
    expect(first.fresh).toBe(true)
    expect(first.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(await installationId(log)).toEqual({ id: first.id, fresh: false })
  })

  it('never counts as new when the preferences cannot be read', async () => {
    preferences.unreadable = true
    expect((await installationId(log)).fresh).toBe(false)
  })
})

describe('the credential store in the shell', () => {
  it('mirrors the keychain at start, under its own prefix, kept on this device only', async () => {
    secureStorage.data.set(`${CREDENTIAL_PREFIX}password`, '123456')
    secureStorage.data.set('capacitor-storage_password', 'not ours')
    const credentials = await openNativeCredentials(log, { fresh: false })
    expect(credentials.persistent).toBe(true)
    expect(credentials.get('password')).toBe('123456')
    expect(secureStorage.access).toBe(KeychainAccess.whenUnlockedThisDeviceOnly)
  })

  it('answers a write at once and has persisted it, in order, once flushed', async () => {
    const credentials = await openNativeCredentials(log, { fresh: false })
    credentials.set('md5password', 'e10adc3949ba59abbe56e057f20f883e')
    credentials.set('password', '123456')
    credentials.remove('password')
    expect(credentials.get('md5password')).toBe('e10adc3949ba59abbe56e057f20f883e')
    expect(credentials.get('password')).toBeUndefined()
    await credentials.flush()
    expect(pluginCalls).toEqual(['secure set md5password', 'secure set password', 'secure remove password'])
    const next = await openNativeCredentials(log, { fresh: false })
    expect(next.get('md5password')).toBe('e10adc3949ba59abbe56e057f20f883e')
    expect(next.get('password')).toBeUndefined()
  })

  it('drops what a removed installation left in the keychain when the installation is new', async () => {
    secureStorage.data.set(`${CREDENTIAL_PREFIX}password`, 'left behind')
    const credentials = await openNativeCredentials(log, { fresh: true })
    expect(credentials.get('password')).toBeUndefined()
    expect(secureStorage.data.size).toBe(0)
  })

  it('keeps values for this run only when the keystore cannot be opened, and says so', async () => {
    secureStorage.unavailable = true
    const credentials = await openNativeCredentials(log, { fresh: false })
    credentials.set('password', '123456')
    await credentials.flush()
    expect(credentials.persistent).toBe(false)
    expect(credentials.get('password')).toBe('123456')
    expect(pluginCalls).toEqual([])
    expect(logged).toEqual(['凭据存储不可用：keystore unavailable'])
  })
})
