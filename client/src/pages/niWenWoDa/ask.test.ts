/*
 * Exercises the ask screen's submit: validation, the exact fields sent, and what follows success,
 * refusal or a failed request. The helper rebuilds the page arrangement the screen lives in, a
 * frame with the my-questions and ask pages as its subs, and puts a spy on the refresh event of
 * the former. Each case fills the state, submits, and compares toasts, waiting indicator, fields
 * and spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answer, type FakeAnswer } from '@/platform/fake'
import { harness } from '@/testing/harness'
import { QuestionId, REFRESH } from './questions'
import { QuestionPage } from '@/pages/niWenWoDa/pages'
import { createAsk } from './ask'

function askScreen(reply: FakeAnswer = { Status: 1 }) {
  // The screen's context is the harness itself with the ask page put in as its page.
  const t = harness({ credentials: { token: 'tok' }, routes: { question: { AskQuestion: reply } } })
  const frame = t.pages.open(QuestionPage.frame, { id: QuestionId.frame })
  const mine = t.pages.openSub(frame, QuestionPage.mine, { id: QuestionId.mine })
  const ask = t.pages.openSub(frame, QuestionPage.ask, { id: QuestionId.ask })
  const refreshes = vi.fn()
  // Listening on the my-questions page itself proves that the event reaches that page and not
  // merely that something was fired.
  t.pages.on(mine, REFRESH, refreshes)
  const screen = createAsk({ ...t, page: ask })
  return { ...t, screen, refreshes }
}

// Done here and not in the case, so that a failing assertion cannot leave fake timers on for the
// next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('ask screen', () => {
  // The last text includes U+3000, the ideographic space, which JavaScript's trim removes like
  // ordinary blanks.
  it.each(['', '   ', '\t\n\u3000'])(
    'a description of %j is refused and nothing is sent',
    async (content) => {
      const t = askScreen()
      t.screen.state.title = '标题'
      t.screen.state.content = content
      await t.screen.submit()
      expect(t.dialogs.toasts.map((x) => x.text)).toEqual(['内容必填!'])
      expect(t.server.requests).toHaveLength(0)
      // An empty log means the waiting indicator was never opened, so the check comes before it.
      expect(t.dialogs.waitingLog).toEqual([])
      expect(t.screen.state).toMatchObject({ title: '标题' })
      expect(t.screen.busy.active).toBe(false)
    },
  )

  it.each([
    ['an empty title is sent empty', '', '  柳湾村路灯不亮  ', '', '柳湾村路灯不亮'],
    ['blanks around both texts are trimmed', ' 路灯 ', '\n不亮\n', '路灯', '不亮'],
  ])('%s', async (_, title, content, qTitle, qContent) => {
    const t = askScreen()
    t.screen.state.title = title
    t.screen.state.content = content
    await t.screen.submit()
    // The comparison is exact, and RuquestMethod is the spelling that is sent.
    expect(t.server.sent('AskQuestion').fields).toEqual({
      Token: 'tok',
      DeviceID: 'device-0001',
      RuquestMethod: 'AskQuestion',
      qTitle,
      qContent,
      TenantID: 'tenant-test',
      UserGuid: '',
    })
  })

  it.each([
    ['the number 1', { Status: 1 }],
    ['the text "1"', { Status: '1' }],
  ])('success as %s: toast, both fields emptied, the my-questions list refreshed', async (_, reply) => {
    const t = askScreen(reply)
    Object.assign(t.screen.state, { title: '路灯', content: '不亮' })
    await t.screen.submit()
    expect(t.dialogs.lastToast()).toBe('提交成功！')
    expect(t.screen.state).toEqual({ title: '', content: '' })
    expect(t.screen.busy.active).toBe(false)
    expect(t.refreshes).toHaveBeenCalledTimes(1)
    // The indicator opens with an empty text, and the null records its closing.
    expect(t.dialogs.waitingLog).toEqual(['', null])
  })

  // Only "-1" brings a message; another status ends silently, but both keep the texts so the user
  // can submit again.
  it.each([
    ['"-1"', { Status: '-1' }, ['提交失败！']],
    ['another status', { Status: 'sss' }, []],
  ])('a refusal as %s keeps the texts and refreshes nothing', async (_, reply, toasts) => {
    const t = askScreen(reply)
    Object.assign(t.screen.state, { title: '路灯', content: '不亮' })
    await t.screen.submit()
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual(toasts)
    expect(t.screen.state).toEqual({ title: '路灯', content: '不亮' })
    expect(t.screen.busy.active).toBe(false)
    expect(t.refreshes).not.toHaveBeenCalled()
    expect(t.dialogs.isWaiting()).toBe(false)
  })

  it.each([
    ['no connection', answer.network()],
    ['an HTTP error', answer.http(500, 'oops')],
    ['a body that is not JSON', answer.raw('<html>')],
    ['the time limit', answer.hang()],
  ])('%s: the waiting indicator closes, then "网络异常"', async (_, reply) => {
    // The fake clock is installed before the request starts, so that its time limit runs on it.
    vi.useFakeTimers()
    const t = askScreen(reply)
    t.screen.state.content = '不亮'
    // Held without awaiting, so that busy can be seen while the request is under way; the hanging
    // reply would otherwise never end.
    const done = t.screen.submit()
    expect(t.screen.busy.active).toBe(true)
    await vi.advanceTimersByTimeAsync(10_000)
    await done
    expect(t.dialogs.waitingLog).toEqual(['', null])
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual(['网络异常'])
    expect(t.screen.state).toMatchObject({ content: '不亮' })
    expect(t.screen.busy.active).toBe(false)
  })

  it('a second tap while the question is on its way sends nothing more', async () => {
    const t = askScreen()
    t.screen.state.content = '不亮'
    // Both calls are made before either can finish, so the second meets a screen that is still
    // busy.
    await Promise.all([t.screen.submit(), t.screen.submit()])
    expect(t.server.sentTo('AskQuestion')).toHaveLength(1)
    expect(t.refreshes).toHaveBeenCalledTimes(1)
  })
})
