/*
 * Checks `send` against a harness of fake routes, dialogs and pages. The first group follows one
 * screen's request through its waiting indicator, its failure reaction and a page that closes
 * meanwhile. The second group covers replies that may mean the login has ended: such a reply makes
 * the app probe the `item` operation, and the probe's answer decides whether the session ends.
 * Each group has a builder that returns the harness together with a ready-made request function,
 * so a test only chooses the replies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { answer, type FakeAnswer } from '@/platform/fake'
import { harness } from '@/testing/harness'
import { watchLoginEnd } from '@/pages/login/afresh'
import type { Family, OperationName } from './endpoints'
import type { ScreenRequestOptions } from './request'
import { send } from './request'

// Some tests install fake timers; restoring here also covers a test that fails halfway, so the
// next one does not start on a stopped clock.
afterEach(() => {
  vi.useRealTimers()
})

function screen(reply: FakeAnswer) {
  const t = harness({ routes: { question: { SeeQuestion: reply } } })
  const ctx = t.pageContext('html/niWenWoDa/wenTi_detailPage', { id: 'wenTi_detailPage' })
  const request = (options: ScreenRequestOptions) =>
    send(ctx, 'question', 'SeeQuestion', { UnitGuid: 'q' }, options)
  return { ...t, ctx, request }
}

describe('one request of a screen', () => {
  it('returns the reply and opens and closes the waiting indicator around it', async () => {
    const t = screen({ Status: 1 })
    expect(await t.request({ waiting: '正在加载...', onFailure: 'network' })).toEqual({ Status: 1 })
    // The log holds the shown text, then null for the closing, so this checks both the order and
    // that each happened once.
    expect(t.dialogs.waitingLog).toEqual(['正在加载...', null])
    expect(t.server.sent('SeeQuestion').fields).toMatchObject({ RuquestMethod: 'SeeQuestion', UnitGuid: 'q' })
  })

  it.each([
    ['network', ['网络异常'], []],
    ['log', [], ['错误代码：500', '服务器返回内容：boom']],
    ['none', [], []],
  ] as const)(
    'a failure with the "%s" reaction closes the indicator first and answers nothing',
    async (reaction, toasts, logs) => {
      const t = screen(answer.http(500, 'boom'))
      const order: string[] = []
      // The original is bound before it is replaced, so the wrapper notes the order and still
      // really closes; the `isWaiting` check at the end depends on that.
      const closeWaiting = t.dialogs.closeWaiting.bind(t.dialogs)
      t.dialogs.closeWaiting = () => {
        order.push('closed')
        closeWaiting()
      }
      const toast = t.dialogs.toast.bind(t.dialogs)
      t.dialogs.toast = (text, options) => {
        order.push('toast')
        toast(text, options)
      }
      // An empty `waiting` text still shows the indicator, because `send` compares with undefined
      // only.
      expect(await t.request({ waiting: '', onFailure: reaction })).toBeNull()
      expect(t.dialogs.toasts.map((x) => x.text)).toEqual(toasts)
      expect(t.platform.logs).toEqual(logs)
      expect(order[0]).toBe('closed')
      expect(t.dialogs.isWaiting()).toBe(false)
    },
  )

  it('the "超时" reaction leaves the indicator a second longer', async () => {
    vi.useFakeTimers()
    const t = screen(answer.network())
    expect(await t.request({ waiting: '', onFailure: 'timeout' })).toBeNull()
    // The toast text follows the reaction the screen chose, not the kind of failure that occurred.
    expect(t.dialogs.lastToast()).toBe('超时')
    expect(t.dialogs.isWaiting()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.dialogs.isWaiting()).toBe(false)
  })

  it("a screen's own reaction gets the failure", async () => {
    const t = screen(answer.hang())
    // The fake clock must be in place before the request starts, or its timeout would run on real
    // time.
    vi.useFakeTimers()
    const seen: string[] = []
    // Not awaited yet: the route never answers, so the promise settles only after the clock has
    // been moved on.
    const pending = t.request({ onFailure: (failure) => seen.push(failure.kind) })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await pending).toBeNull()
    expect(seen).toEqual(['timeout'])
    expect(t.dialogs.toasts).toEqual([])
  })

  it('drops a reply that arrives after its page has closed, and still closes the indicator', async () => {
    let release: () => void = () => undefined
    const t = screen(() => new Promise<FakeAnswer>((resolve) => (release = () => resolve({ Status: 1 }))))
    const pending = t.request({ waiting: '', onFailure: 'network' })
    // `release` does nothing until the route has been called, so the test waits for the request
    // before closing the page and letting the reply go.
    await vi.waitFor(() => expect(t.server.requests).toHaveLength(1))
    t.pages.close(t.ctx.page)
    release()
    expect(await pending).toBeNull()
    expect(t.dialogs.isWaiting()).toBe(false)
  })
})

describe('a read answered as to a caller the service does not know', () => {
  // Both serve as replies and as probe answers: as a probe answer, "-1" ends the login and "1"
  // leaves it standing.
  const ENDED = { Status: '-1', list: [] }
  const KNOWN = { Status: '1', list: [] }

  function signedIn(
    family: Family,
    operation: OperationName,
    reply: FakeAnswer,
    probe: FakeAnswer,
    token = 'tok',
  ) {
    const t = harness({
      store: { $user: JSON.stringify({ LoginName: 'cadre01' }) },
      credentials: token === '' ? {} : { token },
      routes: { [family]: { [operation]: reply } },
    })
    t.server.route('programme', 'item', probe)
    const ctx = t.pageContext('html/ruHuZouFang/ruHuList_newPage', { id: 'list' })
    // The "timeout" reaction would leave a toast and a lingering indicator, so finding neither
    // shows that an ended login bypasses the screen's reaction.
    const read = () => send(ctx, family, operation, {}, { waiting: '', onFailure: 'timeout' })
    const probes = () => t.server.sentTo('item').length
    return { ...t, read, probes }
  }

  // Columns: family, operation, its reply, the probe's answer, whether the login ends. The fund
  // read with `Status` 0 counts only through its message, since the question family looks for "-1"
  // otherwise; the numeric -1 matches like the text.
  it.each<[string, Family, OperationName, FakeAnswer, FakeAnswer, boolean]>([
    ['a list read of the programme service', 'programme', 'getrhfpdx', ENDED, ENDED, true],
    [
      'a household read of the programme service',
      'programme',
      'rhbfls',
      { Status: '0', list: [] },
      ENDED,
      true,
    ],
    ['the password change', 'programme', 'pwd', { Status: '-2' }, ENDED, true],
    ['a question read', 'question', 'MyQuestionList', { Status: '-1' }, ENDED, true],
    ['a fund read', 'question', 'GetZJDJByDW', { Status: 0, Message: '用户的UGuid不合法' }, ENDED, true],
    ['a list read, the login still standing', 'programme', 'getrhfpdx', ENDED, KNOWN, false],
    [
      'a fund read, the login still standing',
      'question',
      'DelZJDJ',
      { Status: -1, Message: '删除失败(删除)' },
      KNOWN,
      false,
    ],
  ])('%s: the login ends once the code items say so', async (_, family, operation, reply, probe, ended) => {
    const t = signedIn(family, operation, reply, probe)
    const got = await t.read()
    expect([t.app.session.signedOut, t.probes()]).toEqual([ended, 1])
    // When the login still stands, the suspicious reply reaches the screen unchanged.
    expect(got).toEqual(ended ? null : reply)
    // Nothing of it on the screen: no "超时", no indicator left.
    expect([t.dialogs.toasts, t.dialogs.isWaiting()]).toEqual([[], false])
  })

  // The probe would answer `ENDED` here, so one sent by mistake would show both in the count and
  // in the session. The last row's reply does look like an unknown caller's, but without a token
  // there is no login to ask about.
  it.each<[string, Family, OperationName, FakeAnswer, string]>([
    ['a success', 'programme', 'getrhfpdx', { Status: '1', list: [] }, 'tok'],
    [
      'a refusal of a cadre in a unit screen',
      'question',
      'GetZJDJByDW',
      { Status: 0, Message: 'ERROR:帮扶责任人无权访问本页面' },
      'tok',
    ],
    ['a new visit’s housing record', 'programme', 'geteatwearlive', { Status: '-1' }, 'tok'],
    ['an address not found', 'programme', 'reverseGeocode', { Status: '0' }, 'tok'],
    ['the information endpoint', 'information', 'TZGG', { Status: '-1' }, 'tok'],
    ['a guest’s search', 'programme', 'getpkhinfobyid', { Status: '0' }, ''],
    ['a read without a login', 'programme', 'getrhfpdx', ENDED, ''],
  ])('%s asks nothing and ends nothing', async (_, family, operation, reply, token) => {
    const t = signedIn(family, operation, reply, ENDED, token)
    expect(await t.read()).toEqual(reply)
    expect([t.app.session.signedOut, t.probes()]).toEqual([false, 0])
  })

  it('reads answered together ask once; the app says it once and opens the login screen', async () => {
    const t = signedIn('programme', 'getrhfpdx', ENDED, ENDED)
    watchLoginEnd(t)
    const replies = await Promise.all([t.read(), t.read(), t.read()])
    await nextTick()
    expect(replies).toEqual([null, null, null])
    expect(t.probes()).toBe(1)
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual(['登录已失效，请重新登录'])
    expect(t.pages.stack.map((p) => p.address)).toEqual(['login'])
    // Known for ended: a later reply of its kind asks no more.
    await t.read()
    expect(t.probes()).toBe(1)
  })

  it('keeps the kept copy of a read when the login has ended', async () => {
    const t = signedIn('programme', 'getrhfpdx', { Status: '1', list: [{ UnitGuid: 'h1' }] }, ENDED)
    await t.read()
    // The copy may be written after the reply is returned, so the test waits for it before
    // changing the route.
    await vi.waitFor(async () => expect(await t.platform.deviceData.keys('kept')).toHaveLength(1))
    t.server.route('programme', 'getrhfpdx', ENDED)
    await t.read()
    t.platform.connectivity.set(false)
    // Resets the flag set by the second read, so the offline read runs as signed in and shows that
    // the `ENDED` reply did not replace the first copy.
    t.app.session.signedOut = false
    expect(await t.read()).toEqual({ Status: '1', list: [{ UnitGuid: 'h1' }] })
  })
})
