/*
 * Keeps login throttles, hit counters per time window and known devices in three tables, each row
 * found by its key. A caller reads a throttle, works out the next one and hands both to
 * swapThrottle, which writes only if the stored row still matches; a hit needs no prior read.
 * Nothing is held in memory, so processes on one database share the counts.
 */
import { sql, type Kysely } from 'kysely'
import type { LimitStore, ThrottleRow } from '../limits.js'
import type { Database } from './schema.js'

export function createLimitStore(db: Kysely<Database>): LimitStore {
  return {
    async throttle(key) {
      const row = await db
        .selectFrom('F_LoginThrottle')
        .select(['Failures', 'NextAt', 'SeenAt'])
        .where('ThrottleKey', '=', key)
        .executeTakeFirst()
      // Number() gives plain numbers even where a driver returns integers as text. The null for a
      // missing row is also what swapThrottle expects for a first write.
      return row
        ? { failures: Number(row.Failures), nextAt: Number(row.NextAt), seenAt: Number(row.SeenAt) }
        : null
    },
    // Compare and swap: false means another writer came first and nothing was written. If two
    // callers both read 2 failures and write 3, the second update matches no row.
    async swapThrottle(key, expected: ThrottleRow | null, next) {
      const values = { Failures: next.failures, NextAt: next.nextAt, SeenAt: next.seenAt }
      if (expected === null) {
        // A row inserted since the caller's read makes this insert nothing, so the result is false
        // rather than a key error.
        const r = await db
          .insertInto('F_LoginThrottle')
          .values({ ThrottleKey: key, ...values })
          .onConflict((oc) => oc.column('ThrottleKey').doNothing())
          .executeTakeFirst()
        return Number(r.numInsertedOrUpdatedRows ?? 0) === 1
      }
      const r = await db
        .updateTable('F_LoginThrottle')
        .set(values)
        .where('ThrottleKey', '=', key)
        .where('Failures', '=', expected.failures)
        .where('NextAt', '=', expected.nextAt)
        .where('SeenAt', '=', expected.seenAt)
        .executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },
    async forgiveFailure(key) {
      // Subtracting in the database loses no concurrent change, and the condition stops the count
      // at 0.
      await db
        .updateTable('F_LoginThrottle')
        .set((eb) => ({ Failures: eb('Failures', '-', 1) }))
        .where('ThrottleKey', '=', key)
        .where('Failures', '>', 0)
        .execute()
    },
    async endThrottle(key) {
      await db.deleteFrom('F_LoginThrottle').where('ThrottleKey', '=', key).execute()
    },
    // Returns the count including this hit. With 7 hits stored for window 100, a hit in window 100
    // gives 8 and one in window 200 gives 1.
    async hit(key, windowStart) {
      // One statement, so hits racing each other in any process are all counted.
      const row = await db
        .insertInto('F_RateWindow')
        .values({ WindowKey: key, WindowStart: windowStart, Hits: 1 })
        .onConflict((oc) =>
          oc.column('WindowKey').doUpdateSet({
            Hits: sql<number>`case when ${sql.ref('F_RateWindow.WindowStart')} = ${windowStart} then ${sql.ref('F_RateWindow.Hits')} + 1 else 1 end`,
            WindowStart: windowStart,
          }),
        )
        .returning('Hits')
        .executeTakeFirstOrThrow()
      return Number(row.Hits)
    },
    async isKnownDevice(key) {
      const row = await db
        .selectFrom('F_KnownDevice')
        .select('DeviceKey')
        .where('DeviceKey', '=', key)
        .executeTakeFirst()
      return row !== undefined
    },
    async knowDevice(key, at) {
      await db
        .insertInto('F_KnownDevice')
        .values({ DeviceKey: key, SeenAt: at })
        .onConflict((oc) => oc.column('DeviceKey').doUpdateSet({ SeenAt: at }))
        .execute()
    },
    async forgetDevices(before) {
      const r = await db.deleteFrom('F_KnownDevice').where('SeenAt', '<', before).executeTakeFirst()
      return Number(r.numDeletedRows)
    },
    // Known devices are left alone here; forgetDevices removes them by its own cutoff.
    async prune(before) {
      const a = await db.deleteFrom('F_LoginThrottle').where('SeenAt', '<', before).executeTakeFirst()
      const b = await db.deleteFrom('F_RateWindow').where('WindowStart', '<', before).executeTakeFirst()
      return Number(a.numDeletedRows) + Number(b.numDeletedRows)
    },
  }
}
