/*
 * Creates two counter tables, each with one row per text key and an index on its time column, so
 * rows can be found by age without reading the whole table.
 */
import type { Kysely } from 'kysely'

// Login throttling by account and address, and per-address request windows.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('F_LoginThrottle')
    .addColumn('ThrottleKey', 'text', (c) => c.primaryKey())
    .addColumn('Failures', 'integer', (c) => c.notNull())
    .addColumn('NextAt', 'bigint', (c) => c.notNull())
    .addColumn('SeenAt', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('F_LoginThrottle_Seen').on('F_LoginThrottle').column('SeenAt').execute()
  // WindowKey is the primary key, so a key holds one window at a time: starting another means
  // overwriting WindowStart and Hits, not adding a row.
  await db.schema
    .createTable('F_RateWindow')
    .addColumn('WindowKey', 'text', (c) => c.primaryKey())
    .addColumn('WindowStart', 'bigint', (c) => c.notNull())
    .addColumn('Hits', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('F_RateWindow_Start').on('F_RateWindow').column('WindowStart').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['F_RateWindow', 'F_LoginThrottle']) await db.schema.dropTable(t).execute()
}
