import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { md5 } from 'js-md5'
import { storeKinds } from '../store/test-stores.js'
import { openTestApp, type TestApp } from '../test-app.js'
import { hashPassword, verifyPassword } from './passwords.js'

const accounts = [
  ['unit01', '陈立新', 'bfdw'],
  ['cadre01', '王建国', 'fbfdw'],
  ['both01', '李秀英', 'bfdw'],
  ['none01', '赵文华', 'bfdw'],
] as const
const userOf = (login: string) => `user-${login}`

describe.each(storeKinds())('login on $name', (kind) => {
  let t: TestApp
  /** A programme-service call; the body must be a JSON string holding the reply's JSON text. */
  const call = async (method: string, fields: Record<string, string>) => {
    const res = await t.post(`API.ashx?method=${method}`, fields)
    expect(res.status).toBe(200)
    const inner: unknown = JSON.parse(res.body)
    expect(typeof inner).toBe('string')
    return JSON.parse(inner as string) as Record<string, string>
  }
  const authuser = (LoginName: string, password: string, DeviceID = 'phone-1') =>
    call('authuser', {
      method: 'authser',
      LoginName,
      MD5_Password: md5(`${LoginName}|${password}`),
      DeviceID,
    })
  const tokenRows = async () =>
    Number(
      (
        await t.store.handle.db
          .selectFrom('F_SSOToken')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )

  beforeAll(async () => {
    t = await openTestApp(kind, { config: { loginMaxFailures: 3, loginLockMs: 60_000 } })
    for (const [login, name, ryType] of accounts) {
      await t.store.handle.db
        .insertInto('F_User')
        .values({
          UserGuid: userOf(login),
          LoginName: login,
          UName: name,
          ryType,
          PasswordHash: await hashPassword(md5(`${login}|123456`)),
          FailedLogins: 0,
          LockedUntil: null,
        })
        .execute()
    }
  })
  afterAll(() => t.close())
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each(accounts)('logs %s in with its name and personnel type', async (login, name, ryType) => {
    expect(await authuser(login, '123456')).toMatchObject({ Status: '1', UName: name, ryType })
  })

  it('issues a new 256-bit token per login that resolves with its device only', async () => {
    const a = await authuser('cadre01', '123456', 'phone-a')
    const b = await authuser('cadre01', '123456', 'phone-a')
    expect(a.Token).toMatch(/^[0-9a-f]{64}$/)
    expect(b.Token).not.toBe(a.Token)
    expect(await t.store.identity.userIdForToken(a.Token ?? '', 'phone-a')).toBe(userOf('cadre01'))
    expect(await t.store.identity.userIdForToken(a.Token ?? '', 'phone-b')).toBe('')
  })

  it.each([
    ['a wrong password', 'none01', '654321', 'phone-1'],
    ['an unknown account', 'nobody', '123456', 'phone-1'],
    ['an empty account', '', '123456', 'phone-1'],
    ['an empty device identifier', 'none01', '123456', ''],
  ])('refuses %s with "0" and writes no token', async (_, login, password, device) => {
    const before = await tokenRows()
    expect(await authuser(login, password, device)).toEqual({ Status: '0' })
    expect(await tokenRows()).toBe(before)
  })

  it('refuses the digest of another account name', async () => {
    expect(
      await call('authuser', { LoginName: 'unit01', MD5_Password: md5('cadre01|123456'), DeviceID: 'p' }),
    ).toEqual({
      Status: '0',
    })
  })

  it('locks an account after repeated failures, even for the right password, until the lock ends', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-06-01T10:00:00') })
    await t.store.identity.setLoginFailures(userOf('both01'), 0, null)
    for (let i = 0; i < 3; i++) expect((await authuser('both01', 'wrong')).Status).toBe('0')
    expect(await authuser('both01', '123456')).toEqual({ Status: '0' })
    vi.setSystemTime(new Date('2026-06-01T10:00:59'))
    expect((await authuser('both01', '123456')).Status).toBe('0')
    vi.setSystemTime(new Date('2026-06-01T10:01:01'))
    expect((await authuser('both01', '123456')).Status).toBe('1')
  })

  it('forgets earlier failures after a success', async () => {
    await t.store.identity.setLoginFailures(userOf('unit01'), 0, null)
    for (let i = 0; i < 2; i++) await authuser('unit01', 'wrong')
    expect((await authuser('unit01', '123456')).Status).toBe('1')
    for (let i = 0; i < 2; i++) await authuser('unit01', 'wrong')
    expect((await authuser('unit01', '123456')).Status).toBe('1')
  })

  it.each([['nothing'], ['constructor'], ['']])('answers an unknown method "%s" with "0"', async (method) => {
    const res = await t.post(`API.ashx?method=${method}`, {})
    expect(res.body).toBe(JSON.stringify(JSON.stringify({ Status: '0' })))
    expect(res.status).toBe(200)
  })
})

describe('password form', () => {
  it('verifies only the digest it was made from, and never a malformed stored form', async () => {
    const stored = await hashPassword('abc')
    expect(stored).not.toBe(await hashPassword('abc'))
    expect(await verifyPassword('abc', stored)).toBe(true)
    expect(await verifyPassword('abd', stored)).toBe(false)
    for (const bad of [
      '',
      'abc',
      'scrypt$0$8$1$AA==$AA==',
      'scrypt$16384$8$1$$',
      stored.replace('scrypt', 'bcrypt'),
    ]) {
      expect(await verifyPassword('abc', bad)).toBe(false)
    }
  })
})
