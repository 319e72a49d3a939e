/*
 * Runs the `pwd` operation over HTTP against a fresh app for each store kind, with two accounts
 * and three open sessions set up before every test. Replies alone prove little, so the tests also
 * read the session tokens left in the store and try logins with the old and new digests. The
 * session list is compared before any login is tried, so it cannot depend on what a login does to
 * the token table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { md5 } from 'js-md5'
import { storeKinds } from '../testing/stores.js'
import { openTestApp, type TestApp } from '../testing/app.js'
import { hashPassword } from '../auth/passwords.js'
import { localIsoNow } from '../local-time.js'

/**
 * The account name is part of the hashed text, so `123456` gives me01 and other01 different
 * digests.
 */
const digest = (login: string, password: string) => md5(`${login}|${password}`)
const here = { Token: 'tok-here', DeviceID: 'dev-here' }
const elsewhere = { Token: 'tok-elsewhere', DeviceID: 'dev-elsewhere' }
const stranger = { Token: 'tok-stranger', DeviceID: 'dev-stranger' }

describe.each(storeKinds())('password change on $name', (kind) => {
  let t: TestApp
  // The body is a JSON string that itself holds JSON, hence the two parses.
  const call = async (method: string, fields: Record<string, string>) => {
    const res = await t.post(`API.ashx?method=${method}`, fields)
    return JSON.parse(JSON.parse(res.body) as string) as Record<string, string>
  }
  const logsIn = async (login: string, password: string) =>
    (await call('authuser', { LoginName: login, MD5_Password: digest(login, password), DeviceID: 'p' }))
      .Status === '1'
  // Sorted by the database, so expected lists must be sorted too: `tok-elsewhere`, `tok-here`,
  // `tok-stranger`.
  const sessions = async () =>
    (await t.store.handle.db.selectFrom('F_SSOToken').select('Token').orderBy('Token').execute()).map(
      (r) => r.Token,
    )

  beforeEach(async () => {
    t = await openTestApp(kind)
    for (const [id, login] of [
      ['u-me', 'me01'],
      ['u-other', 'other01'],
    ] as const) {
      // The slow hash is taken over the digest, not over the plain password, because the digest is
      // what `pwd` hands to `verifyPassword`.
      await t.store.handle.db
        .insertInto('F_User')
        .values({
          UserGuid: id,
          LoginName: login,
          UName: login,
          ryType: 'bfdw',
          PasswordHash: await hashPassword(digest(login, '123456')),
          FailedLogins: 0,
          LockedUntil: null,
        })
        .execute()
    }
    // Two sessions for u-me and one for u-other: a successful change must remove `elsewhere` yet
    // keep both the calling session and the stranger's.
    for (const [session, userId] of [
      [here, 'u-me'],
      [elsewhere, 'u-me'],
      [stranger, 'u-other'],
    ] as const) {
      await t.store.identity.insertToken({
        token: session.Token,
        deviceId: session.DeviceID,
        userId,
        addDate: localIsoNow(),
      })
    }
  })
  afterEach(() => t.close())

  it('stores the new digest as a slow hash and ends the other sessions of the user only', async () => {
    const reply = await call('pwd', {
      ...here,
      oldpwd: digest('me01', '123456'),
      newpwd: digest('me01', 'n3w-pass'),
    })
    expect(reply).toEqual({ Status: '1' })
    const stored = await t.store.identity.accountById('u-me')
    expect(stored?.passwordHash).toMatch(/^scrypt\$/)
    expect(stored?.passwordHash).not.toContain(digest('me01', 'n3w-pass'))
    expect(await sessions()).toEqual([here.Token, stranger.Token].sort())
    expect(await logsIn('me01', 'n3w-pass')).toBe(true)
    expect(await logsIn('me01', '123456')).toBe(false)
    expect(await logsIn('other01', '123456')).toBe(true)
  })

  // The last two rows send a correct old digest, so they get past the password check and their
  // `-2` comes from the format test on `newpwd`, which wants 32 lower-case hex digits.
  it.each([
    ['a wrong old password', here, digest('me01', 'wrong'), digest('me01', 'n3w-pass'), 'oldpdwerror'],
    [
      'the old digest of another account name',
      here,
      digest('other01', '123456'),
      digest('me01', 'n3w-pass'),
      'oldpdwerror',
    ],
    ['no session', { Token: '', DeviceID: '' }, digest('me01', '123456'), digest('me01', 'x1234'), '-2'],
    [
      'a token on another device',
      { Token: here.Token, DeviceID: 'dev-elsewhere' },
      digest('me01', '123456'),
      digest('me01', 'x1234'),
      '-2',
    ],
    ['a new password that is no digest', here, digest('me01', '123456'), '', '-2'],
    ['a new password in the clear', here, digest('me01', '123456'), 'n3w-pass', '-2'],
  ])('refuses %s and changes nothing', async (_, session, oldpwd, newpwd, status) => {
    expect(await call('pwd', { ...session, oldpwd, newpwd })).toEqual({ Status: status })
    expect(await sessions()).toEqual([elsewhere.Token, here.Token, stranger.Token].sort())
    expect(await logsIn('me01', '123456')).toBe(true)
  })

  // The account is looked up by the session's user id. Here me01's correct old digest is checked
  // against u-other's hash, so it fails as a wrong old password.
  it("changes the caller's own password, never the account whose name the digest carries", async () => {
    // The stranger's session knows the stranger's password; it cannot reach me01's account.
    const reply = await call('pwd', {
      ...stranger,
      oldpwd: digest('me01', '123456'),
      newpwd: digest('me01', 'taken-over'),
    })
    expect(reply).toEqual({ Status: 'oldpdwerror' })
    expect(await logsIn('me01', '123456')).toBe(true)
  })
})
