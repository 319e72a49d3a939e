import { sql, type Kysely } from 'kysely'
import type { Database } from './schema.js'

type Db = Kysely<Database>

/**
 * Runs `work` in a transaction of its own, or in the one `db` is already in (a save kept under its
 * client key, the demo data), so that it commits with the rest of that transaction.
 */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}

/**
 * `inTransaction` for work whose failure the caller handles: inside a transaction under way it runs
 * under a savepoint, as PostgreSQL refuses every statement of a transaction after its first error.
 */
export async function underSavepoint<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (!db.isTransaction) return db.transaction().execute(work)
  await sql`savepoint qh_atomic`.execute(db)
  try {
    const result = await work(db)
    await sql`release savepoint qh_atomic`.execute(db)
    return result
  } catch (err) {
    await sql`rollback to savepoint qh_atomic`.execute(db)
    throw err
  }
}
