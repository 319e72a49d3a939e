/*
 * Runs the registration-pick list and the allocation list against a fake fund service, each on a
 * sub page opened from its own frame. Registration keys travel through page extras and through the
 * "newsId" event, so the tests look at the opened page, the requests the fake server recorded and
 * the rows left in the list. Both screens of one harness share its page stack, which is what lets
 * a deletion in one list refresh the other. Each test builds its own harness, so no service data
 * carries over.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageEntry } from '@/core/pages'
import {
  fundHarness,
  fundService,
  type FakeAllocation,
  type FundHarness,
} from '@/pages/shared/funds/fundService.fixture'
import { createAllocationList } from './allocationList'
import { FundAllocationPage } from './pages'
import { createPickList } from './pickList'

/**
 * The number feeds the key, amount and day together: 2 gives "alloc-2", "2000" and "2026-04-02".
 * Keep it to one digit, since the date puts a fixed "0" before it.
 */
const allocation = (n: number, sfsy: string, ZJGuid = 'reg-1'): FakeAllocation => ({
  UnitGuid: `alloc-${n}`,
  BFPZ: `bfpz-${n}`,
  ZJGuid,
  XBJE: String(1000 * n),
  ND: '2026',
  XBDW: '320102001201',
  BFDW: '陈立新',
  AddDate: `2026-04-0${n}T08:00:00`,
  sfsy,
  filePath: 'AttachFiles/BFZJ/p.jpg;',
})

/**
 * Each screen gets its own page entry but the same page stack, so an event fired by one can reach
 * the other.
 */
const ctxOf = (t: FundHarness, page: PageEntry) => ({
  platform: t.platform,
  app: t.app,
  pages: t.pages,
  page,
})

function openPickList(t: FundHarness) {
  const frame = t.pages.open(FundAllocationPage.frame, { id: 'ziJinXiaBo' })
  const page = t.pages.openSub(frame, FundAllocationPage.pickList, { id: 'ziJinXiaBo_sub' })
  return { page, screen: createPickList(ctxOf(t, page)) }
}

/**
 * The list reads its registration from the extras of the page that opened it, so they go on the
 * frame and not on the sub page.
 */
function openAllocations(
  t: FundHarness,
  extras: Record<string, unknown> = { isChange: true, UnitGuid: 'reg-1' },
) {
  const frame = t.pages.open(FundAllocationPage.allocationFrame, { id: 'ziJinXiaBo_next', extras })
  const page = t.pages.openSub(frame, FundAllocationPage.allocationList, { id: 'ziJinXiaBo_next_sub' })
  return { frame, page, screen: createAllocationList(ctxOf(t, page)) }
}

describe('registration-pick list', () => {
  it('lists the registrations 12 a page and opens the allocation frame of the tapped one', async () => {
    const t = fundHarness()
    const { screen } = openPickList(t)
    await screen.start()
    expect(t.server.sent('GetZJDJByDW').fields).toMatchObject({ page: '1', pagesize: '12' })
    // The amounts come from the field this list names as its amount, `DWZJ`; the allocation list
    // reads `XBJE` instead.
    expect(screen.list.state.rows.map((r) => r.amount)).toEqual(['10000', '10001', '10002'])
    screen.open(screen.list.state.rows[1]!)
    expect(t.pages.current()).toMatchObject({
      address: 'html/ziJinXiaBo/ziJinXiaBo_next',
      id: 'ziJinXiaBo_next',
      extras: { isChange: true, UnitGuid: 'reg-2' },
    })
  })
})

describe('allocation list', () => {
  it("asks for the allocations of the frame's registration; only open ones can be deleted, locked ones say so", async () => {
    // The third allocation belongs to "reg-2" and is open, so it would turn up in the rows if the
    // registration were not sent.
    const t = fundHarness(
      fundService({ allocations: [allocation(1, '1'), allocation(2, '0'), allocation(3, '0', 'reg-2')] }),
    )
    const { screen } = openAllocations(t)
    await screen.start()
    expect(t.server.sent('GetZJXBByZJ').fields).toMatchObject({ ZJGuid: 'reg-1', page: '1', pagesize: '12' })
    const rows = screen.list.state.rows
    // A locked row says so.
    expect(rows.map((r) => [r.UnitGuid, r.amount, r.day, screen.deletable(r), screen.locked(r)])).toEqual([
      ['alloc-1', '1000', '2026-04-01', false, true],
      ['alloc-2', '2000', '2026-04-02', true, false],
    ])
    // A locked row sends nothing even if asked.
    await screen.remove(rows[0]!)
    // `remove` checks the row's flag before it sends, so a locked row causes neither a deletion
    // nor a reload.
    expect(t.server.sentTo('DelZJXB')).toEqual([])
  })

  it('deletes an open allocation at once, reloads and tells the registration-pick list', async () => {
    const t = fundHarness(fundService({ allocations: [allocation(1, '1'), allocation(2, '0')] }))
    // The pick list has to be open and loaded first: its own start accounts for one of the two
    // `GetZJDJByDW` requests counted at the end.
    const pick = openPickList(t)
    await pick.screen.start()
    const { screen } = openAllocations(t)
    await screen.start()
    await screen.remove(screen.list.state.rows[1]!)
    expect(t.dialogs.confirms).toEqual([])
    expect(t.server.sent('DelZJXB').fields).toMatchObject({ UnitGuid: 'alloc-2' })
    expect(screen.list.state.rows.map((r) => r.UnitGuid)).toEqual(['alloc-1'])
    // `remove` fires the event without waiting for the other list's reload, hence the polling. Two
    // requests are the first load plus the one the deletion caused.
    await vi.waitFor(() => expect(t.server.sentTo('GetZJDJByDW')).toHaveLength(2))
  })

  it('an allocation locked meanwhile: the refusal is said and the list shows it as it is now', async () => {
    const service = fundService({ allocations: [allocation(1, '0')] })
    const t = fundHarness(service)
    const { screen } = openAllocations(t)
    await screen.start()
    // The flag changes in the service after the list has loaded, so the row on screen still says
    // "0" and passes the local check. The refusal therefore comes from the service, and the reload
    // then brings the "1".
    service.allocations[0]!.sfsy = '1'
    await screen.remove(screen.list.state.rows[0]!)
    expect(t.toasts()).toEqual(['删除失败(删除)'])
    expect(screen.list.state.rows.map((r) => [r.UnitGuid, screen.deletable(r)])).toEqual([['alloc-1', false]])
  })

  // No `start` is needed here: the registration is taken from the frame's extras when the screen
  // is created, and opening a detail sends no list request.
  it('opens a row as a change and the add button as a new allocation, both of this registration', () => {
    const t = fundHarness(fundService({ allocations: [allocation(1, '0')] }))
    const { screen } = openAllocations(t)
    screen.open({ UnitGuid: 'alloc-1', BFDW: '', amount: '', day: '', sfsy: '0' })
    expect(t.pages.current()).toMatchObject({
      address: 'html/ziJinXiaBo/ziJinXiaBo_detail',
      id: 'ziJinXiaBo_detail',
      extras: { isChange: true, UnitGuid: 'alloc-1', pGuid: 'reg-1' },
    })
    t.pages.close()
    screen.add()
    expect(t.pages.current()?.extras).toEqual({ isChange: false, UnitGuid: '', pGuid: 'reg-1' })
  })

  it('stays empty, asking nothing, when the frame names no registration', async () => {
    const t = fundHarness()
    const { screen } = openAllocations(t, {})
    await screen.start()
    expect(t.server.sentTo('GetZJXBByZJ')).toEqual([])
    expect(screen.list.state.rows).toEqual([])
    // Without a registration `add` opens nothing, so the frame is still the current page.
    screen.add()
    expect(t.pages.current()?.address).toBe('html/ziJinXiaBo/ziJinXiaBo_next')
  })

  it('takes the registration key of a newsId and starts over from page 1', async () => {
    const t = fundHarness(fundService({ allocations: [allocation(1, '0'), allocation(2, '0', 'reg-2')] }))
    const { screen } = openAllocations(t)
    await screen.start()
    // The event goes to the sub page's id, not the frame's. Its key replaces the registration
    // before the list loads again.
    t.pages.fire('ziJinXiaBo_next_sub', 'newsId', { UnitGuid: 'reg-2' })
    await vi.waitFor(() => expect(screen.list.state.rows.map((r) => r.UnitGuid)).toEqual(['alloc-2']))
    expect(t.server.sent('GetZJXBByZJ').fields).toMatchObject({ ZJGuid: 'reg-2', page: '1' })
  })
})
