import type { Kysely } from 'kysely'
import { installListTriggers, ORDERED_LISTS } from '../ordered-lists.js'

// The list positions' triggers in their current form: on PostgreSQL a new row takes its place
// before it is written, and rows move only through the index.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const list of ORDERED_LISTS) await installListTriggers(db, list)
}

export async function down(): Promise<void> {
  // Triggers are only ever replaced by newer ones.
}
