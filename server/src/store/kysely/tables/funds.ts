import type { Allocation, HelpingUnitPersons, Registration } from '../../funds.js'

export interface FundTables {
  BFZJLR: Registration
  BFZJBF: Allocation
  F_Attachment: { AttGuid: string; GroupGuid: string; VirtualPath: string; AddDate: string }
  FPDW: {
    UnitGuid: string
    UserGuid: string | null
    DGuid: string | null
    DWMC: string | null
  } & HelpingUnitPersons
  PKC_Village: { VillageCode: string; VillageName: string; BFDWGuid: string | null }
}
