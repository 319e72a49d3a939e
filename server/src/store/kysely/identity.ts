import type { Kysely } from 'kysely'
import type { Account, CadreRecord, Dept, IdentityStore, UnitUserRecord } from '../identity.js'
import type { Database } from './schema.js'
import { localIsoNow } from '../../local-time.js'
import { prepared } from './prepared.js'
import { processCounts } from '../../ops/counters.js'

/**
 * How long this process trusts a token it resolved, and a user's role records it read; a logout
 * or password change in another process takes at most this long to reach this one.
 */
export const TOKEN_MEMORY_MS = 2000
/**
 * Bounds the token memory and the role memory alike. At the limit the whole map is emptied, which
 * costs only fresh queries.
 */
const TOKEN_MEMORY_SIZE = 10_000
/** A token's last use is written again only when the stored one is older than this. */
const USE_RECORD_MS = 60 * 60 * 1000

/**
 * Here until is in milliseconds, as Date.now gives them, while lastUsed is ISO text. The object is
 * shared with the map, so userIdForToken can update lastUsed in place.
 */
interface Remembered {
  userId: string
  lastUsed: string
  until: number
}

/** Resolved tokens of this process, each for a moment; ended together with the stored ones. */
class TokenMemory {
  private readonly entries = new Map<string, Remembered>()
  /**
   * The null character keeps the two parts apart: without it, token "ab" on device "c" and token
   * "a" on device "bc" would share a key. It also lets forget match all devices of a token by
   * prefix, or a device by suffix.
   */
  private readonly key = (token: string, deviceId: string) => `${token}\u0000${deviceId}`

  get(token: string, deviceId: string, now: number): Remembered | undefined {
    const key = this.key(token, deviceId)
    const entry = this.entries.get(key)
    if (entry && entry.until <= now) this.entries.delete(key)
    if (entry && entry.until > now) {
      processCounts.tokenMemoryHits++
      return entry
    }
    processCounts.tokenMemoryMisses++
    return undefined
  }
  set(token: string, deviceId: string, entry: Remembered): void {
    if (this.entries.size >= TOKEN_MEMORY_SIZE) this.entries.clear()
    this.entries.set(this.key(token, deviceId), entry)
  }
  forget(test: (entry: Remembered, key: string) => boolean): void {
    for (const [key, entry] of this.entries) if (test(entry, key)) this.entries.delete(key)
  }
}

type RoleRow = Database['F_Employee']
/** Role records a process read lately, each for `TOKEN_MEMORY_MS`. */
export type RoleMemory = Map<string, { row: RoleRow | undefined; until: number }>

/**
 * `roles` is the process's memory of role records. A store over a transaction reads it but keeps
 * what it reads itself to itself: the transaction may not commit.
 */
export function createIdentityStore(db: Kysely<Database>, roles: RoleMemory = new Map()): IdentityStore {
  const memory = new TokenMemory()
  const tokenQuery = prepared(db, 2, (token: string, deviceId: string) =>
    db
      .selectFrom('F_SSOToken')
      .select(['UserGuid', 'LastUsed', 'AddDate'])
      .where('Token', '=', token)
      .where('DeviceID', '=', deviceId),
  )
  const endToken = async (token: string) => {
    await db.deleteFrom('F_SSOToken').where('Token', '=', token).execute()
    memory.forget((_, key) => key.startsWith(`${token}\u0000`))
  }

  const roleQuery = prepared(db, 2, (userId: string, kind: 'unit' | 'cadre') =>
    db
      .selectFrom('F_Employee')
      .select(['EmpGuid', 'UserGuid', 'Kind', 'UName', 'DGuid', 'DName', 'DCode'])
      .where('UserGuid', '=', userId)
      .where('Kind', '=', kind)
      .orderBy('EmpGuid')
      .limit(1),
  )
  // Role records change in the staff data, seldom; each request would otherwise read them anew,
  // and a keyed save would wait on its transaction's connection for each of them.
  const kept: RoleMemory = db.isTransaction ? (new Map() as RoleMemory) : roles
  async function role(userId: string, kind: 'unit' | 'cadre'): Promise<RoleRow | undefined> {
    const key = `${kind}\u0000${userId}`
    const now = Date.now()
    const known = kept.get(key) ?? roles.get(key)
    if (known && known.until > now) return known.row
    const [row] = await roleQuery(userId, kind)
    if (kept.size >= TOKEN_MEMORY_SIZE) kept.clear()
    kept.set(key, { row, until: now + TOKEN_MEMORY_MS })
    return row
  }
  const dept = (column: 'DGuid' | 'DCode', value: string): Promise<Dept | undefined> =>
    db
      .selectFrom('F_Dept')
      .select(['DGuid', 'DName', 'DCode'])
      .where(column, '=', value)
      .orderBy('DGuid')
      .executeTakeFirst()

  return {
    async userIdForToken(token, deviceId, activeSince = '') {
      const now = Date.now()
      let entry = memory.get(token, deviceId, now)
      if (!entry) {
        const [row] = await tokenQuery(token, deviceId)
        if (!row) return ''
        entry = { userId: row.UserGuid, lastUsed: row.LastUsed ?? row.AddDate, until: now + TOKEN_MEMORY_MS }
        memory.set(token, deviceId, entry)
      }
      if (entry.lastUsed < activeSince) {
        await endToken(token)
        return ''
      }
      const recordBefore = localIsoNow(new Date(now - USE_RECORD_MS))
      if (entry.lastUsed < recordBefore) {
        entry.lastUsed = localIsoNow(new Date(now))
        await db
          .updateTable('F_SSOToken')
          .set({ LastUsed: entry.lastUsed })
          .where('Token', '=', token)
          .execute()
      }
      return entry.userId
    },
    async unitUser(userId): Promise<UnitUserRecord | null> {
      const row = await role(userId, 'unit')
      return row ? { UGuid: row.UserGuid, UName: row.UName, DGuid: row.DGuid } : null
    },
    async cadre(userId): Promise<CadreRecord | null> {
      const row = await role(userId, 'cadre')
      return row ? { UnitGuid: row.EmpGuid, UName: row.UName, DName: row.DName, DCode: row.DCode } : null
    },
    async deptById(dguid) {
      return (await dept('DGuid', dguid)) ?? null
    },
    async deptByCode(dcode) {
      return (await dept('DCode', dcode)) ?? null
    },
    async deptOfUser(userId) {
      const unit = await role(userId, 'unit')
      if (unit?.DGuid) return this.deptById(unit.DGuid)
      const cadre = await role(userId, 'cadre')
      if (cadre?.DCode) return this.deptByCode(cadre.DCode)
      return null
    },
    async accountByLoginName(loginName): Promise<Account | null> {
      const row = await db
        .selectFrom('F_User')
        .select([
          'UserGuid as userId',
          'LoginName as loginName',
          'UName as displayName',
          'ryType',
          'PasswordHash as passwordHash',
          'FailedLogins as failedLogins',
          'LockedUntil as lockedUntil',
        ])
        .where('LoginName', '=', loginName)
        .executeTakeFirst()
      return row ?? null
    },
    async insertToken(row) {
      await db.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('F_SSOToken')
          .where('UserGuid', '=', row.userId)
          .where('DeviceID', '=', row.deviceId)
          .execute()
        await trx
          .insertInto('F_SSOToken')
          .values({
            Token: row.token,
            DeviceID: row.deviceId,
            UserGuid: row.userId,
            AddDate: row.addDate,
            LastUsed: row.addDate,
          })
          .execute()
      })
      memory.forget((entry, key) => entry.userId === row.userId && key.endsWith(`\u0000${row.deviceId}`))
    },
    async endTokensOfUser(userId, exceptToken) {
      let q = db.deleteFrom('F_SSOToken').where('UserGuid', '=', userId)
      if (exceptToken !== undefined) q = q.where('Token', '<>', exceptToken)
      const r = await q.executeTakeFirst()
      const kept = exceptToken === undefined ? null : `${exceptToken}\u0000`
      memory.forget((entry, key) => entry.userId === userId && (kept === null || !key.startsWith(kept)))
      return Number(r.numDeletedRows)
    },
    async endIdleTokens(activeSince) {
      const r = await db.deleteFrom('F_SSOToken').where('LastUsed', '<', activeSince).executeTakeFirst()
      memory.forget((entry) => entry.lastUsed < activeSince)
      return Number(r.numDeletedRows)
    },
    async accountById(userId) {
      // Through the login name, so that both look-ups read the account the same way.
      const row = await db
        .selectFrom('F_User')
        .select('LoginName')
        .where('UserGuid', '=', userId)
        .executeTakeFirst()
      return row ? this.accountByLoginName(row.LoginName) : null
    },
    async setPasswordHash(userId, passwordHash) {
      await db
        .updateTable('F_User')
        .set({ PasswordHash: passwordHash })
        .where('UserGuid', '=', userId)
        .execute()
    },
    async endOtherTokens(userId, keepToken) {
      // Through endTokensOfUser, so that this process forgets the ended tokens at once too.
      await this.endTokensOfUser(userId, keepToken)
    },
  }
}
