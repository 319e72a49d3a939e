/** The collective assets and resources of villages, by the village's region code. */
import type { Selectable } from 'kysely'
import type { AssetTable, ResourceTable } from './tables/collective-assets.js'

/** Where a record belongs and where it stands in its village's list. */
export type Placement = Pick<Selectable<AssetTable>, 'DCode' | 'SortNo'>

/** An asset as its detail shows it (`getzcdetail`). */
export type AssetDetail = Omit<Selectable<AssetTable>, keyof Placement>

/** An asset as the asset list shows it (`getzclist`). */
export type AssetEntry = Pick<AssetDetail, 'UnitGuid' | 'ZCName' | 'ZCXZ' | 'JYStatus' | 'Num' | 'DanWei'>

/** A resource (`getzylist`): land, water, forest … of a village. */
export type Resource = Omit<Selectable<ResourceTable>, keyof Placement>

export interface CollectiveAssetStore {
  /** The assets of the village with this region code, in list order; none for a code that names nothing. */
  assetsOf(dcode: string): Promise<AssetEntry[]>
  assetByKey(key: string): Promise<AssetDetail | null>
  resourcesOf(dcode: string): Promise<Resource[]>
  addAsset(asset: AssetDetail & Placement): Promise<void>
  addResource(resource: Resource & Placement): Promise<void>
}
