import type { Generated } from 'kysely'

/** One question with its answer; every field is text, date-times as ISO 8601 without zone. */
export interface QuestionTable {
  UnitGuid: string
  UGuid: string | null
  UName: string | null
  AddDate: string | null
  DGuid: string | null
  DCode: string | null
  DName: string | null
  a_title: string | null
  a_content: string | null
  a_status: string | null
  AnswerGuid: string | null
  AnswerMan: string | null
  AnswerContent: string | null
  AnswerDate: string | null
  AnswerIfPublic: string | null
  /** Positions in the three lists, kept by the store's triggers (kysely/ordered-lists.ts); never written here. */
  AllSeq: Generated<number | null>
  AskerSeq: Generated<number | null>
  AnswerSeq: Generated<number | null>
}

export interface QuestionTables {
  chql_AskAndAnswer: QuestionTable
}
