import type { Kysely } from 'kysely'

export async function up(_db: Kysely<unknown>): Promise<void> {
  // tables of this domain
}

export async function down(_db: Kysely<unknown>): Promise<void> {
  // drops of this domain
}
