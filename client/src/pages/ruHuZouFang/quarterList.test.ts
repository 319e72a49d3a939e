/*
 * Tests the pure quarter helpers directly, and the list controller through a harness with a fake
 * server, pages and dialogs. The clock is pinned to 24 May 2026, which makes 2026 and quarter 2
 * current for the controller cases. Each of those builds its own controller over `visits` or a
 * failing reply, and all but the timeline case await `start()` before acting. They then check what
 * was sent, opened, toasted or reloaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, type FakeAnswer } from '@/platform/fake'
import { harness } from '@/testing/harness'
import { HouseholdPage } from './pages'
import { createQuarterList, periodOf, quarterLists, yearChoices } from './quarterList'

/**
 * `v2` and `v3` share quarter 2 of 2026, so only the later entry, `v3`, survives there. `v4` is
 * the one record of 2025, and `v5` has month 13 and is dropped whatever year is chosen.
 */
const visits = [
  { UnitGuid: 'v1', DJSJ: '2026-03-31T18:00:00' },
  { UnitGuid: 'v2', DJSJ: '2026-04-01T08:00:00' },
  { UnitGuid: 'v3', DJSJ: '2026-05-20T09:00:00' },
  { UnitGuid: 'v4', DJSJ: '2025-11-11T10:00:00' },
  { UnitGuid: 'v5', DJSJ: '2026-13-01T10:00:00' },
]

/**
 * `reply` answers the list request and `delete_` the deletion. Passing undefined for `reply` keeps
 * the default records while still setting `delete_`.
 */
function quarterList(reply: FakeAnswer = { Status: 1, list: visits }, delete_: FakeAnswer = { Status: 1 }) {
  const t = harness({
    credentials: { token: 'tok' },
    routes: { programme: { rhbfls: reply, delrhbf: delete_ } },
  })
  // `h1` is the household: it goes out as `objectStr` when loading and as `UnitGuid` to the pages
  // opened from here. The controller reads the clock once, on creation, so the fake time must
  // already be set.
  const ctx = t.pageContext(HouseholdPage.quarterList, { id: 'ruHuZouFang_JD', extras: { UnitGuid: 'h1' } })
  return { ...t, ctx, list: createQuarterList(ctx) }
}

beforeEach(() => {
  // Only `Date` is replaced; real timers keep running, so awaited work needs no advancing by hand.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Month index 4 is May: month 5 gives ceil(5 / 3) = 2, hence quarter 2 and tab index 1.
  vi.setSystemTime(new Date(2026, 4, 24, 10, 0, 0))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('quarter rule', () => {
  // Only characters 6 and 7 decide the quarter. For `2018/5/1` they are `5/`, which is not a
  // number, and an empty text reads as month 0; both give null.
  it.each([
    ['2018-03-31', { year: 2018, quarter: 1 }],
    ['2018-04-01T00:00:00', { year: 2018, quarter: 2 }],
    ['2018-12-31', { year: 2018, quarter: 4 }],
    ['2018-10-01', { year: 2018, quarter: 4 }],
    ['2018-00-10', null],
    ['2018-13-01', null],
    ['2018/5/1', null],
    ['', null],
  ])('%j falls in %j', (date, period) => {
    expect(periodOf(date)).toEqual(period)
  })

  it('keeps the last record of a quarter in reply order, and only the chosen year', () => {
    // Position in the reply decides, not the date: `v3` replaces `v2` because it comes later in
    // the list.
    expect(quarterLists(visits, 2026)).toEqual([
      [{ UnitGuid: 'v1', date: '2026-03-31' }],
      [{ UnitGuid: 'v3', date: '2026-05-20' }],
      [],
      [],
    ])
    expect(quarterLists(visits, 2025)).toEqual([[], [], [], [{ UnitGuid: 'v4', date: '2025-11-11' }]])
  })

  it('offers the years from this one down to 2017', () => {
    expect(yearChoices(2019)).toEqual([2019, 2018, 2017])
    expect(yearChoices(2017)).toEqual([2017])
  })
})

describe('quarterly visit list', () => {
  it('opens on the current year and quarter with the household’s records', async () => {
    const t = quarterList()
    await t.list.start()
    // The controller passes only `objectStr`; the token and device fields are added on the way
    // out.
    expect(t.server.sent('rhbfls').fields).toEqual({ Token: 'tok', DeviceID: 'device-0001', objectStr: 'h1' })
    expect(t.list.state).toMatchObject({ selectedYear: 2026, activeTab: 1 })
    expect(t.list.state.lists.map((l) => l.length)).toEqual([1, 1, 0, 0])
  })

  // A null year leaves 2026 selected. The checks run year, quarter, rows and stop at the first
  // failure: quarter 1 with its record breaks both the quarter and the rows rule, yet only the
  // quarter message appears.
  it.each<[string, number | null, number, string | null]>([
    ['another year, even in the current quarter', 2025, 2, '请在当前年份进行走访'],
    ['another quarter without a record', null, 3, '请在当前季度进行走访'],
    ['another quarter with a record', null, 1, '请在当前季度进行走访'],
    ['the current quarter with a record', null, 2, '本季度走访已完毕'],
  ])('"新增" in %s is refused', async (_, year, quarter, message) => {
    const t = quarterList()
    await t.list.start()
    if (year !== null) await t.list.chooseYear(year)
    t.list.add(quarter)
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual([message])
    expect(t.pages.current()?.address).toBe(HouseholdPage.quarterList)
  })

  // Either reply leaves all four lists empty, so quarter 2 counts zero rows and passes the last
  // check of `add`.
  it.each([
    ['the list was refused', { Status: '0' }],
    ['the list failed', answer.network()],
  ])('"新增" in the current quarter opens a new record when %s', async (_, reply) => {
    const t = quarterList(reply)
    await t.list.start()
    t.list.add(2)
    expect(t.dialogs.toasts).toEqual([])
    const form = t.pages.current()
    expect(form?.address).toBe(HouseholdPage.visitForm)
    // An empty `LsUnitGuid` goes with a new record; year and quarter travel as strings.
    expect(form?.extras).toEqual({ UnitGuid: 'h1', LsUnitGuid: '', yearOne: '2026', monthOne: '2' })
    expect([form?.id, form?.animation, form?.waitingText]).toEqual([
      'ruHuZouFang_newPage',
      'pop-in',
      '正在加载...',
    ])
  })

  it('opens a stored record of any year with the quarter of its panel', async () => {
    const t = quarterList()
    await t.list.start()
    await t.list.chooseYear(2025)
    // Index 3 holds quarter 4. A row does not carry its quarter, so `open` takes it separately,
    // counted from 1.
    const row = t.list.state.lists[3]![0]!
    t.list.open(row, 4)
    // `open` skips the rules of `add`, which is why a record of 2025 can be opened in 2026.
    expect(t.pages.current()?.extras).toEqual({
      UnitGuid: 'h1',
      LsUnitGuid: 'v4',
      yearOne: '2025',
      monthOne: '4',
    })
  })

  // The columns after the name are the answer to the question, the deletion's reply, whether the
  // page reloads, and the toasts. A refusal is still a reply, so it raises no "超时"; only the
  // transport failure does.
  it.each<[string, boolean, FakeAnswer, boolean, string[]]>([
    ['"是" and a deletion reloads the page', true, { Status: 1 }, true, []],
    ['"否" sends nothing', false, { Status: 1 }, false, []],
    ['a refused deletion changes nothing', true, { Status: '0' }, false, []],
    ['a failing deletion shows "超时"', true, answer.network(), false, ['超时']],
  ])('long press: %s', async (_, yes, reply, reloaded, toasts) => {
    const t = quarterList(undefined, reply)
    await t.list.start()
    await t.list.chooseYear(2025)
    t.dialogs.confirmAnswer = yes
    await t.list.remove(t.list.state.lists[3]![0]!)
    expect(t.dialogs.confirms).toEqual([
      { title: '提示', message: '是否删除？', confirmText: '是', cancelText: '否' },
    ])
    // `UnitGuid` is the record's identifier here, not the household's `h1`.
    expect(t.server.sentTo('delrhbf').map((r) => r.fields)).toEqual(
      yes ? [{ Token: 'tok', DeviceID: 'device-0001', method: 'delrhbf', UnitGuid: 'v4' }] : [],
    )
    expect(t.ctx.page.reloads).toBe(reloaded ? 1 : 0)
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual(toasts)
    // Loading the list passes no `waiting` option, so the deletion's text is the first one logged.
    if (yes) expect(t.dialogs.waitingLog[0]).toBe('')
  })

  it('reloads itself on `newsId` with the household the form names', async () => {
    const t = quarterList()
    await t.list.start()
    t.pages.fire(t.ctx.page, 'newsId', { UnitGuid: 'h1' })
    expect(t.ctx.page.reloads).toBe(1)
    expect(t.ctx.page.extras).toEqual({ UnitGuid: 'h1' })
    // Disposing removes the `newsId` listener, so the second event must leave the reload count at
    // 1.
    t.list.dispose()
    t.pages.fire(t.ctx.page, 'newsId', { UnitGuid: 'h1' })
    expect(t.ctx.page.reloads).toBe(1)
  })

  it('opens the household’s timeline from "时间轴"', () => {
    const t = quarterList()
    // No `start()` is needed: the household is read from the page's extras on creation.
    t.list.openTimeline()
    expect(t.pages.current()?.address).toBe(HouseholdPage.timelineFrame)
    expect(t.pages.current()?.extras).toEqual({ UnitGuid: 'h1' })
  })
})
