import type { Kysely } from 'kysely'
import type { Household, HouseholdMember, HouseholdStore, HouseholdVisit } from '../households.js'
import type { Database } from './schema.js'

export interface HouseholdTables {
  F_Household: {
    UnitGuid: string
    NHName: string
    IDNumber: string
    ContactNumber: string
    Address: string
    PovertyOut: string
    CadreUserGuid: string | null
  }
  F_HouseholdMember: {
    UnitGuid: string
    PKHUnitGuid: string
    SortNo: number
    Name: string
    IDCard: string
    Sex: string
    HouseholdRelationship: string
    BirthDate: string
    Health: string
    ContactNumber: string
    MemberStatus: string
  }
  F_HouseholdVisit: {
    UnitGuid: string
    PKHUnitGuid: string
    CadreUserGuid: string
    CadreName: string
    DJSJ: string
    ND: number
    JD: number
    Summary: string
    PerCapitaIncome: string
  }
}

type HouseholdRow = HouseholdTables['F_Household']

const household = (row: HouseholdRow | undefined): Household | null =>
  row
    ? {
        unitGuid: row.UnitGuid,
        householder: row.NHName,
        idNumber: row.IDNumber,
        contactNumber: row.ContactNumber,
        address: row.Address,
        povertyOut: row.PovertyOut,
        cadreUserId: row.CadreUserGuid,
      }
    : null

export function createHouseholdStore(db: Kysely<Database>): HouseholdStore {
  return {
    async byIdNumber(idNumber) {
      return household(
        await db.selectFrom('F_Household').selectAll().where('IDNumber', '=', idNumber).executeTakeFirst(),
      )
    },
    async byId(unitGuid) {
      return household(
        await db.selectFrom('F_Household').selectAll().where('UnitGuid', '=', unitGuid).executeTakeFirst(),
      )
    },
    async members(householdGuid) {
      const rows = await db
        .selectFrom('F_HouseholdMember')
        .selectAll()
        .where('PKHUnitGuid', '=', householdGuid)
        .orderBy('SortNo')
        .orderBy('UnitGuid')
        .execute()
      return rows.map((r): HouseholdMember => ({
        unitGuid: r.UnitGuid,
        name: r.Name,
        idCard: r.IDCard,
        sex: r.Sex,
        relationship: r.HouseholdRelationship,
        birthDate: r.BirthDate,
        health: r.Health,
        contactNumber: r.ContactNumber,
        memberStatus: r.MemberStatus,
      }))
    },
    async visitCount(householdGuid) {
      const row = await db
        .selectFrom('F_HouseholdVisit')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('PKHUnitGuid', '=', householdGuid)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },
    async visits(householdGuid, offset, limit) {
      const rows = await db
        .selectFrom('F_HouseholdVisit')
        .selectAll()
        .where('PKHUnitGuid', '=', householdGuid)
        .orderBy('ND', 'desc')
        .orderBy('JD', 'desc')
        .orderBy('DJSJ', 'desc')
        .orderBy('UnitGuid')
        .limit(limit)
        .offset(offset)
        .execute()
      return rows.map((r): HouseholdVisit => ({
        unitGuid: r.UnitGuid,
        cadreUserId: r.CadreUserGuid,
        cadreName: r.CadreName,
        registeredAt: r.DJSJ,
        year: Number(r.ND),
        quarter: Number(r.JD),
        summary: r.Summary,
        perCapitaIncome: r.PerCapitaIncome,
      }))
    },
    async addHousehold(h, members) {
      // A household never stays behind without the members it was given.
      if (!db.isTransaction) {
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
      if (members.length === 0) return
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
