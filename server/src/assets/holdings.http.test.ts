/*
 * Posts forms to the collective-assets endpoint and checks the replies of its list and detail
 * operations against a store filled beforehand. The suite runs once per store kind, so each kind
 * has to give the same order, fields and treatment of nulls. One app is opened and filled per kind
 * and shared by the tests; they only read, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AssetDetail, Resource } from '../store/collective-assets.js'
import { storeKinds } from '../testing/stores.js'
import { openTestApp, type TestApp } from '../testing/app.js'

/**
 * `more` is spread last and wins over the defaults, which is how a3 gets its empty ZCXH and null
 * depreciation.
 */
const asset = (UnitGuid: string, ZCName: string, more: Partial<AssetDetail> = {}): AssetDetail => ({
  UnitGuid,
  ZCName,
  ZCXZ: '经营性',
  JYStatus: '自营',
  Num: '1',
  DanWei: '座',
  ZCLX: '固定资产',
  ZCLB: '机器设备',
  ZCXH: 'GF-300kW',
  HSMethod: '按原值核算',
  Price: '1200000.00',
  DYJC: '村民代表大会决议',
  QuanShu: '村集体所有',
  LaiYuanType: '财政扶贫资金投入',
  AddDate: '2019-06-18',
  ZJPrice: '20年',
  ZJYears: '330000.00',
  ...more,
})

/**
 * Holds neither DCode nor SortNo; they are added at insertion, so this same object is also the
 * exact entry expected from getzylist.
 */
const resource: Resource = {
  UnitGuid: 'r1',
  ZYNum: 'ZY201001',
  ZYName: '东片集体耕地',
  ZYType: '耕地',
  JYStatus: '已出租',
  Num: '320',
  DanWei: '亩',
  QuanShu: '村集体所有',
  AddDate: '2018-03-01',
}

describe.each(storeKinds())('collective assets and resources on $name', (kind) => {
  let t: TestApp
  const call = async (fields: Record<string, string>) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/SanZi/Kora/Web/API.ashx',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    })
    expect(res.statusCode).toBe(200)
    return JSON.parse(res.body) as unknown
  }

  beforeAll(async () => {
    t = await openTestApp(kind)
    const { collectiveAssets } = t.store
    // Added out of order: the list follows the village's own order.
    await collectiveAssets.addAsset({ ...asset('a2', '旧村小学校舍'), DCode: '320102001201', SortNo: 1 })
    await collectiveAssets.addAsset({ ...asset('a1', '村级光伏电站'), DCode: '320102001201', SortNo: 0 })
    // Placed in another village, so it must stay out of the list for 320102001201.
    await collectiveAssets.addAsset({
      ...asset('a3', '文化广场', { ZCXH: '', ZJPrice: null, ZJYears: null }),
      DCode: '320102001203',
      SortNo: 0,
    })
    await collectiveAssets.addResource({ ...resource, DCode: '320102001201', SortNo: 0 })
  })
  afterAll(() => t.close())

  it('getzclist lists the assets of a region code in order, with the list fields', async () => {
    expect(await call({ method: 'getzclist', dcode: '320102001201' })).toEqual({
      Status: 1,
      List: [
        { UnitGuid: 'a1', ZCName: '村级光伏电站', ZCXZ: '经营性', JYStatus: '自营', Num: '1', DanWei: '座' },
        { UnitGuid: 'a2', ZCName: '旧村小学校舍', ZCXZ: '经营性', JYStatus: '自营', Num: '1', DanWei: '座' },
      ],
    })
  })

  it('getzcdetail gives the asset under UnitGUid, leaving out the depreciation it does not have', async () => {
    const { UnitGuid: _key, ...withDepreciation } = asset('a1', '村级光伏电站')
    // toEqual fails on extra fields, so the DCode and SortNo given at insertion must not reach the
    // reply.
    expect(await call({ method: 'getzcdetail', UnitGUid: 'a1' })).toEqual({
      Status: 1,
      List: [{ UnitGuid: 'a1', ...withDepreciation }],
    })
    const [plain] = ((await call({ method: 'getzcdetail', UnitGUid: 'a3' })) as { List: object[] }).List
    expect(plain).toMatchObject({ ZCName: '文化广场', ZCXH: '' })
    // toMatchObject ignores additional properties, so absence is checked separately; a ZJPrice
    // sent as null would still be a property and fail here.
    expect(plain).not.toHaveProperty('ZJPrice')
    expect(plain).not.toHaveProperty('ZJYears')
  })

  it('getzylist lists the resources of a region code', async () => {
    expect(await call({ method: 'getzylist', dcode: '320102001201' })).toEqual({
      Status: 1,
      List: [resource],
    })
  })

  // An unmatched lookup still answers Status 1, unlike an unknown operation. In the last case a1
  // exists, but field names match exactly: `UnitGUid` is missing, is read as an empty key and
  // finds nothing.
  it.each([
    ['a region code of no village', { method: 'getzclist', dcode: '999999999999' }],
    ['no region code', { method: 'getzylist' }],
    ['a region code that is SQL', { method: 'getzclist', dcode: "320102001201' or '1'='1" }],
    ['a key that names no asset', { method: 'getzcdetail', UnitGUid: 'no-such-asset' }],
    ['the key under another spelling', { method: 'getzcdetail', UnitGuid: 'a1' }],
  ])('answers %s with an empty list', async (_, fields) => {
    expect(await call(fields)).toEqual({ Status: 1, List: [] })
  })
})
