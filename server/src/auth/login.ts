import type { Account } from '../store/identity.js'
import type { DataStore } from '../store/data-store.js'
import { unmatchableHash, verifyPassword } from './passwords.js'
import { admitLogin, type ThrottleSettings } from './throttle.js'

export interface LoginOptions {
  /** The login fails whatever the digest; the password is still checked, so timing tells nothing. */
  refuse?: boolean
  /** The device that sends the login (throttle.ts); empty or absent for none. */
  device?: string
}

/**
 * The account when the digest matches, else null. Attempts are throttled by account and address
 * (`source`), held back or refused before the password is looked at.
 */
export async function checkLogin(
  store: DataStore,
  config: ThrottleSettings,
  loginName: string,
  digest: string,
  source: string,
  { refuse = false, device = '' }: LoginOptions = {},
): Promise<Account | null> {
  const attempt = await admitLogin(store.limits, config, loginName, source, device)
  if (!attempt) return null
  const account = loginName === '' ? null : await store.identity.accountByLoginName(loginName)
  const matches = await verifyPassword(digest, account?.passwordHash ?? unmatchableHash)
  const admitted = !!account && digest !== '' && !refuse && matches
  await attempt.settle(admitted)
  return admitted ? account : null
}
