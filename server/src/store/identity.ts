/** Accounts, login tokens, staff roles and departments. */

export interface Dept {
  DGuid: string
  DName: string
  DCode: string
}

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
  /** User id recorded for the pair, or the empty text. */
  userIdForToken(token: string, deviceId: string): Promise<string>
  unitUser(userId: string): Promise<UnitUserRecord | null>
  cadre(userId: string): Promise<CadreRecord | null>
  deptById(dguid: string): Promise<Dept | null>
  deptByCode(dcode: string): Promise<Dept | null>
  /** Department of the user's helping-unit record, else of the cadre record. */
  deptOfUser(userId: string): Promise<Dept | null>

  accountByLoginName(loginName: string): Promise<Account | null>
  setLoginFailures(userId: string, failedLogins: number, lockedUntil: string | null): Promise<void>
  insertToken(row: TokenRow): Promise<void>

  accountById(userId: string): Promise<Account | null>
  /** Replaces the stored slow hash of the account's password digest. */
  setPasswordHash(userId: string, passwordHash: string): Promise<void>
  /** Ends every token of the user except the one given (the session that asked). */
  endOtherTokens(userId: string, keepToken: string): Promise<void>
}
