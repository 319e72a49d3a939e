/** Published information items and their reading log. */
import type { Selectable } from 'kysely'
import type { InfoTable, VisitLogTable } from './tables/information.js'

/** An item as stored; its position in the class is the store's own. */
export type InfoItem = Omit<Selectable<InfoTable>, 'ClassSeq'>

/** One row of a class page, in the columns the list replies carry. */
export type InfoListRow = Omit<InfoItem, 'Content' | 'InforPicAttGuid'>

/** A new item; the reading counter starts at 0. */
export type NewInfoItem = Omit<InfoItem, 'ReadCount'>

export type VisitLogEntry = Omit<Selectable<VisitLogTable>, 'LogGuid'>

export interface InfoStore {
  countOfClass(classCode: string): Promise<number>
  /**
   * Items of the class numbered `from` to `to` (1-based, inclusive) in the server's order,
   * newest first; numbers outside the class are simply absent.
   */
  rowsOfClass(classCode: string, from: number, to: number): Promise<InfoListRow[]>
  /** `countOfClass` and `rowsOfClass` together, from one reading of the count. */
  pageOfClass(classCode: string, from: number, to: number): Promise<{ total: number; rows: InfoListRow[] }>
  /**
   * The page of `pageOfClass` with its rows already written as the JSON array of `InfoListRow`s
   * (same fields, same order), UTF-8: the list reply's hot path skips building objects and text.
   */
  pageOfClassJson(
    classCode: string,
    from: number,
    to: number,
  ): Promise<{ total: number; rowCount: number; json: Buffer }>
  addReading(inforGuid: string): Promise<void>
  logVisit(entry: VisitLogEntry): Promise<void>
  /** `addReading` and `logVisit` of one reading, in one transaction. */
  recordReading(entry: VisitLogEntry): Promise<void>
  /** Forgets the reading log entries made before `before` (ISO local time); the number forgotten. */
  pruneVisitLog(before: string): Promise<number>
  byKey(inforGuid: string): Promise<InfoItem | null>
  /** Publishes items (one transaction) and renumbers the classes they joined. */
  insertItems(items: NewInfoItem[]): Promise<void>
}
