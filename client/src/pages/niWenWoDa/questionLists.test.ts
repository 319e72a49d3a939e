/*
 * Runs the all-questions and my-questions controllers side by side on one fake frame, since a
 * delete in one list has to restart the other. The page numbers sent to each operation serve as
 * the record of what was loaded, reloaded or left alone. The groups cover paging and end statuses,
 * what a row passes to the detail, and the outcomes of a delete. All tests run on fake timers, so
 * list gestures and reloads finish only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, type FakeAnswer, type FakeRoute } from '@/platform/fake'
import { harness } from '@/testing/harness'
import { createAllQuestions } from './allQuestions'
import { createMyQuestions } from './myQuestions'
import { pagedQuestions, questionsOf } from '@/pages/shared/questions/questionService.fixture'
import { REFRESH } from '@/pages/shared/questions/questions'
import { QuestionPage } from '@/pages/niWenWoDa/pages'
import { fileName } from '@/pages/pageTable'

// Set before any list is built, so that no list timer lands on the real clock.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

type Route = FakeRoute | FakeAnswer

/** The question frame with both lists on it, as its tabs host them. */
function frame(routes: { mine?: Route; all?: Route; remove?: Route } = {}) {
  const t = harness({
    credentials: { token: 'tok' },
    routes: {
      question: {
        MyQuestionList: routes.mine ?? pagedQuestions(() => questionsOf(20)),
        AllQuestionList: routes.all ?? pagedQuestions(() => questionsOf(40, 'a')),
        DeleteMyQuestion: routes.remove ?? { Status: '1' },
      },
    },
  })
  // The host page comes first because both list pages are opened as its sub pages, under the ids
  // that REFRESH is fired at.
  const host = t.pages.open(QuestionPage.frame, { id: QuestionPage.frame })
  const allPage = t.pages.openSub(host, QuestionPage.all, { id: fileName(QuestionPage.all) })
  const minePage = t.pages.openSub(host, QuestionPage.mine, { id: fileName(QuestionPage.mine) })
  // Both controllers share one harness, hence one page manager: an event fired by one reaches the
  // other.
  const all = createAllQuestions({ ...t, page: allPage })
  const mine = createMyQuestions({ ...t, page: minePage })
  return { ...t, all, mine, host }
}

/**
 * The fields are sent as text, so `1` is turned back into a number for the comparisons.
 */
const pages = (t: ReturnType<typeof frame>, operation: string) =>
  t.server.sentTo(operation).map((r) => Number(r.fields.page))

/**
 * Pull gestures return nothing to await; one second of fake time lets their delay and the request
 * run out.
 */
async function gesture(action: () => void): Promise<void> {
  action()
  await vi.advanceTimersByTimeAsync(1000)
}

describe('question lists: paging', () => {
  it('20 own questions: 15, then the last 5, then "没有更多数据了"', async () => {
    const t = frame()
    await t.mine.start()
    expect(t.mine.list.state).toMatchObject({
      page: 1,
      hasMore: true,
      finished: false,
      footerText: '上拉显示更多',
    })
    expect(t.mine.list.state.rows).toHaveLength(15)
    expect(t.server.sent('MyQuestionList').fields).toEqual({
      Token: 'tok',
      DeviceID: 'device-0001',
      RuquestMethod: 'MyQuestionList',
      page: '1',
      size: '15',
      TenantID: 'tenant-test',
      UserGuid: '',
    })
    // Page 2 brings rows 16 to 20, and the list is finished though its end text is not shown yet.
    await gesture(() => t.mine.list.pullUp())
    expect(t.mine.list.state.rows.map((r) => r.UnitGuid)).toEqual(questionsOf(20).map((q) => q.UnitGuid))
    expect(t.mine.list.state).toMatchObject({ page: 2, hasMore: false, finished: true, footerShown: false })
    // A pull on a finished list sends no request; it only brings up the end text.
    await gesture(() => t.mine.list.pullUp())
    expect(pages(t, 'MyQuestionList')).toEqual([1, 2])
    expect(t.mine.list.state).toMatchObject({ footerShown: true, footerText: '没有更多数据了' })
  })

  it('after a pull-down on 40 questions a pull-up still loads page 2', async () => {
    const t = frame()
    await t.all.start()
    await gesture(() => t.all.list.pullUp())
    await gesture(() => t.all.list.pullDown())
    expect(t.all.list.state.rows).toHaveLength(15)
    await gesture(() => t.all.list.pullUp())
    // The pull-down sets the page back to 1, so the next pull-up asks for 2 and not 3.
    expect(pages(t, 'AllQuestionList')).toEqual([1, 2, 1, 2])
    // Indexes 14 and 15 are the last row of page 1 and the first of page 2, which shows that the
    // pages join without a gap or a repeat.
    expect(t.all.list.state.rows.map((r) => r.a_title).slice(14, 16)).toEqual(['问题15', '问题16'])
    // 30 of 40 rows are loaded, so more remain.
    expect(t.all.list.state.hasMore).toBe(true)
  })

  it.each([
    ['all', '"nodata"', { Status: 'nodata' }, true],
    ['all', '"-1"', { Status: '-1' }, false],
    ['mine', '"-1"', { Status: '-1' }, true],
    ['mine', '"nodata"', { Status: 'nodata' }, true],
    ['mine', 'an unknown status', { Status: 'sss' }, false],
  ] as const)('%s list, %s on opening: empty, ended %s', async (which, _, reply, ended) => {
    // The list's name is also the name of its route, so the reply goes to the list under test and
    // the other keeps its default.
    const t = frame({ [which]: reply })
    await t[which].start()
    expect(t[which].list.state).toMatchObject({
      rows: [],
      finished: ended,
      hasMore: !ended,
      footerShown: !ended,
    })
  })

  it('opening shows the waiting indicator; a transport failure closes it and shows "网络异常"', async () => {
    const t = frame({ all: answer.network() })
    // Not awaited yet, because the indicator can only be seen while the request is under way.
    const opening = t.all.start()
    expect(t.dialogs.isWaiting()).toBe(true)
    await opening
    expect(t.dialogs.isWaiting()).toBe(false)
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual(['网络异常'])
    expect(t.all.list.state.rows).toEqual([])
  })

  it('`refresh` at a list empties it and loads page 1 again', async () => {
    // The route reads this array anew on each request, so a question added later appears in the
    // next reply.
    const own = questionsOf(20)
    const t = frame({ mine: pagedQuestions(() => own) })
    await t.mine.start()
    await gesture(() => t.mine.list.pullUp())
    own.unshift({ UnitGuid: 'new', a_title: '新问题', a_content: '新' })
    expect(t.pages.fire(fileName(QuestionPage.mine), REFRESH)).toBe(true)
    // The event does not hand back the reload's promise; advancing by 0 ms lets the pending work
    // finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(pages(t, 'MyQuestionList')).toEqual([1, 2, 1])
    // An exact match: the row gains `answered` and does not carry the content along.
    expect(t.mine.list.state.rows[0]).toEqual({ UnitGuid: 'new', a_title: '新问题', answered: false })
    expect(t.mine.list.state).toMatchObject({ page: 1, hasMore: true })
    // There are 21 questions now, but page 1 still holds 15, and the rows of the old page 2 are
    // gone.
    expect(t.mine.list.state.rows).toHaveLength(15)
  })

  it('a disposed list no longer listens', async () => {
    const t = frame()
    await t.all.start()
    t.all.dispose()
    t.pages.fire(fileName(QuestionPage.all), REFRESH)
    await vi.advanceTimersByTimeAsync(0)
    // Only the opening request is there; the event after `dispose` caused none.
    expect(pages(t, 'AllQuestionList')).toEqual([1])
  })
})

describe('question lists: rows', () => {
  it.each([
    ['all', { UnitGuid: 'q3', IfCGB: 'no' }],
    ['mine', { UnitGuid: 'q3' }],
  ] as const)('a row of the %s list opens the detail with %o', async (which, extras) => {
    // Built without the `a` argument, so the third row has the id `q3` in both lists and one
    // expectation fits both.
    const t = frame({ all: pagedQuestions(() => questionsOf(5)) })
    await t[which].start()
    const row = t[which].list.state.rows[2]
    if (!row) throw new Error('no third row')
    t[which].open(row)
    expect(t.pages.current()).toMatchObject({ address: QuestionPage.detail, id: 'wenTi_detailPage', extras })
  })
})

describe('my questions: delete', () => {
  // Both lists are opened first, so each has page 1 on record and a later reload shows as a second
  // 1.
  async function opened(routes: Parameters<typeof frame>[0] = {}) {
    const t = frame(routes)
    await t.all.start()
    await t.mine.start()
    const row = t.mine.list.state.rows[1]
    if (!row) throw new Error('no second row')
    return { ...t, row }
  }

  it('"确认" deletes: "删除成功！", the row goes at once, all questions start over', async () => {
    const t = await opened()
    t.dialogs.confirmAnswer = true
    // The row is taken out of the loaded list without a new request: 15 rows become 14, and my
    // questions were asked for only once.
    expect(await t.mine.remove(t.row)).toBe('deleted')
    expect(t.dialogs.confirms).toEqual([
      { title: '提示', message: '确认删除该条记录？', confirmText: '确认', cancelText: '取消' },
    ])
    expect(t.server.sent('DeleteMyQuestion').fields).toMatchObject({ UnitGuid: 'q2', Token: 'tok' })
    expect(t.dialogs.alerts).toEqual(['删除成功！'])
    expect(t.mine.list.state.rows.map((r) => r.UnitGuid)).not.toContain('q2')
    expect(t.mine.list.state.rows).toHaveLength(14)
    // Lets the restart of all questions finish; the delete does not wait for it.
    await vi.advanceTimersByTimeAsync(0)
    expect(pages(t, 'AllQuestionList')).toEqual([1, 1])
    expect(pages(t, 'MyQuestionList')).toEqual([1])
  })

  it.each([
    ['"取消"', false, { Status: '1' }, 'cancelled', [], 0],
    ['"-1"', true, { Status: '-1' }, 'refused', ['删除失败！'], 1],
    ['a transport failure', true, answer.network(), 'failed', [], 1],
  ] as const)('%s keeps the row', async (_, confirm, reply, outcome, toasts, sent) => {
    // The confirmation comes before the request, so a cancel sends 0. Of the two failures only the
    // refusal shows a toast; the transport failure is silent here.
    const t = await opened({ remove: reply })
    t.dialogs.confirmAnswer = confirm
    expect(await t.mine.remove(t.row)).toBe(outcome)
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual(toasts)
    expect(t.dialogs.alerts).toEqual([])
    expect(t.server.sentTo('DeleteMyQuestion')).toHaveLength(sent)
    expect(t.mine.list.state.rows).toHaveLength(15)
    expect(pages(t, 'AllQuestionList')).toEqual([1])
  })

  it('one tap asks once, however often the list was reloaded', async () => {
    const t = await opened()
    // Three restarts and a pull-down would expose a confirmation bound again on each load.
    for (let i = 0; i < 3; i++) t.pages.fire(fileName(QuestionPage.mine), REFRESH)
    await gesture(() => t.mine.list.pullDown())
    // Read again after the reloads, since they replaced the rows that `opened` saw.
    const row = t.mine.list.state.rows[0]
    if (!row) throw new Error('no row')
    await t.mine.remove(row)
    expect(t.dialogs.confirms).toHaveLength(1)
  })
})
