/*
 * Reads and writes household visits through Kysely. A visit is one row in F_HouseholdVisit, with
 * its free-form answers as JSON in F_VisitRecord and its wage, living, education, medical and
 * subsidy rows in tables that point back to it by RhzfGuid. Reads are single queries on the handle
 * the store was built with. Saves of several statements run as one unit: they join a transaction
 * already open on that handle, or else start their own. Registering a visit also enforces one
 * visit per household and quarter, first by a lookup and then by the database's unique index.
 */
import type { Kysely } from 'kysely'
import {
  QuarterTakenError,
  type EducationRecord,
  type LivingRecord,
  type MedicalRecord,
  type OwnedMedicalRecord,
  type RecordFields,
  type VisitRecord,
  type VisitRecordStore,
  type WageRow,
} from '../visit-records.js'
import type { CadreChange } from '../household-facts.js'
import type { Database } from './schema.js'
import { underSavepoint } from './transactions.js'

/**
 * Select lists that rename columns to the record's property names. `as const` keeps the literal
 * strings, from which Kysely infers the row type; as plain strings they would lose it.
 */
const livingColumns = [
  'UnitGuid as unitGuid',
  'DrinkingWaterSafety as drinkingWaterSafety',
  'EnoughFood as enoughFood',
  'OtherRemark as otherRemark',
  'DressingWell as dressingWell',
  'DressingWarm as dressingWarm',
  'OtherRemark_Dress as otherRemarkDress',
  'ActualConversionTime as actualConversionTime',
  'RenovationSubsidies as renovationSubsidies',
  'IsGuarantee as isGuarantee',
  'OtherRemark_Medical as otherRemarkMedical',
] as const

const educationColumns = [
  'UnitGuid as unitGuid',
  'MemberName as memberName',
  'MemberCard as memberCard',
  'IsGuarantee as isGuarantee',
  'SchoolStage as schoolStage',
  'BooksFee as booksFee',
  'TuitionFees as tuitionFees',
  'RoomBoardFee as roomBoardFee',
  'OtherExpend as otherExpend',
] as const

/**
 * `medicalEntry` repeats this list with a table prefix because it joins, so a column added here
 * has to be added there too.
 */
const medicalColumns = [
  'UnitGuid as unitGuid',
  'MemberName as memberName',
  'MemberCard as memberCard',
  'IsGuarantee as isGuarantee',
  'Diseases as diseases',
  'DrugVarieties as drugVarieties',
  'MonthlyCost as monthlyCost',
] as const

/** A unique index refused the row, on either database. */
function isUniqueViolation(e: unknown): boolean {
  // Anything can be thrown, so the shape is checked before `code` is read.
  if (typeof e !== 'object' || e === null || !('code' in e)) return false
  const { code } = e
  // PostgreSQL reports 23505 for unique indexes and primary keys alike, while SQLite has a
  // separate code for each.
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/**
 * Keeps only string values: `{"a":"x","b":1}` gives `{a:"x"}`. JSON that is not a plain object
 * gives an empty result, but text that is not JSON at all makes `JSON.parse` throw.
 */
function parseFields(text: string): RecordFields {
  const value = JSON.parse(text) as unknown
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {}
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v
  return out
}

/**
 * Matches on the household as well as the cadre row, so an id that belongs to another household
 * changes nothing and raises no error.
 */
async function changeCadres(db: Kysely<Database>, householdGuid: string, changes: readonly CadreChange[]) {
  for (const c of changes) {
    await db
      .updateTable('F_HouseholdCadre')
      .set({ Name: c.name, bfdwmc: c.unitName, ZWJB: c.position })
      .where('UnitGuid', '=', c.unitGuid)
      .where('PKHUnitGuid', '=', householdGuid)
      .execute()
  }
}

/**
 * Replaces the visit's whole wage list. The array index becomes SortNo, which `wageRows` sorts by,
 * so the caller's order survives. Call it inside a transaction: a failure between the delete and
 * the insert would otherwise lose the old rows.
 */
async function writeWageRows(db: Kysely<Database>, rhzfGuid: string, rows: readonly WageRow[]) {
  await db.deleteFrom('F_VisitWage').where('RhzfGuid', '=', rhzfGuid).execute()
  // An empty list just clears the rows; an insert needs at least one row of values.
  if (rows.length === 0) return
  await db
    .insertInto('F_VisitWage')
    .values(
      rows.map((r, i) => ({
        RhzfGuid: rhzfGuid,
        SortNo: i,
        Name: r.name,
        AddDate: r.addDate,
        JE: r.income,
        WorkArea: r.workArea,
        JobStyle: r.jobStyle,
      })),
    )
    .execute()
}

export function createVisitRecordStore(db: Kysely<Database>): VisitRecordStore {
  /** Runs `work` in a transaction of its own unless one is open already. */
  const atomically = <T>(work: (store: VisitRecordStore, trx: Kysely<Database>) => Promise<T>): Promise<T> =>
    db.isTransaction
      ? work(store, db)
      : db.transaction().execute((trx) => work(createVisitRecordStore(trx), trx))

  // `atomically` names this constant before it is declared. That works because it is only called
  // from the methods below, after the assignment.
  const store: VisitRecordStore = {
    summaries(householdGuid) {
      return db
        .selectFrom('F_HouseholdVisit')
        .select(['UnitGuid as unitGuid', 'DJSJ as registeredAt'])
        .where('PKHUnitGuid', '=', householdGuid)
        .orderBy('DJSJ')
        .orderBy('UnitGuid')
        .execute()
    },
    // The left join keeps a visit that has no F_VisitRecord row; its fields then come back empty
    // instead of the visit seeming absent.
    async record(unitGuid): Promise<VisitRecord | null> {
      const row = await db
        .selectFrom('F_HouseholdVisit as v')
        .leftJoin('F_VisitRecord as r', 'r.UnitGuid', 'v.UnitGuid')
        .select(['v.UnitGuid', 'v.PKHUnitGuid', 'v.DJSJ', 'v.ND', 'v.JD', 'r.Fields'])
        .where('v.UnitGuid', '=', unitGuid)
        .executeTakeFirst()
      if (!row) return null
      return {
        unitGuid: row.UnitGuid,
        householdGuid: row.PKHUnitGuid,
        registeredAt: row.DJSJ,
        year: Number(row.ND),
        quarter: Number(row.JD),
        fields: row.Fields ? parseFields(row.Fields) : {},
      }
    },
    wageRows(unitGuid): Promise<WageRow[]> {
      return db
        .selectFrom('F_VisitWage')
        .select([
          'Name as name',
          'AddDate as addDate',
          'JE as income',
          'WorkArea as workArea',
          'JobStyle as jobStyle',
        ])
        .where('RhzfGuid', '=', unitGuid)
        .orderBy('SortNo')
        .execute()
    },
    // The visit, its fields, its wages and the cadre changes are written together or not at all. A
    // quarter already registered ends in `QuarterTakenError`, whether the lookup or the unique
    // index finds it.
    async create(householdGuid, { visit, fields, wageRows, cadres }) {
      try {
        // Under a savepoint inside a transaction under way: a quarter taken meanwhile is a refusal
        // its caller answers, and that transaction goes on.
        await underSavepoint(db, async (trx) => {
          // Registrations from before the rule carry no quarter key; they count all the same.
          const earlier = await trx
            .selectFrom('F_HouseholdVisit')
            .select('UnitGuid')
            .where('PKHUnitGuid', '=', householdGuid)
            .where('ND', '=', visit.year)
            .where('JD', '=', visit.quarter)
            .executeTakeFirst()
          if (earlier) throw new QuarterTakenError()
          // The visit row goes in before the rows that refer to it. Household `h1` in the second
          // quarter of 2026 gets the key `h1:2026:2`, which a second registration of that quarter
          // would repeat.
          await trx
            .insertInto('F_HouseholdVisit')
            .values({
              UnitGuid: visit.unitGuid,
              PKHUnitGuid: householdGuid,
              CadreUserGuid: visit.cadreUserId,
              CadreName: visit.cadreName,
              DJSJ: visit.registeredAt,
              ND: visit.year,
              JD: visit.quarter,
              Summary: visit.summary,
              PerCapitaIncome: visit.perCapitaIncome,
              QuarterKey: `${householdGuid}:${visit.year}:${visit.quarter}`,
            })
            .execute()
          await trx
            .insertInto('F_VisitRecord')
            .values({ UnitGuid: visit.unitGuid, Fields: JSON.stringify(fields) })
            .execute()
          await writeWageRows(trx, visit.unitGuid, wageRows)
          await changeCadres(trx, householdGuid, cadres)
        })
      } catch (e) {
        // Another request registered the quarter between the check and the insert.
        if (isUniqueViolation(e)) throw new QuarterTakenError()
        // The `QuarterTakenError` thrown by the lookup also passes through this catch and reaches
        // the caller.
        throw e
      }
    },
    // Leaves year, quarter, registration time and quarter key as they are, so an edit cannot
    // collide with another visit's quarter.
    async change(householdGuid, unitGuid, change) {
      await atomically(async (_, trx) => {
        await trx
          .updateTable('F_HouseholdVisit')
          .set({ Summary: change.summary, PerCapitaIncome: change.perCapitaIncome })
          .where('UnitGuid', '=', unitGuid)
          .execute()
        const fields = JSON.stringify(change.fields)
        const updated = await trx
          .updateTable('F_VisitRecord')
          .set({ Fields: fields })
          .where('UnitGuid', '=', unitGuid)
          .executeTakeFirst()
        // Both databases count matched rows, even when the new text equals the old, so zero means
        // there is no row yet. The count is a bigint, hence `Number`.
        if (Number(updated.numUpdatedRows) === 0)
          await trx.insertInto('F_VisitRecord').values({ UnitGuid: unitGuid, Fields: fields }).execute()
        await writeWageRows(trx, unitGuid, change.wageRows)
        await changeCadres(trx, householdGuid, change.cadres)
      })
    },
    async remove(unitGuid) {
      // The visit's records go with it (foreign keys cascade).
      const r = await db.deleteFrom('F_HouseholdVisit').where('UnitGuid', '=', unitGuid).executeTakeFirst()
      return Number(r.numDeletedRows) > 0
    },

    async living(rhzfGuid): Promise<LivingRecord | null> {
      const row = await db
        .selectFrom('F_VisitLiving')
        .select(livingColumns)
        .where('RhzfGuid', '=', rhzfGuid)
        .executeTakeFirst()
      return row ?? null
    },
    // Update first, insert if nothing matched. `r.unitGuid` is used only for the insert; an
    // existing row keeps its own key.
    async saveLiving(rhzfGuid, r) {
      const values = {
        DrinkingWaterSafety: r.drinkingWaterSafety,
        EnoughFood: r.enoughFood,
        OtherRemark: r.otherRemark,
        DressingWell: r.dressingWell,
        DressingWarm: r.dressingWarm,
        OtherRemark_Dress: r.otherRemarkDress,
        ActualConversionTime: r.actualConversionTime,
        RenovationSubsidies: r.renovationSubsidies,
        IsGuarantee: r.isGuarantee,
        OtherRemark_Medical: r.otherRemarkMedical,
      }
      await atomically(async (_, trx) => {
        const updated = await trx
          .updateTable('F_VisitLiving')
          .set(values)
          .where('RhzfGuid', '=', rhzfGuid)
          .executeTakeFirst()
        if (Number(updated.numUpdatedRows) === 0)
          await trx
            .insertInto('F_VisitLiving')
            .values({ UnitGuid: r.unitGuid, RhzfGuid: rhzfGuid, ...values })
            .execute()
      })
    },
    education(rhzfGuid): Promise<EducationRecord[]> {
      return db
        .selectFrom('F_VisitEducation')
        .select(educationColumns)
        .where('RhzfGuid', '=', rhzfGuid)
        .orderBy('MemberCard')
        .execute()
    },
    // Replaces the rows of the member cards given and leaves other members' rows alone. If a card
    // occurs twice in `records`, the later one wins.
    async saveEducation(rhzfGuid, records) {
      await atomically(async (_, trx) => {
        for (const r of records) {
          await trx
            .deleteFrom('F_VisitEducation')
            .where('RhzfGuid', '=', rhzfGuid)
            .where('MemberCard', '=', r.memberCard)
            .execute()
          await trx
            .insertInto('F_VisitEducation')
            .values({
              UnitGuid: r.unitGuid,
              RhzfGuid: rhzfGuid,
              MemberName: r.memberName,
              MemberCard: r.memberCard,
              IsGuarantee: r.isGuarantee,
              SchoolStage: r.schoolStage,
              BooksFee: r.booksFee,
              TuitionFees: r.tuitionFees,
              RoomBoardFee: r.roomBoardFee,
              OtherExpend: r.otherExpend,
            })
            .execute()
        }
      })
    },
    medical(rhzfGuid): Promise<MedicalRecord[]> {
      return db
        .selectFrom('F_VisitMedical')
        .select(medicalColumns)
        .where('RhzfGuid', '=', rhzfGuid)
        .orderBy('SortNo')
        .orderBy('UnitGuid')
        .execute()
    },
    // Finds one entry by its own key and adds the visit and household it belongs to. The inner
    // join means an entry without a visit row gives null.
    async medicalEntry(unitGuid): Promise<OwnedMedicalRecord | null> {
      const row = await db
        .selectFrom('F_VisitMedical as m')
        .innerJoin('F_HouseholdVisit as v', 'v.UnitGuid', 'm.RhzfGuid')
        .select([
          'm.UnitGuid as unitGuid',
          'm.MemberName as memberName',
          'm.MemberCard as memberCard',
          'm.IsGuarantee as isGuarantee',
          'm.Diseases as diseases',
          'm.DrugVarieties as drugVarieties',
          'm.MonthlyCost as monthlyCost',
          'm.RhzfGuid as rhzfGuid',
          'v.PKHUnitGuid as householdGuid',
        ])
        .where('m.UnitGuid', '=', unitGuid)
        .executeTakeFirst()
      return row ?? null
    },
    // Updates entries the visit already has and appends the others; entries not in `records` stay.
    async saveMedical(rhzfGuid, records) {
      await atomically(async (_, trx) => {
        const last = await trx
          .selectFrom('F_VisitMedical')
          .select((eb) => eb.fn.max('SortNo').as('n'))
          .where('RhzfGuid', '=', rhzfGuid)
          .executeTakeFirst()
        // The maximum over no rows is null, so a first entry gets 0; with a highest SortNo of 4
        // the next one gets 5.
        let next = last?.n === null || last?.n === undefined ? 0 : Number(last.n) + 1
        for (const r of records) {
          const values = {
            MemberName: r.memberName,
            MemberCard: r.memberCard,
            IsGuarantee: r.isGuarantee,
            Diseases: r.diseases,
            DrugVarieties: r.drugVarieties,
            MonthlyCost: r.monthlyCost,
          }
          // Both keys must match, so an entry held by another visit is not overwritten.
          const updated = await trx
            .updateTable('F_VisitMedical')
            .set(values)
            .where('UnitGuid', '=', r.unitGuid)
            .where('RhzfGuid', '=', rhzfGuid)
            .executeTakeFirst()
          // `next++` runs only on an insert, so updated entries keep their place. With a highest
          // SortNo of 1, saving one known and two new entries gives the new ones 2 and 3.
          if (Number(updated.numUpdatedRows) === 0)
            await trx
              .insertInto('F_VisitMedical')
              .values({ UnitGuid: r.unitGuid, RhzfGuid: rhzfGuid, SortNo: next++, ...values })
              .execute()
        }
      })
    },
    async deleteMedical(unitGuid) {
      const r = await db.deleteFrom('F_VisitMedical').where('UnitGuid', '=', unitGuid).executeTakeFirst()
      return Number(r.numDeletedRows) > 0
    },
    actualSubsidies(rhzfGuid) {
      return db
        .selectFrom('F_VisitSubsidy')
        .select(['SubsidyGuid as subsidyGuid', 'ActualSubsidiesAmount as amount'])
        .where('RhzfGuid', '=', rhzfGuid)
        .execute()
    },
    // Replaces the amount of each subsidy given, by delete and insert; subsidies not mentioned
    // keep theirs, and an empty list changes nothing.
    async saveActualSubsidies(rhzfGuid, amounts) {
      await atomically(async (_, trx) => {
        for (const a of amounts) {
          await trx
            .deleteFrom('F_VisitSubsidy')
            .where('RhzfGuid', '=', rhzfGuid)
            .where('SubsidyGuid', '=', a.subsidyGuid)
            .execute()
          await trx
            .insertInto('F_VisitSubsidy')
            .values({ RhzfGuid: rhzfGuid, SubsidyGuid: a.subsidyGuid, ActualSubsidiesAmount: a.amount })
            .execute()
        }
      })
    },
  }
  return store
}
