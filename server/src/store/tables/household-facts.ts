/**
 * Types the tables that hold facts about a household: its profile, cadres, help projects, yearly
 * income, payments and subsidies. Rows belong to a household through PKHUnitGuid. Money amounts
 * are texts, so they must be converted before any arithmetic, while years are numbers.
 */
export interface HouseholdFactTables {
  F_HouseholdProfile: {
    PKHUnitGuid: string
    GroupSDCode: string
    DifficultAttributes: string
    CausePoverty: string
    HomeAddress: string
    HousingArea: string
    ReconstructionTimelimit: string
    DegreeofDanger: string
    JTJJXMSY: string
    TCDDZSSY: string
    ZJDHSY: string
  }
  F_HouseholdCadre: {
    UnitGuid: string
    PKHUnitGuid: string
    SortNo: number
    Name: string
    bfdwmc: string
    LXDH: string
    ZWJB: string
  }
  F_HelpProject: {
    UnitGuid: string
    /**
     * Nullable here alone, as is DCode, so a reader must allow for a project tied to no household.
     */
    PKHUnitGuid: string | null
    DCode: string | null
    SortNo: number
    ProjectName: string
    ProjectJe: string
    XmssDw: string
  }
  F_HouseholdIncome: { PKHUnitGuid: string; ND: number; TotalMoney: string; AverageMoney: string }
  F_FiscalPayment: {
    UnitGuid: string
    PKHUnitGuid: string
    Category: number
    Counted: number
    ND: number
    BKSJ: string
    ZJMC: string
    ZJJE: string
  }
  F_LivelihoodSubsidy: {
    UnitGuid: string
    PKHUnitGuid: string
    MemberName: string
    MemberCard: string
    Types: number
    SubsidiesAmount: string
    PaidOn: string
  }
}
