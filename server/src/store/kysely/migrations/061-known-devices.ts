import type { Kysely } from 'kysely'

// Devices that have logged in to an account, by a digest of the account name and the device.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('F_KnownDevice')
    .addColumn('DeviceKey', 'text', (c) => c.primaryKey())
    .addColumn('SeenAt', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('F_KnownDevice_Seen').on('F_KnownDevice').column('SeenAt').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('F_KnownDevice').execute()
}
