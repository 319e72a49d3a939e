import { randomBytes } from 'node:crypto'
import { localIsoNow } from '../local-time.js'
import type { Account } from '../store/identity.js'
import type { DataStore } from '../store/data-store.js'
import type { ProgrammeInput, ProgrammeOperation } from './types.js'
import { unmatchableHash, verifyPassword } from './passwords.js'
import { admitLogin, type ThrottleSettings } from './throttle.js'

const refused = { Status: '0' }
/** The personnel types the phone app serves: helping units and responsible cadres. */
const PHONE_ROLES: ReadonlySet<string> = new Set(['bfdw', 'fbfdw'])
/** The right password of an account the phone app does not serve; told apart by its message. */
export const NO_PHONE_ROLE = { Status: '0', Message: '该账号没有手机端权限' } as const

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

async function authuser(input: ProgrammeInput): Promise<Record<string, unknown>> {
  const loginName = input.field('LoginName') ?? ''
  const digest = input.field('MD5_Password') ?? ''
  const deviceId = input.field('DeviceID') ?? ''
  // A token without a device could never be resolved later, so such a login is refused outright.
  const account = await checkLogin(input.store, input.config, loginName, digest, input.clientAddress, {
    refuse: deviceId === '',
    device: deviceId,
  })
  if (!account) return refused
  // Told only to whoever knows the password, so it reveals nothing about the account to others.
  if (!PHONE_ROLES.has(account.ryType)) return NO_PHONE_ROLE
  const now = localIsoNow()
  const token = randomBytes(32).toString('hex')
  await input.store.identity.insertToken({ token, deviceId, userId: account.userId, addDate: now })
  return { Status: '1', UName: account.displayName, ryType: account.ryType, Token: token }
}

/** Login. */
export const accountOperations: Record<string, ProgrammeOperation> = { authuser }
