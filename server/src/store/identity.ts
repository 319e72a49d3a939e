/** Accounts, login tokens, staff roles and departments. */
import type { Selectable } from 'kysely'
import type { DeptTable } from './tables/identity.js'

export type Dept = Omit<Selectable<DeptTable>, 'ParentGuid'>

/** Helping-unit user record: `UGuid` is the user id. */
export interface UnitUserRecord {
  UGuid: string
  UName: string | null
  DGuid: string | null
}

/** Responsible-cadre record: `UnitGuid` is the cadre record's own id. */
export interface CadreRecord {
  UnitGuid: string
  UName: string | null
  DName: string | null
  DCode: string | null
}

export interface Account {
  userId: string
  loginName: string
  displayName: string
  ryType: string
  /** scrypt form "scrypt$N$r$p$salt$hash" (base64 parts). */
  passwordHash: string
  failedLogins: number
  /** ISO time until which the account refuses logins; null when open. */
  lockedUntil: string | null
}

export interface TokenRow {
  token: string
  deviceId: string
  userId: string
  addDate: string
}

export interface IdentityStore {
  /**
   * User id recorded for the pair, or the empty text. A token last used before `activeSince`
   * (ISO local time) no longer resolves and is ended; a resolving one has its use recorded, to
   * within an hour. Resolutions are remembered for a moment in this process; every operation
   * here that ends tokens also ends what this process remembers of them.
   */
  userIdForToken(token: string, deviceId: string, activeSince?: string): Promise<string>
  unitUser(userId: string): Promise<UnitUserRecord | null>
  cadre(userId: string): Promise<CadreRecord | null>
  deptById(dguid: string): Promise<Dept | null>
  deptByCode(dcode: string): Promise<Dept | null>
  /** Department of the user's helping-unit record, else of the cadre record. */
  deptOfUser(userId: string): Promise<Dept | null>

  accountByLoginName(loginName: string): Promise<Account | null>
  /** Stores a login's token; it replaces any earlier token of the same user on the same device. */
  insertToken(row: TokenRow): Promise<void>
  /**
   * Ends every token of the user, or every one but `exceptToken` (the session that asked); for a
   * password change or a logout. The number of tokens ended.
   */
  endTokensOfUser(userId: string, exceptToken?: string): Promise<number>
  /** Ends the tokens last used before `activeSince` (ISO local time); the number ended. */
  endIdleTokens(activeSince: string): Promise<number>

  accountById(userId: string): Promise<Account | null>
  /** Replaces the stored slow hash of the account's password digest. */
  setPasswordHash(userId: string, passwordHash: string): Promise<void>
  /** Ends every token of the user except the one given (the session that asked). */
  endOtherTokens(userId: string, keepToken: string): Promise<void>
}
