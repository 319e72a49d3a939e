/**
 * The visit records of the household visit form: the main record of a visit (its registration
 * on the timeline plus the form's fields), its wage rows, and the records of its sections.
 */
import type { HouseholdVisit } from './households.js'
import type { CadreChange } from './household-facts.js'

/** The fields of a main record by their wire names, every value a text. */
export type RecordFields = Readonly<Record<string, string>>

export interface WageRow {
  name: string
  addDate: string
  income: string
  workArea: string
  jobStyle: string
}

export interface VisitRecord {
  unitGuid: string
  householdGuid: string
  registeredAt: string
  year: number
  quarter: number
  /** Empty for a registration made before visits carried a record. */
  fields: RecordFields
}

export interface VisitSummary {
  unitGuid: string
  registeredAt: string
}

/** The food, clothing and housing answers of one visit. */
export interface LivingRecord {
  unitGuid: string
  drinkingWaterSafety: string
  enoughFood: string
  otherRemark: string
  dressingWell: string
  dressingWarm: string
  otherRemarkDress: string
  actualConversionTime: string
  renovationSubsidies: string
  isGuarantee: string
  otherRemarkMedical: string
}

export interface EducationRecord {
  unitGuid: string
  memberName: string
  memberCard: string
  isGuarantee: string
  schoolStage: string
  booksFee: string
  tuitionFees: string
  roomBoardFee: string
  otherExpend: string
}

export interface MedicalRecord {
  unitGuid: string
  memberName: string
  memberCard: string
  isGuarantee: string
  diseases: string
  drugVarieties: string
  monthlyCost: string
}

/** A medical entry with the visit and household it belongs to. */
export interface OwnedMedicalRecord extends MedicalRecord {
  rhzfGuid: string
  householdGuid: string
}

export interface ActualSubsidy {
  subsidyGuid: string
  amount: string
}

/** A new visit was refused: its household already has a visit in that quarter. */
export class QuarterTakenError extends Error {
  constructor() {
    super('the household already has a visit in this quarter')
  }
}

export interface NewVisit {
  visit: HouseholdVisit
  fields: RecordFields
  wageRows: readonly WageRow[]
  /** Changes of the household's responsible cadres made on the visit; other households' keys change nothing. */
  cadres: readonly CadreChange[]
}

export interface VisitChange {
  fields: RecordFields
  wageRows: readonly WageRow[]
  cadres: readonly CadreChange[]
  summary: string
  perCapitaIncome: string
}

export interface VisitRecordStore {
  /** Every registration of the household, in registration order. */
  summaries(householdGuid: string): Promise<VisitSummary[]>
  record(unitGuid: string): Promise<VisitRecord | null>
  wageRows(unitGuid: string): Promise<WageRow[]>
  /**
   * Registers a visit with its record; throws QuarterTakenError when the household already has
   * a visit in the visit's quarter (also when another request registers one at the same time).
   */
  create(householdGuid: string, visit: NewVisit): Promise<void>
  /** Changes a record in place; its registration (date, year, quarter) stays. */
  change(householdGuid: string, unitGuid: string, change: VisitChange): Promise<void>
  /** Removes a visit with everything recorded on it; false when there was none. */
  remove(unitGuid: string): Promise<boolean>

  living(rhzfGuid: string): Promise<LivingRecord | null>
  /** Stores the living record of a visit under its key (one per visit). */
  saveLiving(rhzfGuid: string, record: LivingRecord): Promise<void>
  education(rhzfGuid: string): Promise<EducationRecord[]>
  /** Stores each record under its key; a member's record of the visit is replaced. */
  saveEducation(rhzfGuid: string, records: readonly EducationRecord[]): Promise<void>
  /** Entries in the order they were recorded. */
  medical(rhzfGuid: string): Promise<MedicalRecord[]>
  medicalEntry(unitGuid: string): Promise<OwnedMedicalRecord | null>
  /** Stores each entry under its key, new ones after the visit's others. */
  saveMedical(rhzfGuid: string, records: readonly MedicalRecord[]): Promise<void>
  deleteMedical(unitGuid: string): Promise<boolean>
  actualSubsidies(rhzfGuid: string): Promise<ActualSubsidy[]>
  saveActualSubsidies(rhzfGuid: string, amounts: readonly ActualSubsidy[]): Promise<void>
}
