/*
 * Creates the tables that hold what is known about a household: its profile, cadres, projects,
 * yearly income, fiscal payments and livelihood subsidies. Each refers to F_Household, which has
 * to exist already, and its rows go when the household is deleted. Amounts are stored as text, so
 * they keep the digits they were written with but need converting before any arithmetic or numeric
 * sort.
 */
import type { ColumnDefinitionBuilder, Kysely } from 'kysely'

/**
 * Column definition shared by the tables where a household may have several rows: the household is
 * required, and deleting it deletes the row. F_HouseholdProfile and F_HelpProject spell theirs out
 * because one makes it the primary key and the other allows null.
 */
const household = (c: ColumnDefinitionBuilder) =>
  c.notNull().references('F_Household.UnitGuid').onDelete('cascade')

export async function up(db: Kysely<unknown>): Promise<void> {
  // The household's id is itself the primary key, so a household has at most one profile. The last
  // three columns default to '0' and the other texts to '', so a profile can be inserted with the
  // id alone.
  await db.schema
    .createTable('F_HouseholdProfile')
    .addColumn('PKHUnitGuid', 'text', (c) =>
      c.primaryKey().references('F_Household.UnitGuid').onDelete('cascade'),
    )
    .addColumn('GroupSDCode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('DifficultAttributes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('CausePoverty', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('HomeAddress', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('HousingArea', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ReconstructionTimelimit', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('DegreeofDanger', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('JTJJXMSY', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('TCDDZSSY', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('ZJDHSY', 'text', (c) => c.notNull().defaultTo('0'))
    .execute()
  await db.schema
    .createTable('F_HouseholdCadre')
    .addColumn('UnitGuid', 'text', (c) => c.primaryKey())
    .addColumn('PKHUnitGuid', 'text', household)
    .addColumn('SortNo', 'integer', (c) => c.notNull())
    .addColumn('Name', 'text', (c) => c.notNull())
    .addColumn('bfdwmc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('LXDH', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ZWJB', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // Covers reading one household's cadres in SortNo order; the pair is not unique, so equal SortNo
  // values have no fixed order between them.
  await db.schema
    .createIndex('F_HouseholdCadre_Household')
    .on('F_HouseholdCadre')
    .columns(['PKHUnitGuid', 'SortNo'])
    .execute()
  // A project reaches one household, or every household of a village group.
  await db.schema
    .createTable('F_HelpProject')
    .addColumn('UnitGuid', 'text', (c) => c.primaryKey())
    .addColumn('PKHUnitGuid', 'text', (c) => c.references('F_Household.UnitGuid').onDelete('cascade'))
    .addColumn('DCode', 'text')
    .addColumn('SortNo', 'integer', (c) => c.notNull())
    .addColumn('ProjectName', 'text', (c) => c.notNull())
    .addColumn('ProjectJe', 'text', (c) => c.notNull())
    .addColumn('XmssDw', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // Two separate indexes, as projects are looked up either by household or by group code; a
  // combined index would serve well only lookups that start from its first column.
  await db.schema.createIndex('F_HelpProject_Household').on('F_HelpProject').column('PKHUnitGuid').execute()
  await db.schema.createIndex('F_HelpProject_Group').on('F_HelpProject').column('DCode').execute()
  // One row per household and year: a household may have 2019 and 2020, but a second 2019 row is
  // refused. The key starts with PKHUnitGuid, so it also serves lookups by household and no
  // further index is needed.
  await db.schema
    .createTable('F_HouseholdIncome')
    .addColumn('PKHUnitGuid', 'text', household)
    .addColumn('ND', 'integer', (c) => c.notNull())
    .addColumn('TotalMoney', 'text', (c) => c.notNull())
    .addColumn('AverageMoney', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('F_HouseholdIncome_Key', ['PKHUnitGuid', 'ND'])
    .execute()
  await db.schema
    .createTable('F_FiscalPayment')
    .addColumn('UnitGuid', 'text', (c) => c.primaryKey())
    .addColumn('PKHUnitGuid', 'text', household)
    .addColumn('Category', 'integer', (c) => c.notNull())
    .addColumn('Counted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ND', 'integer', (c) => c.notNull())
    .addColumn('BKSJ', 'text', (c) => c.notNull())
    .addColumn('ZJMC', 'text', (c) => c.notNull())
    .addColumn('ZJJE', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('F_FiscalPayment_Household')
    .on('F_FiscalPayment')
    .columns(['PKHUnitGuid', 'BKSJ'])
    .execute()
  await db.schema
    .createTable('F_LivelihoodSubsidy')
    .addColumn('UnitGuid', 'text', (c) => c.primaryKey())
    .addColumn('PKHUnitGuid', 'text', household)
    .addColumn('MemberName', 'text', (c) => c.notNull())
    .addColumn('MemberCard', 'text', (c) => c.notNull())
    .addColumn('Types', 'integer', (c) => c.notNull())
    .addColumn('SubsidiesAmount', 'text', (c) => c.notNull())
    .addColumn('PaidOn', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('F_LivelihoodSubsidy_Household')
    .on('F_LivelihoodSubsidy')
    .columns(['PKHUnitGuid', 'PaidOn'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of [
    'F_LivelihoodSubsidy',
    'F_FiscalPayment',
    'F_HouseholdIncome',
    'F_HelpProject',
    'F_HouseholdCadre',
    'F_HouseholdProfile',
  ])
    await db.schema.dropTable(t).execute()
}
