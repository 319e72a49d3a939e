import { randomUUID } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Allocation, FundStore, HelpingUnitPersons, Registration } from '../funds.js'
import type { Database } from './schema.js'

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

// Page windows come from 32-bit numbers; their products are clipped to what the databases take.
const MAX_ROWS = 2147483647

const registration = (r: Registration): Registration => ({
  UnitGuid: r.UnitGuid,
  ZZPZ: r.ZZPZ,
  AddDate: r.AddDate,
  BFDWGuid: r.BFDWGuid,
  DWZJ: r.DWZJ,
  ND: r.ND,
  BFDW: r.BFDW,
  TenantID: r.TenantID,
})

const allocation = (r: Allocation): Allocation => ({
  UnitGuid: r.UnitGuid,
  BFPZ: r.BFPZ,
  AddDate: r.AddDate,
  BFDWGuid: r.BFDWGuid,
  ZJGuid: r.ZJGuid,
  XBJE: r.XBJE,
  ND: r.ND,
  SYZJ: r.SYZJ,
  BFDW: r.BFDW,
  XBDW: r.XBDW,
  TenantID: r.TenantID,
  sfsy: r.sfsy,
})

const persons = (r: HelpingUnitPersons): HelpingUnitPersons => ({
  caseFVID: r.caseFVID,
  fzr: r.fzr,
  FGFZR: r.FGFZR,
  LLY: r.LLY,
  fzrzw: r.fzrzw,
  FGfzrzw: r.FGfzrzw,
  llyzw: r.llyzw,
  lxdh: r.lxdh,
  FGfzrdh: r.FGfzrdh,
  llydh: r.llydh,
  fzrGuid: r.fzrGuid,
  FGFZRGuid: r.FGFZRGuid,
  LLYGuid: r.LLYGuid,
})

/** Only the fields a change carries; undefined ones stay as stored. */
function defined<T extends object>(change: T): Partial<T> {
  return Object.fromEntries(Object.entries(change).filter(([, v]) => v !== undefined)) as Partial<T>
}

function clip(skip: number, take: number): { skip: number; take: number } | null {
  if (take <= 0 || skip >= MAX_ROWS) return null
  return { skip: Math.max(0, skip), take: Math.min(take, MAX_ROWS) }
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
  return {
    async insertRegistration(record) {
      const r = await db
        .insertInto('BFZJLR')
        .values(registration(record))
        .onConflict((oc) => oc.column('UnitGuid').doNothing())
        .executeTakeFirst()
      return Number(r.numInsertedOrUpdatedRows ?? 0)
    },
    updateRegistration: (key, owner, change) => registrations.update(key, owner, change),
    deleteRegistration: (key, owner) => registrations.remove(key, owner),
    async registrationByKey(key) {
      const row = await db.selectFrom('BFZJLR').selectAll().where('UnitGuid', '=', key).executeTakeFirst()
      return row ? registration(row) : null
    },
    async registrationsOfUnit(owner, skip, take) {
      const w = clip(skip, take)
      if (!w) return []
      const rows = await db
        .selectFrom('BFZJLR')
        .selectAll()
        .where('BFDWGuid', '=', owner)
        .orderBy('AddDate', 'desc')
        .orderBy('UnitGuid', 'desc')
        .limit(w.take)
        .offset(w.skip)
        .execute()
      return rows.map(registration)
    },

    async insertAllocation(record) {
      const r = await db
        .insertInto('BFZJBF')
        .values(allocation({ ...record, sfsy: '0' }))
        .onConflict((oc) => oc.column('UnitGuid').doNothing())
        .executeTakeFirst()
      return Number(r.numInsertedOrUpdatedRows ?? 0)
    },
    updateAllocation: (key, owner, change) => allocations.update(key, owner, change),
    deleteAllocation: (key, owner) => allocations.remove(key, owner),
    async allocationByKey(key) {
      const row = await db.selectFrom('BFZJBF').selectAll().where('UnitGuid', '=', key).executeTakeFirst()
      return row ? allocation(row) : null
    },
    async allocationsOfRegistration(reg, skip, take) {
      const w = clip(skip, take)
      if (!w) return []
      const rows = await db
        .selectFrom('BFZJBF')
        .selectAll()
        .where('ZJGuid', '=', reg)
        .orderBy('AddDate', 'desc')
        .orderBy('UnitGuid', 'desc')
        .limit(w.take)
        .offset(w.skip)
        .execute()
      return rows.map(allocation)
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
      const byUser = await db
        .selectFrom('FPDW')
        .selectAll()
        .where('UserGuid', '=', unitUser)
        .orderBy('UnitGuid')
        .executeTakeFirst()
      if (byUser) return persons(byUser)
      if (!dept) return null
      const byDept = await db
        .selectFrom('FPDW')
        .selectAll()
        .where('DGuid', '=', dept)
        .orderBy('UnitGuid')
        .executeTakeFirst()
      return byDept ? persons(byDept) : null
    },
  }
}
