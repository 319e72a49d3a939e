import type { Kysely } from 'kysely'
import type { QuestionStore } from '../questions.js'
import type { Database } from './schema.js'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface QuestionTables {}

export function createQuestionStore(_db: Kysely<Database>): QuestionStore {
  return {}
}
