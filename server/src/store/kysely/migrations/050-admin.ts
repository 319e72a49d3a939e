import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Programme office staff: the accounts that may use the administration pages.
  await db.schema
    .createTable('F_AdminUser')
    .addColumn('UserGuid', 'text', (c) => c.primaryKey())
    .addColumn('AddDate', 'text', (c) => c.notNull())
    .execute()
  // Sessions of the administration pages; only a hash of the session token is kept.
  await db.schema
    .createTable('F_AdminSession')
    .addColumn('TokenHash', 'text', (c) => c.primaryKey())
    .addColumn('UserGuid', 'text', (c) => c.notNull())
    .addColumn('CreatedAt', 'text', (c) => c.notNull())
    .addColumn('LastUsedAt', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('F_AdminSession_Used').on('F_AdminSession').column('LastUsedAt').execute()
  // Every change made in the administration pages: who, when, which record, old and new values.
  await db.schema
    .createTable('F_ChangeLog')
    .addColumn('LogGuid', 'text', (c) => c.primaryKey())
    .addColumn('ChangedAt', 'text', (c) => c.notNull())
    .addColumn('UserGuid', 'text', (c) => c.notNull())
    .addColumn('UserName', 'text', (c) => c.notNull())
    .addColumn('RecordTable', 'text', (c) => c.notNull())
    .addColumn('RecordKey', 'text', (c) => c.notNull())
    .addColumn('Action', 'text', (c) => c.notNull())
    .addColumn('OldValues', 'text')
    .addColumn('NewValues', 'text')
    .execute()
  await db.schema
    .createIndex('F_ChangeLog_Record')
    .on('F_ChangeLog')
    .columns(['RecordTable', 'RecordKey', 'ChangedAt'])
    .execute()
  await db.schema.createIndex('F_Employee_Kind').on('F_Employee').columns(['Kind', 'UserGuid']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('F_Employee_Kind').execute()
  for (const t of ['F_ChangeLog', 'F_AdminSession', 'F_AdminUser']) await db.schema.dropTable(t).execute()
}
