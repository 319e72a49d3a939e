import type { Operations } from '../http/operation.js'
import { signedIn } from '../http/signed-in.js'
import { hashPassword, verifyPassword } from '../auth/passwords.js'

const changed = { Status: '1' }
const notChanged = { Status: '-2' }
const wrongOldPassword = { Status: 'oldpdwerror' }

/** The client sends digests only: 32 lower-case hex digits. */
const DIGEST = /^[0-9a-f]{32}$/

/**
 * Password change of the caller's own account: the old digest must match the stored slow hash;
 * the new one is stored the same way and every other session of the user ends.
 */
const pwd = signedIn(notChanged, async (input, userId) => {
  const { identity } = input.store
  const account = await identity.accountById(userId)
  if (!account) return notChanged
  if (!(await verifyPassword(input.field('oldpwd') ?? '', account.passwordHash))) return wrongOldPassword
  // Anything else than a digest would leave an account nobody can log in to.
  const newDigest = input.field('newpwd') ?? ''
  if (!DIGEST.test(newDigest)) return notChanged
  await identity.setPasswordHash(userId, await hashPassword(newDigest))
  await identity.endOtherTokens(userId, input.field('Token') ?? '')
  return changed
})

export const passwordOperations: Operations<'programme'> = { pwd }
