/*
 * Types the rows of the fund, attachment and helping-unit tables. `Generated` makes the position
 * columns optional on insert, so writers can leave them out.
 */
import type { Generated } from 'kysely'
import type { Allocation, HelpingUnitPersons, Registration } from '../../funds.js'

/** Positions kept by the store's triggers (ordered-lists.ts); never written here. */
export interface FundTables {
  BFZJLR: Registration & { OwnerSeq: Generated<number | null> }
  BFZJBF: Allocation & { RegSeq: Generated<number | null> }
  F_Attachment: { AttGuid: string; GroupGuid: string; VirtualPath: string; AddDate: string }
  FPDW: {
    UnitGuid: string
    UserGuid: string | null
    DGuid: string | null
    DWMC: string | null
  } & HelpingUnitPersons
  /**
   * A null `BFDWGuid` equals no unit user in SQL, so `villagesOf` never lists such a village.
   */
  PKC_Village: { VillageCode: string; VillageName: string; BFDWGuid: string | null }
}
