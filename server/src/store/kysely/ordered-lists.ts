/**
 * Dense positions for the long lists: each row of a list carries its position in the list's order
 * (oldest = 1 … count), kept by database triggers, so every writer (the handlers, the
 * administration pages, the seed) keeps them right. A page at any depth is then an index range,
 * and the count of a list is its top position. A write at the newest end, the usual one, moves no
 * other row; a deletion or an older date moves the rows after it.
 *
 * Order: (AddDate, with none as the oldest) then the key; lists run newest first.
 *
 * The positions' columns, indexes and triggers are written out in the migrations that made them
 * (009 to 012, and 065: on PostgreSQL a new question is placed as its transaction commits); a new
 * list or a new form of the triggers is a new migration with its own SQL.
 */
import { sql, SqliteAdapter, type Kysely } from 'kysely'

/** The position columns of every ordered list. */
export const LIST_POSITIONS: ReadonlySet<string> = new Set([
  'AllSeq',
  'AskerSeq',
  'AnswerSeq',
  'OwnerSeq',
  'RegSeq',
])

/**
 * A stable number for the table's advisory lock on PostgreSQL. The list triggers take the same
 * lock with this number written out: it must never change.
 */
export function orderLockId(table: string): number {
  let h = 0
  for (const c of table) h = (Math.imul(h, 31) + c.charCodeAt(0)) | 0
  return h
}

/**
 * On PostgreSQL, takes the lock that orders the writers of the table's lists, for the rest of the
 * transaction. Take it before locking any row of the table, so that two writers never wait on
 * each other; a new question takes it only as its transaction commits, so a writer that locks
 * shared rows and then writes a question takes it first.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any database's transaction
export async function lockOrder(trx: Kysely<any>, table: string): Promise<void> {
  if (trx.getExecutor().adapter instanceof SqliteAdapter) return
  await sql`select pg_advisory_xact_lock(${orderLockId(table)})`.execute(trx)
}

/**
 * On PostgreSQL, takes the locks that order the writers of the allocations' positions among the
 * allocations of each of these registrations, in the order the triggers take them (migration 066),
 * for the rest of the transaction. Take them before locking any row, as `lockOrder`, and after it
 * where both are taken.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any database's transaction
export async function lockRegistrationLists(trx: Kysely<any>, registrations: string[]): Promise<void> {
  if (trx.getExecutor().adapter instanceof SqliteAdapter) return
  const id = orderLockId('BFZJBF')
  if (registrations.length === 1) {
    await sql`select pg_advisory_xact_lock(${id}::int4, hashtext(${registrations[0]!}))`.execute(trx)
    return
  }
  const hashes = await sql<{ h: number }>`
    select distinct hashtext(coalesce("p", '')) as "h" from unnest(${registrations}::text[]) as "p" order by 1`.execute(
    trx,
  )
  for (const { h } of hashes.rows)
    await sql`select pg_advisory_xact_lock(${id}::int4, ${h}::int4)`.execute(trx)
}
