import type { Kysely } from 'kysely'
import type { Account, CadreRecord, Dept, IdentityStore, UnitUserRecord } from '../identity.js'
import type { Database } from './schema.js'

export function createIdentityStore(db: Kysely<Database>): IdentityStore {
  async function role(userId: string, kind: 'unit' | 'cadre') {
    return db
      .selectFrom('F_Employee')
      .selectAll()
      .where('UserGuid', '=', userId)
      .where('Kind', '=', kind)
      .orderBy('EmpGuid')
      .limit(1)
      .executeTakeFirst()
  }
  const dept = (column: 'DGuid' | 'DCode', value: string): Promise<Dept | undefined> =>
    db
      .selectFrom('F_Dept')
      .select(['DGuid', 'DName', 'DCode'])
      .where(column, '=', value)
      .orderBy('DGuid')
      .executeTakeFirst()

  return {
    async userIdForToken(token, deviceId) {
      const row = await db
        .selectFrom('F_SSOToken')
        .select('UserGuid')
        .where('Token', '=', token)
        .where('DeviceID', '=', deviceId)
        .executeTakeFirst()
      return row?.UserGuid ?? ''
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
    async setLoginFailures(userId, failedLogins, lockedUntil) {
      await db
        .updateTable('F_User')
        .set({ FailedLogins: failedLogins, LockedUntil: lockedUntil })
        .where('UserGuid', '=', userId)
        .execute()
    },
    async insertToken(row) {
      await db
        .insertInto('F_SSOToken')
        .values({ Token: row.token, DeviceID: row.deviceId, UserGuid: row.userId, AddDate: row.addDate })
        .execute()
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
      await db
        .deleteFrom('F_SSOToken')
        .where('UserGuid', '=', userId)
        .where('Token', '<>', keepToken)
        .execute()
    },
  }
}
