/*
 * Checks the household list and the fund detail screen against a faked service, from the request
 * sent to the rows kept in the state. Both are built on a harness with a stored token and one
 * faked route, and nothing is loaded until start() is awaited. The list cases go on to open
 * further screens and look at the page manager's current page to see the address, id and extras.
 */
import { describe, expect, it } from 'vitest'
import { answer, type FakeAnswer } from '@/platform/fake'
import { harness } from '@/testing/harness'
import { createFundDetail } from './fundDetail'
import { createHouseholdList } from './householdList'
import { HouseholdPage } from './pages'

/**
 * The second household has an empty IDNumber, to show that the parentheses of the title stay even
 * with nothing between them.
 */
const households = [
  { UnitGuid: 'h1', NHName: '周德明', IDNumber: '320000195001010015', Address: '东风村3组12号' },
  { UnitGuid: 'h2', NHName: '吴有福', IDNumber: '', Address: '石桥村4组2号' },
]

function householdList(reply: FakeAnswer) {
  const t = harness({ credentials: { token: 'tok' }, routes: { programme: { getrhfpdx: reply } } })
  return { ...t, list: createHouseholdList(t.pageContext(HouseholdPage.householdList)) }
}

describe('household list', () => {
  it('lists the households as the service gives them, an empty number as "()"', async () => {
    const t = householdList({ Status: 1, list: households })
    await t.list.start()
    // The list request has no parameters of its own; only the token and the device id go out.
    expect(t.server.sent('getrhfpdx').fields).toEqual({ Token: 'tok', DeviceID: 'device-0001' })
    expect(t.list.state.rows).toEqual([
      { UnitGuid: 'h1', title: '周德明(320000195001010015)', Address: '东风村3组12号' },
      { UnitGuid: 'h2', title: '吴有福()', Address: '石桥村4组2号' },
    ])
  })

  // The refused reply includes both households, so empty rows show that Status is obeyed; the HTTP
  // 500 case covers a request that brings no usable reply. Neither may raise a toast.
  it.each([
    ['refused', { Status: '0', list: households }],
    ['failing', answer.http(500, 'oops')],
  ])('shows no household when the list is %s', async (_, reply) => {
    const t = householdList(reply)
    await t.list.start()
    expect(t.list.state.rows).toEqual([])
    expect(t.dialogs.toasts).toEqual([])
  })

  it('opens the quarterly list with the household only, and the guide without extras', async () => {
    const t = householdList({ Status: 1, list: households })
    await t.list.start()
    // Index 1 is the second household, so h2 in the extras proves that the tapped row is used and
    // not simply the first.
    t.list.openHousehold(t.list.state.rows[1]!)
    expect(t.pages.current()).toMatchObject({
      address: HouseholdPage.quarterList,
      id: 'ruHuZouFang_JD',
      extras: { UnitGuid: 'h2' },
    })
    t.list.openGuide()
    expect(t.pages.current()).toMatchObject({ address: HouseholdPage.guide, id: 'zhinan', extras: {} })
  })
})

describe('fund detail', () => {
  it.each([
    [
      'lists the payments with their dates',
      { Status: '1', bzmxList: [{ nd: '2026', bksj: '2026-03-15T10:00:00', zjmc: '低保', zjje: '1260.00' }] },
      [{ nd: '2026', date: '2026-03-15', zjmc: '低保', zjje: '1260.00' }],
    ],
    ['shows only the heading when refused', { Status: '0' }, []],
  ])('%s', async (_, reply, rows) => {
    const t = harness({ credentials: { token: 'tok' }, routes: { programme: { getbzmx: reply } } })
    const detail = createFundDetail(
      t.pageContext(HouseholdPage.fundDetail, {
        extras: { unitguid: 'cat-2', NHUnitGuid: 'h1', yearOne: '2026', monthOne: '3' },
      }),
    )
    await detail.start()
    expect(t.server.sent('getbzmx').fields).toMatchObject({
      xmUnitGuid: 'cat-2',
      PKHUnitGuid: 'h1',
      yearOne: '2026',
      monthOne: '3',
    })
    expect(detail.state.rows).toEqual(rows)
  })
})
