/** The collective assets and resources of villages, by the village's region code. */

/** An asset as the asset list shows it (`getzclist`). */
export interface AssetEntry {
  UnitGuid: string
  ZCName: string
  /** Nature: 经营性, 公益性 or 管理性. */
  ZCXZ: string
  /** Operating state: 闲置, 已出租 or 自营. */
  JYStatus: string
  /** Quantity, a decimal text. */
  Num: string
  DanWei: string
}

/** An asset as its detail shows it (`getzcdetail`); amounts are decimal texts, dates "yyyy-MM-dd". */
export interface AssetDetail extends AssetEntry {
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
}

/** A resource (`getzylist`): land, water, forest … of a village. */
export interface Resource {
  UnitGuid: string
  ZYNum: string
  ZYName: string
  ZYType: string
  JYStatus: string
  Num: string
  DanWei: string
  QuanShu: string
  AddDate: string
}

/** Where a record belongs and where it stands in its village's list. */
export interface Placement {
  DCode: string
  SortNo: number
}

export interface CollectiveAssetStore {
  /** The assets of the village with this region code, in list order; none for a code that names nothing. */
  assetsOf(dcode: string): Promise<AssetEntry[]>
  assetByKey(key: string): Promise<AssetDetail | null>
  resourcesOf(dcode: string): Promise<Resource[]>
  addAsset(asset: AssetDetail & Placement): Promise<void>
  addResource(resource: Resource & Placement): Promise<void>
}
