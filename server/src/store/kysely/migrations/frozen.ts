import { sql, SqliteAdapter, type Kysely } from 'kysely'

/** Runs a migration's statements as written for the store's database, in their order. */
export async function runFrozen(
  db: Kysely<unknown>,
  statements: { sqlite: readonly string[]; postgres: readonly string[] },
): Promise<void> {
  const list = db.getExecutor().adapter instanceof SqliteAdapter ? statements.sqlite : statements.postgres
  for (const text of list) await sql.raw(text).execute(db)
}
