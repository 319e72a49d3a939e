import { sql, SqliteAdapter, type Kysely } from 'kysely'
import {
  HELPING_UNIT_PERSON_FIELDS,
  type Allocation,
  type Deletion,
  type FundStore,
  type Registration,
} from '../funds.js'
import type { Database } from './schema.js'
import { pick } from './columns.js'
import { clippedSlice } from './paging.js'
import { createAttachmentStore } from './attachments.js'
import { lockOrder, lockRegistrationLists } from './ordered-lists.js'
import { prepared } from './prepared.js'
import { inTransaction } from './transactions.js'
import { EMPTY_JSON_LIST, jsonPageQuery } from './json-pages.js'
import { formatDecimal, parseAmount, subtract } from '../../decimal.js'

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

const personColumns = HELPING_UNIT_PERSON_FIELDS

/** Only the fields a change carries; undefined ones stay as stored. */
function defined<T extends object>(change: T): Partial<T> {
  // Only undefined is dropped; null is a real value and gets written. A change of { ND: undefined,
  // BFDW: null } becomes { BFDW: null }, which clears BFDW and leaves ND as stored.
  return Object.fromEntries(Object.entries(change).filter(([, v]) => v !== undefined)) as Partial<T>
}

type Db = Kysely<Database>

export function createFundStore(db: Db): FundStore {
  // SQLite runs one transaction at a time on its one connection; PostgreSQL locks the rows read,
  // after the lock that orders the table's lists (ordered-lists.ts), so no two writers deadlock.
  // A change made in a transaction under way (a keyed save) holds those locks until it commits.
  const locks = !(db.getExecutor().adapter instanceof SqliteAdapter)
  const ownRegistration = (trx: Db, key: string, owner: string) => {
    const q = trx
      .selectFrom('BFZJLR')
      .select(registrationColumns)
      .where('UnitGuid', '=', key)
      .where('BFDWGuid', '=', owner)
    return (locks ? q.forUpdate() : q).executeTakeFirst()
  }
  const ownAllocation = (trx: Db, key: string, owner: string) => {
    const q = trx
      .selectFrom('BFZJBF')
      .select(allocationColumns)
      .where('UnitGuid', '=', key)
      .where('BFDWGuid', '=', owner)
    return (locks ? q.forUpdate() : q).executeTakeFirst()
  }
  /** The registration an allocation draws on, read without a lock to learn which list to lock. */
  const registrationOf = async (trx: Db, key: string) =>
    (await trx.selectFrom('BFZJBF').select('ZJGuid').where('UnitGuid', '=', key).executeTakeFirst())
      ?.ZJGuid ?? ''
  /**
   * What the registration's allocations other than `except` take. The registration's fact row
   * sums them while every amount is plain cents; only a registration with an amount of another
   * form (typed wrong, or from an import) has its amounts read one by one.
   */
  const amountsDrawnOn = async (trx: Db, registration: string, except: Allocation | null) => {
    const fact = await trx
      .selectFrom('F_RegistrationFact')
      .select(['AllocCents', 'AllocOthers'])
      .where('UnitGuid', '=', registration)
      .executeTakeFirst()
    if (fact && Number(fact.AllocOthers) === 0) {
      const sum = { units: BigInt(fact.AllocCents), scale: 2 }
      const own = except?.ZJGuid === registration ? parseAmount(except.XBJE) : null
      return [formatDecimal(own ? subtract(sum, own) : sum)]
    }
    let q = trx.selectFrom('BFZJBF').select('XBJE').where('ZJGuid', '=', registration)
    if (except) q = q.where('UnitGuid', '<>', except.UnitGuid)
    return (await q.execute()).map((r) => r.XBJE)
  }
  const isOwnVillage = async (trx: Db, code: string | null | undefined, owner: string) =>
    !!code &&
    (await trx
      .selectFrom('PKC_Village')
      .select('VillageCode')
      .where('VillageCode', '=', code)
      .where('BFDWGuid', '=', owner)
      .executeTakeFirst()) !== undefined
  /** Removes a record's photos in the record's own transaction; the paths they held. */
  const removeGroup = (trx: Db, group: string | null): Promise<string[]> =>
    group ? createAttachmentStore(trx).removeGroup(group) : Promise.resolve([])
  const nothingDeleted: Deletion = { deleted: 0, paths: [] }

  // Built once, as a column list costs something on every build; each query adds its conditions.
  const registrationRecords = db.selectFrom('BFZJLR').select(registrationColumns)
  const allocationRecords = db.selectFrom('BFZJBF').select(allocationColumns)
  const unitPersons = db.selectFrom('FPDW').select(personColumns)
  // The lists are read by position (ordered-lists.ts): skipping from the newest end is an index
  // range at any depth. The measured hot path (`npm run bench`).
  const top = (
    table: 'BFZJLR' | 'BFZJBF',
    column: 'BFDWGuid' | 'ZJGuid',
    seq: 'OwnerSeq' | 'RegSeq',
    value: string,
  ) =>
    db
      .selectFrom(table)
      .select((eb) => eb.fn.max(seq).as('top'))
      .where(column, '=', value)
  const registrationPage = prepared(db, 3, (owner: string, from: number, to: number) =>
    registrationRecords
      .where('BFDWGuid', '=', owner)
      .where((eb) =>
        eb('OwnerSeq', '>=', eb(eb(top('BFZJLR', 'BFDWGuid', 'OwnerSeq', owner), '-', to), '+', 1)),
      )
      .where((eb) =>
        eb('OwnerSeq', '<=', eb(eb(top('BFZJLR', 'BFDWGuid', 'OwnerSeq', owner), '-', from), '+', 1)),
      )
      .orderBy('OwnerSeq', 'desc'),
  )
  const allocationPage = prepared(db, 3, (reg: string, from: number, to: number) =>
    allocationRecords
      .where('ZJGuid', '=', reg)
      .where((eb) => eb('RegSeq', '>=', eb(eb(top('BFZJBF', 'ZJGuid', 'RegSeq', reg), '-', to), '+', 1)))
      .where((eb) => eb('RegSeq', '<=', eb(eb(top('BFZJBF', 'ZJGuid', 'RegSeq', reg), '-', from), '+', 1)))
      .orderBy('RegSeq', 'desc'),
  )
  const registrationQuery = prepared(db, 1, (key: string) => registrationRecords.where('UnitGuid', '=', key))
  // The allocation screen opens with these four reads.
  const allocationQuery = prepared(db, 1, (key: string) => allocationRecords.where('UnitGuid', '=', key))
  const amountsQuery = prepared(
    db,
    1,
    (reg: string) =>
      db
        .selectFrom('BFZJLR as r')
        .leftJoin('BFZJBF as b', 'b.ZJGuid', 'r.UnitGuid')
        .select(['r.DWZJ as registered', 'b.UnitGuid as part', 'b.XBJE as amount'])
        .where('r.UnitGuid', '=', reg),
    { long: true },
  )
  const villagesQuery = prepared(db, 1, (unitUser: string) =>
    db
      .selectFrom('PKC_Village')
      .select(['VillageCode', 'VillageName'])
      .where('BFDWGuid', '=', unitUser)
      .orderBy('VillageCode'),
  )
  const registrationJson = jsonPageQuery(db, {
    table: 'BFZJLR',
    position: 'OwnerSeq',
    partition: 'BFDWGuid',
    columns: registrationColumns,
  })
  // The owner test is part of the page's statement: a list read is one round trip.
  const allocationJson = jsonPageQuery(
    db,
    { table: 'BFZJBF', position: 'RegSeq', partition: 'ZJGuid', columns: allocationColumns },
    1,
    () => null,
    ([owner]: [string]) =>
      sql`exists (select 1 from ${sql.table('BFZJLR')} as r where ${sql.ref('r.UnitGuid')} = ${sql.ref(
        't.ZJGuid',
      )} and ${sql.ref('r.BFDWGuid')} = ${owner})`,
  )
  return {
    async insertRegistration(record) {
      const r = await db
        .insertInto('BFZJLR')
        .values(pick(record, registrationColumns))
        .onConflict((oc) => oc.column('UnitGuid').doNothing())
        .executeTakeFirst()
      return Number(r.numInsertedOrUpdatedRows ?? 0)
    },
    updateRegistration: (key, owner, change, accept) =>
      inTransaction(db, async (trx) => {
        await lockOrder(trx, 'BFZJLR')
        const stored = await ownRegistration(trx, key, owner)
        if (!stored) return 0
        if (accept && !accept(await amountsDrawnOn(trx, key, null))) return 0
        const set = defined(change)
        if (Object.keys(set).length === 0) return 1
        const r = await trx.updateTable('BFZJLR').set(set).where('UnitGuid', '=', key).executeTakeFirst()
        return Number(r.numUpdatedRows)
      }),
    deleteRegistration: (key, owner) =>
      inTransaction(db, async (trx) => {
        await lockOrder(trx, 'BFZJLR')
        const stored = await ownRegistration(trx, key, owner)
        if (!stored) return nothingDeleted
        // An allocation drawing on it would be left pointing at nothing.
        const allocation = await trx
          .selectFrom('BFZJBF')
          .select('UnitGuid')
          .where('ZJGuid', '=', key)
          .executeTakeFirst()
        if (allocation) return nothingDeleted
        const r = await trx.deleteFrom('BFZJLR').where('UnitGuid', '=', key).executeTakeFirst()
        return { deleted: Number(r.numDeletedRows), paths: await removeGroup(trx, stored.ZZPZ) }
      }),
    async registrationByKey(key) {
      const [row] = await registrationQuery(key)
      return row ?? null
    },
    async registrationsOfUnitJson(owner, skip, take) {
      const w = clippedSlice(skip, take)
      return w ? (await registrationJson(owner, w.skip + 1, w.skip + w.take)).json : EMPTY_JSON_LIST
    },
    async registrationsOfUnit(owner, skip, take) {
      const w = clippedSlice(skip, take)
      return w ? registrationPage(owner, w.skip + 1, w.skip + w.take) : []
    },

    async insertAllocation(record) {
      const r = await db
        .insertInto('BFZJBF')
        .values(pick({ ...record, sfsy: '0' }, allocationColumns))
        .onConflict((oc) => oc.column('UnitGuid').doNothing())
        .executeTakeFirst()
      return Number(r.numInsertedOrUpdatedRows ?? 0)
    },
    allocate: (record, accept) =>
      inTransaction(db, async (trx) => {
        // Only the registration's own allocations move; its row lock below keeps the amounts in turn.
        await lockRegistrationLists(trx, [record.ZJGuid ?? ''])
        const registration = await ownRegistration(trx, record.ZJGuid ?? '', record.BFDWGuid ?? '')
        if (!registration) return 0
        const others = await amountsDrawnOn(trx, registration.UnitGuid, null)
        const ownVillage = await isOwnVillage(trx, record.XBDW, record.BFDWGuid ?? '')
        if (!accept({ registration, others, current: null, ownVillage })) return 0
        const r = await trx
          .insertInto('BFZJBF')
          .values(pick({ ...record, sfsy: '0' }, allocationColumns))
          .onConflict((oc) => oc.column('UnitGuid').doNothing())
          .executeTakeFirst()
        return Number(r.numInsertedOrUpdatedRows ?? 0)
      }),
    updateAllocation: (key, owner, change, accept) =>
      inTransaction(db, async (trx) => {
        await lockOrder(trx, 'BFZJBF')
        const drawnOn = await registrationOf(trx, key)
        await lockRegistrationLists(trx, [...new Set([drawnOn, change.ZJGuid ?? drawnOn])])
        const current = await ownAllocation(trx, key, owner)
        if (!current) return 0
        const registration = await ownRegistration(trx, change.ZJGuid ?? current.ZJGuid ?? '', owner)
        if (!registration) return 0
        const others = await amountsDrawnOn(trx, registration.UnitGuid, current)
        const ownVillage = change.XBDW === undefined || (await isOwnVillage(trx, change.XBDW, owner))
        if (!accept({ registration, others, current, ownVillage })) return 0
        const set = defined(change)
        if (Object.keys(set).length === 0) return 1
        const r = await trx.updateTable('BFZJBF').set(set).where('UnitGuid', '=', key).executeTakeFirst()
        return Number(r.numUpdatedRows)
      }),
    deleteAllocation: (key, owner) =>
      inTransaction(db, async (trx) => {
        await lockOrder(trx, 'BFZJBF')
        await lockRegistrationLists(trx, [await registrationOf(trx, key)])
        const stored = await ownAllocation(trx, key, owner)
        if (!stored || stored.sfsy !== '0') return nothingDeleted
        const r = await trx.deleteFrom('BFZJBF').where('UnitGuid', '=', key).executeTakeFirst()
        return { deleted: Number(r.numDeletedRows), paths: await removeGroup(trx, stored.BFPZ) }
      }),
    async allocationByKey(key) {
      const [row] = await allocationQuery(key)
      return row ?? null
    },
    async allocationsOfRegistrationJson(reg, owner, skip, take) {
      const w = clippedSlice(skip, take)
      return w ? (await allocationJson(reg, w.skip + 1, w.skip + w.take, owner)).json : EMPTY_JSON_LIST
    },
    async allocationsOfRegistration(reg, skip, take) {
      const w = clippedSlice(skip, take)
      return w ? allocationPage(reg, w.skip + 1, w.skip + w.take) : []
    },
    async amountsOf(reg) {
      // One statement reads one snapshot, so an allocation written meanwhile is counted wholly or not at all.
      const rows = await amountsQuery(reg)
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

    async poorVillagesOf(unitUser) {
      const rows = await villagesQuery(unitUser)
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
