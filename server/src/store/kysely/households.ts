/*
 * Looks up households by key, identity number or responsible cadre, together with their members
 * and the visits paid to them. Columns are renamed in the select, so rows leave as domain records
 * and a missing household becomes null. A household and its members are written in one
 * transaction, while a visit is added later as a single row. Visits are read in pages, with a
 * separate count for the total.
 */
import type { Kysely } from 'kysely'
import type { Household, HouseholdMember, HouseholdStore, HouseholdVisit } from '../households.js'
import type { Database } from './schema.js'
import { clippedSlice } from './paging.js'

// The domain's names for the stored columns, in the records' order.
const householdColumns = [
  'UnitGuid as unitGuid',
  'NHName as householder',
  'IDNumber as idNumber',
  'ContactNumber as contactNumber',
  'Address as address',
  'PovertyOut as povertyOut',
  'CadreUserGuid as cadreUserId',
] as const

const memberColumns = [
  'UnitGuid as unitGuid',
  'Name as name',
  'IDCard as idCard',
  'Sex as sex',
  'HouseholdRelationship as relationship',
  'BirthDate as birthDate',
  'Health as health',
  'ContactNumber as contactNumber',
  'MemberStatus as memberStatus',
] as const

const visitColumns = [
  'UnitGuid as unitGuid',
  'CadreUserGuid as cadreUserId',
  'CadreName as cadreName',
  'DJSJ as registeredAt',
  'ND as year',
  'JD as quarter',
  'Summary as summary',
  'PerCapitaIncome as perCapitaIncome',
] as const

export function createHouseholdStore(db: Kysely<Database>): HouseholdStore {
  return {
    async byIdNumber(idNumber): Promise<Household | null> {
      const row = await db
        .selectFrom('F_Household')
        .select(householdColumns)
        .where('IDNumber', '=', idNumber)
        .executeTakeFirst()
      return row ?? null
    },
    async byId(unitGuid): Promise<Household | null> {
      const row = await db
        .selectFrom('F_Household')
        .select(householdColumns)
        .where('UnitGuid', '=', unitGuid)
        .executeTakeFirst()
      return row ?? null
    },
    // A cadre without households gets an empty list; sorting by IDNumber keeps the order the same
    // from call to call.
    ofCadre(userId): Promise<Household[]> {
      return db
        .selectFrom('F_Household')
        .select(householdColumns)
        .where('CadreUserGuid', '=', userId)
        .orderBy('IDNumber')
        .execute()
    },
    // Members come back in the order addHousehold was given them, with UnitGuid settling equal
    // positions.
    members(householdGuid): Promise<HouseholdMember[]> {
      return db
        .selectFrom('F_HouseholdMember')
        .select(memberColumns)
        .where('PKHUnitGuid', '=', householdGuid)
        .orderBy('SortNo')
        .orderBy('UnitGuid')
        .execute()
    },
    // A count without grouping yields one row even when there are no visits, so the throwing
    // variant only guards against the impossible. Drivers may hand a count over as text or bigint,
    // hence the conversion.
    async visitCount(householdGuid) {
      const row = await db
        .selectFrom('F_HouseholdVisit')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('PKHUnitGuid', '=', householdGuid)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },
    // Newest first by the period a visit is for, and only then by when it was registered: a visit
    // for quarter 4 of 2023 entered in 2024 still stands below one for quarter 1 of 2024. The last
    // key, UnitGuid, makes the order complete; without it, visits that tie could repeat or go
    // missing between pages.
    async visits(householdGuid, offset, limit): Promise<HouseholdVisit[]> {
      const slice = clippedSlice(offset, limit)
      if (!slice) return []
      return db
        .selectFrom('F_HouseholdVisit')
        .select(visitColumns)
        .where('PKHUnitGuid', '=', householdGuid)
        .orderBy('ND', 'desc')
        .orderBy('JD', 'desc')
        .orderBy('DJSJ', 'desc')
        .orderBy('UnitGuid')
        .limit(slice.take)
        .offset(slice.skip)
        .execute()
    },
    async addHousehold(h, members) {
      // A household never stays behind without the members it was given.
      if (!db.isTransaction) {
        // The inner call runs on a store bound to the transaction, where isTransaction is true, so
        // it proceeds to the inserts and does not open another.
        await db.transaction().execute((trx) => createHouseholdStore(trx).addHousehold(h, members))
        return
      }
      await db
        .insertInto('F_Household')
        .values({
          UnitGuid: h.unitGuid,
          NHName: h.householder,
          IDNumber: h.idNumber,
          ContactNumber: h.contactNumber,
          Address: h.address,
          PovertyOut: h.povertyOut,
          CadreUserGuid: h.cadreUserId,
        })
        .execute()
      // A household may have no members, but an insert without values is not valid SQL.
      if (members.length === 0) return
      // The array index is kept as SortNo, so the third member given is stored with 2. Each row
      // takes its household key from h, whatever the member carries.
      await db
        .insertInto('F_HouseholdMember')
        .values(
          members.map((m, i) => ({
            UnitGuid: m.unitGuid,
            PKHUnitGuid: h.unitGuid,
            SortNo: i,
            Name: m.name,
            IDCard: m.idCard,
            Sex: m.sex,
            HouseholdRelationship: m.relationship,
            BirthDate: m.birthDate,
            Health: m.health,
            ContactNumber: m.contactNumber,
            MemberStatus: m.memberStatus,
          })),
        )
        .execute()
    },
    // One insert is atomic by itself, so no transaction is opened here.
    async addVisit(householdGuid, v) {
      await db
        .insertInto('F_HouseholdVisit')
        .values({
          UnitGuid: v.unitGuid,
          PKHUnitGuid: householdGuid,
          CadreUserGuid: v.cadreUserId,
          CadreName: v.cadreName,
          DJSJ: v.registeredAt,
          ND: v.year,
          JD: v.quarter,
          Summary: v.summary,
          PerCapitaIncome: v.perCapitaIncome,
        })
        .execute()
    },
  }
}
