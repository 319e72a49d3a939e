/*
 * Logs in through the real HTTP operation on every store kind and checks the reply, the token rows
 * and the throttle counts behind it. A login posts a name, a digest and a device; the helpers
 * unwrap the reply, and the tests then look up tokens or failure counts directly in the store. The
 * tests of a suite share one app and its data, so those that provoke the throttle use client
 * addresses of their own to keep their counts apart. The last suite runs two apps side by side to
 * show that they count failures together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5 } from 'js-md5'
import { storeKinds } from '../testing/stores.js'
import { openTestApp, type TestApp } from '../testing/app.js'
import { hashPassword } from '../auth/passwords.js'
import { delayAfter, throttleKeys } from '../auth/throttle.js'
import type { KyselyStore } from '../store/kysely/index.js'

/**
 * Login name, display name and personnel type, the order insertAccounts destructures. Both types
 * used here are ones authuser accepts for the phone; accounts it turns away belong in
 * officeAccounts, because every row here is also expected to log in.
 */
const accounts = [
  ['unit01', '陈立新', 'bfdw'],
  ['cadre01', '王建国', 'fbfdw'],
  ['both01', '李秀英', 'bfdw'],
  ['none01', '赵文华', 'bfdw'],
] as const
/**
 * Differs from the login name on purpose of the lookups below: a token that resolved to the login
 * name instead of the user id would fail the comparison.
 */
const userOf = (login: string) => `user-${login}`
/** Small delays, so that the throttle shows within a test. */
const throttle = {
  loginFreeFailures: 2,
  loginSourceFreeFailures: 6,
  loginDelayMs: 300,
  loginMaxDelayMs: 1200,
}

/** Accounts without a phone role: the programme office's administrator, and one with no type. */
const officeAccounts = [
  ['admin01', '周明远', 'admin'],
  ['blank01', '无类型', ''],
] as const

/**
 * Writes the rows straight into the table. The stored hash is taken over md5 of "login|123456",
 * the same digest a login sends, so each account inserted here has the password 123456.
 */
async function insertAccounts(store: KyselyStore, rows: readonly (readonly [string, string, string])[]) {
  for (const [login, name, ryType] of rows) {
    await store.handle.db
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
}

/** How long a promise takes, in ms. */
async function timed<T>(work: Promise<T>): Promise<[T, number]> {
  const started = Date.now()
  const value = await work
  return [value, Date.now() - started]
}

describe.each(storeKinds())('login on $name', (kind) => {
  let t: TestApp
  /** A programme-service call; the body must be a JSON string holding the reply's JSON text. */
  const call = async (method: string, fields: Record<string, string>, from?: string) => {
    // The method in the query string picks the operation. Refused logins also answer with HTTP
    // 200, so a test has to read Status to tell success from refusal.
    const res = await t.post(`API.ashx?method=${method}`, fields, from)
    expect(res.status).toBe(200)
    // The reply is JSON encoded twice: the first parse of "{\"Status\":\"0\"}" gives a string, and
    // only the second gives the object.
    const inner: unknown = JSON.parse(res.body)
    expect(typeof inner).toBe('string')
    return JSON.parse(inner as string) as Record<string, string>
  }
  // The digest covers name and password together, joined by a bar, so the same password gives a
  // different digest for each account.
  const authuser = (LoginName: string, password: string, DeviceID = 'phone-1', from?: string) =>
    call(
      'authuser',
      { method: 'authser', LoginName, MD5_Password: md5(`${LoginName}|${password}`), DeviceID },
      from,
    )
  // Kysely types a count as string, number or bigint depending on the driver, so it is turned into
  // a number before two counts are compared.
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
    t = await openTestApp(kind, { config: throttle })
    await insertAccounts(t.store, [...accounts, ...officeAccounts])
  })
  afterAll(() => t.close())

  it.each(accounts)('logs %s in with its name and personnel type', async (login, name, ryType) => {
    expect(await authuser(login, '123456')).toMatchObject({ Status: '1', UName: name, ryType })
  })

  it('issues a 256-bit token that resolves with its device only; a new login on the device replaces it', async () => {
    // Two devices of one account hold tokens at the same time. The row count is taken after both
    // logins, so the third login, again on phone-a, must replace a row rather than add one.
    const a = await authuser('cadre01', '123456', 'phone-a')
    const other = await authuser('cadre01', '123456', 'phone-b')
    expect(a.Token).toMatch(/^[0-9a-f]{64}$/)
    expect(await t.store.identity.userIdForToken(a.Token ?? '', 'phone-a')).toBe(userOf('cadre01'))
    // A token presented with another device resolves to the empty string, the same answer as for a
    // token that has been replaced.
    expect(await t.store.identity.userIdForToken(a.Token ?? '', 'phone-b')).toBe('')
    const rows = await tokenRows()
    const b = await authuser('cadre01', '123456', 'phone-a')
    expect(b.Token).not.toBe(a.Token)
    expect(await tokenRows()).toBe(rows)
    expect(await t.store.identity.userIdForToken(a.Token ?? '', 'phone-a')).toBe('')
    expect(await t.store.identity.userIdForToken(b.Token ?? '', 'phone-a')).toBe(userOf('cadre01'))
    expect(await t.store.identity.userIdForToken(other.Token ?? '', 'phone-b')).toBe(userOf('cadre01'))
  })

  it.each([
    ['a wrong password', 'none01', '654321', 'phone-1'],
    ['an unknown account', 'nobody', '123456', 'phone-1'],
    ['an empty account', '', '123456', 'phone-1'],
    ['an empty device identifier', 'none01', '123456', ''],
  ])('refuses %s with "0" and writes no token', async (_, login, password, device) => {
    // The last case sends the right password and is still refused, because its device identifier
    // is empty. toEqual also rules out a Message, so all four refusals look the same to the
    // caller.
    const before = await tokenRows()
    expect(await authuser(login, password, device)).toEqual({ Status: '0' })
    expect(await tokenRows()).toBe(before)
  })

  it.each(officeAccounts)(
    'refuses %s, which has no phone role, with a reason only for the right password',
    async (login) => {
      const before = await tokenRows()
      expect(await authuser(login, '123456', 'phone-office', '10.6.0.1')).toEqual({
        Status: '0',
        Message: '该账号没有手机端权限',
      })
      // Without the right password the reply must drop the message, or it would tell a guesser
      // that the account exists and has no phone role.
      expect(await authuser(login, '654321', 'phone-office', '10.6.0.1')).toEqual({ Status: '0' })
      expect(await tokenRows()).toBe(before)
    },
  )

  it('refuses the digest of another account name', async () => {
    // The stored hash was made from md5 of "unit01|123456", so a digest built with cadre01's name
    // fails although the password part is the same.
    expect(
      await call('authuser', { LoginName: 'unit01', MD5_Password: md5('cadre01|123456'), DeviceID: 'p' }),
    ).toEqual({
      Status: '0',
    })
  })

  it('forgets earlier failures after a success', async () => {
    // Two failures are free, so one round alone proves nothing. If the success did not clear the
    // count, the second round would reach four failures and the login would wait 600 ms, well over
    // the 250 allowed.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 2; i++) await authuser('unit01', 'wrong', 'phone-1', '10.4.0.1')
      const [reply, ms] = await timed(authuser('unit01', '123456', 'phone-1', '10.4.0.1'))
      expect(reply.Status).toBe('1')
      expect(ms).toBeLessThan(250)
    }
  })

  it('slows one account at one address with a growing delay, never the right password from elsewhere', async () => {
    const from = '10.1.0.1'
    // Two free failures, then 300 and 600 ms between attempts. A failure is counted after its
    // attempt starts, so the wait is measured from there: a loaded machine shortens nothing.
    const starts: number[] = []
    const ends: number[] = []
    for (let i = 0; i < 4; i++) {
      starts.push(Date.now())
      expect(await authuser('both01', 'wrong', 'phone-1', from)).toEqual({ Status: '0' })
      ends.push(Date.now())
    }
    // The first three attempts follow zero, one and two failures, so none of them has to wait. The
    // fourth follows three failures and must end at least 300 ms after the third began.
    expect(ends[2]! - starts[0]!).toBeLessThan(900)
    expect(ends[3]! - starts[2]!).toBeGreaterThanOrEqual(300)
    // Failures are counted for the pair of account and address, so the same account from another
    // address starts without a delay.
    const [elsewhere, fast] = await timed(authuser('both01', '123456', 'phone-2', '10.1.0.2'))
    expect(elsewhere.Status).toBe('1')
    expect(fast).toBeLessThan(250)
    // At the slowed address the right password still logs in once its turn has come, and clears the count.
    const here = await authuser('both01', '123456', 'phone-1', from)
    expect(here.Status).toBe('1')
    // Four failures call for 600 ms, measured from the start of the fourth attempt.
    expect(Date.now() - starts[3]!).toBeGreaterThanOrEqual(600)
    // A wrong password answered quickly shows that the success before it cleared the count;
    // otherwise this attempt would have to wait too.
    const [again, quick] = await timed(authuser('both01', 'wrong', 'phone-1', from))
    expect(again.Status).toBe('0')
    expect(quick).toBeLessThan(250)
  })

  it('spreads guesses sent all at once like guesses sent one after another', async () => {
    const from = '10.2.0.1'
    const guesses = await Promise.all(
      Array.from({ length: 30 }, (_, i) => authuser('none01', `guess-${i}`, 'phone-1', from)),
    )
    expect(guesses.every((r) => r.Status === '0')).toBe(true)
    // Free, free, then 300, 600 and 1200 ms apart: five were looked at, the rest refused unread.
    const row = await t.store.limits.throttle(throttleKeys('none01', from).pair)
    // If attempts running at once each read the count before any of them raised it, far more than
    // five guesses would be checked.
    expect(row?.failures).toBe(5)
    expect((await authuser('none01', '123456', 'phone-2', '10.2.0.2')).Status).toBe('1')
  })

  it('slows an address that fails across many accounts as a whole', async () => {
    const from = '10.3.0.1'
    // Six failures are free, the seventh makes the next attempt wait 300 ms.
    let seventh = 0
    // Each attempt names a different account, so no account and address pair gets past one failure
    // and only the count of the whole address can cause the delay. The start time is overwritten
    // each round and ends up as that of the seventh attempt.
    for (let i = 0; i < 7; i++) {
      seventh = Date.now()
      await authuser(`stranger${i}`, 'x', 'phone-1', from)
    }
    await authuser('stranger-next', 'x', 'phone-1', from)
    expect(Date.now() - seventh).toBeGreaterThanOrEqual(300)
    const [reply, fast] = await timed(authuser('none01', '123456', 'phone-1', '10.3.0.2'))
    expect(reply.Status).toBe('1')
    expect(fast).toBeLessThan(250)
  })

  it('lets a device that logged in to an account before through an address slowed by others’ failures', async () => {
    // Long delays: a slowed attempt is refused at once instead of being held.
    const office = await openTestApp(kind, {
      config: {
        loginFreeFailures: 3,
        loginSourceFreeFailures: 3,
        loginDelayMs: 20_000,
        loginMaxDelayMs: 60_000,
      },
    })
    try {
      await insertAccounts(office.store, accounts)
      const from = '10.7.0.1'
      const login = async (name: string, password: string, device: string) => {
        const res = await office.post(
          'API.ashx?method=authuser',
          { LoginName: name, MD5_Password: md5(`${name}|${password}`), DeviceID: device },
          from,
        )
        // Keeps only Status, decoded twice as in call above. The address is fixed for this helper,
        // so the login from elsewhere further down posts directly.
        return (JSON.parse(JSON.parse(res.body) as string) as { Status: string }).Status
      }
      // This success makes phone-known a known device of cadre01, and it must come before the
      // address is slowed. The four strangers then exceed the three free failures of the address.
      expect(await login('cadre01', '123456', 'phone-known')).toBe('1')
      // Someone behind the same address fails across accounts until the address is slowed.
      for (let i = 0; i < 4; i++) expect(await login(`stranger${i}`, 'x', 'phone-other')).toBe('0')
      expect(await login('unit01', '123456', 'phone-new')).toBe('0')
      const [known, ms] = await timed(login('cadre01', '123456', 'phone-known'))
      expect([known, ms < 1000]).toEqual(['1', true])
      // Its success takes nothing off the address's count; the device is known to its account only.
      expect(await login('unit01', '123456', 'phone-new')).toBe('0')
      // Right password and a device known to cadre01, yet refused: a device is known per account,
      // and unit01 has not logged in with this one.
      expect(await login('unit01', '123456', 'phone-known')).toBe('0')
      // The account's own count at the address still slows the known device.
      for (let i = 0; i < 4; i++) expect(await login('cadre01', 'wrong', 'phone-known')).toBe('0')
      // Four wrong passwords exceed the three free failures of cadre01 at this address. Being
      // known only lifts the address's count, so even the right password is refused now.
      expect(await login('cadre01', '123456', 'phone-known')).toBe('0')
      // From elsewhere the new device logs in, and is known from then on.
      const elsewhere = await office.post(
        'API.ashx?method=authuser',
        { LoginName: 'unit01', MD5_Password: md5('unit01|123456'), DeviceID: 'phone-new' },
        '10.7.0.2',
      )
      expect(JSON.parse(JSON.parse(elsewhere.body) as string)).toMatchObject({ Status: '1' })
      expect(await login('unit01', '123456', 'phone-new')).toBe('1')
    } finally {
      await office.close()
    }
  })

  it.each([
    [1, 0],
    [2, 0],
    [3, 300],
    [4, 600],
    [5, 1200],
    [40, 1200],
  ])('after %i failures the next attempt waits %i ms', (failures, ms) => {
    // Two failures are free, the third costs 300 ms and each further one doubles it: 600 after
    // four, 1200 after five. The maximum then holds, so 40 failures still give 1200.
    expect(delayAfter(failures, throttle.loginFreeFailures, throttle)).toBe(ms)
  })

  // Every plain object inherits "constructor", so a lookup that followed the prototype chain would
  // find a function there instead of an unknown method.
  it.each([['nothing'], ['constructor'], ['']])('answers an unknown method "%s" with "0"', async (method) => {
    const res = await t.post(`API.ashx?method=${method}`, {})
    expect(res.body).toBe(JSON.stringify(JSON.stringify({ Status: '0' })))
    expect(res.status).toBe(200)
  })
})

describe.each(storeKinds())('login throttle of two server processes on $name', (kind) => {
  it('counts the guesses sent to either against one account and address', async () => {
    const [first, second] = await kind.openTwo()
    await first.handle.db
      .insertInto('F_User')
      .values({
        UserGuid: 'user-shared',
        LoginName: 'shared01',
        UName: '共用',
        ryType: 'bfdw',
        PasswordHash: await hashPassword(md5('shared01|123456')),
        FailedLogins: 0,
        LockedUntil: null,
      })
      .execute()
    const one = await openTestApp(kind, { store: first, config: throttle })
    const two = await openTestApp(kind, { store: second, config: throttle })
    try {
      const guess = (app: TestApp, i: number) =>
        app.post(
          'API.ashx?method=authuser',
          { LoginName: 'shared01', MD5_Password: md5(`shared01|guess${i}`), DeviceID: 'phone' },
          '10.9.0.1',
        )
      // Odd guesses go to one app and even ones to the other, 15 each, all at once. The count must
      // still stop at five, as with a single app, which holds only if both work from the same
      // stored count.
      await Promise.all(Array.from({ length: 30 }, (_, i) => guess(i % 2 ? one : two, i)))
      const row = await first.limits.throttle(throttleKeys('shared01', '10.9.0.1').pair)
      expect(row?.failures).toBe(5)
    } finally {
      await two.close()
      await one.close()
    }
  })
})
