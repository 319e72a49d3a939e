/** What the overview reads of each question, kept by the store's triggers from the question row; never written here. */
export interface QuestionFactTable {
  UnitGuid: string
  /** The question's `AddDate`, '' when missing. */
  AddDate: string
  /** The unit the question is assigned to, '' while unassigned. */
  AnswerGuid: string
  /** 1 when it has an answer. */
  Answered: number
  /** 1 when answered and the answer is not public. */
  Hidden: number
  /** Seconds from asking to answering; null unanswered or when a time is no date and time. */
  AnswerSeconds: number | null
}

export interface OverviewTables {
  F_QuestionFact: QuestionFactTable
}
