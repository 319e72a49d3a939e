/*
 * Types two tables, each a record shape joined with `Placement` columns.
 */
import type { AssetDetail, Placement, Resource } from '../../collective-assets.js'

export interface CollectiveAssetTables {
  JTZC_ZiChan: AssetDetail & Placement
  JTZC_ZiYuan: Resource & Placement
}
