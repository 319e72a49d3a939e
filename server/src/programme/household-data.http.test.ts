/*
 * Calls the household and code item operations over HTTP and checks their replies, once for each
 * kind of store. One app and one household fixture are set up per kind and shared by its tests,
 * which only read, so their order does not matter. The expected names and sums come from the
 * fixture in testing/households.js, so a change there has to be matched here. Besides the figures,
 * the tests pin down who may see a household and which input is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storeKinds } from '../testing/stores.js'
import { openTestApp, type TestApp } from '../testing/app.js'
import { addHouseholdFixture, CARDS, HOME, OTHER_HOME, type HouseholdFixture } from '../testing/households.js'
import { programmeCaller } from '../testing/programme.js'
import { FISCAL_CATEGORY_KEYS } from './household-data.js'

describe.each(storeKinds())('household data over HTTP on $name', (kind) => {
  let t: TestApp
  let f: HouseholdFixture
  // The caller gets a function instead of `t` itself, because `t` has no value until `beforeAll`
  // has run.
  const call = programmeCaller(() => t)
  const q3 = { PKHUnitGuid: HOME, yearOne: '2026', monthOne: '3' }

  // The app comes first because the fixture writes its rows into that app's store.
  beforeAll(async () => {
    t = await openTestApp(kind)
    f = await addHouseholdFixture(t.store)
  })
  afterAll(() => t.close())

  it('lists the cadre’s own households only', async () => {
    // `toEqual` compares the whole reply, so a household of another cadre in the list would fail
    // here.
    expect(await call('getrhfpdx', { ...f.cadre })).toEqual({
      Status: '1',
      list: [
        { UnitGuid: HOME, NHName: '张卫东', IDNumber: CARDS.head, Address: '澄岭市城关镇柳塘村2组21号' },
      ],
    })
    // The list operation answers a missing login with -1, while the other household operations use
    // 0 for that as well as for a refusal.
    expect(await call('getrhfpdx', { Token: '', DeviceID: '' })).toEqual({ Status: '-1', list: [] })
  })

  it('answers the basic data with the codes named and the members in order', async () => {
    const reply = await call('getpkhinfo', { ...f.cadre, PKHUnitGuid: HOME })
    // `toMatchObject` ignores the fields not named here, such as the address and phone number.
    expect(reply).toMatchObject({
      Status: '1',
      list: [
        {
          GroupSDCode: 'G-1',
          difficultAttributes: '02',
          difficultAttributeszhongwen: '低保贫困户',
          CausePoverty: '01',
          CausePovertyzhongwen: '因病',
        },
      ],
      cyCount: '3',
    })
    // The second name holds both kinds of quote, which have to come through the store and the JSON
    // reply unchanged.
    expect((reply.cyList as { Name: string }[]).map((m) => m.Name)).toEqual(['张卫东', '赵\'丽"娟', '张明'])
  })

  it('sums the fiscal funds of the visit’s period exactly, with last year’s income', async () => {
    const reply = await call('getczzj', { ...f.cadre, ...q3 })
    // 1.005 has to become 1.01: as a binary number it lies just below the half, and `toFixed(2)`
    // would give 1.00. The sixth sum overlaps the others: its 1260.00 is the counted payment that
    // is also part of the second category's 1760.00.
    expect(reply).toEqual({
      Status: '1',
      totalMoney: '26400.00',
      averageMoney: '8800.00',
      czjjList: [
        // 0.1 + 0.2 on the period's first and last day; the payments outside it are left out.
        { hejije: '0.30', unitguid: FISCAL_CATEGORY_KEYS[0] },
        { hejije: '1760.00', unitguid: FISCAL_CATEGORY_KEYS[1] },
        { hejije: '0.00', unitguid: FISCAL_CATEGORY_KEYS[2] },
        { hejije: '1.01', unitguid: FISCAL_CATEGORY_KEYS[3] },
        { hejije: '0.00', unitguid: FISCAL_CATEGORY_KEYS[4] },
        { hejije: '1260.00', unitguid: FISCAL_CATEGORY_KEYS[5] },
      ],
    })
  })

  it.each([
    ['a category’s payments', FISCAL_CATEGORY_KEYS[1], ['低保', '临时救助']],
    ['the counted part', FISCAL_CATEGORY_KEYS[5], ['低保']],
    ['no payments of a category in the period', FISCAL_CATEGORY_KEYS[2], []],
  ])('lists %s on the fund detail screen', async (_, xmUnitGuid, names) => {
    // A known category without payments is still a success with an empty list; only an unknown key
    // is refused, as the table of refusals below shows.
    const reply = await call('getbzmx', { ...f.cadre, ...q3, xmUnitGuid })
    expect(reply.Status).toBe('1')
    expect((reply.bzmxList as { zjmc: string }[]).map((p) => p.zjmc)).toEqual(names)
  })

  it('gives the payment row as the detail screen reads it', async () => {
    const reply = await call('getbzmx', { ...f.cadre, ...q3, xmUnitGuid: FISCAL_CATEGORY_KEYS[3] })
    // The detail keeps the amount as stored, 1.005, where the category sum above shows 1.01.
    expect(reply.bzmxList).toEqual([
      { nd: '2026', bksj: '2026-03-15T10:00:00', zjmc: '助学金', zjje: '1.005' },
    ])
  })

  it('lists the household’s own projects and its group’s, never another group’s', async () => {
    // The `DCode` sent names another group than the G-1 of the household's profile, and it must
    // have no effect on the list.
    const reply = await call('getxminfo', { ...f.cadre, PKHUnitGuid: HOME, DCode: 'G-2' })
    expect(reply).toEqual({
      Status: '1',
      xmList: [
        { ProjectName: '养羊补助', ProjectJe: '8000.00', XmssDw: '2组' },
        { ProjectName: '光伏电站', ProjectJe: '120000', XmssDw: '村委会' },
      ],
    })
  })

  it('gives the subsidies of the period with what a visit recorded as received', async () => {
    // An empty `RhzfGuid` means no visit is named, so the received amount of each subsidy is
    // empty.
    const reply = await call('getsubsidiesinfo', { ...f.cadre, ...q3, RhzfGuid: '' })
    const list = reply.ssdiList as Record<string, string>[]
    expect(list.map((s) => [s.UnitGuid, s.Types, s.IName, s.ActualSubsidiesAmount])).toEqual([
      ['sub-1', '15', '义务教育学校家庭经济困难学生生活补助', ''],
      ['sub-2', '6', '医疗救助', ''],
      ['sub-3', '23', '危房改造补贴', ''],
    ])
    expect(list[1]).toMatchObject({ MemberName: '赵\'丽"娟', MemberCard: CARDS.wife, SubsidiesAmount: '800' })
  })

  // Each row has one wrong value and is otherwise acceptable, so a refusal points to that value: a
  // household of someone else, month 5, a two-digit year, an unknown category key or an unknown
  // visit.
  it.each([
    ['getpkhinfo', { PKHUnitGuid: OTHER_HOME }],
    ['getbfzrrlist', { PKHUnitGuid: OTHER_HOME }],
    ['getxminfo', { PKHUnitGuid: OTHER_HOME }],
    ['getfpxmsy', { PKHUnitGuid: OTHER_HOME }],
    ['getczzj', { PKHUnitGuid: OTHER_HOME, yearOne: '2026', monthOne: '3' }],
    ['getczzj', { PKHUnitGuid: HOME, yearOne: '2026', monthOne: '5' }],
    ['getbzmx', { PKHUnitGuid: HOME, yearOne: '26', monthOne: '3', xmUnitGuid: FISCAL_CATEGORY_KEYS[0] }],
    ['getbzmx', { PKHUnitGuid: HOME, yearOne: '2026', monthOne: '3', xmUnitGuid: 'x' }],
    ['getsubsidiesinfo', { PKHUnitGuid: OTHER_HOME, yearOne: '2026', monthOne: '3', RhzfGuid: '' }],
    ['getsubsidiesinfo', { PKHUnitGuid: HOME, yearOne: '2026', monthOne: '3', RhzfGuid: 'no-such-visit' }],
  ])('refuses %s for %j', async (method, fields) => {
    expect((await call(method, { ...f.cadre, ...fields })).Status).toBe('0')
  })

  it('answers the code items by name and by short code, to a signed-in caller', async () => {
    const byName = await call('getivalueandiname', { ...f.cadre, itemname: '职务级别' })
    expect((byName.inameandvalue as unknown[]).length).toBeGreaterThan(3)
    // `constructor` is a property that plain objects inherit, so a lookup that did not check for
    // own properties would find a function here instead of no items.
    expect(await call('getivalueandiname', { ...f.cadre, itemname: 'constructor' })).toEqual({
      inameandvalue: [],
    })
    // Without a login the reply is the same as for an unknown name, since this operation carries
    // no status.
    expect(await call('getivalueandiname', { itemname: '职务级别' })).toEqual({ inameandvalue: [] })
    expect((await call('item', { ...f.cadre, objectStr: 'jxjd' })).Status).toBe('1')
    expect(await call('item', { ...f.cadre, objectStr: 'xxxx' })).toEqual({ Status: '0', list: [] })
    // These amounts are passed on as text, so 0.5 stays 0.5 and is not padded to two decimals like
    // the sums of `getczzj`.
    expect(await call('getfpxmsy', { ...f.cadre, PKHUnitGuid: HOME })).toEqual({
      Status: '1',
      jtjjxiangmushouyi: '800.00',
      tcddzengshou: '0',
      zjdhxiangmubuzhu: '0.5',
    })
  })
})
