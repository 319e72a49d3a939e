/*
 * Opens and ends administrator sessions and tells a page who is signed in. Login checks the
 * credentials, then the administrator right, and creates a session only after both. The client
 * receives the random token while the store gets its hash, so logout hashes the bearer token again
 * to name the session to end.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { AdminReply } from '../../../common/src/admin/contract.js'
import type { AppDeps } from '../deps.js'
import { checkLogin } from '../auth/login.js'
import {
  ADMIN_API,
  AdminError,
  activeSince,
  bearer,
  adminErrorHandler,
  adminRoute,
  jsonOperation,
  send,
  tokenHash,
} from './frame.js'

/** Login, logout and the signed-in administrator of the administration pages. */
export function registerSessions(scope: FastifyInstance, deps: AppDeps): void {
  const { store, config } = deps

  // The pages send the same password digest as the phone app; the throttle counts both.
  scope
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(`${ADMIN_API}login`, jsonOperation('login'), async (req, reply) => {
      const { LoginName, MD5_Password } = req.body
      const account = await checkLogin(store, config, LoginName ?? '', MD5_Password ?? '', req.ip)
      if (!account) throw new AdminError(401, '用户名或密码错误')
      const actor = await store.admin.adminOf(account.userId)
      // Asked only after the password has matched, so a 403 reaches no one who lacks valid
      // credentials.
      if (!actor) throw new AdminError(403, '该账号无管理权限')
      const now = new Date()
      await store.admin.endIdleSessions(activeSince(config, now.getTime()))
      // 32 random bytes make a token of 64 hex characters. This reply is the one place it is given
      // out, as the store is passed the hash alone.
      const token = randomBytes(32).toString('hex')
      await store.admin.createSession(tokenHash(token), actor.userId, now.toISOString())
      const signedIn = { token, name: actor.name, idleMinutes: config.adminSessionIdleMinutes }
      return send(reply, signedIn satisfies AdminReply<'login'>)
    })

  // The body is never read: a session ends whatever comes with the request.
  scope.post(`${ADMIN_API}logout`, { errorHandler: adminErrorHandler }, async (req, reply) => {
    const token = bearer(req)
    // A request without a token ends nothing and still gets the normal empty reply.
    if (token !== '') await store.admin.endSession(tokenHash(token))
    return send(reply, {} satisfies AdminReply<'logout'>)
  })

  adminRoute(scope, deps, 'me', ({ actor }) =>
    Promise.resolve({ name: actor.name, idleMinutes: config.adminSessionIdleMinutes }),
  )
}
