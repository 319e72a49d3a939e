/** Records as the administration service sends them. */
import type { QuestionFormValues } from '@common/admin/questionForm'
import type { UnitFormValues } from '@common/admin/unitForm'

/**
 * Takes its fields from the form, so a field added there is required here too. Each may be null,
 * which the edit form turns into an empty string.
 */
export interface QuestionRow extends Record<keyof QuestionFormValues, string | null> {
  UnitGuid: string
  UGuid: string | null
  DCode: string | null
  AnswerUnit: string | null
}

export interface ChangeEntry {
  ChangedAt: string
  UserName: string
  Action: 'insert' | 'update' | 'delete'
  /**
   * Either side may be null, so readers have to fall back, as `changeLines` does.
   */
  OldValues: Record<string, string | null> | null
  NewValues: Record<string, string | null> | null
}

export interface UnitChoice {
  AnswerGuid: string
  DWMC: string
}

export interface UnitRow extends Record<Exclude<keyof UnitFormValues, 'LoginName'>, string | null> {
  UnitGuid: string
  UserGuid: string | null
  DGuid: string | null
  LoginName: string | null
  VillageCount: number
}

/**
 * `total` feeds the pager, while `rows` holds only the requested page.
 */
export interface Page<T> {
  total: number
  rows: T[]
}

/**
 * A refused row can carry several reasons at once.
 */
export interface ImportReport {
  taken: { row: number; DWMC: string }[]
  refused: { row: number; reasons: string[] }[]
}

export interface AllocationRow {
  UnitGuid: string
  AddDate: string | null
  ND: string | null
  XBJE: string | null
  XBDW: string | null
  VillageName: string | null
  sfsy: string
}
