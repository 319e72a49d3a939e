/** The poor villages of a helping unit as the village visits see them, their visits and their collective income. */
import type { Selectable } from 'kysely'
import { HELPING_UNIT_PERSON_FIELDS } from './funds.js'
import type { VillageIncomeTable, VillageVisitTable } from './tables/villages.js'

/** A village entry of `getrcfpdx`. */
export interface VillageEntry {
  UnitGuid: string
  SZXZ: string
  DCode: string
  csx: string
  csxzhongwen: string
}

export interface Village extends VillageEntry {
  /** User id of the helping unit the village is assigned to; null when none. */
  BFDWGuid: string | null
}

/** A visit as stored. */
export type VillageVisit = Selectable<VillageVisitTable>

/** The unit's three responsible persons as a visit records them. */
export type VisitPersons = Pick<VillageVisit, (typeof HELPING_UNIT_PERSON_FIELDS)[number]>

/** What a save of a visit sets. */
export type VisitFields = Omit<VillageVisit, 'UnitGuid' | 'VillageGuid' | 'BFDWGuid' | 'AddDate'>

/** The fields of a visit as the form sends them, in the order the reply writes them. */
export const VISIT_FIELDS = [
  'qkfx',
  'bfcs',
  'BWDYS',
  'RDWT',
  'UGuid',
  'Address',
  'AddressXY',
  ...HELPING_UNIT_PERSON_FIELDS,
] as const satisfies readonly (keyof VisitFields)[]

export type IncomeRow = Pick<Selectable<VillageIncomeTable>, 'szlx' | 'je'>

/** The four categories of a village's collective income that the village visit form asks for, by their labels. */
export const INCOME_CATEGORIES = ['直接经营性收入', '上缴及发包收入', '投资收益', '其他收入'] as const

export interface VillageStore {
  /** The villages assigned to the helping unit with this user id, by region code. */
  villagesOf(unitUser: string): Promise<VillageEntry[]>
  villageByGuid(villageGuid: string): Promise<Village | null>

  /** Adds a visit with its income rows; false when the key is taken. */
  addVisit(visit: VillageVisit, income: IncomeRow[]): Promise<boolean>
  /** Changes a visit of this unit and replaces its income rows; the number of visits changed. */
  updateVisit(key: string, owner: string, fields: VisitFields, income: IncomeRow[]): Promise<number>
  visitByKey(key: string): Promise<VillageVisit | null>
  /** Visits of a village recorded by this unit, newest first. */
  visitsOf(villageGuid: string, owner: string): Promise<Pick<VillageVisit, 'UnitGuid' | 'AddDate'>[]>
  incomeRows(visitKey: string): Promise<IncomeRow[]>

  /** A village's collective income of one category and year, as stored; null when none is recorded. */
  income(dcode: string, category: string, year: string): Promise<string | null>
  setIncome(dcode: string, category: string, year: string, amount: string): Promise<void>

  /** Writes the persons and the visitor choice of this unit user's helping unit; the number changed. */
  updateUnitPersons(
    unitUser: string,
    persons: Omit<VisitPersons, 'fzrGuid' | 'FGFZRGuid' | 'LLYGuid'>,
  ): Promise<number>
}
