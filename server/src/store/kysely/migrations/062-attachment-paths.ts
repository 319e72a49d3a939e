import type { Kysely } from 'kysely'

// Whether a stored file is still named by a photo row is asked on every deletion and by the sweep.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('F_Attachment_Path').on('F_Attachment').column('VirtualPath').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('F_Attachment_Path').execute()
}
