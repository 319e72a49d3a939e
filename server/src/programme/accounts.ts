import { randomBytes } from 'node:crypto'
import { localIsoNow } from '../local-time.js'
import type { Config } from '../config.js'
import type { Account } from '../store/identity.js'
import type { DataStore } from '../store/data-store.js'
import type { ProgrammeInput, ProgrammeOperation } from './types.js'
import { unmatchableHash, verifyPassword } from './passwords.js'

const refused = { Status: '0' }

/** Whether the account's failure count has locked it at this moment. */
const isLocked = (lockedUntil: string | null, now: string) => lockedUntil !== null && lockedUntil > now

/**
 * The account when the digest matches and the account is not locked, else null. A failure counts
 * toward the lockout and a success clears the count. With `refuse` the login fails whatever the
 * digest and nothing is written; the password is still checked, so timing tells nothing.
 */
export async function checkLogin(
  store: DataStore,
  config: Pick<Config, 'loginMaxFailures' | 'loginLockMs'>,
  loginName: string,
  digest: string,
  refuse = false,
): Promise<Account | null> {
  const { identity } = store
  const account = loginName === '' ? null : await identity.accountByLoginName(loginName)
  const matches = await verifyPassword(digest, account?.passwordHash ?? unmatchableHash)
  if (!account || digest === '' || refuse) return null
  const now = localIsoNow()
  if (isLocked(account.lockedUntil, now)) return null
  const { loginMaxFailures, loginLockMs } = config
  if (!matches) {
    const failures = account.failedLogins + 1
    if (loginMaxFailures > 0 && failures >= loginMaxFailures) {
      await identity.setLoginFailures(account.userId, 0, localIsoNow(new Date(Date.now() + loginLockMs)))
    } else {
      await identity.setLoginFailures(account.userId, failures, null)
    }
    return null
  }
  if (account.failedLogins !== 0 || account.lockedUntil !== null) {
    await identity.setLoginFailures(account.userId, 0, null)
  }
  return account
}

async function authuser(input: ProgrammeInput): Promise<Record<string, unknown>> {
  const loginName = input.field('LoginName') ?? ''
  const digest = input.field('MD5_Password') ?? ''
  const deviceId = input.field('DeviceID') ?? ''
  // A token without a device could never be resolved later, so such a login is refused outright.
  const account = await checkLogin(input.store, input.config, loginName, digest, deviceId === '')
  if (!account) return refused
  const now = localIsoNow()
  const token = randomBytes(32).toString('hex')
  await input.store.identity.insertToken({ token, deviceId, userId: account.userId, addDate: now })
  return { Status: '1', UName: account.displayName, ryType: account.ryType, Token: token }
}

/** Login. */
export const accountOperations: Record<string, ProgrammeOperation> = { authuser }
