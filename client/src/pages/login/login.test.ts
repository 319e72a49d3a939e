/*
 * Drives the login screen's controller through a harness with a fake authuser reply and checks the
 * fields, the stored records, the messages and the page stack. The helper creates the screen and
 * starts it at once, so every case begins after the stored login has been read and the old session
 * reset. Cases then set the state directly, call the controller and compare what it left in the
 * store and the credentials. Those that depend on elapsed time run on fake timers, restored after
 * each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from 'js-md5'
import { answer, type FakeAnswer } from '@/platform/fake'
import { harness, type HarnessOptions } from '@/testing/harness'
import { createLogin } from './login'

/**
 * Status is the text "1" here, and a login answered with it has to count as successful.
 */
const ok = { Status: '1', UName: '王芳', ryType: 'bfdw', Token: 'tok-new' }

/**
 * The store and credentials must come in through the options, because start reads them before the
 * screen is returned.
 */
function loginScreen(options: HarnessOptions = {}, reply: FakeAnswer = ok) {
  const t = harness({ ...options, routes: { programme: { authuser: reply } } })
  const screen = createLogin(t.pageContext('login', { id: 'login' }))
  screen.start()
  return { ...t, screen }
}

describe('login screen start', () => {
  // Each row gives the store, the credentials and the fields expected after start. A kept password
  // is filled in only when ifremember is "yes", so the last row leaves it out.
  it.each([
    ['fresh installation', {}, {}, { account: '', password: '', remember: false }],
    [
      'remembered login',
      { username: 'unit01', ifremember: 'yes' },
      { password: '123456' },
      { account: 'unit01', password: '123456', remember: true },
    ],
    [
      'box ticked, no password kept',
      { username: 'u', ifremember: 'yes' },
      {},
      { account: 'u', password: '', remember: true },
    ],
    [
      'box unticked ignores a password',
      { ifremember: 'no' },
      { password: 'p' },
      { account: '', password: '', remember: false },
    ],
  ])('%s', (_, store, credentials, fields) => {
    const t = loginScreen({ store, credentials })
    expect(t.screen.state).toMatchObject(fields)
  })

  // The old token and digest are put in first, so their absence afterwards is the work of start.
  it('resets the user record and the token, keeping UName and ryType', () => {
    const t = loginScreen({
      store: { $user: JSON.stringify({ LoginName: 'a', UName: 'b' }), UName: 'b', ryType: 'fbfdw' },
      credentials: { token: 'old', md5password: 'd' },
    })
    expect(t.app.getUser()).toEqual({ LoginName: '', UName: '' })
    expect(t.app.getState().token).toBeNull()
    expect(t.platform.credentials.data.has('md5password')).toBe(false)
    expect(t.platform.store.get('ryType')).toBe('fbfdw')
  })

  it('writes every change of the box at once', () => {
    const t = loginScreen()
    t.screen.setRemember(true)
    expect(t.platform.store.get('ifremember')).toBe('yes')
    t.screen.setRemember(false)
    expect(t.platform.store.get('ifremember')).toBe('no')
    expect(t.server.requests).toEqual([])
  })

  it.each([
    ['a secure page says nothing', true, []],
    [
      'a page without a secure context says once that no password can be kept',
      false,
      ['仅在安全连接（HTTPS）下才能记住密码'],
    ],
  ])('%s', (_, persistentCredentials, toasts) => {
    // Ticked twice with an untick between, yet one message at most: unticking does not arm the
    // warning again. The choice itself is stored either way.
    const t = loginScreen({ persistentCredentials })
    t.screen.setRemember(true)
    t.screen.setRemember(false)
    t.screen.setRemember(true)
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual(toasts)
    expect(t.platform.store.get('ifremember')).toBe('yes')
  })
})

describe('tapping 登录', () => {
  it.each([
    ['ticked: remembers the password', true, '123456'],
    ['unticked: remembers the empty text', false, ''],
  ])('%s, opens a new home page and empties the fields', async (_, remember, kept) => {
    // Settings are stored beforehand to show that a login leaves them exactly as they were.
    const t = loginScreen({ store: { $settings: JSON.stringify({ theme: 'x' }) } })
    Object.assign(t.screen.state, { account: 'unit01', password: '123456' })
    t.screen.setRemember(remember)
    await t.screen.submit()
    // One text and one null mean the waiting indicator was opened once and closed once.
    expect(t.dialogs.waitingLog).toEqual(['正在登录...', null])
    // The digest is taken over account and password joined by "|", not over the password alone.
    expect(t.server.sent('authuser').fields.MD5_Password).toBe(md5('unit01|123456'))
    expect(t.platform.store.get('username')).toBe('unit01')
    expect(t.platform.credentials.get('password')).toBe(kept)
    expect(t.platform.store.get('$settings')).toBe(JSON.stringify({ theme: 'x' }))
    expect(t.screen.state).toMatchObject({ account: '', password: '' })
    const home = t.pages.current()
    expect(home).toMatchObject({
      address: 'index',
      id: 'index',
      animation: 'pop-in',
      waitingText: '正在加载...',
    })
    // The login page stays on the stack beneath the new home page.
    expect(t.pages.stack.map((p) => p.address)).toEqual(['login', 'index'])
    expect(t.dialogs.toasts).toEqual([])
  })

  it('asks for a new home page even when one is open', async () => {
    const t = loginScreen()
    // The first home page has the same address and id as the one the login opens, so only object
    // identity can tell them apart.
    const first = t.pages.open('index', { id: 'index' })
    t.pages.open('login', { id: 'login' })
    Object.assign(t.screen.state, { account: 'a', password: 'b' })
    await t.screen.submit()
    expect(t.pages.current()).not.toBe(first)
  })

  describe('failures leave the screen and the records unchanged', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())
    it.each([
      ['empty account', '', 'p', ok, '账号不能为空'],
      ['empty password', 'a', '', ok, '密码不能为空'],
      ['refused', 'a', 'p', { Status: '0' }, '用户名或密码错误'],
      ['time limit', 'a', 'p', answer.hang(), '网络繁忙'],
      ['other failure', 'a', 'p', answer.http(502), '登录失败'],
      ['empty reply', 'a', 'p', answer.raw(''), '登录失败'],
    ])('%s', async (_, account, password, reply, message) => {
      const t = loginScreen({}, reply)
      Object.assign(t.screen.state, { account, password })
      t.screen.setRemember(true)
      // Copied after start and the ticked box have written their records, so only writes made by
      // the submit can make a difference.
      const before = [...t.platform.journal]
      const pending = t.screen.submit()
      // The submit is not awaited first, because the hanging reply ends only when the fake clock
      // passes the time limit. The other replies settle well within the same 20 seconds.
      await vi.advanceTimersByTimeAsync(20_000)
      await pending
      expect(t.dialogs.isWaiting()).toBe(false)
      expect(t.dialogs.toasts).toEqual([{ text: message, position: 'middle' }])
      expect(t.screen.state).toMatchObject({ account, password, remember: true })
      // The first request stores the default base URL; no login record changes.
      expect(t.platform.journal.filter((j) => j !== 'set $remoteURL')).toEqual(before)
      expect(t.pages.current()?.address).toBe('login')
    })
  })
})

describe('guest link and back key', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('游客查看 opens the guest view without a token', () => {
    const t = loginScreen()
    t.screen.openGuest()
    expect(t.pages.current()).toMatchObject({
      address: 'html/zhengCeChaKan/zhengCeChaKan',
      id: 'html/zhengCeChaKan/zhengCeChaKan',
    })
    expect(t.app.getState().token).toBeNull()
  })

  // The second press comes 1500 ms after the first, too late to pair with it, so it warns and
  // counts as a new first press. The third follows 500 ms later and quits.
  it('two presses 0.5 s apart quit; 1.5 s apart warn twice', () => {
    const t = loginScreen()
    t.platform.pressBack()
    vi.advanceTimersByTime(1500)
    t.platform.pressBack()
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual(['再按一次退出应用', '再按一次退出应用'])
    expect(t.platform.quits).toBe(0)
    vi.advanceTimersByTime(500)
    t.platform.pressBack()
    expect(t.platform.quits).toBe(1)
  })
})
