/*
 * Pages through the `BFZJBF` rows of one owner and switches the flag `sfsy` on a single row.
 * Reading runs a count and then a page over the same condition. Switching reads, writes and logs
 * inside one transaction, so a new flag and its log entry are stored together or not at all.
 */
import type { Kysely } from 'kysely'
import type { AdminStore } from '../../admin.js'
import type { DialectName } from '../db.js'
import type { Database } from '../schema.js'
import { clippedSlice } from '../paging.js'
import type { ChangeLog } from './change-log.js'

/** The fund allocations as the administration lists and locks them. */
export type AdminAllocations = Pick<AdminStore, 'allocationsOfUnit' | 'setAllocationLock'>

export function createAdminAllocations(
  db: Kysely<Database>,
  dialect: DialectName,
  changes: ChangeLog,
): AdminAllocations {
  const { log } = changes
  return {
    async allocationsOfUnit(owner, skip, take) {
      const base = db.selectFrom('BFZJBF as b').where('b.BFDWGuid', '=', owner)
      const counted = await base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
      const slice = clippedSlice(skip, take)
      // Without a slice the rows are empty and only the count has been asked for. The left join
      // keeps allocations whose `XBDW` matches no village; their name is null.
      const rows = slice
        ? await base
            .leftJoin('PKC_Village as v', 'v.VillageCode', 'b.XBDW')
            .selectAll('b')
            .select('v.VillageName')
            .orderBy('b.AddDate', 'desc')
            .orderBy('b.UnitGuid', 'desc')
            .limit(slice.take)
            .offset(slice.skip)
            .execute()
        : []
      return {
        total: Number(counted.n),
        rows: rows.map((r) => ({ ...r, VillageName: r.VillageName ?? null })),
      }
    },
    async setAllocationLock(key, flag, actor, at) {
      return db.transaction().execute(async (trx) => {
        let query = trx.selectFrom('BFZJBF').select('sfsy').where('UnitGuid', '=', key)
        // The row lock keeps `sfsy` from changing between this read and the update, so the logged
        // old value is the one replaced.
        if (dialect === 'postgres') query = query.forUpdate()
        const stored = await query.executeTakeFirst()
        // An unknown key and a flag already set both give 0, with nothing written or logged.
        if (!stored || stored.sfsy === flag) return 0
        await trx.updateTable('BFZJBF').set({ sfsy: flag }).where('UnitGuid', '=', key).execute()
        await log(
          trx,
          [{ table: 'BFZJBF', key, action: 'update', old: { sfsy: stored.sfsy }, new: { sfsy: flag } }],
          actor,
          at,
        )
        return 1
      })
    },
  }
}
