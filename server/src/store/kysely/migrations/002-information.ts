import { SqliteAdapter, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('Infor_List')
    .addColumn('InforGuid', 'text', (c) => c.primaryKey())
    .addColumn('ClassCode', 'text', (c) => c.notNull())
    .addColumn('Title', 'text', (c) => c.notNull())
    .addColumn('PublishUName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('InforDate', 'text', (c) => c.notNull())
    .addColumn('Content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('InforPicAttGuid', 'text')
    .addColumn('PicPath', 'text')
    .addColumn('ReadCount', 'integer', (c) => c.notNull().defaultTo(0))
    // Position in the class, oldest = 1: a page deep in a class is an index range, not an offset scan.
    .addColumn('ClassSeq', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // On SQLite the index also carries the list columns, so a page is read from the index alone.
  // PostgreSQL caps the size of an index entry, so there the rows come from the table.
  const listColumns =
    db.getExecutor().adapter instanceof SqliteAdapter
      ? ['InforGuid', 'Title', 'PublishUName', 'InforDate', 'PicPath', 'ReadCount']
      : []
  await db.schema
    .createIndex('Infor_List_ClassSeq')
    .on('Infor_List')
    .columns(['ClassCode', 'ClassSeq', ...listColumns])
    .execute()
  await db.schema
    .createTable('Infor_VisitLog')
    .addColumn('LogGuid', 'text', (c) => c.primaryKey())
    .addColumn('InforGuid', 'text', (c) => c.notNull())
    .addColumn('VisitDate', 'text', (c) => c.notNull())
    .addColumn('ClientIP', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('VisitorName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('VisitorID', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('TenantID', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('Infor_VisitLog_Item').on('Infor_VisitLog').column('InforGuid').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['Infor_VisitLog', 'Infor_List']) await db.schema.dropTable(t).execute()
}
