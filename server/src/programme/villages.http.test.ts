/*
 * Exercises the village visit operations as two units, each with a village of its own: listing
 * villages, saving, changing and reading visits, and refusing what belongs to the other unit. The
 * app and its rows are shared by all tests of a store kind, so visits pile up from test to test.
 * Tests that need an unchanged history therefore compare it with a reading taken just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storeKinds } from '../testing/stores.js'
import { openTestApp, type TestApp } from '../testing/app.js'
import { addCaller, type CallerToken } from '../testing/callers.js'

const UNIT = 'user-unit'
const OTHER = 'user-other-unit'
const MINE = 'village-mine'
const THEIRS = 'village-theirs'

/**
 * `caseFVID` holds the key of one of the three persons, not a name; here it picks `FGFZR`.
 */
const persons = {
  caseFVID: 'FGFZR',
  fzr: '周志刚',
  FGFZR: '孙红梅',
  LLY: '刘洋',
  fzrzw: '总经理',
  FGfzrzw: '副总经理',
  llyzw: '组长',
  lxdh: '1',
  FGfzrdh: '2',
  llydh: '3',
  fzrGuid: 'p1',
  FGFZRGuid: 'p2',
  LLYGuid: 'p3',
}

/** A field as the client writes it: a list of one record in single quotes. */
const quoted = (record: Record<string, string>) =>
  `[{${Object.entries(record)
    .map(([k, v]) => `'${k}':'${v.replace(/['"\\]/g, (c) => `\\${c}`)}'`)
    .join(',')}}]`

/**
 * `bfcs` contains a single quote, a backslash and a double quote, the three characters the quoted
 * form escapes. `over` replaces whole form fields, so overriding `rczf` swaps the entire record
 * text.
 */
const visit = (over: Record<string, string> = {}) => ({
  objectStr: MINE,
  rczf: quoted({
    qkfx: '01',
    bfcs: '修\'路\\灯"',
    BWDYS: '',
    RDWT: '路灯不亮',
    UGuid: '孙红梅',
    Address: '石桥村',
    AddressXY: '119.9|32.49',
  }),
  srmx: '[]',
  bf_dw: quoted(persons),
  ...over,
})

describe.each(storeKinds())('village visit operations on $name', (kind) => {
  let t: TestApp
  let unit: CallerToken
  let other: CallerToken
  // Refusals also arrive with HTTP 200 and show only in the body's `Status`. A null caller sends
  // no token fields at all.
  const call = async (method: string, caller: CallerToken | null, fields: Record<string, string> = {}) => {
    const res = await t.post(`API.ashx?method=${method}`, { ...(caller ?? {}), ...fields })
    expect(res.status).toBe(200)
    return JSON.parse(JSON.parse(res.body) as string) as Record<string, unknown>
  }

  beforeAll(async () => {
    t = await openTestApp(kind)
    unit = await addCaller(t.store, UNIT, { unit: { name: '单位', dept: null } })
    other = await addCaller(t.store, OTHER, { unit: { name: '别的单位', dept: null } })
    const { db } = t.store.handle
    await db
      .insertInto('PKC_Village')
      .values([
        { VillageCode: '3201', VillageName: '石桥村', BFDWGuid: UNIT },
        { VillageCode: '3202', VillageName: '南坪村', BFDWGuid: OTHER },
        { VillageCode: '3203', VillageName: '无信息村', BFDWGuid: UNIT },
      ])
      .execute()
    // Village 3203 gets no row here although it belongs to `UNIT`, so the village list must leave
    // it out.
    await db
      .insertInto('PKC_VillageInfo')
      .values([
        { VillageCode: '3201', VillageGuid: MINE, csx: '01', csxzhongwen: '深度贫困村' },
        { VillageCode: '3202', VillageGuid: THEIRS, csx: '02', csxzhongwen: '一般贫困村' },
      ])
      .execute()
    // The stored choice starts as `fzr`, unlike the `FGFZR` in the form, so the first save has a
    // visible effect on it.
    await db
      .insertInto('FPDW')
      .values({ UnitGuid: 'fpdw', UserGuid: UNIT, DGuid: null, DWMC: '单位', ...persons, caseFVID: 'fzr' })
      .execute()
  })
  afterAll(() => t.close())

  it('lists the caller’s own villages only', async () => {
    expect(await call('getrcfpdx', unit)).toEqual({
      Status: '1',
      list: [{ UnitGuid: MINE, SZXZ: '石桥村', DCode: '3201', csx: '01', csxzhongwen: '深度贫困村' }],
    })
    expect(await call('getrcfpdx', null)).toEqual({ Status: '-1', list: [] })
  })

  it('saves a new visit, lists it, gives it back, and changes it under its key', async () => {
    // Without `MGuid` the save creates a visit and returns its new key. Success is the number 1
    // here, while refusals carry text such as `'0'`.
    const saved = await call('addrcbfcs', unit, visit())
    expect(saved).toMatchObject({ Status: 1 })
    const key = saved.MGuid as string
    expect(key).toMatch(/^[0-9a-f-]{36}$/)

    const history = await call('rcbfls', unit, { objectStr: MINE })
    expect(history).toMatchObject({ Status: '1', list: [{ UnitGuid: key }] })
    expect((history.list as { AddDate: string }[])[0]?.AddDate).toMatch(/^\d{4}-\d{2}-\d{2}T/)

    // `qkfx` was sent as `01`. It comes back as the village's text because it equals the village's
    // `csx`; `cGuid` carries the village name and `UName` repeats the stored `UGuid`.
    expect(await call('getrcbf', unit, { objectStr: key })).toMatchObject({
      Status: '1',
      rczf: [
        {
          cGuid: '石桥村',
          UName: '孙红梅',
          qkfx: '深度贫困村',
          bfcs: '修\'路\\灯"',
          RDWT: '路灯不亮',
          Address: '石桥村',
          AddressXY: '119.9|32.49',
          FilesPath: '',
        },
      ],
      srmx: [],
    })
    // The unit's visitor choice is what the form chose.
    expect((await t.store.funds.helpingUnitOf(UNIT, null))?.caseFVID).toBe('FGFZR')

    // The same key is sent back, and the income list ends in a comma after its last object, which
    // the reader accepts.
    const changed = await call(
      'addrcbfcs',
      unit,
      visit({ MGuid: key, srmx: "[{'szlx':'投资收益','je':'30'},{'szlx':'其他收入','je':'0'},]" }),
    )
    expect(changed).toEqual({ Status: 1, MGuid: key, Message: '保存成功' })
    expect(await call('getrcbf', unit, { objectStr: key })).toMatchObject({
      srmx: [
        { szlx: '投资收益', je: '30' },
        { szlx: '其他收入', je: '0' },
      ],
    })
    // Still one entry: the second save changed the visit and did not add another.
    expect((await call('rcbfls', unit, { objectStr: MINE })).list).toHaveLength(1)
  })

  // The record text in the fourth row is a lone object without the surrounding brackets, so it
  // reads as null. The last row passes the village check and fails on looking up the visit.
  it.each([
    ['nobody signed in', null, visit(), '-1'],
    ['another unit’s village', 'unit', visit({ objectStr: THEIRS }), '0'],
    ['a village without a record', 'unit', visit({ objectStr: 'no-such-village' }), '0'],
    ['a record text that is no list', 'unit', visit({ rczf: "{'bfcs':'x'}" }), '0'],
    ['a change of a visit that does not exist', 'unit', visit({ MGuid: 'no-such-visit' }), '0'],
  ] as const)('refuses a save by %s', async (_, who, fields, Status) => {
    const before = (await call('rcbfls', unit, { objectStr: MINE })).list
    const reply = await call('addrcbfcs', who === 'unit' ? unit : null, fields)
    expect(reply.Status).toBe(Status)
    expect((await call('rcbfls', unit, { objectStr: MINE })).list).toEqual(before)
  })

  it('keeps one unit’s visits from another', async () => {
    const key = (await call('addrcbfcs', unit, visit())).MGuid as string
    expect(await call('getrcbf', other, { objectStr: key })).toEqual({ Status: '0', rczf: [], srmx: [] })
    // The history is refused by the village's owner, before any visits are looked up.
    expect(await call('rcbfls', other, { objectStr: MINE })).toEqual({ Status: '0', list: [] })
    // The other unit cannot save over it through its own village either.
    expect((await call('addrcbfcs', other, visit({ objectStr: THEIRS, MGuid: key }))).Status).toBe('0')
    expect(await call('getrcbf', unit, { objectStr: key })).toMatchObject({ rczf: [{ RDWT: '路灯不亮' }] })
  })

  // The first save fixes the choice, so the test does not rely on earlier ones. `0` is none of the
  // three keys, so the second save reads the stored choice and writes it back with the persons.
  it('keeps the stored visitor choice when a save names none of the three', async () => {
    await call('addrcbfcs', unit, visit({ bf_dw: quoted({ ...persons, caseFVID: 'FGFZR' }) }))
    await call('addrcbfcs', unit, visit({ bf_dw: quoted({ ...persons, caseFVID: '0' }) }))
    expect((await t.store.funds.helpingUnitOf(UNIT, null))?.caseFVID).toBe('FGFZR')
  })
})
