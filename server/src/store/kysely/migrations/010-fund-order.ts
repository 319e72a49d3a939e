import type { Kysely } from 'kysely'
import { addOrderedList } from '../ordered-lists.js'

// Positions in the fund lists: a unit's registrations, a registration's allocations.
export async function up(db: Kysely<unknown>): Promise<void> {
  await addOrderedList(db, { table: 'BFZJLR', position: 'OwnerSeq', partition: 'BFDWGuid' })
  await addOrderedList(db, { table: 'BFZJBF', position: 'RegSeq', partition: 'ZJGuid' })
}

export async function down(): Promise<void> {
  // Positions are only ever added; a store is rebuilt rather than taken back.
}
