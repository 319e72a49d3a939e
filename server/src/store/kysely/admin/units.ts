/*
 * Reads and changes the helping units in `FPDW` and resolves the accounts their `UserGuid` refers
 * to. The lookups, the paged search and the batched checks of names and logins run directly on
 * `db`. An insert writes the units and their log entries in one transaction, while changing and
 * deleting go to the helpers of the `ChangeLog` passed in.
 */
import type { Kysely } from 'kysely'
import { UNIT_RECORD_FIELDS, type AdminStore, type UnitAccount } from '../../admin.js'
import type { Database } from '../schema.js'
import { pick } from '../columns.js'
import { clippedSlice } from '../paging.js'
import type { ChangeLog } from './change-log.js'
import { batches, like } from './sql.js'

const unitColumns = UNIT_RECORD_FIELDS

/** The helping units and their accounts. */
export type AdminUnits = Pick<
  AdminStore,
  | 'unitChoices'
  | 'unitByKey'
  | 'loginNameOf'
  | 'unitOfAccount'
  | 'searchUnits'
  | 'unitNamesTaken'
  | 'unitAccounts'
  | 'insertUnits'
  | 'changeUnit'
  | 'deleteUnits'
>

export function createAdminUnits(db: Kysely<Database>, changes: ChangeLog): AdminUnits {
  const { log, guardedChange, deleteRecords } = changes
  return {
    async unitChoices() {
      const rows = await db
        .selectFrom('FPDW')
        .select(['UserGuid', 'DWMC'])
        .where('UserGuid', '<>', '')
        .orderBy('DWMC')
        .orderBy('UnitGuid')
        .execute()
      const seen = new Set<string>()
      const out = []
      for (const r of rows) {
        // Units sharing an account yield one choice, named after the first in `DWMC` order: units
        // "A" and "B" on the same account give only "A".
        if (!r.UserGuid || seen.has(r.UserGuid)) continue
        seen.add(r.UserGuid)
        out.push({ AnswerGuid: r.UserGuid, DWMC: r.DWMC ?? '' })
      }
      return out
    },
    async unitByKey(key) {
      const row = await db
        .selectFrom('FPDW')
        .select(unitColumns)
        .where('UnitGuid', '=', key)
        .executeTakeFirst()
      return row ?? null
    },
    async loginNameOf(userId) {
      const row = await db
        .selectFrom('F_User')
        .select('LoginName')
        .where('UserGuid', '=', userId)
        .executeTakeFirst()
      return row?.LoginName ?? null
    },
    async unitOfAccount(userId) {
      // Several units can carry the same account; ordering by `UnitGuid` makes the pick
      // repeatable.
      const row = await db
        .selectFrom('FPDW')
        .select(unitColumns)
        .where('UserGuid', '=', userId)
        .orderBy('UnitGuid')
        .executeTakeFirst()
      return row ?? null
    },
    async searchUnits(search, skip, take) {
      // The left join keeps units without a matching account; their `LoginName` comes back null.
      let query = db.selectFrom('FPDW as f').leftJoin('F_User as u', 'u.UserGuid', 'f.UserGuid')
      if (search.name) query = query.where(like('f.DWMC', search.name))
      if (search.person) query = query.where(like('f.fzr', search.person))
      // An empty value leaves the villages out of the search; "yes" keeps units with at least one
      // village, any other value those with none.
      if (search.villages !== '') {
        query = query.where((eb) => {
          const villages = eb
            .selectFrom('PKC_Village as v')
            .select('v.VillageCode')
            .whereRef('v.BFDWGuid', '=', 'f.UserGuid')
          return search.villages === 'yes' ? eb.exists(villages) : eb.not(eb.exists(villages))
        })
      }
      // A missing liaison may be stored as null or as an empty string, so both are matched.
      if (search.noLiaison)
        query = query.where((eb) => eb.or([eb('f.LLY', 'is', null), eb('f.LLY', '=', '')]))
      // Kysely builders are immutable, so counting here leaves `query` with its joins and filters
      // for the page below. The total therefore covers all matches, not just one page.
      const counted = await query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
      // Without a usable slice the row query is skipped, yet the caller still gets the total.
      const slice = clippedSlice(skip, take)
      const rows = slice
        ? await query
            .select(unitColumns.map((c) => `f.${c}` as const))
            .select('u.LoginName')
            .select((eb) =>
              eb
                .selectFrom('PKC_Village as v')
                .select((e) => e.fn.countAll().as('n'))
                .whereRef('v.BFDWGuid', '=', 'f.UserGuid')
                .as('VillageCount'),
            )
            .orderBy('f.DWMC')
            .orderBy('f.UnitGuid')
            .limit(slice.take)
            .offset(slice.skip)
            .execute()
        : []
      // PostgreSQL's driver returns counts as strings, so both counts are converted to numbers.
      return {
        total: Number(counted.n),
        rows: rows.map((r) => ({
          ...r,
          LoginName: r.LoginName ?? null,
          VillageCount: Number(r.VillageCount ?? 0),
        })),
      }
    },
    async unitNamesTaken(names) {
      const out = new Set<string>()
      // Duplicates go before batching, so 250 distinct names take three statements of 100, 100 and
      // 50; an empty list runs none.
      for (const part of batches([...new Set(names)])) {
        const rows = await db.selectFrom('FPDW').select('DWMC').where('DWMC', 'in', part).execute()
        for (const r of rows) if (r.DWMC !== null) out.add(r.DWMC)
      }
      return [...out]
    },
    async unitAccounts(loginNames) {
      const out = new Map<string, UnitAccount>()
      for (const part of batches([...new Set(loginNames)])) {
        // The inner join leaves out logins that have no employee row of kind "unit".
        const rows = await db
          .selectFrom('F_User as u')
          .innerJoin('F_Employee as e', (j) =>
            j.onRef('e.UserGuid', '=', 'u.UserGuid').on('e.Kind', '=', 'unit'),
          )
          .select(['u.UserGuid', 'u.LoginName', 'e.DGuid'])
          .select((eb) =>
            eb
              .selectFrom('FPDW as f')
              .select('f.UnitGuid')
              .whereRef('f.UserGuid', '=', 'u.UserGuid')
              .orderBy('f.UnitGuid')
              .limit(1)
              .as('linkedUnit'),
          )
          .where('u.LoginName', 'in', part)
          .orderBy('e.EmpGuid')
          .execute()
        for (const r of rows) {
          // An account with several such employee rows appears several times; the row with the
          // lowest `EmpGuid` comes first and wins.
          if (out.has(r.LoginName)) continue
          out.set(r.LoginName, {
            userId: r.UserGuid,
            loginName: r.LoginName,
            DGuid: r.DGuid,
            linkedUnit: r.linkedUnit ?? null,
          })
        }
      }
      return [...out.values()]
    },
    async insertUnits(records, actor, at) {
      if (records.length === 0) return 0
      return db.transaction().execute(async (trx) => {
        // The same picked values are inserted and logged, so the log's `new` holds exactly the
        // unit columns.
        const values = records.map((r) => pick(r, unitColumns))
        for (const part of batches(values)) await trx.insertInto('FPDW').values(part).execute()
        const entries = values.map((v) => ({
          table: 'FPDW',
          key: v.UnitGuid,
          action: 'insert' as const,
          old: null,
          new: v,
        }))
        // Logging happens inside the transaction: if it throws, the units inserted above are
        // rolled back as well.
        await log(trx, entries, actor, at)
        return values.length
      })
    },
    changeUnit: (key, change, expected, actor, at) =>
      guardedChange('FPDW', unitColumns, key, change, expected, actor, at),
    deleteUnits: (keys, actor, at) => deleteRecords('FPDW', keys, actor, at),
  }
}
