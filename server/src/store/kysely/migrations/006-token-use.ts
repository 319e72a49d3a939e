import { sql, type Kysely } from 'kysely'

// Tokens end after a time without use, and a new login on a device replaces that device's token.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('F_SSOToken').addColumn('LastUsed', 'text').execute()
  await sql`update ${sql.table('F_SSOToken')} set ${sql.ref('LastUsed')} = ${sql.ref('AddDate')}`.execute(db)
  await db.schema
    .createIndex('F_SSOToken_UserDevice')
    .on('F_SSOToken')
    .columns(['UserGuid', 'DeviceID'])
    .execute()
  await db.schema.createIndex('F_SSOToken_LastUsed').on('F_SSOToken').column('LastUsed').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('F_SSOToken_LastUsed').execute()
  await db.schema.dropIndex('F_SSOToken_UserDevice').execute()
  await db.schema.alterTable('F_SSOToken').dropColumn('LastUsed').execute()
}
