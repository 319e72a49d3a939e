/*
 * Keeps administrators' sessions as rows keyed by token hash, and looks up who an administrator
 * is. A new session starts with both times equal, each accepted use moves `LastUsedAt`, and that
 * column alone decides whether a session still works or is swept as idle.
 */
import type { Kysely } from 'kysely'
import type { AdminStore } from '../../admin.js'
import type { Database } from '../schema.js'

/** The administrators and their sessions. */
export type AdminSessions = Pick<
  AdminStore,
  'adminOf' | 'createSession' | 'useSession' | 'endSession' | 'endIdleSessions'
>

export function createAdminSessions(db: Kysely<Database>): AdminSessions {
  return {
    async adminOf(userId) {
      // The inner join gives null for an administrator entry without a user row.
      const row = await db
        .selectFrom('F_AdminUser as a')
        .innerJoin('F_User as u', 'u.UserGuid', 'a.UserGuid')
        .select(['u.UserGuid', 'u.UName'])
        .where('a.UserGuid', '=', userId)
        .executeTakeFirst()
      return row ? { userId: row.UserGuid, name: row.UName } : null
    },

    async createSession(tokenHash, userId, at) {
      await db
        .insertInto('F_AdminSession')
        .values({ TokenHash: tokenHash, UserGuid: userId, CreatedAt: at, LastUsedAt: at })
        .execute()
    },
    async useSession(tokenHash, at, activeSince) {
      // One statement: a session that has just gone idle cannot be revived by a request racing its end.
      const row = await db
        .updateTable('F_AdminSession')
        .set({ LastUsedAt: at })
        .where('TokenHash', '=', tokenHash)
        .where('LastUsedAt', '>=', activeSince)
        .returning('UserGuid')
        .executeTakeFirst()
      // An empty string means that no row was updated: the hash is unknown, or the session was
      // last used before `activeSince`.
      return row?.UserGuid ?? ''
    },
    async endSession(tokenHash) {
      await db.deleteFrom('F_AdminSession').where('TokenHash', '=', tokenHash).execute()
    },
    async endIdleSessions(activeSince) {
      // The strict `<` complements the `>=` in `useSession`: given the same bound, a session last
      // used exactly then is kept.
      const r = await db.deleteFrom('F_AdminSession').where('LastUsedAt', '<', activeSince).executeTakeFirst()
      return Number(r.numDeletedRows)
    },
  }
}
