/*
 * Creates the tables behind village visits: village details, the visits, the income rows of a
 * visit and a village's collective income. Only the income rows are tied to a parent by a foreign
 * key; VillageGuid and BFDWGuid on a visit are plain texts the database does not check, so the
 * writer has to supply matching values. The descriptive columns are not null with an empty
 * default, so an insert may leave them out and a reader meets '' instead of null.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // What the village visits need of a poor village beside its code and name.
  await db.schema
    .createTable('PKC_VillageInfo')
    .addColumn('VillageCode', 'text', (c) => c.primaryKey())
    .addColumn('VillageGuid', 'text', (c) => c.notNull().unique())
    .addColumn('csx', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('csxzhongwen', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // Village visits; BFDWGuid is the user id of the helping unit that recorded the visit.
  await db.schema
    .createTable('RCZF')
    .addColumn('UnitGuid', 'text', (c) => c.primaryKey())
    .addColumn('VillageGuid', 'text', (c) => c.notNull())
    .addColumn('BFDWGuid', 'text', (c) => c.notNull())
    .addColumn('AddDate', 'text', (c) => c.notNull())
    .addColumn('qkfx', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bfcs', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('BWDYS', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('RDWT', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('UGuid', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('Address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('AddressXY', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('caseFVID', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fzr', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('FGFZR', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('LLY', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fzrzw', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('FGfzrzw', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('llyzw', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lxdh', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('FGfzrdh', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('llydh', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fzrGuid', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('FGFZRGuid', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('LLYGuid', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // Serves one village's visits in date order, with UnitGuid settling the order of visits that
  // share a date. AddDate is text and compares character by character, so dates sort correctly
  // only when zero-padded: '2020-10-01' would come before '2020-9-01'.
  await db.schema
    .createIndex('RCZF_Village')
    .on('RCZF')
    .columns(['VillageGuid', 'AddDate', 'UnitGuid'])
    .execute()

  // Income rows of a village visit, in their order.
  await db.schema
    .createTable('RCZF_SRMX')
    .addColumn('RowGuid', 'text', (c) => c.primaryKey())
    .addColumn('VisitGuid', 'text', (c) => c.notNull().references('RCZF.UnitGuid').onDelete('cascade'))
    .addColumn('SortNo', 'integer', (c) => c.notNull())
    .addColumn('szlx', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('je', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // Not unique, so two rows of a visit may share a SortNo. It also lets the cascade from RCZF find
  // a visit's rows, since a foreign key alone creates no index on the referencing column.
  await db.schema.createIndex('RCZF_SRMX_Visit').on('RCZF_SRMX').columns(['VisitGuid', 'SortNo']).execute()

  // Collective income of a village by region code, category and year; amounts as decimal texts.
  await db.schema
    .createTable('JTZC_ShouRu')
    .addColumn('DCode', 'text', (c) => c.notNull())
    .addColumn('ShouRuType', 'text', (c) => c.notNull())
    .addColumn('ND', 'text', (c) => c.notNull())
    .addColumn('Amount', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('JTZC_ShouRu_Key', ['DCode', 'ShouRuType', 'ND'])
    .execute()
}

/**
 * RCZF_SRMX goes before RCZF because PostgreSQL refuses to drop a table that another still
 * references. The indexes disappear with their tables.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['JTZC_ShouRu', 'RCZF_SRMX', 'RCZF', 'PKC_VillageInfo'])
    await db.schema.dropTable(t).execute()
}
