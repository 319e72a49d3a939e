/** Question records: asked by field users, answered by the helping unit they are assigned to. */
import type { Selectable } from 'kysely'
import type { QuestionTable } from './tables/questions.js'

/** One question with its answer, as stored; the list positions are the store's own. */
export type QuestionRecord = Omit<Selectable<QuestionTable>, 'AllSeq' | 'AskerSeq' | 'AnswerSeq'>

/** Every field of the record, in the order the replies write them. */
export const QUESTION_FIELDS = [
  'UnitGuid',
  'UGuid',
  'UName',
  'AddDate',
  'DGuid',
  'DCode',
  'DName',
  'a_title',
  'a_content',
  'a_status',
  'AnswerGuid',
  'AnswerMan',
  'AnswerContent',
  'AnswerDate',
  'AnswerIfPublic',
] as const satisfies readonly (keyof QuestionRecord)[]
/**
 * How a list reply shows the answers a unit chose not to publish: as `notice`, for anyone whose
 * asker ids (`askers`, one or two) did not ask the question.
 */
export interface HiddenAnswers {
  askers: readonly string[]
  notice: string
}

/** A page written as JSON by the store: the list's count, the rows on the page, their array as UTF-8. */
export interface QuestionJsonPage {
  total: number
  rowCount: number
  json: Buffer
}

/** One asker id, or every id one person's questions may carry. */
export type Askers = string | readonly string[]

/**
 * Lists run newest first. Row numbers are 1-based and inclusive; a window outside
 * 1..count gives only the rows inside it.
 */
export interface QuestionStore {
  /** Number of records written (1, or 0 when the key exists already). */
  insert(question: QuestionRecord): Promise<number>
  /** Questions whose asker id is any of `askers` (one person may be recorded under two ids). */
  countByAsker(askers: Askers): Promise<number>
  rowsByAsker(askers: Askers, fromRow: number, toRow: number): Promise<QuestionRecord[]>
  /**
   * `countByAsker` and `rowsByAsker` together, from one reading of the list, with the rows already
   * written as the JSON array of the records, hidden answers shown as told.
   */
  pageByAskerJson(
    askers: readonly string[],
    fromRow: number,
    toRow: number,
    hidden: HiddenAnswers,
  ): Promise<QuestionJsonPage>
  countAll(): Promise<number>
  rowsAll(fromRow: number, toRow: number): Promise<QuestionRecord[]>
  /**
   * `countAll` and `rowsAll` together, from one reading of the list, with the rows already written
   * as the JSON array of the records, hidden answers shown as told.
   */
  pageAllJson(fromRow: number, toRow: number, hidden: HiddenAnswers): Promise<QuestionJsonPage>
  /** `assignedTo` as the JSON array of the records, UTF-8. */
  assignedToJson(answerGuid: string, skip: number, take: number): Promise<Buffer>
  /** The questions whose `AnswerGuid` is the unit's user id, skipping `skip`, at most `take`. */
  assignedTo(answerGuid: string, skip: number, take: number): Promise<QuestionRecord[]>
  byKey(key: string): Promise<QuestionRecord | null>
  /**
   * Stores an answer in one statement, so simultaneous answers never mix: sets `AnswerContent`,
   * `a_status` and `AnswerDate` and nothing else, on the question only while it is assigned to
   * `answerer`; the updated record, or null when no question with the key is assigned to it.
   */
  answer(
    key: string,
    answerer: string,
    change: { AnswerContent: string; a_status: string; AnswerDate: string },
  ): Promise<QuestionRecord | null>
  /** Deletes the question when one of `askers` asked it; the number of records deleted. */
  deleteOwn(key: string, askers: Askers): Promise<number>
}
