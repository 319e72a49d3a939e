/*
 * Runs the controllers of the village list, the visit history and the visit detail against the
 * fake services of `villageHarness`. A test sets the replies, creates a controller on an opened
 * page and awaits `start`, then reads the controller's state, the recorded requests and the page
 * that was opened. Work that a controller starts without awaiting it needs one more timer turn
 * before it can be checked.
 */
import { describe, expect, it } from 'vitest'
import { answer } from '@/platform/fake'
import { createVillageList } from './villageList'
import { createVisitForm } from './visitForm'
import { createHistory } from './history'
import { createDetail, incomeTotal } from './detail'
import { VillageVisitPage } from './pages'
import { storedVisit, VILLAGE, villageHarness } from './villageService.fixture'

/**
 * The middle entry has a null `UnitGuid` and must be left out of the rows. `SZXZ` is what a row
 * carries as `cun_name`.
 */
const villages = [
  { UnitGuid: 'v1', SZXZ: '青禾镇石桥村', DCode: '320102001201', csx: '01', csxzhongwen: '深度贫困村' },
  { UnitGuid: null, SZXZ: '无记录村', DCode: '0', csx: '', csxzhongwen: '' },
  { UnitGuid: 'v2', SZXZ: '青禾镇柳湾村', DCode: '320102001202', csx: '02', csxzhongwen: '一般贫困村' },
]

describe('village list', () => {
  it('lists the villages in reply order, skipping entries without a key', async () => {
    const t = villageHarness({ programme: { getrcfpdx: { Status: 1, list: villages } } })
    const screen = createVillageList({ ...t, page: t.list })
    await screen.start()
    expect(screen.state.rows.map((r) => r.cun_name)).toEqual(['青禾镇石桥村', '青禾镇柳湾村'])
    expect(t.server.sent('getrcfpdx').fields).toEqual({ Token: 'tok', DeviceID: 'device-0001' })
  })

  // The rows start empty and `start` falls back to the present rows when it gets none, so all
  // three replies end in the same empty list.
  it.each([
    ['a refusal', { Status: '-1', list: villages }],
    ['an empty list', { Status: 1, list: [] }],
    ['a failed request', answer.network()],
  ])('%s leaves the list empty without a message', async (_, reply) => {
    const t = villageHarness({ programme: { getrcfpdx: reply } })
    const screen = createVillageList({ ...t, page: t.list })
    await screen.start()
    expect(screen.state.rows).toEqual([])
    expect(t.toasts()).toEqual([])
  })

  it('keeps what a new visit form needs on the device, so that it opens with its visitors offline', async () => {
    // Options given here replace the fixture's own `store` as a whole, so `DCode` has to be
    // repeated beside the user.
    const t = villageHarness(
      { programme: { getrcfpdx: { Status: 1, list: villages } } },
      { store: { DCode: '320102001201', $user: JSON.stringify({ LoginName: 'unit01' }) } },
    )
    await createVillageList({ ...t, page: t.list }).start()
    // `start` sends the request for the persons without awaiting it. The timer turn lets its reply
    // arrive and be kept before the connection is cut.
    await new Promise((r) => setTimeout(r, 0))
    expect(t.server.sentTo('GetLianLuoYuan')).toHaveLength(1)
    t.platform.connectivity.set(false)
    const list = createVillageList({ ...t, page: t.list })
    await list.start()
    expect(list.state.rows.map((r) => r.cun_name)).toEqual(['青禾镇石桥村', '青禾镇柳湾村'])
    list.open(list.state.rows[0]!)
    const form = createVisitForm({ ...t, page: t.pages.current()! })
    await form.start()
    expect(form.state.visitors.map((v) => v.text)).toContain('刘洋(联络员)')
    // Still one request: offline, the second `start` skips it, and the form fills its visitors
    // from what the first one left on the device.
    expect(t.server.sentTo('GetLianLuoYuan')).toHaveLength(1)
  })

  it('a tap keeps the village’s region code and opens a new visit of it; the last tap wins', async () => {
    const t = villageHarness({ programme: { getrcfpdx: { Status: 1, list: villages } } })
    const screen = createVillageList({ ...t, page: t.list })
    await screen.start()
    screen.open(screen.state.rows[0]!)
    // Closing the first form brings the list back before the second tap, which then overwrites the
    // stored `DCode`. The code travels through the store and is therefore absent from the extras
    // below.
    t.pages.close()
    screen.open(screen.state.rows[1]!)
    expect(t.platform.store.get('DCode')).toBe('320102001202')
    const form = t.pages.current()
    expect(form?.address).toBe(VillageVisitPage.visitForm)
    expect(form?.extras).toEqual({
      UnitGuid: 'v2',
      cun_name: '青禾镇柳湾村',
      csx: '02',
      csxzhongwen: '一般贫困村',
    })
    expect(form?.waitingText).toBe('正在加载...')
  })
})

describe('visit history and detail', () => {
  // Both times fall on 2026-03-01, so the cut dates are equal and `LsUnitGuid` alone tells the
  // rows apart. Opening the second row must hand over `b`.
  it('lists the visits by the date part, two of one day as two rows, and opens one', async () => {
    const list = [
      { UnitGuid: 'a', AddDate: '2026-03-01T09:30:00' },
      { UnitGuid: 'b', AddDate: '2026-03-01T08:00:00' },
    ]
    const t = villageHarness({ programme: { rcbfls: { Status: '1', list } } })
    const screen = createHistory(t.pageContext(VillageVisitPage.history, { extras: VILLAGE }))
    await screen.start()
    expect(t.server.sent('rcbfls').fields.objectStr).toBe('village-1')
    expect(screen.state.rows).toEqual([
      { LsUnitGuid: 'a', date: '2026-03-01' },
      { LsUnitGuid: 'b', date: '2026-03-01' },
    ])
    screen.open(screen.state.rows[1]!)
    expect(t.pages.current()?.extras).toEqual({ ...VILLAGE, LsUnitGuid: 'b' })
  })

  it('shows a visit with its photos from the site root and its income, and reloads on newsId', async () => {
    const t = villageHarness()
    const ctx = t.pageContext(VillageVisitPage.detail, { extras: { ...VILLAGE, LsUnitGuid: 'visit-7' } })
    const screen = createDetail(ctx)
    await screen.start()
    // The total adds an amount stored as text and one stored as a number: '120.5' + 30 gives
    // '150.5'.
    expect(screen.state).toMatchObject({
      cGuid: '青禾镇石桥村',
      UName: '刘洋',
      bfcs: '修路',
      Address: '澄岭市青禾镇石桥村村委会',
      date: '2026-03-01',
      total: '150.5',
    })
    // The stored `FilesPath` ends with a semicolon. Splitting it must give two photos, without an
    // empty third.
    expect(screen.photos.state.items.map((i) => screen.photos.thumbnail(i))).toEqual([
      'http://phone.test/RiZov/AttachFiles/RCZF/v/a.jpg',
      'http://phone.test/RiZov/AttachFiles/RCZF/v/b.jpg',
    ])
    // The second reply has neither photos nor income, so anything left over from the first load
    // would show up in the checks below.
    t.server.route('programme', 'getrcbf', {
      ...storedVisit,
      rczf: [{ ...storedVisit.rczf[0], FilesPath: '' }],
      srmx: [],
    })
    t.pages.fire(ctx.page, 'newsId', { LsUnitGuid: 'visit-7' })
    // Firing the event does not wait for the reload it sets off, so a timer turn passes before the
    // state is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(t.server.sentTo('getrcbf')).toHaveLength(2)
    expect(screen.photos.state.items).toEqual([])
    expect([screen.state.income, screen.state.total]).toEqual([[], '0'])

    screen.modify()
    expect(t.pages.current()).toMatchObject({ address: VillageVisitPage.modify, opener: ctx.page })
  })

  // Binary addition of 0.1 and 0.2 gives 0.30000000000000004, so the expected '0.3' needs
  // rounding. An amount that is no number counts as 0: 'x' and '12' total '12'. Unlike the form's
  // income total, this one is not padded to two decimals.
  it.each([
    [[], '0'],
    [
      [
        { szlx: 'a', je: '0.1' },
        { szlx: 'b', je: '0.2' },
      ],
      '0.3',
    ],
    [
      [
        { szlx: 'a', je: 'x' },
        { szlx: 'b', je: '12' },
      ],
      '12',
    ],
  ])('totals %j as %s', (list, total) => {
    expect(incomeTotal(list)).toBe(total)
  })
})
