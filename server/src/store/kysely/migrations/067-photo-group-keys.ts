import type { Kysely } from 'kysely'

// Every photo upload and deletion asks whether its group is a locked allocation's, and the owner
// of a registration's or an allocation's photos is found by the group key: without these indexes
// each of them read the whole table (10 ms an upload at 100 000 allocations, growing with them).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('BFZJBF_Photos').on('BFZJBF').column('BFPZ').execute()
  await db.schema.createIndex('BFZJLR_Photos').on('BFZJLR').column('ZZPZ').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('BFZJLR_Photos').execute()
  await db.schema.dropIndex('BFZJBF_Photos').execute()
}
