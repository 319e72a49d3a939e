/*
 * Tests the reply list as a sub-page of its frame, fed by a faked `getquestionlist`. Rows come in
 * through `start` and further pull-ups, and the tests look at the paging, the answered mark of
 * each row, a refused request and the page that a row opens. Fake timers stand in for the clock,
 * so a pull-up is complete only after time has been advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeAnswer, FakeRoute } from '@/platform/fake'
import { harness } from '@/testing/harness'
import { assignedQuestions, questionsOf } from '@/pages/shared/questions/questionService.fixture'
import { ReplyPage } from '@/pages/bangFuHuiDa/pages'
import { createReplyList } from './replyList'
import { fileName } from '@/pages/pageTable'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function replyList(route: FakeRoute | FakeAnswer) {
  const t = harness({ credentials: { token: 'tok' }, routes: { question: { getquestionlist: route } } })
  // The list is a sub-page, so its frame has to be open first to serve as the host.
  const host = t.pages.open(ReplyPage.frame, { id: fileName(ReplyPage.frame) })
  const page = t.pages.openSub(host, ReplyPage.list, { id: fileName(ReplyPage.list) })
  return { ...t, screen: createReplyList({ ...t, page }) }
}

/**
 * `pullUp` returns nothing to wait for; advancing the clock by a second lets the load it triggers
 * run to its end.
 */
async function pullUp(t: ReturnType<typeof replyList>): Promise<void> {
  t.screen.list.pullUp()
  await vi.advanceTimersByTimeAsync(1000)
}

describe('reply list', () => {
  it('never ends: a page past the end adds nothing and the pull-up stays active', async () => {
    // With 15 to a page, 17 questions give 15 rows, then 2, then none. The third request is the
    // one past the end.
    const t = replyList(assignedQuestions(questionsOf(17)))
    await t.screen.start()
    expect(t.screen.list.state.rows).toHaveLength(15)
    await pullUp(t)
    await pullUp(t)
    expect(t.server.sentTo('getquestionlist').map((r) => r.fields.page)).toEqual(['1', '2', '3'])
    expect(t.server.sent('getquestionlist').fields).toMatchObject({
      size: '15',
      TenantID: 'tenant-test',
      UserGuid: '',
    })
    expect(t.screen.list.state.rows).toHaveLength(17)
    // `createReplyList` passes no end statuses, so even an empty page leaves `hasMore` true and
    // the footer still invites another pull.
    expect(t.screen.list.state).toMatchObject({ hasMore: true, finished: false, footerText: '上拉显示更多' })
  })

  it('tells answered questions from open ones', async () => {
    const t = replyList({
      Status: 1,
      list: [
        { UnitGuid: 'a', a_title: '已答', a_status: '02' },
        { UnitGuid: 'b', a_title: '未答', a_status: null },
      ],
    })
    await t.screen.start()
    // A null `a_status` counts as open, a filled one as answered.
    expect(t.screen.list.state.rows.map((r) => r.answered)).toEqual([true, false])
  })

  it('the role refusal leaves the list empty and says nothing', async () => {
    const t = replyList({ Status: 0, Message: 'ERROR:帮扶责任人无权访问本页面' })
    await t.screen.start()
    // `finished` stays false, so a refusal isn't mistaken for the end of the list.
    expect(t.screen.list.state).toMatchObject({ rows: [], finished: false })
    expect(t.dialogs.toasts).toEqual([])
    expect(t.dialogs.isWaiting()).toBe(false)
  })

  it('a row opens the answer screen with its question and IfCGB "no"', async () => {
    const t = replyList(assignedQuestions(questionsOf(3)))
    await t.screen.start()
    const row = t.screen.list.state.rows[0]
    // Narrows the type for the call below, and fails with a clear message if loading gave no rows.
    if (!row) throw new Error('no row')
    t.screen.open(row)
    // The row's `UnitGuid` travels in the extras; the answer screen reads it from there to load
    // its question.
    expect(t.pages.current()).toMatchObject({
      address: 'html/bangFuHuiDa/bangFuHuiFu_detail',
      id: 'bangFuHuiFu_detail',
      extras: { UnitGuid: 'q1', IfCGB: 'no' },
    })
  })
})
