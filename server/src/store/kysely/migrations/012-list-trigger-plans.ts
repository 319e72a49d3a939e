import type { Kysely } from 'kysely'
import { installListTriggers, ORDERED_LISTS } from '../ordered-lists.js'

// Stores made before this kept trigger functions whose plans, once made on a small table, read
// the whole table when it had grown; the current form plans for the index.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const list of ORDERED_LISTS) await installListTriggers(db, list)
}

export async function down(): Promise<void> {
  // Triggers are only ever replaced by newer ones.
}
