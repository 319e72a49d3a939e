/**
 * What the programme's administration knows of a household besides its members: its profile,
 * its responsible cadres, the projects and funds that reach it, and last years' incomes. The
 * visit form shows these; only the cadres' names, units and positions are changed from it, with
 * the visit record that carries them (visit-records.ts).
 */

export interface HouseholdProfile {
  householdGuid: string
  /** Region code of the household's village group. */
  groupCode: string
  /** Household attribute code (`difficultAttributes`). */
  attribute: string
  /** Main cause of poverty code (`CausePoverty`). */
  povertyCause: string
  homeAddress: string
  /** Living area of the house, decimal text; empty when unknown. */
  housingArea: string
  /** Date by which a dilapidated house is to be renovated, "yyyy-MM-dd"; empty when none. */
  reconstructionLimit: string
  /** Danger degree code of a dilapidated house: "1" (C), "2" (D), empty when none. */
  dangerDegree: string
  /** Project incomes, decimal yuan: village collective projects, driven projects, direct subsidies. */
  villageProjectIncome: string
  drivenProjectIncome: string
  directProjectSubsidy: string
}

export interface ResponsibleCadre {
  unitGuid: string
  name: string
  /** Name of the helping unit. */
  unitName: string
  phone: string
  /** Position level code of the "职务级别" items. */
  position: string
}

/** A change of a cadre from the visit form; the phone number is not changed there. */
export type CadreChange = Pick<ResponsibleCadre, 'unitGuid' | 'name' | 'unitName' | 'position'>

export interface HelpProject {
  unitGuid: string
  /** The household the project reaches, or null when it reaches a whole village group. */
  householdGuid: string | null
  groupCode: string | null
  name: string
  amount: string
  place: string
}

export interface AnnualIncome {
  year: number
  total: string
  perCapita: string
}

/** Fiscal fund categories 1 to 5 of the visit form, in their order. */
export type FiscalCategory = 1 | 2 | 3 | 4 | 5

export interface FiscalPayment {
  unitGuid: string
  category: FiscalCategory
  /** Counted for leaving poverty (minimum-living support and the like). */
  counted: boolean
  /** Fund year. */
  year: number
  /** Payment time, ISO 8601 without zone. */
  paidAt: string
  name: string
  amount: string
}

export interface LivelihoodSubsidy {
  unitGuid: string
  memberName: string
  memberCard: string
  /** Subsidy type code (6, 13 to 18, 23, 25, 26). */
  type: number
  amount: string
  /** "yyyy-MM-dd" */
  paidOn: string
}

/** Half-open span of days: `from` included, `until` not. */
export interface DaySpan {
  from: string
  until: string
}

export interface HouseholdFacts {
  profile: HouseholdProfile
  cadres: ResponsibleCadre[]
  projects: HelpProject[]
  incomes: AnnualIncome[]
  payments: FiscalPayment[]
  subsidies: LivelihoodSubsidy[]
}

export interface HouseholdFactStore {
  profile(householdGuid: string): Promise<HouseholdProfile | null>
  /** Cadres in their registered order. */
  cadres(householdGuid: string): Promise<ResponsibleCadre[]>
  /** Projects that reach the household itself or its village group. */
  projects(householdGuid: string, groupCode: string): Promise<HelpProject[]>
  annualIncome(householdGuid: string, year: number): Promise<AnnualIncome | null>
  /** Payments within the span, oldest first. */
  payments(householdGuid: string, span: DaySpan): Promise<FiscalPayment[]>
  /** Subsidies paid within the span, oldest first. */
  subsidies(householdGuid: string, span: DaySpan): Promise<LivelihoodSubsidy[]>

  /** Everything at once, for a household that has no facts yet. */
  addFacts(householdGuid: string, facts: HouseholdFacts): Promise<void>
}

/**
 * The days a visit of `year` and `quarter` counts: from the start of last year's fourth quarter
 * up to the start of the visit's own quarter.
 */
export function visitPeriod(year: number, quarter: number): DaySpan {
  const month = String((quarter - 1) * 3 + 1).padStart(2, '0')
  return { from: `${year - 1}-10-01`, until: `${year}-${month}-01` }
}
