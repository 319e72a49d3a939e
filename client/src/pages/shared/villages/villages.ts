/** The villages of the caller's helping unit, which the village visits and the collective assets list. */
import { field, isSuccess, rows } from '@/core/replies'
import { send, type RequestContext } from '@/core/request'

export interface VillageRow {
  UnitGuid: string
  cun_name: string
  csx: string
  csxzhongwen: string
  DCode: string
}

/** Rows in reply order; an entry without a record key is no village. */
export function villageRows(list: unknown): VillageRow[] {
  return rows(list)
    .filter((r) => r.UnitGuid !== null && r.UnitGuid !== undefined)
    .map((r) => ({
      UnitGuid: field(r, 'UnitGuid'),
      cun_name: field(r, 'SZXZ'),
      DCode: field(r, 'DCode'),
      csx: field(r, 'csx'),
      csxzhongwen: field(r, 'csxzhongwen'),
    }))
}

/**
 * The villages of the caller's unit, for either list; null after a failure (only logged) or a
 * reply without success, so that the list stays as it was.
 */
export async function loadVillages(ctx: RequestContext): Promise<VillageRow[] | null> {
  const reply = await send(ctx, 'programme', 'getrcfpdx', {}, { onFailure: 'log' })
  return reply && isSuccess(reply.Status) ? villageRows(reply.list) : null
}
