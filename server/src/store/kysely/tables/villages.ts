/*
 * Types the tables that the village store reads and writes.
 */
import type { VillageVisit } from '../../villages.js'

export interface VillageTables {
  PKC_VillageInfo: { VillageCode: string; VillageGuid: string; csx: string; csxzhongwen: string }
  RCZF: VillageVisit
  RCZF_SRMX: { RowGuid: string; VisitGuid: string; SortNo: number; szlx: string; je: string }
  /**
   * `ND` is text here but a number in the household tables.
   */
  JTZC_ShouRu: { DCode: string; ShouRuType: string; ND: string; Amount: string }
}
