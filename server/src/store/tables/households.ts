/**
 * Types the rows of households, their members and the visits made to them. Members and visits
 * point to their household through PKHUnitGuid.
 */
export interface HouseholdTables {
  F_Household: {
    UnitGuid: string
    NHName: string
    IDNumber: string
    ContactNumber: string
    Address: string
    PovertyOut: string
    /**
     * May be null, whereas a visit row requires its own CadreUserGuid and CadreName.
     */
    CadreUserGuid: string | null
  }
  F_HouseholdMember: {
    UnitGuid: string
    PKHUnitGuid: string
    SortNo: number
    Name: string
    IDCard: string
    Sex: string
    HouseholdRelationship: string
    BirthDate: string
    Health: string
    ContactNumber: string
    MemberStatus: string
  }
  F_HouseholdVisit: {
    UnitGuid: string
    PKHUnitGuid: string
    CadreUserGuid: string
    CadreName: string
    DJSJ: string
    ND: number
    JD: number
    Summary: string
    PerCapitaIncome: string
    /** "household:year:quarter" for visits registered under the one-per-quarter rule. */
    QuarterKey?: string | null
  }
}
