/*
 * Creates the two fund tables, the attachment table, and the tables of helping units and of the
 * villages assigned to them. The tables are tied together only by key values in text columns, with
 * no foreign keys, so deleting a row leaves the rows that point to it in place.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('BFZJLR')
    .addColumn('UnitGuid', 'text', (c) => c.primaryKey())
    .addColumn('ZZPZ', 'text')
    .addColumn('AddDate', 'text')
    .addColumn('BFDWGuid', 'text')
    .addColumn('DWZJ', 'text')
    .addColumn('ND', 'text')
    .addColumn('BFDW', 'text')
    .addColumn('TenantID', 'text')
    .execute()
  // Rows of one `BFDWGuid` can be read in date order, and `UnitGuid` gives rows with the same date
  // a fixed order.
  await db.schema
    .createIndex('BFZJLR_Unit')
    .on('BFZJLR')
    .columns(['BFDWGuid', 'AddDate', 'UnitGuid'])
    .execute()

  // `sfsy` is declared not null, so a row inserted without it reads '0'; the other columns after
  // the key may be null.
  await db.schema
    .createTable('BFZJBF')
    .addColumn('UnitGuid', 'text', (c) => c.primaryKey())
    .addColumn('BFPZ', 'text')
    .addColumn('AddDate', 'text')
    .addColumn('BFDWGuid', 'text')
    .addColumn('ZJGuid', 'text')
    .addColumn('XBJE', 'text')
    .addColumn('ND', 'text')
    .addColumn('SYZJ', 'text')
    .addColumn('BFDW', 'text')
    .addColumn('XBDW', 'text')
    .addColumn('TenantID', 'text')
    .addColumn('sfsy', 'text', (c) => c.notNull().defaultTo('0'))
    .execute()
  await db.schema
    .createIndex('BFZJBF_Registration')
    .on('BFZJBF')
    .columns(['ZJGuid', 'AddDate', 'UnitGuid'])
    .execute()

  // Several rows may share a `GroupGuid`, which is how one record can have many attachments. The
  // table holds a path for each, not the file's bytes.
  await db.schema
    .createTable('F_Attachment')
    .addColumn('AttGuid', 'text', (c) => c.primaryKey())
    .addColumn('GroupGuid', 'text', (c) => c.notNull())
    .addColumn('VirtualPath', 'text', (c) => c.notNull())
    .addColumn('AddDate', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('F_Attachment_Group')
    .on('F_Attachment')
    .columns(['GroupGuid', 'AddDate', 'AttGuid'])
    .execute()

  // Helping units with their three responsible persons; UserGuid is the unit's account.
  await db.schema
    .createTable('FPDW')
    .addColumn('UnitGuid', 'text', (c) => c.primaryKey())
    .addColumn('UserGuid', 'text')
    .addColumn('DGuid', 'text')
    .addColumn('DWMC', 'text')
    .addColumn('caseFVID', 'text')
    .addColumn('fzr', 'text')
    .addColumn('fzrzw', 'text')
    .addColumn('lxdh', 'text')
    .addColumn('fzrGuid', 'text')
    .addColumn('FGFZR', 'text')
    .addColumn('FGfzrzw', 'text')
    .addColumn('FGfzrdh', 'text')
    .addColumn('FGFZRGuid', 'text')
    .addColumn('LLY', 'text')
    .addColumn('llyzw', 'text')
    .addColumn('llydh', 'text')
    .addColumn('LLYGuid', 'text')
    .execute()
  // Neither this index nor the next is unique, so the schema lets one account or department have
  // several rows here.
  await db.schema.createIndex('FPDW_User').on('FPDW').column('UserGuid').execute()
  await db.schema.createIndex('FPDW_Dept').on('FPDW').column('DGuid').execute()

  // Poor villages; BFDWGuid is the user id of the helping unit they are assigned to.
  await db.schema
    .createTable('PKC_Village')
    .addColumn('VillageCode', 'text', (c) => c.primaryKey())
    .addColumn('VillageName', 'text', (c) => c.notNull())
    .addColumn('BFDWGuid', 'text')
    .execute()
  // With `VillageCode` second, the villages of one unit come out in code order without a sort.
  await db.schema
    .createIndex('PKC_Village_Unit')
    .on('PKC_Village')
    .columns(['BFDWGuid', 'VillageCode'])
    .execute()
}

/**
 * With no foreign keys between these tables, the drops would work in any order; the list runs in
 * reverse of creation.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['PKC_Village', 'FPDW', 'F_Attachment', 'BFZJBF', 'BFZJLR'])
    await db.schema.dropTable(t).execute()
}
