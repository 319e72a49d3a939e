/**
 * Types a visit record and its detail rows on wages, living, education, medical care and
 * subsidies. The record keeps its content in the single text Fields, while the details have
 * columns of their own and share RhzfGuid as their link. Amounts are texts throughout.
 */
export interface VisitRecordTables {
  F_VisitRecord: { UnitGuid: string; Fields: string }
  F_VisitWage: {
    RhzfGuid: string
    SortNo: number
    Name: string
    AddDate: string
    JE: string
    WorkArea: string
    JobStyle: string
  }
  F_VisitLiving: {
    UnitGuid: string
    RhzfGuid: string
    DrinkingWaterSafety: string
    EnoughFood: string
    OtherRemark: string
    DressingWell: string
    DressingWarm: string
    OtherRemark_Dress: string
    ActualConversionTime: string
    RenovationSubsidies: string
    IsGuarantee: string
    OtherRemark_Medical: string
  }
  F_VisitEducation: {
    UnitGuid: string
    RhzfGuid: string
    MemberName: string
    MemberCard: string
    IsGuarantee: string
    SchoolStage: string
    BooksFee: string
    TuitionFees: string
    RoomBoardFee: string
    OtherExpend: string
  }
  F_VisitMedical: {
    UnitGuid: string
    RhzfGuid: string
    SortNo: number
    MemberName: string
    MemberCard: string
    IsGuarantee: string
    Diseases: string
    DrugVarieties: string
    MonthlyCost: string
  }
  /**
   * Has neither UnitGuid nor SortNo, so a row is found by RhzfGuid and SubsidyGuid together.
   */
  F_VisitSubsidy: { RhzfGuid: string; SubsidyGuid: string; ActualSubsidiesAmount: string }
}
