/*
 * Adds the quarter key to household visits and creates the tables for what a visit recorded. Every
 * new table refers to F_HouseholdVisit and loses its rows with the visit. F_VisitSubsidy also
 * refers to F_LivelihoodSubsidy, so the household facts migration has to run before this one and
 * be undone after it.
 */
import type { ColumnDefinitionBuilder, Kysely } from 'kysely'

/**
 * For tables where a visit may have several rows. F_VisitRecord and F_VisitLiving need at most one
 * row per visit, so they add a primary key or a unique constraint to the same reference.
 */
const visit = (c: ColumnDefinitionBuilder) =>
  c.notNull().references('F_HouseholdVisit.UnitGuid').onDelete('cascade')
const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('')

export async function up(db: Kysely<unknown>): Promise<void> {
  // Visits registered under the one-visit-per-quarter rule carry "household:year:quarter";
  // older registrations keep none, so two of them may share a quarter.
  await db.schema.alterTable('F_HouseholdVisit').addColumn('QuarterKey', 'text').execute()
  // Unique indexes in SQLite and PostgreSQL treat nulls as distinct, so any number of visits
  // without a key can coexist, while a second visit keyed 'h1:2020:3' is refused. The rule sits in
  // an index because SQLite cannot add a unique column to an existing table.
  await db.schema
    .createIndex('F_HouseholdVisit_Quarter')
    .on('F_HouseholdVisit')
    .column('QuarterKey')
    .unique()
    .execute()
  await db.schema
    .createTable('F_VisitRecord')
    .addColumn('UnitGuid', 'text', (c) =>
      c.primaryKey().references('F_HouseholdVisit.UnitGuid').onDelete('cascade'),
    )
    .addColumn('Fields', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('F_VisitWage')
    .addColumn('RhzfGuid', 'text', visit)
    .addColumn('SortNo', 'integer', (c) => c.notNull())
    .addColumn('Name', 'text', text)
    .addColumn('AddDate', 'text', text)
    .addColumn('JE', 'text', text)
    .addColumn('WorkArea', 'text', text)
    .addColumn('JobStyle', 'text', text)
    .addPrimaryKeyConstraint('F_VisitWage_Key', ['RhzfGuid', 'SortNo'])
    .execute()
  await db.schema
    .createTable('F_VisitLiving')
    .addColumn('UnitGuid', 'text', (c) => c.primaryKey())
    .addColumn('RhzfGuid', 'text', (c) =>
      c.notNull().unique().references('F_HouseholdVisit.UnitGuid').onDelete('cascade'),
    )
    .addColumn('DrinkingWaterSafety', 'text', text)
    .addColumn('EnoughFood', 'text', text)
    .addColumn('OtherRemark', 'text', text)
    .addColumn('DressingWell', 'text', text)
    .addColumn('DressingWarm', 'text', text)
    .addColumn('OtherRemark_Dress', 'text', text)
    .addColumn('ActualConversionTime', 'text', text)
    .addColumn('RenovationSubsidies', 'text', text)
    .addColumn('IsGuarantee', 'text', text)
    .addColumn('OtherRemark_Medical', 'text', text)
    .execute()
  // A member appears once per visit, identified by MemberCard, which therefore has no default and
  // must be supplied. F_VisitMedical has no such constraint, so there one member may have several
  // rows in a visit, ordered by SortNo.
  await db.schema
    .createTable('F_VisitEducation')
    .addColumn('UnitGuid', 'text', (c) => c.primaryKey())
    .addColumn('RhzfGuid', 'text', visit)
    .addColumn('MemberName', 'text', text)
    .addColumn('MemberCard', 'text', (c) => c.notNull())
    .addColumn('IsGuarantee', 'text', text)
    .addColumn('SchoolStage', 'text', text)
    .addColumn('BooksFee', 'text', text)
    .addColumn('TuitionFees', 'text', text)
    .addColumn('RoomBoardFee', 'text', text)
    .addColumn('OtherExpend', 'text', text)
    .addUniqueConstraint('F_VisitEducation_Member', ['RhzfGuid', 'MemberCard'])
    .execute()
  await db.schema
    .createTable('F_VisitMedical')
    .addColumn('UnitGuid', 'text', (c) => c.primaryKey())
    .addColumn('RhzfGuid', 'text', visit)
    .addColumn('SortNo', 'integer', (c) => c.notNull())
    .addColumn('MemberName', 'text', text)
    .addColumn('MemberCard', 'text', text)
    .addColumn('IsGuarantee', 'text', text)
    .addColumn('Diseases', 'text', text)
    .addColumn('DrugVarieties', 'text', text)
    .addColumn('MonthlyCost', 'text', text)
    .execute()
  await db.schema
    .createIndex('F_VisitMedical_Visit')
    .on('F_VisitMedical')
    .columns(['RhzfGuid', 'SortNo'])
    .execute()
  // Joins a visit to a subsidy, at most once per pair; deleting either side removes the row.
  await db.schema
    .createTable('F_VisitSubsidy')
    .addColumn('RhzfGuid', 'text', visit)
    .addColumn('SubsidyGuid', 'text', (c) =>
      c.notNull().references('F_LivelihoodSubsidy.UnitGuid').onDelete('cascade'),
    )
    .addColumn('ActualSubsidiesAmount', 'text', text)
    .addPrimaryKeyConstraint('F_VisitSubsidy_Key', ['RhzfGuid', 'SubsidyGuid'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of [
    'F_VisitSubsidy',
    'F_VisitMedical',
    'F_VisitEducation',
    'F_VisitLiving',
    'F_VisitWage',
    'F_VisitRecord',
  ])
    await db.schema.dropTable(t).execute()
  // The index goes before its column because SQLite refuses to drop a column that an index still
  // uses.
  await db.schema.dropIndex('F_HouseholdVisit_Quarter').execute()
  await db.schema.alterTable('F_HouseholdVisit').dropColumn('QuarterKey').execute()
}
