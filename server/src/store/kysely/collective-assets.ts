/*
 * Reads and adds the assets and resources kept under a `DCode`, each kind in its own table. The
 * column lists drive both directions: they limit what a query returns and, with `DCode` and
 * `SortNo` added, what an insert writes.
 */
import type { Kysely } from 'kysely'
import type { AssetDetail, AssetEntry, CollectiveAssetStore, Resource } from '../collective-assets.js'
import type { Database } from './schema.js'
import { pick } from './columns.js'

/**
 * `satisfies` makes the compiler reject a name that is not a field of `AssetEntry`, while `as
 * const` keeps the literal names Kysely needs to type the rows.
 */
const entryColumns = [
  'UnitGuid',
  'ZCName',
  'ZCXZ',
  'JYStatus',
  'Num',
  'DanWei',
] as const satisfies readonly (keyof AssetEntry)[]

const detailColumns = [
  'UnitGuid',
  'ZCName',
  'ZCLX',
  'ZCLB',
  'ZCXH',
  'Num',
  'DanWei',
  'HSMethod',
  'Price',
  'ZCXZ',
  'JYStatus',
  'DYJC',
  'QuanShu',
  'LaiYuanType',
  'AddDate',
  'ZJPrice',
  'ZJYears',
] as const satisfies readonly (keyof AssetDetail)[]

const resourceColumns = [
  'UnitGuid',
  'ZYNum',
  'ZYName',
  'ZYType',
  'JYStatus',
  'Num',
  'DanWei',
  'QuanShu',
  'AddDate',
] as const satisfies readonly (keyof Resource)[]

export function createCollectiveAssetStore(db: Kysely<Database>): CollectiveAssetStore {
  return {
    // `UnitGuid` settles equal `SortNo` values, so the list order is the same on every call.
    assetsOf: (dcode) =>
      db
        .selectFrom('JTZC_ZiChan')
        .select(entryColumns)
        .where('DCode', '=', dcode)
        .orderBy('SortNo')
        .orderBy('UnitGuid')
        .execute(),
    async assetByKey(key) {
      const row = await db
        .selectFrom('JTZC_ZiChan')
        .select(detailColumns)
        .where('UnitGuid', '=', key)
        .executeTakeFirst()
      return row ?? null
    },
    resourcesOf: (dcode) =>
      db
        .selectFrom('JTZC_ZiYuan')
        .select(resourceColumns)
        .where('DCode', '=', dcode)
        .orderBy('SortNo')
        .orderBy('UnitGuid')
        .execute(),
    async addAsset(asset) {
      // `DCode` and `SortNo` are not among the detail columns but must be stored: `assetsOf`
      // filters by one and sorts by the other.
      await db
        .insertInto('JTZC_ZiChan')
        .values(pick(asset, [...detailColumns, 'DCode', 'SortNo']))
        .execute()
    },
    async addResource(resource) {
      await db
        .insertInto('JTZC_ZiYuan')
        .values(pick(resource, [...resourceColumns, 'DCode', 'SortNo']))
        .execute()
    },
  }
}
