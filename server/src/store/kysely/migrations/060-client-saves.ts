import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The reply of each save a phone may send again, under its caller and the key the phone made.
  await db.schema
    .createTable('F_ClientSave')
    .addColumn('UserGuid', 'text', (c) => c.notNull())
    .addColumn('ClientKey', 'text', (c) => c.notNull())
    .addColumn('Operation', 'text', (c) => c.notNull())
    .addColumn('Fingerprint', 'text', (c) => c.notNull())
    .addColumn('Reply', 'text', (c) => c.notNull())
    .addColumn('SavedAt', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('F_ClientSave_Key', ['UserGuid', 'ClientKey'])
    .execute()
  await db.schema.createIndex('F_ClientSave_Age').on('F_ClientSave').column('SavedAt').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('F_ClientSave').execute()
}
