import { randomUUID } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Allocation, FundStore, HelpingUnitPersons, Registration } from '../funds.js'
import type { Database } from './schema.js'
import { pick } from './columns.js'
import { clippedSlice } from './paging.js'

// Every field of each record, in the order the replies write them.
const registrationColumns = [
  'UnitGuid',
  'ZZPZ',
  'AddDate',
  'BFDWGuid',
  'DWZJ',
  'ND',
  'BFDW',
  'TenantID',
] as const satisfies readonly (keyof Registration)[]

const allocationColumns = [
  'UnitGuid',
  'BFPZ',
  'AddDate',
  'BFDWGuid',
  'ZJGuid',
  'XBJE',
  'ND',
  'SYZJ',
  'BFDW',
  'XBDW',
  'TenantID',
  'sfsy',
] as const satisfies readonly (keyof Allocation)[]

const personColumns = [
  'caseFVID',
  'fzr',
  'FGFZR',
  'LLY',
  'fzrzw',
  'FGfzrzw',
  'llyzw',
  'lxdh',
  'FGfzrdh',
  'llydh',
  'fzrGuid',
  'FGFZRGuid',
  'LLYGuid',
] as const satisfies readonly (keyof HelpingUnitPersons)[]

/** Only the fields a change carries; undefined ones stay as stored. */
function defined<T extends object>(change: T): Partial<T> {
  return Object.fromEntries(Object.entries(change).filter(([, v]) => v !== undefined)) as Partial<T>
}

type OwnedTable = 'BFZJLR' | 'BFZJBF'

/** Changes and deletions of one unit's records in a table keyed by `UnitGuid` and owned by `BFDWGuid`. */
function ownedRecords<T extends OwnedTable>(db: Kysely<Database>, owned: T) {
  // Queries see only the columns the tables share; the signatures below keep each table's own fields.
  const table: OwnedTable = owned
  return {
    async update(key: string, owner: string, change: Partial<Database[T]>): Promise<number> {
      const set = defined(change)
      if (Object.keys(set).length === 0) {
        // Nothing to write: still answer whether the owned record exists.
        const row = await db
          .selectFrom(table)
          .select('UnitGuid')
          .where('UnitGuid', '=', key)
          .where('BFDWGuid', '=', owner)
          .executeTakeFirst()
        return row ? 1 : 0
      }
      const r = await db
        .updateTable(table)
        .set(set)
        .where('UnitGuid', '=', key)
        .where('BFDWGuid', '=', owner)
        .executeTakeFirst()
      return Number(r.numUpdatedRows)
    },
    async remove(key: string, owner: string): Promise<number> {
      const r = await db
        .deleteFrom(table)
        .where('UnitGuid', '=', key)
        .where('BFDWGuid', '=', owner)
        .executeTakeFirst()
      return Number(r.numDeletedRows)
    },
  }
}

export function createFundStore(db: Kysely<Database>): FundStore {
  const registrations = ownedRecords(db, 'BFZJLR')
  const allocations = ownedRecords(db, 'BFZJBF')
  // Built once, as a column list costs something on every build; each query adds its conditions.
  const registrationRecords = db.selectFrom('BFZJLR').select(registrationColumns)
  const allocationRecords = db.selectFrom('BFZJBF').select(allocationColumns)
  const unitPersons = db.selectFrom('FPDW').select(personColumns)
  return {
    async insertRegistration(record) {
      const r = await db
        .insertInto('BFZJLR')
        .values(pick(record, registrationColumns))
        .onConflict((oc) => oc.column('UnitGuid').doNothing())
        .executeTakeFirst()
      return Number(r.numInsertedOrUpdatedRows ?? 0)
    },
    updateRegistration: (key, owner, change) => registrations.update(key, owner, change),
    deleteRegistration: (key, owner) => registrations.remove(key, owner),
    async registrationByKey(key) {
      const row = await registrationRecords.where('UnitGuid', '=', key).executeTakeFirst()
      return row ?? null
    },
    async registrationsOfUnit(owner, skip, take) {
      const w = clippedSlice(skip, take)
      if (!w) return []
      return registrationRecords
        .where('BFDWGuid', '=', owner)
        .orderBy('AddDate', 'desc')
        .orderBy('UnitGuid', 'desc')
        .limit(w.take)
        .offset(w.skip)
        .execute()
    },

    async insertAllocation(record) {
      const r = await db
        .insertInto('BFZJBF')
        .values(pick({ ...record, sfsy: '0' }, allocationColumns))
        .onConflict((oc) => oc.column('UnitGuid').doNothing())
        .executeTakeFirst()
      return Number(r.numInsertedOrUpdatedRows ?? 0)
    },
    updateAllocation: (key, owner, change) => allocations.update(key, owner, change),
    deleteAllocation: (key, owner) => allocations.remove(key, owner),
    async allocationByKey(key) {
      const row = await allocationRecords.where('UnitGuid', '=', key).executeTakeFirst()
      return row ?? null
    },
    async allocationsOfRegistration(reg, skip, take) {
      const w = clippedSlice(skip, take)
      if (!w) return []
      return allocationRecords
        .where('ZJGuid', '=', reg)
        .orderBy('AddDate', 'desc')
        .orderBy('UnitGuid', 'desc')
        .limit(w.take)
        .offset(w.skip)
        .execute()
    },
    async amountsOf(reg) {
      // One statement reads one snapshot, so an allocation written meanwhile is counted wholly or not at all.
      const rows = await db
        .selectFrom('BFZJLR as r')
        .leftJoin('BFZJBF as b', 'b.ZJGuid', 'r.UnitGuid')
        .select(['r.DWZJ as registered', 'b.UnitGuid as part', 'b.XBJE as amount'])
        .where('r.UnitGuid', '=', reg)
        .execute()
      if (rows.length === 0) return null
      return {
        registered: rows[0]!.registered,
        allocated: rows.filter((r) => r.part !== null).map((r) => r.amount),
      }
    },
    async setAllocationLock(key, flag) {
      const r = await db
        .updateTable('BFZJBF')
        .set({ sfsy: flag })
        .where('UnitGuid', '=', key)
        .executeTakeFirst()
      return Number(r.numUpdatedRows)
    },

    async addAttachment(a) {
      await db
        .insertInto('F_Attachment')
        .values({
          AttGuid: randomUUID(),
          GroupGuid: a.GroupGuid,
          VirtualPath: a.VirtualPath,
          AddDate: a.AddDate,
        })
        .execute()
    },
    async attachmentPaths(group) {
      const rows = await db
        .selectFrom('F_Attachment')
        .select('VirtualPath')
        .where('GroupGuid', '=', group)
        .orderBy('AddDate')
        .orderBy('AttGuid')
        .execute()
      return rows.map((r) => r.VirtualPath)
    },

    async poorVillagesOf(unitUser) {
      const rows = await db
        .selectFrom('PKC_Village')
        .select(['VillageCode', 'VillageName'])
        .where('BFDWGuid', '=', unitUser)
        .orderBy('VillageCode')
        .execute()
      return rows.map((r) => ({ code: r.VillageCode, name: r.VillageName }))
    },
    async helpingUnitOf(unitUser, dept) {
      const byUser = await unitPersons.where('UserGuid', '=', unitUser).orderBy('UnitGuid').executeTakeFirst()
      if (byUser) return byUser
      if (!dept) return null
      const byDept = await unitPersons.where('DGuid', '=', dept).orderBy('UnitGuid').executeTakeFirst()
      return byDept ?? null
    },
  }
}
