import type { Generated } from 'kysely'
import type { QuestionRecord } from '../../questions.js'

type Nullable<T> = { [K in keyof T]: T[K] | null }

/** Positions in the three lists, kept by the store's triggers (ordered-lists.ts); never written here. */
interface QuestionPositions {
  AllSeq: Generated<number | null>
  AskerSeq: Generated<number | null>
  AnswerSeq: Generated<number | null>
}

export interface QuestionTables {
  chql_AskAndAnswer: { UnitGuid: string } & Nullable<Omit<QuestionRecord, 'UnitGuid'>> & QuestionPositions
}
