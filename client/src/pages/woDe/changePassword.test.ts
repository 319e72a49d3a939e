/*
 * Fills the password page's state directly, calls `save` and reads the toasts, the requests sent,
 * the page stack and the waiting indicator of the fake platform. The first group covers input that
 * is stopped before the request, along with unusual passwords that must pass. The second covers
 * the request itself and what each reply does to the page, with fake timers for the delayed
 * closing of the indicator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from 'js-md5'
import { answer, type FakeAnswer } from '@/platform/fake'
import { harness } from '@/testing/harness'
import { createChangePassword } from './changePassword'

function passwordPage(reply: FakeAnswer = { Status: '1' }) {
  const t = harness({
    store: { $user: JSON.stringify({ LoginName: 'unit01', UName: '陈立新' }) },
    credentials: { token: 'tok', password: '123456' },
    routes: { programme: { pwd: reply } },
  })
  // Three pages lie beneath the password page, so the success test can show that the whole stack
  // is closed and not just the top page.
  t.pages.open('login', { id: 'login' })
  t.pages.open('index', { id: 'index', newPage: true })
  t.pages.open('html/woDe/woDe', { id: 'html/woDe/woDe' })
  const screen = createChangePassword(t.pageContext('html/woDe/xiuGaiMiMa', { id: 'xiuGaiMiMa' }))
  return { ...t, screen }
}

function fill(
  t: ReturnType<typeof passwordPage>,
  oldPassword: string,
  newPassword: string,
  confirmation: string,
) {
  Object.assign(t.screen.state, { oldPassword, newPassword, confirmation })
}

describe('password change checks', () => {
  // Messages of all failing rules are joined in rule order with nothing added between them; the
  // length message has no line break of its own, so the next one follows it directly. An empty new
  // password is reported as empty, not as too short. Two empty passwords also count as alike. Four
  // emoji are refused although their string length is 8, so characters are counted, not UTF-16
  // units.
  it.each([
    ['all three empty', '', '', '', '原密码为空！\r\n新密码为空！\r\n新旧密码一致！\r\n密码确认为空！'],
    ['a new password of 4 characters', 'old-pass', 'abcd', 'abcd', '新密码长度不能小于5'],
    ['old and new alike', 'same5', 'same5', 'same5', '新旧密码一致！\r\n'],
    ['no new password', 'old-pass', '', '', '新密码为空！\r\n密码确认为空！'],
    [
      'a short new password like the old one',
      '1234',
      '1234',
      '',
      '新密码长度不能小于5新旧密码一致！\r\n密码确认为空！',
    ],
    ['no old password', '', 'abcde', 'abcde', '原密码为空！\r\n'],
    ['four characters outside the basic plane', 'old-pass', '😀😀😀😀', '😀😀😀😀', '新密码长度不能小于5'],
  ])('%s: one toast, nothing sent', async (_, oldPassword, newPassword, confirmation, message) => {
    const t = passwordPage()
    fill(t, oldPassword, newPassword, confirmation)
    await t.screen.save()
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual([message])
    expect(t.server.requests).toEqual([])
  })

  // The other side of the limit: five emoji are enough, and blanks are neither trimmed nor treated
  // as empty.
  it.each([
    ['five characters outside the basic plane', '😀😀😀😀😀'],
    ['five blanks', '     '],
  ])('accepts %s as a new password', async (_, newPassword) => {
    const t = passwordPage()
    fill(t, 'old-pass', newPassword, newPassword)
    await t.screen.save()
    expect(t.server.sentTo('pwd')).toHaveLength(1)
  })

  // Saving twice names the same field both times, so `focus` alone would not change; the counter
  // reaching 2 is what tells the view to move the focus again.
  it('a confirmation that differs: its own toast, the focus moves to it, nothing sent', async () => {
    const t = passwordPage()
    fill(t, 'old-pass', 'abcde', 'abcdf')
    await t.screen.save()
    await t.screen.save()
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual(['密码确认不一致！', '密码确认不一致！'])
    expect(t.screen.state).toMatchObject({ focus: 'confirmation', focusRequests: 2 })
    expect(t.server.requests).toEqual([])
  })
})

describe('password change request', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The digest covers the account name, a bar and the password. The name is `LoginName` from the
  // stored user, not the display name `UName`.
  it('sends both digests of the account name stored at login', async () => {
    const t = passwordPage()
    fill(t, '123456', 'n3w-pass', 'n3w-pass')
    await t.screen.save()
    expect(t.server.sent('pwd').fields).toEqual({
      Token: 'tok',
      DeviceID: 'device-0001',
      oldpwd: md5('unit01|123456'),
      newpwd: md5('unit01|n3w-pass'),
    })
  })

  it('on success empties the fields, says so and opens a new login screen', async () => {
    const t = passwordPage()
    // A copy, because opening the login screen changes the stack itself; the copied references let
    // the test check that each earlier page was closed.
    const before = [...t.pages.stack]
    fill(t, '123456', 'n3w-pass', 'n3w-pass')
    await t.screen.save()
    expect(t.dialogs.lastToast()).toBe('修改完成')
    expect(t.screen.state).toMatchObject({ oldPassword: '', newPassword: '', confirmation: '' })
    expect(before.every((p) => p.closed)).toBe(true)
    expect(t.pages.stack).toHaveLength(1)
    expect(t.pages.current()).toMatchObject({
      address: 'login',
      id: 'login',
      animation: 'pop-in',
      waitingText: '正在加载...',
    })
    expect(t.dialogs.waitingLog).toEqual(['正在提交...'])
    // The closing timer starts when the reply arrives, so one second later the indicator is gone,
    // logged as null.
    vi.advanceTimersByTime(1000)
    expect(t.dialogs.waitingLog).toEqual(['正在提交...', null])
    // The remembered password of the login screen stays as it was.
    expect(t.platform.credentials.get('password')).toBe('123456')
  })

  // A status arriving as a number is matched like its string form. An unknown status leaves the
  // page without any toast, and a transport failure shows the timeout text of the request layer.
  it.each([
    ['-2', { Status: '-2' }, ['修改失败']],
    ['-2 as a number', { Status: -2 }, ['修改失败']],
    ['a wrong old password', { Status: 'oldpdwerror' }, ['原密码填写错误']],
    ['any other status', { Status: '0' }, []],
    ['a transport failure', answer.network(), ['超时']],
  ])('%s: the page stays with its fields', async (_, reply, toasts) => {
    const t = passwordPage(reply)
    fill(t, '123456', 'n3w-pass', 'n3w-pass')
    await t.screen.save()
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual(toasts)
    expect(t.screen.state).toMatchObject({ oldPassword: '123456', newPassword: 'n3w-pass' })
    expect(t.pages.current()?.address).toBe('html/woDe/xiuGaiMiMa')
  })

  it('closes a waiting indicator left open by the opener a second after the page is ready', () => {
    const t = passwordPage()
    t.dialogs.showWaiting('正在加载...')
    t.screen.start()
    // Stepping to 999 ms and then one more pins the delay to exactly one second.
    vi.advanceTimersByTime(999)
    expect(t.dialogs.isWaiting()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(t.dialogs.isWaiting()).toBe(false)
  })
})
