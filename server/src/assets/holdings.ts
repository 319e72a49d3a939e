import type { AssetDetail } from '../store/collective-assets.js'
import type { Operation, Operations } from '../http/operation.js'

/** The reply of a list: a region code or key that names nothing simply lists nothing. */
const listed = (List: readonly object[]) => ({ Status: 1, List })

/** The depreciation rows are left out for an asset that has none, as the screen expects. */
function detailEntry(asset: AssetDetail): Record<string, string> {
  const { ZJPrice, ZJYears, ...rest } = asset
  return {
    ...rest,
    ...(ZJPrice === null ? {} : { ZJPrice }),
    ...(ZJYears === null ? {} : { ZJYears }),
  }
}

const getzclist: Operation = async (input) =>
  listed(await input.store.collectiveAssets.assetsOf((input.param('dcode') ?? '').trim()))

// The key travels as `UnitGUid`, spelt so.
const getzcdetail: Operation = async (input) => {
  const asset = await input.store.collectiveAssets.assetByKey((input.param('UnitGUid') ?? '').trim())
  return listed(asset ? [detailEntry(asset)] : [])
}

const getzylist: Operation = async (input) =>
  listed(await input.store.collectiveAssets.resourcesOf((input.param('dcode') ?? '').trim()))

/** The assets and resources of a village, read only. */
export const holdingOperations: Operations<'assets'> = { getzclist, getzcdetail, getzylist }
