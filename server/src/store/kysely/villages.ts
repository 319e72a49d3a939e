/*
 * Reads and writes villages, the visits made to them with their income rows, yearly income amounts
 * and the persons of a unit. A visit is one row in `RCZF` with its income lines in `RCZF_SRMX`,
 * and both are saved through `inTransaction`, so they commit together or join a transaction
 * already under way. Changes to a visit are limited to its owner by the query's own conditions,
 * and the caller learns from the returned flag or count whether anything was written.
 */
import { randomUUID } from 'node:crypto'
import type { Kysely } from 'kysely'
import { VISIT_FIELDS, type IncomeRow, type VillageStore, type VillageVisit } from '../villages.js'
import type { Database } from './schema.js'
import { pick } from './columns.js'
import { inTransaction } from './transactions.js'

const fieldColumns = VISIT_FIELDS

const visitColumns = [
  'UnitGuid',
  'VillageGuid',
  'BFDWGuid',
  'AddDate',
  ...fieldColumns,
] as const satisfies readonly (keyof VillageVisit)[]

/**
 * The `UnitGuid` handed out is the `VillageGuid` of the info row (`i`), the same value
 * `villageByGuid` looks up.
 */
const villageColumns = [
  'i.VillageGuid as UnitGuid',
  'v.VillageName as SZXZ',
  'v.VillageCode as DCode',
  'i.csx as csx',
  'i.csxzhongwen as csxzhongwen',
] as const

export function createVillageStore(db: Kysely<Database>): VillageStore {
  // Replaces all income rows of a visit: the old ones are deleted, then the new ones inserted. It
  // must run inside a transaction, or a failed insert would leave the visit without its rows. An
  // empty list just clears them.
  async function writeIncome(trx: Kysely<Database>, visit: string, rows: IncomeRow[]): Promise<void> {
    await trx.deleteFrom('RCZF_SRMX').where('VisitGuid', '=', visit).execute()
    if (rows.length === 0) return
    // `SortNo` is the place in the given list, so three rows get 0, 1 and 2, and `incomeRows`
    // returns them in that order.
    await trx
      .insertInto('RCZF_SRMX')
      .values(
        rows.map((r, i) => ({ RowGuid: randomUUID(), VisitGuid: visit, SortNo: i, szlx: r.szlx, je: r.je })),
      )
      .execute()
  }

  return {
    // The inner join leaves out a village that has no info row.
    villagesOf(unitUser) {
      return db
        .selectFrom('PKC_Village as v')
        .innerJoin('PKC_VillageInfo as i', 'i.VillageCode', 'v.VillageCode')
        .select(villageColumns)
        .where('v.BFDWGuid', '=', unitUser)
        .orderBy('v.VillageCode')
        .execute()
    },
    async villageByGuid(villageGuid) {
      const row = await db
        .selectFrom('PKC_Village as v')
        .innerJoin('PKC_VillageInfo as i', 'i.VillageCode', 'v.VillageCode')
        .select([...villageColumns, 'v.BFDWGuid as BFDWGuid'])
        .where('i.VillageGuid', '=', villageGuid)
        .executeTakeFirst()
      return row ?? null
    },

    async addVisit(visit, income) {
      return inTransaction(db, async (trx) => {
        const r = await trx
          .insertInto('RCZF')
          .values(pick(visit, visitColumns))
          .onConflict((oc) => oc.column('UnitGuid').doNothing())
          .executeTakeFirst()
        // A visit key that already exists inserts nothing; returning here keeps the stored visit's
        // income rows from being replaced by a repeated save.
        if (Number(r.numInsertedOrUpdatedRows ?? 0) === 0) return false
        await writeIncome(trx, visit.UnitGuid, income)
        return true
      })
    },
    // Gives the number of visits changed: 0 when the key is unknown or the visit belongs to
    // another owner, and the income rows are then left alone.
    async updateVisit(key, owner, fields, income) {
      return inTransaction(db, async (trx) => {
        const r = await trx
          .updateTable('RCZF')
          .set(pick(fields, fieldColumns))
          .where('UnitGuid', '=', key)
          .where('BFDWGuid', '=', owner)
          .executeTakeFirst()
        const changed = Number(r.numUpdatedRows)
        if (changed > 0) await writeIncome(trx, key, income)
        return changed
      })
    },
    async visitByKey(key) {
      const row = await db
        .selectFrom('RCZF')
        .select(visitColumns)
        .where('UnitGuid', '=', key)
        .executeTakeFirst()
      return row ?? null
    },
    // Newest first; visits with the same `AddDate` are ordered by key, so the order stays the same
    // from one read to the next.
    visitsOf(villageGuid, owner) {
      return db
        .selectFrom('RCZF')
        .select(['UnitGuid', 'AddDate'])
        .where('VillageGuid', '=', villageGuid)
        .where('BFDWGuid', '=', owner)
        .orderBy('AddDate', 'desc')
        .orderBy('UnitGuid', 'desc')
        .execute()
    },
    incomeRows(visitKey) {
      return db
        .selectFrom('RCZF_SRMX')
        .select(['szlx', 'je'])
        .where('VisitGuid', '=', visitKey)
        .orderBy('SortNo')
        .execute()
    },

    async income(dcode, category, year) {
      const row = await db
        .selectFrom('JTZC_ShouRu')
        .select('Amount')
        .where('DCode', '=', dcode)
        .where('ShouRuType', '=', category)
        .where('ND', '=', year)
        .executeTakeFirst()
      // Null stands both for no row and for a row without an amount.
      return row?.Amount ?? null
    },
    // One amount is kept per code, category and year: a second call for the same three overwrites
    // it. The conflict clause needs a unique index over exactly these columns.
    async setIncome(dcode, category, year, amount) {
      await db
        .insertInto('JTZC_ShouRu')
        .values({ DCode: dcode, ShouRuType: category, ND: year, Amount: amount })
        .onConflict((oc) => oc.columns(['DCode', 'ShouRuType', 'ND']).doUpdateSet({ Amount: amount }))
        .execute()
    },

    async updateUnitPersons(unitUser, persons) {
      const r = await db
        .updateTable('FPDW')
        .set({
          caseFVID: persons.caseFVID,
          fzr: persons.fzr,
          FGFZR: persons.FGFZR,
          LLY: persons.LLY,
          fzrzw: persons.fzrzw,
          FGfzrzw: persons.FGfzrzw,
          llyzw: persons.llyzw,
          lxdh: persons.lxdh,
          FGfzrdh: persons.FGfzrdh,
          llydh: persons.llydh,
        })
        .where('UserGuid', '=', unitUser)
        .executeTakeFirst()
      // 0 tells the caller that no unit has this user.
      return Number(r.numUpdatedRows)
    },
  }
}
