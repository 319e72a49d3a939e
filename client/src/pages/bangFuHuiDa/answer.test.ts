/*
 * Checks the answer screen against a faked question service: what opening it fills in, and what
 * submitting sends, shows and closes. Each test chooses the reply to `getselectquestion` and,
 * where it submits, the one to `answerquestion`, then reads the state, the sent fields and the
 * dialogs. The submit tests that don't depend on a loaded question skip `start` and set the answer
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { answer, type FakeAnswer, type FakeRoute } from '@/platform/fake'
import { harness } from '@/testing/harness'
import { ReplyPage } from '@/pages/bangFuHuiDa/pages'
import { createAnswer } from './answer'
import { fileName } from '@/pages/pageTable'

/**
 * An answered question as the service returns it. The screen takes any `a_status` that isn't blank
 * as answered, and keeps only the date part of `AddDate`.
 */
const question = {
  UnitGuid: 'q7',
  UName: '王建国',
  AddDate: '2026-09-25T11:12:00',
  a_content: '东岭村低保户住院费用较高',
  a_status: '02',
  AnswerContent: '给予临时救助3000元',
  AnswerIfPublic: '0',
}

function answerScreen(
  selected: FakeAnswer,
  answered: FakeAnswer | FakeRoute = { Status: 1, Message: 'SUCCESS' },
) {
  const t = harness({
    credentials: { token: 'tok' },
    routes: { question: { getselectquestion: selected, answerquestion: answered } },
  })
  // Opened before the answer page so that it lies beneath it; closing the answer page must make
  // this one current again.
  const list = t.pages.open(ReplyPage.frame, { id: fileName(ReplyPage.frame) })
  const page = t.pages.open(ReplyPage.answer, {
    id: fileName(ReplyPage.answer),
    extras: { UnitGuid: 'q7', IfCGB: 'no' },
  })
  const screen = createAnswer({ ...t, page })
  return { ...t, screen, page, list }
}

describe('answer screen: opening', () => {
  // The second row has a null status, which reads as blank, so the answer stays empty while asker
  // and date are still filled. The refusal carries no `list`, so `start` returns before it touches
  // the state.
  it.each([
    {
      name: 'an answered question fills the asker, the date and the answer to edit',
      reply: { Status: 1, list: question, Message: 'SUCCESS' },
      state: {
        content: question.a_content,
        asker: '王建国',
        askDate: '2026-09-25',
        answer: '给予临时救助3000元',
      },
    },
    {
      name: 'an unanswered one shows its asker and date too, with an empty answer',
      reply: { Status: 1, list: { ...question, a_status: null, AnswerContent: null }, Message: 'SUCCESS' },
      state: { content: question.a_content, asker: '王建国', askDate: '2026-09-25', answer: '' },
    },
    {
      name: 'the role refusal fills nothing',
      reply: { Status: 0, Message: 'ERROR:帮扶责任人无权访问本页面' },
      state: { content: '', asker: '', askDate: '', answer: '' },
    },
  ])('$name', async ({ reply, state }) => {
    const t = answerScreen(reply)
    await t.screen.start()
    expect(t.server.sent('getselectquestion').fields).toMatchObject({
      UnitGuid: 'q7',
      IfCGB: 'no',
      UserGuid: '',
    })
    // Compares the whole state, so a field filled by mistake fails the row too.
    expect(t.screen.state).toEqual(state)
    // One entry for opening the indicator and one null for closing it, in the refused case as
    // well.
    expect(t.dialogs.waitingLog).toEqual(['', null])
    expect(t.dialogs.toasts).toEqual([])
  })

  it('a transport failure shows "网络异常" and closes the waiting indicator', async () => {
    const t = answerScreen(answer.http(502))
    await t.screen.start()
    expect(t.dialogs.waitingLog).toEqual(['', null])
    expect(t.dialogs.lastToast()).toBe('网络异常')
  })
})

describe('answer screen: submitting', () => {
  // The second value holds only spaces and a line break: the rule tests for blank text, not just
  // for an empty string.
  it.each(['', '  \n '])('an answer of %j asks for one and sends nothing', async (text) => {
    const t = answerScreen({ Status: 1, list: question })
    t.screen.state.answer = text
    await t.screen.submit()
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual(['请输入您的回答'])
    expect(t.server.sentTo('answerquestion')).toHaveLength(0)
  })

  it('an edited earlier answer is sent and the screen closes after "回答成功"', async () => {
    const t = answerScreen({ Status: 1, list: question })
    await t.screen.start()
    // Appending rather than replacing shows that the earlier answer was loaded into the field and
    // goes out again together with the edit.
    t.screen.state.answer += '，已发放'
    await t.screen.submit()
    expect(t.server.sent('answerquestion').fields).toMatchObject({
      UnitGuid: 'q7',
      AnswerContent: '给予临时救助3000元，已发放',
      UserGuid: '',
    })
    expect(t.dialogs.lastToast()).toBe('回答成功')
    expect(t.page.closed).toBe(true)
    // Closing must uncover the page below, not merely mark this one as closed.
    expect(t.pages.current()).toBe(t.list)
    expect(t.dialogs.isWaiting()).toBe(false)
    // The reply list is not reloaded after an answer.
    expect(t.server.sentTo('getquestionlist')).toHaveLength(0)
  })

  // A refusal is still a reply, and `submit` does nothing with a status that isn't a success, so
  // no toast appears. Without a connection there is no reply, and "网络异常" comes from the request
  // layer, not from `submit`.
  it.each([
    ['the role refusal', { Status: 0, Message: 'ERROR:帮扶责任人无权访问本页面' }, []],
    ['no connection', answer.network(), ['网络异常']],
  ])('%s keeps the screen open with the text', async (_, reply, toasts) => {
    const t = answerScreen({ Status: 1, list: question }, reply)
    t.screen.state.answer = '已处理'
    await t.screen.submit()
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual(toasts)
    expect(t.page.closed).toBe(false)
    // The typed text must survive a failed submit, so that the user can send it again without
    // retyping.
    expect(t.screen.state.answer).toBe('已处理')
    expect(t.dialogs.isWaiting()).toBe(false)
  })
})
