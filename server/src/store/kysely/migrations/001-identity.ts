/*
 * Creates the tables for accounts, departments, employees and login tokens, and drops them again
 * on the way down. Rows refer to each other by plain text keys such as `UserGuid` and `DGuid` with
 * no foreign keys, so the database does not stop a reference to a missing row.
 */
import type { Kysely } from 'kysely'

// Migrations see the database untyped: they describe history, not the current schema.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique constraint on `LoginName` makes the database refuse a second account with the same
  // name.
  await db.schema
    .createTable('F_User')
    .addColumn('UserGuid', 'text', (c) => c.primaryKey())
    .addColumn('LoginName', 'text', (c) => c.notNull().unique())
    .addColumn('UName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ryType', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('PasswordHash', 'text', (c) => c.notNull())
    .addColumn('FailedLogins', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('LockedUntil', 'text')
    .execute()
  await db.schema
    .createTable('F_Dept')
    .addColumn('DGuid', 'text', (c) => c.primaryKey())
    .addColumn('DName', 'text', (c) => c.notNull())
    .addColumn('DCode', 'text', (c) => c.notNull())
    .addColumn('ParentGuid', 'text')
    .execute()
  // Not unique, so two departments may share a code.
  await db.schema.createIndex('F_Dept_DCode').on('F_Dept').column('DCode').execute()
  await db.schema
    .createTable('F_Employee')
    .addColumn('EmpGuid', 'text', (c) => c.primaryKey())
    .addColumn('UserGuid', 'text', (c) => c.notNull())
    .addColumn('Kind', 'text', (c) => c.notNull())
    .addColumn('UName', 'text')
    .addColumn('DGuid', 'text')
    .addColumn('DName', 'text')
    .addColumn('DCode', 'text')
    .execute()
  // `UserGuid` leads, so the index serves lookups by user alone as well as by user and kind.
  await db.schema.createIndex('F_Employee_User').on('F_Employee').columns(['UserGuid', 'Kind']).execute()
  await db.schema
    .createTable('F_SSOToken')
    .addColumn('Token', 'text', (c) => c.primaryKey())
    .addColumn('DeviceID', 'text', (c) => c.notNull())
    .addColumn('UserGuid', 'text', (c) => c.notNull())
    .addColumn('AddDate', 'text', (c) => c.notNull())
    .execute()
}

/**
 * A table added to `up` must be listed here too, or it stays behind.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['F_SSOToken', 'F_Employee', 'F_Dept', 'F_User']) await db.schema.dropTable(t).execute()
}
