import type { QuestionRecord } from '../../questions.js'

type Nullable<T> = { [K in keyof T]: T[K] | null }

export interface QuestionTables {
  chql_AskAndAnswer: { UnitGuid: string } & Nullable<Omit<QuestionRecord, 'UnitGuid'>>
}
