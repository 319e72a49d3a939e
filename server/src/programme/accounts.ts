import { randomBytes } from 'node:crypto'
import { localIsoNow } from '../local-time.js'
import type { Account } from '../store/identity.js'
import type { DataStore } from '../store/data-store.js'
import type { ProgrammeInput, ProgrammeOperation } from './types.js'
import { unmatchableHash, verifyPassword } from './passwords.js'
import { admitLogin, type ThrottleSettings } from './throttle.js'

const refused = { Status: '0' }

/**
 * The account when the digest matches, else null. Attempts are throttled by account and address
 * (`source`), held back or refused before the password is looked at. With `refuse` the login fails
 * whatever the digest; the password is still checked, so timing tells nothing.
 */
export async function checkLogin(
  store: DataStore,
  config: ThrottleSettings,
  loginName: string,
  digest: string,
  source: string,
  refuse = false,
): Promise<Account | null> {
  const attempt = await admitLogin(store.limits, config, loginName, source)
  if (!attempt) return null
  const account = loginName === '' ? null : await store.identity.accountByLoginName(loginName)
  const matches = await verifyPassword(digest, account?.passwordHash ?? unmatchableHash)
  const admitted = !!account && digest !== '' && !refuse && matches
  await attempt.settle(admitted)
  return admitted ? account : null
}

async function authuser(input: ProgrammeInput): Promise<Record<string, unknown>> {
  const loginName = input.field('LoginName') ?? ''
  const digest = input.field('MD5_Password') ?? ''
  const deviceId = input.field('DeviceID') ?? ''
  // A token without a device could never be resolved later, so such a login is refused outright.
  const account = await checkLogin(
    input.store,
    input.config,
    loginName,
    digest,
    input.clientAddress,
    deviceId === '',
  )
  if (!account) return refused
  const now = localIsoNow()
  const token = randomBytes(32).toString('hex')
  await input.store.identity.insertToken({ token, deviceId, userId: account.userId, addDate: now })
  return { Status: '1', UName: account.displayName, ryType: account.ryType, Token: token }
}

/** Login. */
export const accountOperations: Record<string, ProgrammeOperation> = { authuser }
