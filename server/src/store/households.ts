/** Registered poor households, their members and the visit records of their timeline. */

export interface Household {
  unitGuid: string
  householder: string
  /** Householder's identity card number; unique among households. */
  idNumber: string
  contactNumber: string
  address: string
  /** Poverty-exit code, e.g. "01"; the codes are the programme's. */
  povertyOut: string
  /** User id of the responsible cadre; null while none is assigned. */
  cadreUserId: string | null
}

export interface HouseholdMember {
  unitGuid: string
  name: string
  idCard: string
  sex: string
  /** Relation to the householder ("户主" for the householder's own row). */
  relationship: string
  /** "yyyy-MM-dd" */
  birthDate: string
  health: string
  contactNumber: string
  memberStatus: string
}

export interface HouseholdVisit {
  unitGuid: string
  cadreUserId: string
  cadreName: string
  /** Registration time, ISO 8601 without zone. */
  registeredAt: string
  year: number
  /** 1 to 4. */
  quarter: number
  /** What was done on the visit; fit for the public timeline. */
  summary: string
  /** Per-capita income found on the visit, decimal yuan as text; for the responsible cadre only. */
  perCapitaIncome: string
}

export interface HouseholdStore {
  byIdNumber(idNumber: string): Promise<Household | null>
  byId(unitGuid: string): Promise<Household | null>
  /** The households a cadre is responsible for, in the order of their registration numbers. */
  ofCadre(userId: string): Promise<Household[]>
  /** Members in their registered order. */
  members(householdGuid: string): Promise<HouseholdMember[]>
  visitCount(householdGuid: string): Promise<number>
  /** Visits newest period first; `offset` and `limit` page through them. */
  visits(householdGuid: string, offset: number, limit: number): Promise<HouseholdVisit[]>

  addHousehold(household: Household, members: HouseholdMember[]): Promise<void>
  addVisit(householdGuid: string, visit: HouseholdVisit): Promise<void>
}
