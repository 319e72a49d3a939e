/*
 * Fills the store with fixed demo assets and resources for the villages in `demoVillages`. The
 * literals are grouped by village, and the outer index ties each group to the village at the same
 * place in that list. The seeding function completes every literal with its key, ownership, region
 * code and position, then passes it to the store, one awaited call after another. Nothing is
 * random, so each run produces the same rows.
 */
import type { Db } from '../kysely/db.js'
import { createCollectiveAssetStore } from '../kysely/collective-assets.js'
import type { AssetDetail, Resource } from '../collective-assets.js'
import { demoVillages } from './funds.js'

/**
 * Builds a fixed UUID-shaped key: `id('ca', 7)` gives `ca000000-0000-4000-8000-000000000007`.
 * `group` must be two hex digits to fill the first block to eight, and each kind of row needs a
 * group of its own, since the counters for assets and resources both start at 1.
 */
const id = (group: string, n: number) => `${group}000000-0000-4000-8000-${String(n).padStart(12, '0')}`

/**
 * Leaves out what the seeding function fills in, so that a literal holds only what is particular
 * to the asset.
 */
type DemoAsset = Omit<AssetDetail, 'UnitGuid' | 'QuanShu'>
/**
 * ZYNum is left out as well, because it is derived from the village code and the resource's place
 * in its list.
 */
type DemoResource = Omit<Resource, 'UnitGuid' | 'ZYNum' | 'QuanShu'>

/** Depreciation as the detail shows it: the period first, then the amount depreciated so far. */
const depreciated = (years: number, amount: string) => ({ ZJPrice: `${years}年`, ZJYears: amount })
/**
 * Sets the same two fields as `depreciated`, so every asset literal carries both, with null where
 * there is no depreciation to show.
 */
const notDepreciated = { ZJPrice: null, ZJYears: null }

/**
 * The assets of each of unit01's villages, by village index. Across them (石桥村 alone, too)
 * every nature and every operating state occurs; 村委会办公楼 has no model, 旧村小学校舍 and
 * 文化广场 no depreciation.
 */
const assets: DemoAsset[][] = [
  [
    {
      ZCName: '村级光伏电站',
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
      LaiYuanType: '财政扶贫资金投入',
      AddDate: '2019-06-18',
      ...depreciated(20, '330000.00'),
    },
    {
      ZCName: '农机具仓库',
      ZCXZ: '经营性',
      JYStatus: '已出租',
      Num: '420',
      DanWei: '平方米',
      ZCLX: '固定资产',
      ZCLB: '房屋及构筑物',
      ZCXH: '砖混结构',
      HSMethod: '按原值核算',
      Price: '360000.00',
      DYJC: '村两委会议决定',
      LaiYuanType: '帮扶单位援建',
      AddDate: '2020-04-02',
      ...depreciated(30, '57600.00'),
    },
    {
      ZCName: '旧村小学校舍',
      ZCXZ: '经营性',
      JYStatus: '闲置',
      Num: '1',
      DanWei: '栋',
      ZCLX: '固定资产',
      ZCLB: '房屋及构筑物',
      ZCXH: '砖木结构',
      HSMethod: '按评估值核算',
      Price: '85000.00',
      DYJC: '村民代表大会决议',
      LaiYuanType: '原有资产划入',
      AddDate: '2016-09-01',
      ...notDepreciated,
    },
    {
      ZCName: '村民活动中心',
      ZCXZ: '公益性',
      JYStatus: '自营',
      Num: '1',
      DanWei: '座',
      ZCLX: '固定资产',
      ZCLB: '房屋及构筑物',
      ZCXH: '框架结构',
      HSMethod: '按原值核算',
      Price: '480000.00',
      DYJC: '村民代表大会决议',
      LaiYuanType: '财政资金投入',
      AddDate: '2021-11-20',
      ...depreciated(30, '48000.00'),
    },
    {
      ZCName: '村委会办公楼',
      ZCXZ: '管理性',
      JYStatus: '自营',
      Num: '1',
      DanWei: '栋',
      ZCLX: '固定资产',
      ZCLB: '房屋及构筑物',
      ZCXH: '',
      HSMethod: '按原值核算',
      Price: '650000.00',
      DYJC: '乡镇批复',
      LaiYuanType: '财政资金投入',
      AddDate: '2015-03-12',
      ...depreciated(40, '178750.00'),
    },
  ],
  [
    {
      ZCName: '茶叶加工厂',
      ZCXZ: '经营性',
      JYStatus: '已出租',
      Num: '1',
      DanWei: '座',
      ZCLX: '固定资产',
      ZCLB: '房屋及构筑物',
      ZCXH: '钢结构厂房',
      HSMethod: '按原值核算',
      Price: '920000.00',
      DYJC: '村民代表大会决议',
      LaiYuanType: '帮扶单位援建',
      AddDate: '2020-08-15',
      ...depreciated(25, '147200.00'),
    },
    {
      ZCName: '茶叶冷藏库',
      ZCXZ: '经营性',
      JYStatus: '闲置',
      Num: '2',
      DanWei: '间',
      ZCLX: '固定资产',
      ZCLB: '机器设备',
      ZCXH: 'LK-50',
      HSMethod: '按原值核算',
      Price: '156000.00',
      DYJC: '村两委会议决定',
      LaiYuanType: '财政扶贫资金投入',
      AddDate: '2022-03-28',
      ...depreciated(10, '31200.00'),
    },
    {
      ZCName: '茶园灌溉设施',
      ZCXZ: '公益性',
      JYStatus: '自营',
      Num: '3.5',
      DanWei: '公里',
      ZCLX: '固定资产',
      ZCLB: '水利设施',
      ZCXH: 'PE管道DN63',
      HSMethod: '按原值核算',
      Price: '210000.00',
      DYJC: '村民代表大会决议',
      LaiYuanType: '财政资金投入',
      AddDate: '2021-05-06',
      ...depreciated(15, '44800.00'),
    },
    {
      ZCName: '村务公开栏',
      ZCXZ: '管理性',
      JYStatus: '自营',
      Num: '4',
      DanWei: '块',
      ZCLX: '固定资产',
      ZCLB: '其他设施',
      ZCXH: '不锈钢双面',
      HSMethod: '按原值核算',
      Price: '12800.00',
      DYJC: '村两委会议决定',
      LaiYuanType: '村集体自筹',
      AddDate: '2023-02-10',
      ...depreciated(8, '2400.00'),
    },
  ],
  [
    {
      ZCName: '农贸市场摊位',
      ZCXZ: '经营性',
      JYStatus: '已出租',
      Num: '24',
      DanWei: '个',
      ZCLX: '固定资产',
      ZCLB: '房屋及构筑物',
      ZCXH: '标准摊位',
      HSMethod: '按原值核算',
      Price: '288000.00',
      DYJC: '村民代表大会决议',
      LaiYuanType: '帮扶单位援建',
      AddDate: '2021-07-01',
      ...depreciated(20, '43200.00'),
    },
    {
      ZCName: '文化广场',
      ZCXZ: '公益性',
      JYStatus: '自营',
      Num: '2600',
      DanWei: '平方米',
      ZCLX: '固定资产',
      ZCLB: '公共设施',
      ZCXH: '硬化铺装',
      HSMethod: '按原值核算',
      Price: '390000.00',
      DYJC: '村民代表大会决议',
      LaiYuanType: '财政资金投入',
      AddDate: '2019-10-08',
      ...notDepreciated,
    },
    {
      ZCName: '村卫生室',
      ZCXZ: '公益性',
      JYStatus: '闲置',
      Num: '1',
      DanWei: '间',
      ZCLX: '固定资产',
      ZCLB: '房屋及构筑物',
      ZCXH: '砖混结构',
      HSMethod: '按评估值核算',
      Price: '64000.00',
      DYJC: '乡镇批复',
      LaiYuanType: '原有资产划入',
      AddDate: '2012-05-20',
      ...depreciated(30, '29866.67'),
    },
    {
      ZCName: '办公电脑',
      ZCXZ: '管理性',
      JYStatus: '自营',
      Num: '3',
      DanWei: '台',
      ZCLX: '固定资产',
      ZCLB: '办公设备',
      ZCXH: '联想启天M437',
      HSMethod: '按原值核算',
      Price: '13500.00',
      DYJC: '村两委会议决定',
      LaiYuanType: '帮扶单位捐赠',
      AddDate: '2024-01-15',
      ...depreciated(5, '5400.00'),
    },
  ],
]

/** The resources of each village; every operating state occurs in each. */
const resources: DemoResource[][] = [
  [
    {
      ZYName: '东片集体耕地',
      ZYType: '耕地',
      JYStatus: '已出租',
      Num: '320',
      DanWei: '亩',
      AddDate: '2018-03-01',
    },
    {
      ZYName: '后山集体林地',
      ZYType: '林地',
      JYStatus: '自营',
      Num: '860',
      DanWei: '亩',
      AddDate: '2018-03-01',
    },
    {
      ZYName: '石桥水库水面',
      ZYType: '水面',
      JYStatus: '已出租',
      Num: '45',
      DanWei: '亩',
      AddDate: '2019-05-16',
    },
    {
      ZYName: '村北荒坡',
      ZYType: '未利用地',
      JYStatus: '闲置',
      Num: '120',
      DanWei: '亩',
      AddDate: '2020-09-09',
    },
  ],
  [
    { ZYName: '柳湾茶园', ZYType: '园地', JYStatus: '自营', Num: '300', DanWei: '亩', AddDate: '2018-04-12' },
    {
      ZYName: '南塘鱼塘',
      ZYType: '水面',
      JYStatus: '已出租',
      Num: '36',
      DanWei: '亩',
      AddDate: '2019-07-22',
    },
    {
      ZYName: '河滩地',
      ZYType: '未利用地',
      JYStatus: '闲置',
      Num: '58',
      DanWei: '亩',
      AddDate: '2021-01-05',
    },
  ],
  [
    {
      ZYName: '东岭集体林场',
      ZYType: '林地',
      JYStatus: '自营',
      Num: '1250',
      DanWei: '亩',
      AddDate: '2017-11-30',
    },
    {
      ZYName: '集体经营性建设用地',
      ZYType: '建设用地',
      JYStatus: '已出租',
      Num: '12',
      DanWei: '亩',
      AddDate: '2022-06-18',
    },
    { ZYName: '东岭山塘', ZYType: '水面', JYStatus: '闲置', Num: '20', DanWei: '亩', AddDate: '2020-03-03' },
  ],
]

/**
 * The one ownership text shared by all assets and resources, which is why neither literal type has
 * QuanShu.
 */
const OWNED = '村集体所有'

/** Assets and resources of every village of unit01, by the village's region code. */
export async function seedCollectiveAssets(db: Db): Promise<void> {
  // Rows go in through the store's own methods, so the names of tables and columns need not be
  // known here.
  const store = createCollectiveAssetStore(db)
  // Counts on across villages, because a count restarted for each would repeat keys. The first
  // village has five assets, numbered 1 to 5, so the second starts at 6.
  let assetNo = 0
  // Separate from the asset count, so adding an asset does not shift the keys of the resources.
  // The first village uses 1 to 4, the second starts at 5.
  let resourceNo = 0
  // `i` alone links a village to its literals, so reordering `demoVillages` would hand the assets
  // to other villages and change their keys.
  for (const [i, village] of demoVillages.entries()) {
    // A village without a group of literals gets no rows instead of failing. SortNo restarts at 0
    // in each village and keeps the order of the literals, while the key comes from the running
    // count, raised before use so that it begins at 1.
    for (const [k, asset] of (assets[i] ?? []).entries())
      await store.addAsset({
        ...asset,
        UnitGuid: id('ca', ++assetNo),
        QuanShu: OWNED,
        DCode: village.code,
        SortNo: k,
      })
    // ZYNum joins the last three characters of the village code to the place in the list, counted
    // from 1: for a code ending in 201 the first resource gets `ZY201001` and the second
    // `ZY201002`. The numbers differ between villages only as long as those three characters do.
    // SortNo still counts from 0.
    for (const [k, resource] of (resources[i] ?? []).entries())
      await store.addResource({
        ...resource,
        UnitGuid: id('cb', ++resourceNo),
        ZYNum: `ZY${village.code.slice(-3)}${String(k + 1).padStart(3, '0')}`,
        QuanShu: OWNED,
        DCode: village.code,
        SortNo: k,
      })
  }
}
