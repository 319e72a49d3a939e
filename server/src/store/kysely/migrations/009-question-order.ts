import type { Kysely } from 'kysely'
import { addOrderedList } from '../ordered-lists.js'

// Positions in the three question lists: all questions, an asker's, a unit's to answer.
export async function up(db: Kysely<unknown>): Promise<void> {
  await addOrderedList(db, { table: 'chql_AskAndAnswer', position: 'AllSeq', partition: null })
  await addOrderedList(db, { table: 'chql_AskAndAnswer', position: 'AskerSeq', partition: 'UGuid' })
  await addOrderedList(db, { table: 'chql_AskAndAnswer', position: 'AnswerSeq', partition: 'AnswerGuid' })
}

export async function down(): Promise<void> {
  // Positions are only ever added; a store is rebuilt rather than taken back.
}
