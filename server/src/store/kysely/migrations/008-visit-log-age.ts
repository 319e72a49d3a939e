import type { Kysely } from 'kysely'

// The reading log keeps a bounded history; its oldest entries are found by date.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('Infor_VisitLog_Date').on('Infor_VisitLog').column('VisitDate').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('Infor_VisitLog_Date').execute()
}
