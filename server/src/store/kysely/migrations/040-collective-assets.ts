/*
 * Builds two similar tables from one map of column names; up and down both walk that map, so they
 * cover the same tables.
 */
import type { Kysely } from 'kysely'

/**
 * Keys are table names, values their required text columns. A store that has already run this
 * migration does not pick up later edits here, so a new column needs its own migration.
 */
const TEXT_COLUMNS = {
  JTZC_ZiChan: [
    'ZCName',
    'ZCXZ',
    'JYStatus',
    'Num',
    'DanWei',
    'ZCLX',
    'ZCLB',
    'ZCXH',
    'HSMethod',
    'Price',
    'DYJC',
    'QuanShu',
    'LaiYuanType',
    'AddDate',
  ],
  JTZC_ZiYuan: ['ZYNum', 'ZYName', 'ZYType', 'JYStatus', 'Num', 'DanWei', 'QuanShu', 'AddDate'],
} as const

export async function up(db: Kysely<unknown>): Promise<void> {
  // Collective assets and resources of a village, by its region code, in the order they list.
  for (const [table, columns] of Object.entries(TEXT_COLUMNS)) {
    // Kysely's builders are immutable: addColumn returns a new one, so each result is assigned
    // back or the column would be lost.
    let create = db.schema
      .createTable(table)
      .addColumn('UnitGuid', 'text', (c) => c.primaryKey())
      .addColumn('DCode', 'text', (c) => c.notNull())
      .addColumn('SortNo', 'integer', (c) => c.notNull())
    for (const column of columns) create = create.addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
    // An asset without depreciation has neither of these.
    if (table === 'JTZC_ZiChan') create = create.addColumn('ZJPrice', 'text').addColumn('ZJYears', 'text')
    await create.execute()
    await db.schema.createIndex(`${table}_Village`).on(table).columns(['DCode', 'SortNo']).execute()
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of Object.keys(TEXT_COLUMNS)) await db.schema.dropTable(table).execute()
}
