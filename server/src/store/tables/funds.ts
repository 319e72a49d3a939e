import type { Generated } from 'kysely'

/** Registration of received funds; amounts are decimal texts as sent. */
export interface RegistrationTable {
  UnitGuid: string
  /** Attachment group of the transfer voucher photos. */
  ZZPZ: string | null
  AddDate: string | null
  /** User id of the helping unit that owns the record. */
  BFDWGuid: string | null
  DWZJ: string | null
  ND: string | null
  BFDW: string | null
  TenantID: string | null
  /** Position kept by the store's triggers (kysely/ordered-lists.ts); never written here. */
  OwnerSeq: Generated<number | null>
}

/** Allocation of funds out of a registration to a poor village. */
export interface AllocationTable {
  UnitGuid: string
  /** Attachment group of the payment voucher photos. */
  BFPZ: string | null
  AddDate: string | null
  BFDWGuid: string | null
  /** Key of the registration the money comes from. */
  ZJGuid: string | null
  XBJE: string | null
  ND: string | null
  SYZJ: string | null
  BFDW: string | null
  XBDW: string | null
  TenantID: string | null
  /** Lock flag: "0" while the allocation may be changed; set by the administration only. */
  sfsy: string
  /** Position kept by the store's triggers (kysely/ordered-lists.ts); never written here. */
  RegSeq: Generated<number | null>
}

/** A helping unit: `UserGuid` is the unit's account; then its three responsible persons. */
export interface HelpingUnitTable {
  UnitGuid: string
  UserGuid: string | null
  DGuid: string | null
  DWMC: string | null
  caseFVID: string | null
  fzr: string | null
  FGFZR: string | null
  LLY: string | null
  fzrzw: string | null
  FGfzrzw: string | null
  llyzw: string | null
  lxdh: string | null
  FGfzrdh: string | null
  llydh: string | null
  fzrGuid: string | null
  FGFZRGuid: string | null
  LLYGuid: string | null
}

export interface FundTables {
  BFZJLR: RegistrationTable
  BFZJBF: AllocationTable
  F_Attachment: { AttGuid: string; GroupGuid: string; VirtualPath: string; AddDate: string }
  FPDW: HelpingUnitTable
  PKC_Village: { VillageCode: string; VillageName: string; BFDWGuid: string | null }
}
