import { randomBytes } from 'node:crypto'
import { localIsoNow } from '../local-time.js'
import type { OperationInput, Operations } from '../http/operation.js'
import { checkLogin } from '../auth/login.js'

const refused = { Status: '0' }
/** The personnel types the phone app serves: helping units and responsible cadres. */
const PHONE_ROLES: ReadonlySet<string> = new Set(['bfdw', 'fbfdw'])
/** The right password of an account the phone app does not serve; told apart by its message. */
export const NO_PHONE_ROLE = { Status: '0', Message: '该账号没有手机端权限' } as const

async function authuser(input: OperationInput): Promise<Record<string, unknown>> {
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
export const accountOperations: Operations<'programme'> = { authuser }
