/** A helping unit's visit to one of its villages, with the unit's persons as the visit recorded them. */
export interface VillageVisitTable {
  UnitGuid: string
  VillageGuid: string
  /** User id of the helping unit that recorded it. */
  BFDWGuid: string
  /** ISO 8601 without zone. */
  AddDate: string
  qkfx: string
  bfcs: string
  BWDYS: string
  RDWT: string
  /** The visitor's name. */
  UGuid: string
  Address: string
  AddressXY: string
  caseFVID: string
  fzr: string
  FGFZR: string
  LLY: string
  fzrzw: string
  FGfzrzw: string
  llyzw: string
  lxdh: string
  FGfzrdh: string
  llydh: string
  fzrGuid: string
  FGFZRGuid: string
  LLYGuid: string
}

export interface VillageIncomeTable {
  RowGuid: string
  VisitGuid: string
  SortNo: number
  szlx: string
  je: string
}

export interface VillageTables {
  PKC_VillageInfo: { VillageCode: string; VillageGuid: string; csx: string; csxzhongwen: string }
  RCZF: VillageVisitTable
  RCZF_SRMX: VillageIncomeTable
  JTZC_ShouRu: { DCode: string; ShouRuType: string; ND: string; Amount: string }
}
