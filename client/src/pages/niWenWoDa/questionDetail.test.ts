/*
 * Loads one question through the detail controller and checks the resulting state, the request and
 * the dialogs. Each case gives the fake service one fixed reply, runs `start` once and reads the
 * state afterwards. Together the cases fix two separate decisions: whether the question text may
 * be shown, and whether the reply block may be shown with it.
 */
import { describe, expect, it } from 'vitest'
import { answer, type FakeAnswer } from '@/platform/fake'
import { harness } from '@/testing/harness'
import { QuestionPage } from '@/pages/niWenWoDa/pages'
import { createQuestionDetail } from './questionDetail'
import { fileName } from '@/pages/pageTable'

/**
 * A complete answered record; the cases override single fields of it. The date carries a time so
 * that cutting it to the day can be seen.
 */
const question = {
  UnitGuid: 'q1',
  a_title: '路灯',
  a_content: '石桥村主干道有六盏太阳能路灯不亮',
  a_status: '02',
  AnswerMan: '澄岭市供电公司 扶贫工作组',
  AnswerDate: '2026-09-03T09:30:00',
  AnswerContent: '已安排维修',
}

/**
 * The extras stand for what the opening list passes; the default is that of the all-questions
 * list.
 */
function detail(reply: FakeAnswer, extras: Record<string, string> = { UnitGuid: 'q1', IfCGB: 'no' }) {
  const t = harness({ credentials: { token: 'tok' }, routes: { question: { SeeQuestion: reply } } })
  const screen = createQuestionDetail(
    t.pageContext(QuestionPage.detail, { id: fileName(QuestionPage.detail), extras }),
  )
  return { ...t, screen }
}

describe('question detail', () => {
  // The last case has a full record under `-1`, so there it is the status alone that keeps the
  // screen empty.
  it.each([
    {
      name: 'an answered question shows the reply block with the date only',
      reply: { Status: '1', InfoList: question },
      shown: { loaded: true, content: question.a_content, showReply: true },
      block: { answerMan: question.AnswerMan, answerDate: '2026-09-03', answerContent: '已安排维修' },
    },
    {
      name: 'a hidden answer shows the notice the service puts in its place',
      reply: {
        Status: '1',
        InfoList: { ...question, AnswerContent: '系统提示:该消息已经答复,但被帮扶部门设置为未公开' },
      },
      shown: { loaded: true, showReply: true },
      block: { answerContent: '系统提示:该消息已经答复,但被帮扶部门设置为未公开' },
    },
    {
      name: 'an answer without an answer state keeps the block hidden',
      reply: { Status: '1', InfoList: { ...question, a_status: null } },
      shown: { loaded: true, content: question.a_content, showReply: false },
      block: { answerMan: '', answerContent: '' },
    },
    {
      name: '"noanswer" shows the question text only',
      reply: { Status: 'noanswer', InfoList: { ...question, a_status: null, AnswerContent: null } },
      shown: { loaded: true, content: question.a_content, showReply: false },
      block: {},
    },
    {
      name: 'a reply without a record shows nothing',
      reply: { Status: '-1' },
      shown: { loaded: false, content: '', showReply: false },
      block: {},
    },
    {
      name: 'a record under a status that is neither shows nothing',
      reply: { Status: '-1', InfoList: question },
      shown: { loaded: false, content: '', showReply: false },
      block: {},
    },
  ])('$name', async ({ reply, shown, block }) => {
    const t = detail(reply)
    await t.screen.start()
    // Partial match: `block` is checked only for the fields a case names.
    expect(t.screen.state).toMatchObject({ ...shown, ...block })
    // The indicator closes even when the reply has nothing to show, and no toast appears.
    expect(t.dialogs.waitingLog).toEqual(['', null])
    expect(t.dialogs.toasts).toEqual([])
  })

  it.each([
    ['from the all-questions list', { UnitGuid: 'q1', IfCGB: 'no' }, 'no'],
    ['from the my-questions list, without IfCGB', { UnitGuid: 'q1' }, ''],
  ])('opened %s sends the extras', async (_, extras, IfCGB) => {
    // The reply hardly matters here, only the request does. A missing IfCGB must go out as an
    // empty text, not be dropped.
    const t = detail({ Status: 'noanswer', InfoList: question }, extras)
    await t.screen.start()
    expect(t.server.sent('SeeQuestion').fields).toMatchObject({
      UnitGuid: 'q1',
      IfCGB,
      UserGuid: '',
      Token: 'tok',
    })
  })

  it('a transport failure closes the waiting indicator and shows "网络异常"', async () => {
    const t = detail(answer.network())
    // `start` resolves on a transport failure instead of throwing, so callers need no catch.
    await t.screen.start()
    expect(t.dialogs.waitingLog).toEqual(['', null])
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual(['网络异常'])
    expect(t.screen.state.loaded).toBe(false)
  })
})
