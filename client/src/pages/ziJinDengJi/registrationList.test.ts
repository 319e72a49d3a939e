/*
 * Runs the registration list against a fake service and fake pages, and checks both the rows shown
 * and the requests sent. A test builds its own harness, opens the frame with the list inside it,
 * and calls start before it relies on any rows. After that it pulls, removes or fires newsId, then
 * counts the list requests to tell a reload from a screen left alone. Tests that depend on the
 * one-second pull delay or the ten-second timeout switch to fake timers first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answer, type FakeRoutes } from '@/platform/fake'
import { FundRegistrationPage } from './pages'
import { createRegistrationList } from './registrationList'
import {
  fundHarness,
  fundService,
  someRegistrations,
  type FundHarness,
} from '@/pages/shared/funds/fundService.fixture'

/** The frame with its list sub-page, as the home menu opens them. */
function openList(t: FundHarness) {
  const frame = t.pages.open(FundRegistrationPage.frame, { id: 'ziJinDengJi_next' })
  const page = t.pages.openSub(frame, FundRegistrationPage.list, { id: 'ziJinDengJi_next_sub' })
  const screen = createRegistrationList({ platform: t.platform, app: t.app, pages: t.pages, page })
  return { frame, page, screen }
}

/**
 * Reads the rows afresh on each call, so it can be used before and after a reload.
 */
const units = (s: ReturnType<typeof openList>['screen']) => s.list.state.rows.map((r) => r.BFDW)

afterEach(() => {
  // Runs even when a test fails halfway, so fake timers can't leak into the next test, which may
  // wait on real ones.
  vi.useRealTimers()
})

describe('registration list', () => {
  it('asks for page 1 of 12 and shows the unit, the amount and the day of each registration', async () => {
    const t = fundHarness()
    const { screen } = openList(t)
    await screen.start()
    expect(t.server.sent('GetZJDJByDW').fields).toEqual({
      Token: 'tok',
      DeviceID: 'device-0001',
      RuquestMethod: 'GetZJDJByDW',
      page: '1',
      pagesize: '12',
    })
    expect(screen.list.state.rows[0]).toEqual({
      UnitGuid: 'reg-1',
      BFDW: '澄岭市供电公司1',
      amount: '10000',
      day: '2026-03-28',
      sfsy: '',
    })
    expect(screen.list.state.footerText).toBe('上拉显示更多')
  })

  it('pages through 13: 12 rows, a pull-up adds the 13th, further pull-ups add nothing', async () => {
    vi.useFakeTimers()
    const t = fundHarness(fundService({ registrations: someRegistrations(13) }))
    const { screen } = openList(t)
    await screen.start()
    expect(screen.list.state.rows).toHaveLength(12)
    // Page 2 brings the one row left over, 12 + 1 = 13. Pages 3 and 4 are empty, so the count
    // stays at 13, yet each pull still sends a request and moves the page number on.
    for (const expected of [13, 13, 13]) {
      screen.list.pullUp()
      // The flag is set as soon as the pull is made; the rows arrive only after the clock has
      // moved one second.
      expect(screen.list.state.loading).toBe(true)
      await vi.advanceTimersByTimeAsync(1000)
      expect(screen.list.state.rows).toHaveLength(expected)
      expect(screen.list.state.footerText).toBe('上拉显示更多')
    }
    expect(t.server.sentTo('GetZJDJByDW').map((r) => r.fields.page)).toEqual(['1', '2', '3', '4'])
    // A pull-down a second later starts over from page 1.
    screen.list.pullDown()
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.list.state.rows).toHaveLength(12)
    expect(t.server.sent('GetZJDJByDW').fields.page).toBe('1')
  })

  it.each([
    ['an unresolved login', { Status: 0, Message: '用户的UGuid不合法' }, []],
    ['a failed request', answer.http(502), ['超时']],
    ['no answer in time', answer.hang(), ['超时']],
  ])('stays empty after %s', async (_, reply, toasts) => {
    vi.useFakeTimers()
    const t = fundHarness(fundService(), { GetZJDJByDW: reply })
    const { screen } = openList(t)
    // The promise is kept and awaited after the clock has moved. Awaiting it here would block for
    // good in the case without an answer, since nothing else advances the fake clock.
    const started = screen.start()
    await vi.advanceTimersByTimeAsync(10_000)
    await started
    expect(screen.list.state.rows).toEqual([])
    // A refused login leaves the list empty without a toast, while both transport failures show
    // the same one.
    expect(t.toasts()).toEqual(toasts)
  })

  it('deletes a row at once, without asking, and reloads from page 1', async () => {
    const t = fundHarness()
    const { screen } = openList(t)
    await screen.start()
    await screen.remove(screen.list.state.rows[1]!)
    expect(t.dialogs.confirms).toEqual([])
    expect(t.server.sent('DelZJDJ').fields).toMatchObject({ UnitGuid: 'reg-2' })
    expect(units(screen)).toEqual(['澄岭市供电公司1', '澄岭市供电公司3'])
    // One request comes from start and one from the reload after the deletion.
    expect(t.server.sentTo('GetZJDJByDW')).toHaveLength(2)
  })

  it.each([
    ['money has been allocated from it', true, '已有下拨记录，不能删除'],
    ['for a reason of its own', false, '删除失败(删除)'],
  ])('keeps its rows and says why when the deletion is refused: %s', async (_, allocated, toast) => {
    // The allocation points at reg-1, the registration of row 0, so the fake service refuses the
    // deletion by its own rule. In the other case nothing is allocated, and the overriding reply
    // supplies the message that must reach the toast.
    const allocations = allocated
      ? [
          {
            UnitGuid: 'alloc-1',
            BFPZ: 'bfpz-1',
            ZJGuid: 'reg-1',
            XBJE: '100',
            ND: '2026',
            XBDW: '320102001201',
            BFDW: '陈立新',
            AddDate: '2026-04-01T08:00:00',
            sfsy: '0',
            filePath: '',
          },
        ]
      : []
    const overrides: FakeRoutes['question'] = allocated
      ? {}
      : { DelZJDJ: { Status: -1, Message: '删除失败(删除)' } }
    const t = fundHarness(fundService({ allocations }), overrides)
    const { screen } = openList(t)
    await screen.start()
    await screen.remove(screen.list.state.rows[0]!)
    expect(t.toasts()).toEqual([toast])
    expect(screen.list.state.rows).toHaveLength(3)
    // Only the request from start: a refused deletion must not reload the list.
    expect(t.server.sentTo('GetZJDJByDW')).toHaveLength(1)
  })

  it('opens a row as a change and the add button as a new registration', () => {
    const t = fundHarness()
    const { screen } = openList(t)
    // The empty fields show that opening a row needs nothing from it but its UnitGuid.
    screen.open({ UnitGuid: 'reg-2', BFDW: '', amount: '', day: '', sfsy: '' })
    expect(t.pages.current()).toMatchObject({
      address: 'html/ziJinDengJi/ziJinDengJi_detail',
      id: 'ziJinDengJi_detail',
      extras: { isChange: true, UnitGuid: 'reg-2' },
    })
    t.pages.close()
    screen.add()
    expect(t.pages.current()?.extras).toEqual({ isChange: false, UnitGuid: '' })
  })

  it('starts over from page 1 when a detail fires newsId at it by its identifier', async () => {
    const t = fundHarness()
    const { screen } = openList(t)
    await screen.start()
    // Changes the service's data behind the screen, so the new row can appear only if the list
    // asks again.
    t.service.registrations.unshift({ ...someRegistrations(1)[0]!, UnitGuid: 'reg-0', BFDW: '新登记' })
    expect(t.pages.fire('ziJinDengJi_next_sub', 'newsId')).toBe(true)
    // fire returns before the reload has finished, so the test polls until the new first row is
    // there.
    await vi.waitFor(() => expect(units(screen)[0]).toBe('新登记'))
    expect(screen.list.state.rows).toHaveLength(4)
  })
})
