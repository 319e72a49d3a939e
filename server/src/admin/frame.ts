import { createHash } from 'node:crypto'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Config } from '../config.js'
import type { AppDeps } from '../deps.js'
import { localIsoNow } from '../local-time.js'
import type { Actor } from '../store/admin.js'
import type { DataStore } from '../store/data-store.js'
import { ADMIN_ROOT } from '../../../common/src/wire/paths.js'

/** Folder of the administration pages under the site root, and of their service. */
export const ADMIN_PATH = ADMIN_ROOT
export const ADMIN_API = `${ADMIN_PATH}api/`

/** A refusal with its HTTP status; the pages show `message`. */
export class AdminError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly details: Record<string, unknown> = {},
  ) {
    super(message)
  }
}

export const Refusals = {
  signedOut: () => new AdminError(401, '登录已失效，请重新登录'),
  notAdmin: () => new AdminError(403, '该账号无管理权限'),
  badRequest: (what: string) => new AdminError(400, `请求参数不正确：${what}`),
}

/** A file the browser downloads. */
export class Download {
  constructor(
    readonly filename: string,
    readonly contentType: string,
    readonly data: Buffer,
  ) {}
}

export const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** Values of a JSON request body, each checked for its type and size on reading. */
export class Body {
  constructor(private readonly value: Record<string, unknown>) {}

  static of(raw: unknown): Body {
    if (raw === undefined || raw === null || (Buffer.isBuffer(raw) && raw.length === 0)) return new Body({})
    let parsed: unknown = raw
    if (Buffer.isBuffer(raw) || typeof raw === 'string') {
      try {
        parsed = JSON.parse(raw.toString())
      } catch (err) {
        if (err instanceof SyntaxError) throw Refusals.badRequest('JSON')
        throw err
      }
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw Refusals.badRequest('JSON')
    return new Body(parsed as Record<string, unknown>)
  }

  /** A text, '' when missing; longer than `max` characters is refused. */
  text(name: string, max = 200): string {
    const v = this.value[name]
    if (v === undefined || v === null) return ''
    if (typeof v !== 'string' || v.length > max) throw Refusals.badRequest(name)
    return v
  }

  /** One of the given texts; the first when missing. */
  choice<T extends string>(name: string, choices: readonly T[]): T {
    const v = this.text(name) || choices[0]
    if (!choices.includes(v as T)) throw Refusals.badRequest(name)
    return v as T
  }

  /** A list of texts, at most `maxItems`. */
  texts(name: string, maxItems = 1000): string[] {
    const v = this.value[name]
    if (v === undefined || v === null) return []
    if (
      !Array.isArray(v) ||
      v.length > maxItems ||
      !v.every((x) => typeof x === 'string' && x.length <= 200)
    ) {
      throw Refusals.badRequest(name)
    }
    return v as string[]
  }

  flag(name: string): boolean {
    const v = this.value[name]
    if (v === undefined || v === null) return false
    if (typeof v !== 'boolean') throw Refusals.badRequest(name)
    return v
  }

  whole(name: string, min: number, max: number, fallback: number): number {
    const v = this.value[name]
    if (v === undefined || v === null) return fallback
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw Refusals.badRequest(name)
    return v
  }

  /** An object of texts with exactly the given fields (missing ones read as ''). */
  record<F extends string>(name: string, fields: readonly F[], max = 4000): Record<F, string> {
    const v = this.value[name]
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw Refusals.badRequest(name)
    const inner = new Body(v as Record<string, unknown>)
    return Object.fromEntries(fields.map((f) => [f, inner.text(f, max)])) as Record<F, string>
  }

  has(name: string): boolean {
    return this.value[name] !== undefined && this.value[name] !== null
  }
}

export interface AdminInput {
  store: DataStore
  config: Config
  body: Body
  /** The administrator making the request. */
  actor: Actor
  /** Local time of the request, as the records store times. */
  at: string
}

export type AdminRun = (input: AdminInput) => Promise<unknown>

/** Session tokens are kept only as this hash. */
export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex')

/** The earliest last use that keeps a session alive at `now`. */
export function activeSince(config: Config, now = Date.now()): string {
  return new Date(now - config.adminSessionIdleMinutes * 60_000).toISOString()
}

/** The session token the request carries, or ''. */
export function bearer(req: FastifyRequest): string {
  const header = req.headers.authorization ?? ''
  const m = /^Bearer ([0-9a-f]{64})$/.exec(header)
  return m?.[1] ?? ''
}

/** The administrator behind the request's session; the role is looked up afresh on every request. */
export async function administrator(req: FastifyRequest, deps: AppDeps): Promise<Actor> {
  const token = bearer(req)
  if (token === '') throw Refusals.signedOut()
  const userId = await deps.store.admin.useSession(
    tokenHash(token),
    new Date().toISOString(),
    activeSince(deps.config),
  )
  if (userId === '') throw Refusals.signedOut()
  const actor = await deps.store.admin.adminOf(userId)
  if (!actor) throw Refusals.notAdmin()
  return actor
}

function noStore(reply: FastifyReply): void {
  reply.header('cache-control', 'no-store')
  reply.header('pragma', 'no-cache')
}

export function send(reply: FastifyReply, result: unknown): FastifyReply {
  noStore(reply)
  if (result instanceof Download) {
    const ascii = result.filename.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_')
    return reply
      .type(result.contentType)
      .header(
        'content-disposition',
        `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(result.filename)}`,
      )
      .send(result.data)
  }
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(result ?? {}))
}

export function adminErrorHandler(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  if (err instanceof AdminError) {
    void send(reply.code(err.status), { message: err.message, ...err.details })
    return
  }
  const status = err.statusCode !== undefined && err.statusCode >= 400 ? err.statusCode : 500
  if (status >= 500) req.log.error({ err }, 'administration request failed')
  const message = status === 413 ? '文件或请求过大' : status >= 500 ? '服务器错误，请稍后重试' : '请求不正确'
  void send(reply.code(status), { message })
}

/** Registers `run` as an administration operation: POST with a JSON body, administrators only. */
export function adminRoute(scope: FastifyInstance, deps: AppDeps, path: string, run: AdminRun): void {
  scope.post(`${ADMIN_API}${path}`, { errorHandler: adminErrorHandler }, async (req, reply) => {
    const actor = await administrator(req, deps)
    const body = Body.of(req.body)
    return send(reply, await run({ store: deps.store, config: deps.config, body, actor, at: localIsoNow() }))
  })
}
