/** What the administration pages of the programme office read and write. */
import type { QuestionRecord } from './questions.js'
import type { Selectable } from 'kysely'
import { HELPING_UNIT_PERSON_FIELDS, type Allocation } from './funds.js'
import type { HelpingUnitTable } from './tables/funds.js'
import type { OverviewReply, OverviewRequest } from '../../../common/src/admin/overview.js'

/** The administrator a change is recorded for. */
export interface Actor {
  userId: string
  name: string
}

export type ChangeAction = 'insert' | 'update' | 'delete'

/** Field values of a record as the change log keeps them. */
export type FieldValues = Record<string, string | null>

/** One recorded change: who, when, which record, the changed fields before and after. */
export interface ChangeEntry {
  ChangedAt: string
  UserGuid: string
  UserName: string
  RecordTable: string
  RecordKey: string
  Action: ChangeAction
  /** Null for an insert. */
  OldValues: FieldValues | null
  /** Null for a deletion. */
  NewValues: FieldValues | null
}

/** "unassigned": no unit yet; "unanswered": assigned, no answer yet; "answered": has an answer. */
export type QuestionState = '' | 'unassigned' | 'unanswered' | 'answered'

export interface QuestionSearch {
  /** Every word must occur in the title or the content. */
  words: string[]
  /** Part of the asker's name; empty for any. */
  asker: string
  /** First and last day asked ("yyyy-MM-dd"), inclusive; empty for open ends. */
  dateFrom: string
  dateTo: string
  state: QuestionState
}

/** A question with the name of the helping unit it is assigned to. */
export interface QuestionRow extends QuestionRecord {
  AnswerUnit: string | null
}

export interface Page<T> {
  total: number
  rows: T[]
}

/** A helping unit (`FPDW`): `UserGuid` is the unit's account, the key questions are assigned by. */
export type UnitRecord = Selectable<HelpingUnitTable>

export const UNIT_RECORD_FIELDS = [
  'UnitGuid',
  'UserGuid',
  'DGuid',
  'DWMC',
  ...HELPING_UNIT_PERSON_FIELDS,
] as const satisfies readonly (keyof UnitRecord)[]

export interface UnitRow extends UnitRecord {
  /** Login name of the unit's account. */
  LoginName: string | null
  /** Poor villages assigned to the unit. */
  VillageCount: number
}

export interface UnitSearch {
  /** Parts of the unit name and of its main person in charge; empty for any. */
  name: string
  person: string
  /** Units with poor villages ("yes"), without ("no"), or both (""). */
  villages: '' | 'yes' | 'no'
  /** Only units whose liaison person is missing. */
  noLiaison: boolean
}

/** A unit the questions can be assigned to. */
export interface UnitChoice {
  AnswerGuid: string
  DWMC: string
}

/** A helping-unit account, by its login name. */
export interface UnitAccount {
  userId: string
  loginName: string
  /** The unit's department from the account's helping-unit record. */
  DGuid: string | null
  /** Key of the unit already linked to this account, or null. */
  linkedUnit: string | null
}

export interface AllocationRow extends Allocation {
  VillageName: string | null
}

/**
 * The outcome of a guarded change: "conflict" when a field to change no longer holds the value
 * the editor started from (someone changed it meanwhile); nothing is written then.
 */
export type ChangeOutcome = 'saved' | 'missing' | 'conflict'

/**
 * Every change goes into the change log in the same transaction as the change itself; an empty
 * text and a missing value count as the same value. Questions and allocations run newest first,
 * units by name; `skip` and `take` are clipped as in the other stores.
 */
export interface AdminStore {
  /** The administrator with this user id, or null when the user holds no administrator role. */
  adminOf(userId: string): Promise<Actor | null>

  createSession(tokenHash: string, userId: string, at: string): Promise<void>
  /** The session's user, marking it used at `at`; '' when unknown or not used since `activeSince`. */
  useSession(tokenHash: string, at: string, activeSince: string): Promise<string>
  endSession(tokenHash: string): Promise<void>
  /** Removes the sessions not used since `activeSince`; the number removed. */
  endIdleSessions(activeSince: string): Promise<number>

  searchQuestions(search: QuestionSearch, skip: number, take: number): Promise<Page<QuestionRow>>
  insertQuestion(record: QuestionRecord, actor: Actor, at: string): Promise<number>
  /** Writes `change` when every changed field still holds its value in `expected`. */
  changeQuestion(
    key: string,
    change: Partial<QuestionRecord>,
    expected: Partial<QuestionRecord>,
    actor: Actor,
    at: string,
  ): Promise<ChangeOutcome>
  /** Assigns each question to the unit; `AnswerMan` becomes the unit's name where it was empty or the unit changes. */
  assignQuestions(
    keys: string[],
    unit: UnitChoice,
    AnswerIfPublic: string,
    actor: Actor,
    at: string,
  ): Promise<number>
  deleteQuestions(keys: string[], actor: Actor, at: string): Promise<number>
  changesOf(table: string, key: string): Promise<ChangeEntry[]>

  /** Units that have an account, by name. */
  unitChoices(): Promise<UnitChoice[]>
  unitByKey(key: string): Promise<UnitRecord | null>
  loginNameOf(userId: string): Promise<string | null>
  /** The unit linked to the account, when there is one. */
  unitOfAccount(userId: string): Promise<UnitRecord | null>
  searchUnits(search: UnitSearch, skip: number, take: number): Promise<Page<UnitRow>>
  /** Those of the names that a unit already has. */
  unitNamesTaken(names: string[]): Promise<string[]>
  /** Helping-unit accounts among the login names. */
  unitAccounts(loginNames: string[]): Promise<UnitAccount[]>
  /** All units or none, in one transaction; the number written. */
  insertUnits(records: UnitRecord[], actor: Actor, at: string): Promise<number>
  changeUnit(
    key: string,
    change: Partial<UnitRecord>,
    expected: Partial<UnitRecord>,
    actor: Actor,
    at: string,
  ): Promise<ChangeOutcome>
  deleteUnits(keys: string[], actor: Actor, at: string): Promise<number>

  /** Allocations of the unit with this account. */
  allocationsOfUnit(owner: string, skip: number, take: number): Promise<Page<AllocationRow>>
  /** Locks ("1") or reopens ("0") an allocation; the number changed (0 when it already had the flag). */
  setAllocationLock(key: string, flag: '0' | '1', actor: Actor, at: string): Promise<number>

  /**
   * The office's overview of the period, from the rows as they stand; `now` (local time, as
   * stored) tells which questions have waited too long.
   */
  overview(period: OverviewRequest, now: string): Promise<OverviewReply>
}
