/*
 * Checks the collective asset and resource screens against a fake service, from the bare search up
 * to page navigation. The search cases call searchRows directly on five fixed assets. The screen
 * cases build a new harness each, create a controller on a page context, await its start where it
 * loads data, and then look at its state, the requests sent and the page now open. The fixtures
 * are shared by the cases, so a change to one asset or resource shifts the expected keys in
 * several of them.
 */
import { describe, expect, it } from 'vitest'
import { answer, type FakeRoutes } from '@/platform/fake'
import type { Reply } from '@/core/replies'
import { harness } from '@/testing/harness'
import { assetRows, createAssetDetail, createAssetFrame, createAssetList } from './assets'
import { searchRows } from './holdings'
import { AssetPage } from './pages'
import { createResourceDetail, createResourceList } from './resources'
import { createAssetVillages } from './villages'

/**
 * Builds a list row with only the fields the search and the tap need; the detail cases use the
 * fuller record below.
 */
const asset = (UnitGuid: string, ZCName: string, ZCXZ: string, JYStatus: string): Reply => ({
  UnitGuid,
  ZCName,
  ZCXZ,
  JYStatus,
  Num: '1',
  DanWei: '座',
})

/**
 * The mix makes each filter tell: "村" is in the names of a1, a3 and a4, "经营性" fits a1 and a2, "自营"
 * fits a1, a3 and a5, and the only "管理性" asset, a4, is "闲置".
 */
const source = [
  asset('a1', '村级光伏电站', '经营性', '自营'),
  asset('a2', '农机具仓库', '经营性', '已出租'),
  asset('a3', '村民活动中心', '公益性', '自营'),
  asset('a4', '村委会办公楼', '管理性', '闲置'),
  asset('a5', 'LED路灯', '公益性', '自营'),
]

/**
 * A complete detail entry with every field filled, so that a case can replace one field and know
 * that the others play no part in its result.
 */
const detail: Reply = {
  UnitGuid: 'a1',
  ZCName: '村级光伏电站',
  ZCLX: '固定资产',
  ZCLB: '机器设备',
  ZCXH: 'GF-300kW',
  Num: '1',
  HSMethod: '按原值核算',
  Price: '1200000.00',
  ZCXZ: '经营性',
  DYJC: '村民代表大会决议',
  QuanShu: '村集体所有',
  LaiYuanType: '财政扶贫资金投入',
  AddDate: '2019-06-18',
  ZJPrice: '20年',
  ZJYears: '330000.00',
}

/**
 * The two resources differ in name, type and state, so a search for either state in use leaves
 * exactly one of them.
 */
const resources: Reply[] = [
  {
    UnitGuid: 'r1',
    ZYNum: 'ZY201001',
    ZYName: '东片集体耕地',
    ZYType: '耕地',
    JYStatus: '已出租',
    Num: '320',
    DanWei: '亩',
    QuanShu: '村集体所有',
    AddDate: '2018-03-01',
  },
  {
    UnitGuid: 'r2',
    ZYNum: 'ZY201002',
    ZYName: '后山集体林地',
    ZYType: '林地',
    JYStatus: '自营',
    Num: '860',
    DanWei: '亩',
    QuanShu: '村集体所有',
    AddDate: '2018-03-01',
  },
]

/**
 * Routes given by a case are spread last and replace the default reply of the same operation. The
 * stored DCode is the village the lists ask for, and the token is there so that a case can show it
 * is not sent.
 */
function assetHarness(routes: FakeRoutes['assets'] = {}) {
  return harness({
    credentials: { token: 'tok' },
    store: { DCode: '320102001201' },
    routes: {
      assets: {
        getzclist: { Status: 1, List: source },
        getzcdetail: { Status: 1, List: [detail] },
        getzylist: { Status: 1, List: resources },
        ...routes,
      },
      programme: {
        getrcfpdx: {
          Status: 1,
          list: [
            {
              UnitGuid: 'v1',
              SZXZ: '青禾镇石桥村',
              DCode: '320102001201',
              csx: '01',
              csxzhongwen: '深度贫困村',
            },
            { UnitGuid: null, SZXZ: '无记录', DCode: '0' },
            {
              UnitGuid: 'v2',
              SZXZ: '青禾镇柳湾村',
              DCode: '320102001202',
              csx: '02',
              csxzhongwen: '一般贫困村',
            },
          ],
        },
      },
    },
  })
}

/**
 * Reduces rows to their keys, so one comparison covers both which rows are left and their order.
 */
const keys = (rows: readonly Reply[]) => rows.map((r) => r.UnitGuid)

describe('holding search', () => {
  // Each row gives the text, the nature, the state and the keys expected. For "村", "经营性" and "自营"
  // the name leaves a1, a3 and a4, the nature then leaves a1, and the state keeps it. The text "
  // 村" finds nothing because the search does not trim.
  it.each([
    [
      'an empty text and both choosers on 请选择 keep everything',
      '',
      '请选择',
      '请选择',
      ['a1', 'a2', 'a3', 'a4', 'a5'],
    ],
    ['a part of a name', '村', '请选择', '请选择', ['a1', 'a3', 'a4']],
    ['the name from its middle', '活动', '请选择', '请选择', ['a3']],
    ['a text no name contains', '水库', '请选择', '请选择', []],
    ['a nature', '', '公益性', '请选择', ['a3', 'a5']],
    ['a state', '', '请选择', '自营', ['a1', 'a3', 'a5']],
    ['text, nature and state together', '村', '经营性', '自营', ['a1']],
    ['nature and state that never meet', '', '管理性', '自营', []],
    ['letters by their case', 'led', '请选择', '请选择', []],
    ['letters in their case', 'LED', '请选择', '请选择', ['a5']],
    ['blanks as typed', ' 村', '请选择', '请选择', []],
  ])('%s', (_, text, nature, state, expected) => {
    // The same fields in the same order as the choosers of createAssetList.
    const choosers = [
      { field: 'ZCXZ', chosen: nature },
      { field: 'JYStatus', chosen: state },
    ]
    expect(keys(searchRows(source, 'ZCName', text, choosers))).toEqual(expected)
  })
})

describe('collective assets: village list', () => {
  it("lists the villages with a key, stores the tapped one's region code and opens its assets", async () => {
    const t = assetHarness()
    const screen = createAssetVillages(t.pageContext(AssetPage.villageList, { id: 'ruCunList' }))
    await screen.start()
    expect(screen.state.rows.map((r) => r.cun_name)).toEqual(['青禾镇石桥村', '青禾镇柳湾村'])
    // Index 1 is v2, although it comes third in the reply: the row with a null UnitGuid has been
    // dropped.
    screen.open(screen.state.rows[1]!)
    // The harness starts with the code of v1 in the store, so this value can only come from the
    // tap.
    expect(t.platform.store.get('DCode')).toBe('320102001202')
    expect(t.pages.current()).toMatchObject({
      address: 'html/jiTiZiChan/jiTiZiChan_main',
      waitingText: '正在加载...',
      extras: { UnitGuid: 'v2', cun_name: '青禾镇柳湾村', csx: '02', csxzhongwen: '一般贫困村' },
    })
  })
})

describe('collective assets: asset list', () => {
  it('asks for the stored village without a token and shows every asset in order', async () => {
    const t = assetHarness()
    const screen = createAssetList(t.pageContext(AssetPage.assetList))
    await screen.start()
    // The comparison is exact, so a token added to the request would fail here even though the
    // harness holds one.
    expect(t.server.sent('getzclist').fields).toEqual({ method: 'getzclist', dcode: '320102001201' })
    expect(keys(screen.state.shown)).toEqual(['a1', 'a2', 'a3', 'a4', 'a5'])
    // Choosing an entry changes nothing in the shown rows by itself; search has to run after it.
    screen.state.chosen[0] = '公益性'
    screen.search()
    expect(keys(screen.state.shown)).toEqual(['a3', 'a5'])
    // Getting all five back from a list narrowed to two proves that search filters the source list
    // and not the rows last shown.
    screen.state.chosen[0] = '请选择'
    screen.search()
    expect(screen.state.shown).toHaveLength(5)
    // One request for the whole case: both searches worked on the rows already loaded.
    expect(t.server.sentTo('getzclist')).toHaveLength(1)
    screen.open(screen.state.shown[2]!)
    expect(t.pages.current()).toMatchObject({
      address: 'html/jiTiZiChan/detailPage',
      extras: { uguid: 'a3' },
    })
  })

  // The third value is the expected log: a refused reply adds no line, an HTTP failure adds two,
  // the status and the body.
  it.each([
    ['a reply without success', { Status: 0 }, []],
    ['a failed request', answer.http(500, 'boom'), ['错误代码：500', '服务器返回内容：boom']],
  ])('stays empty after %s, telling only the log', async (_, reply, logs) => {
    const t = assetHarness({ getzclist: reply })
    const screen = createAssetList(t.pageContext(AssetPage.assetList))
    await screen.start()
    // Searching after a failed load must work on the empty source list and not throw.
    screen.search()
    expect(screen.state.shown).toEqual([])
    expect(t.dialogs.toasts).toEqual([])
    expect(t.platform.logs).toEqual(logs)
  })

  it('the header link opens the resources, showing "正在加载..."', () => {
    const t = assetHarness()
    createAssetFrame(t.pageContext(AssetPage.assetFrame)).openResources()
    expect(t.pages.current()).toMatchObject({
      address: 'html/jiTiZiYuan/jiTiZiYuan_main',
      waitingText: '正在加载...',
    })
  })
})

describe('collective assets: asset detail', () => {
  it('asks under UnitGUid and shows the fourteen rows of each entry', async () => {
    const t = assetHarness()
    // The extras are what the list's open hands over, given here by hand so the detail is tested
    // alone.
    const screen = createAssetDetail(t.pageContext(AssetPage.assetDetail, { extras: { uguid: 'a1' } }))
    await screen.start()
    expect(t.server.sent('getzcdetail').fields).toEqual({ method: 'getzcdetail', UnitGUid: 'a1' })
    expect(screen.state.entries).toEqual([
      [
        ['资产名称：', '村级光伏电站'],
        ['资产类型：', '固定资产'],
        ['资产类别：', '机器设备'],
        ['资产型号：', 'GF-300kW'],
        ['数量：', '1'],
        ['核算方式：', '按原值核算'],
        ['总价：', '1200000.00元'],
        ['资产性质：', '经营性'],
        ['动议决策：', '村民代表大会决议'],
        ['权属：', '村集体所有'],
        ['来源方式：', '财政扶贫资金投入'],
        ['登记日期：', '2019-06-18'],
        ['折旧期限：', '20年'],
        ['已折旧金额：', '330000.00'],
      ],
    ])
  })

  // The undefined and null cases pin down the "无" of the last two rows, and "0" shows that a real
  // zero is not taken for a missing value.
  it.each([
    ['no model', { ZCXH: '' }, '资产型号：', '无'],
    ['a model', { ZCXH: 'X1' }, '资产型号：', 'X1'],
    ['no depreciation period', { ZJPrice: undefined }, '折旧期限：', '无'],
    ['a null depreciation period', { ZJPrice: null }, '折旧期限：', '无'],
    ['no amount depreciated', { ZJYears: undefined }, '已折旧金额：', '无'],
    ['nothing depreciated yet', { ZJYears: '0' }, '已折旧金额：', '0'],
    ['a price as a number', { Price: 85000 }, '总价：', '85000元'],
  ])('%s', (_, change, label, value) => {
    // An undefined in the change still overrides the field in the spread, which is how a field
    // left out of the reply is imitated. The row count stays at 14 because a missing value changes
    // the text and never drops the row.
    const rows = assetRows({ ...detail, ...change })
    expect(rows).toHaveLength(14)
    expect(rows.find(([l]) => l === label)?.[1]).toBe(value)
  })
})

describe('collective assets: resources', () => {
  it('searches by name and state, and hands the tapped resource on as rowdata', async () => {
    const t = assetHarness()
    const screen = createResourceList(t.pageContext(AssetPage.resourceList))
    await screen.start()
    expect(t.server.sent('getzylist').fields).toEqual({ method: 'getzylist', dcode: '320102001201' })
    // The name and the state each leave only r2: "林地" is in "后山集体林地" but not in "东片集体耕地", and r1
    // is "已出租".
    screen.state.text = '林地'
    screen.state.chosen[0] = '自营'
    screen.search()
    expect(keys(screen.state.shown)).toEqual(['r2'])
    screen.open(screen.state.shown[0]!)
    const detail = t.pages.current()!
    expect(detail).toMatchObject({
      address: 'html/jiTiZiYuan/detailPage',
      extras: { rowdata: [resources[1]] },
    })
    // The detail is fed with the extras of the page just opened, so this checks both ends of the
    // rowdata hand-over. No start is awaited, since the entries are computed on creation.
    expect(
      createResourceDetail(t.pageContext(AssetPage.resourceDetail, { extras: detail.extras })).entries,
    ).toEqual([
      [
        ['资源编号：', 'ZY201002'],
        ['资源名称：', '后山集体林地'],
        ['资源类别：', '林地'],
        ['经营状况：', '自营'],
        ['数量：', '860'],
        ['权属：', '村集体所有'],
        ['添加日期：', '2018-03-01'],
      ],
    ])
  })
})
