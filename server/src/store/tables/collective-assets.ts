/** A village's asset; amounts are decimal texts, dates "yyyy-MM-dd". */
export interface AssetTable {
  UnitGuid: string
  ZCName: string
  /** Nature: 经营性, 公益性 or 管理性. */
  ZCXZ: string
  /** Operating state: 闲置, 已出租 or 自营. */
  JYStatus: string
  /** Quantity, a decimal text. */
  Num: string
  DanWei: string
  ZCLX: string
  ZCLB: string
  /** Model; empty when the asset has none. */
  ZCXH: string
  HSMethod: string
  /** Total price in yuan. */
  Price: string
  DYJC: string
  QuanShu: string
  LaiYuanType: string
  AddDate: string
  /**
   * The screen labels this field "折旧期限" and the next one "已折旧金额", so this one holds the
   * depreciation period and the next the amount depreciated so far; null for an asset that is
   * not depreciated (the reply then leaves both out).
   */
  ZJPrice: string | null
  ZJYears: string | null
  /** The region code of the village the record belongs to. */
  DCode: string
  /** Where the record stands in its village's list. */
  SortNo: number
}

/** A village's resource: land, water, forest … */
export interface ResourceTable {
  UnitGuid: string
  ZYNum: string
  ZYName: string
  ZYType: string
  JYStatus: string
  Num: string
  DanWei: string
  QuanShu: string
  AddDate: string
  DCode: string
  SortNo: number
}

export interface CollectiveAssetTables {
  JTZC_ZiChan: AssetTable
  JTZC_ZiYuan: ResourceTable
}
