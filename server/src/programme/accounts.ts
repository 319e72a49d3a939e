import { randomBytes } from 'node:crypto'
import { localIsoNow } from '../local-time.js'
import type { ProgrammeInput, ProgrammeOperation } from './types.js'
import { unmatchableHash, verifyPassword } from './passwords.js'

const refused = { Status: '0' }

/** Whether the account's failure count has locked it at this moment. */
const isLocked = (lockedUntil: string | null, now: string) => lockedUntil !== null && lockedUntil > now

async function authuser(input: ProgrammeInput): Promise<Record<string, unknown>> {
  const loginName = input.field('LoginName') ?? ''
  const digest = input.field('MD5_Password') ?? ''
  const deviceId = input.field('DeviceID') ?? ''
  const { identity } = input.store
  const account = loginName === '' ? null : await identity.accountByLoginName(loginName)
  const matches = await verifyPassword(digest, account?.passwordHash ?? unmatchableHash)
  // A token without a device could never be resolved later, so such a login is refused outright.
  if (!account || deviceId === '' || digest === '') return refused
  const now = localIsoNow()
  if (isLocked(account.lockedUntil, now)) return refused
  const { loginMaxFailures, loginLockMs } = input.config
  if (!matches) {
    const failures = account.failedLogins + 1
    if (loginMaxFailures > 0 && failures >= loginMaxFailures) {
      await identity.setLoginFailures(account.userId, 0, localIsoNow(new Date(Date.now() + loginLockMs)))
    } else {
      await identity.setLoginFailures(account.userId, failures, null)
    }
    return refused
  }
  if (account.failedLogins !== 0 || account.lockedUntil !== null) {
    await identity.setLoginFailures(account.userId, 0, null)
  }
  const token = randomBytes(32).toString('hex')
  await identity.insertToken({ token, deviceId, userId: account.userId, addDate: now })
  return { Status: '1', UName: account.displayName, ryType: account.ryType, Token: token }
}

/** Login. */
export const accountOperations: Record<string, ProgrammeOperation> = { authuser }
