/** Question records: asked by field users, answered by the helping unit they are assigned to. */

/** One question with its answer; every field is text, date-times as ISO 8601 without zone. */
export interface QuestionRecord {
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
}

/**
 * Lists run newest first. Row numbers are 1-based and inclusive; a window outside
 * 1..count gives only the rows inside it.
 */
export interface QuestionStore {
  /** Number of records written (1, or 0 when the key exists already). */
  insert(question: QuestionRecord): Promise<number>
  countByAsker(asker: string): Promise<number>
  rowsByAsker(asker: string, fromRow: number, toRow: number): Promise<QuestionRecord[]>
  countAll(): Promise<number>
  rowsAll(fromRow: number, toRow: number): Promise<QuestionRecord[]>
  /** The questions whose `AnswerGuid` is the unit's user id, skipping `skip`, at most `take`. */
  assignedTo(answerGuid: string, skip: number, take: number): Promise<QuestionRecord[]>
  byKey(key: string): Promise<QuestionRecord | null>
  /**
   * Stores an answer in one statement, so simultaneous answers never mix: sets `AnswerContent`,
   * `a_status` and `AnswerDate` and nothing else; the updated record, or null when none has the key.
   */
  answer(
    key: string,
    change: { AnswerContent: string; a_status: string; AnswerDate: string },
  ): Promise<QuestionRecord | null>
  /** Deletes the question when `asker` asked it; the number of records deleted. */
  deleteOwn(key: string, asker: string): Promise<number>
}
