import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps.js'
import { checkLogin } from '../auth/login.js'
import {
  ADMIN_API,
  AdminError,
  Body,
  activeSince,
  bearer,
  adminErrorHandler,
  adminRoute,
  send,
  tokenHash,
} from './frame.js'

/** Login, logout and the signed-in administrator of the administration pages. */
export function registerSessions(scope: FastifyInstance, deps: AppDeps): void {
  const { store, config } = deps

  // The pages send the same password digest as the phone app; the throttle counts both.
  scope.post(`${ADMIN_API}login`, { errorHandler: adminErrorHandler }, async (req, reply) => {
    const body = Body.of(req.body)
    const account = await checkLogin(
      store,
      config,
      body.text('LoginName', 100),
      body.text('MD5_Password', 64),
      req.ip,
    )
    if (!account) throw new AdminError(401, '用户名或密码错误')
    const actor = await store.admin.adminOf(account.userId)
    if (!actor) throw new AdminError(403, '该账号无管理权限')
    const now = new Date()
    await store.admin.endIdleSessions(activeSince(config, now.getTime()))
    const token = randomBytes(32).toString('hex')
    await store.admin.createSession(tokenHash(token), actor.userId, now.toISOString())
    return send(reply, { token, name: actor.name, idleMinutes: config.adminSessionIdleMinutes })
  })

  scope.post(`${ADMIN_API}logout`, { errorHandler: adminErrorHandler }, async (req, reply) => {
    const token = bearer(req)
    if (token !== '') await store.admin.endSession(tokenHash(token))
    return send(reply, {})
  })

  adminRoute(scope, deps, 'me', ({ actor }) =>
    Promise.resolve({ name: actor.name, idleMinutes: config.adminSessionIdleMinutes }),
  )
}
