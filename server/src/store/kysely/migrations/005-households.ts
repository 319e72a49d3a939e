/*
 * Creates households with their members and the visits paid to them. Members and visits belong to
 * a household through a foreign key on `PKHUnitGuid`, so neither can outlive it where the database
 * enforces foreign keys; SQLite does so only on connections that have them switched on.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // `IDNumber` is unique and has no default, so each household must come with its own.
  // `CadreUserGuid` may be null, for a household with no cadre assigned.
  await db.schema
    .createTable('F_Household')
    .addColumn('UnitGuid', 'text', (c) => c.primaryKey())
    .addColumn('NHName', 'text', (c) => c.notNull())
    .addColumn('IDNumber', 'text', (c) => c.notNull().unique())
    .addColumn('ContactNumber', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('Address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('PovertyOut', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('CadreUserGuid', 'text')
    .execute()
  await db.schema.createIndex('F_Household_Cadre').on('F_Household').column('CadreUserGuid').execute()
  // `SortNo` has no default and is not unique within a household, so the writer must number the
  // members.
  await db.schema
    .createTable('F_HouseholdMember')
    .addColumn('UnitGuid', 'text', (c) => c.primaryKey())
    .addColumn('PKHUnitGuid', 'text', (c) =>
      c.notNull().references('F_Household.UnitGuid').onDelete('cascade'),
    )
    .addColumn('SortNo', 'integer', (c) => c.notNull())
    .addColumn('Name', 'text', (c) => c.notNull())
    .addColumn('IDCard', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('Sex', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('HouseholdRelationship', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('BirthDate', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('Health', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ContactNumber', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('MemberStatus', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .createIndex('F_HouseholdMember_Household')
    .on('F_HouseholdMember')
    .columns(['PKHUnitGuid', 'SortNo'])
    .execute()
  // The cadre's name is stored beside the id, so a visit can be shown without looking up the user.
  await db.schema
    .createTable('F_HouseholdVisit')
    .addColumn('UnitGuid', 'text', (c) => c.primaryKey())
    .addColumn('PKHUnitGuid', 'text', (c) =>
      c.notNull().references('F_Household.UnitGuid').onDelete('cascade'),
    )
    .addColumn('CadreUserGuid', 'text', (c) => c.notNull())
    .addColumn('CadreName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('DJSJ', 'text', (c) => c.notNull())
    .addColumn('ND', 'integer', (c) => c.notNull())
    .addColumn('JD', 'integer', (c) => c.notNull())
    .addColumn('Summary', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('PerCapitaIncome', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // Within one household the visits are ordered by `ND`, then `JD`, then `DJSJ`, so a query for
  // one `ND` and `JD` reads a single index range.
  await db.schema
    .createIndex('F_HouseholdVisit_Household')
    .on('F_HouseholdVisit')
    .columns(['PKHUnitGuid', 'ND', 'JD', 'DJSJ'])
    .execute()
}

/**
 * `F_Household` goes last because the other two tables reference it; PostgreSQL refuses to drop a
 * table that a foreign key still points to.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['F_HouseholdVisit', 'F_HouseholdMember', 'F_Household'])
    await db.schema.dropTable(t).execute()
}
