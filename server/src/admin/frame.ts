import { createHash } from 'node:crypto'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import {
  adminApi,
  type AdminBody,
  type AdminReply,
  type FileReply,
  type JsonPath,
} from '../../../common/src/admin/contract.js'
import type * as wire from '../../../common/src/admin/contract.js'
import type { Config } from '../config.js'
import type { AppDeps } from '../deps.js'
import { localIsoNow } from '../local-time.js'
import type { Actor } from '../store/admin.js'
import type * as store from '../store/admin.js'
import type { DataStore } from '../store/data-store.js'
import { ADMIN_ROOT } from '../../../common/src/wire/paths.js'

type Api = typeof adminApi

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
export class Download implements FileReply {
  constructor(
    readonly filename: string,
    readonly contentType: string,
    readonly data: Buffer,
  ) {}
}

export const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** A body's JSON text as an object: no body is an empty one, anything but an object is refused. */
function jsonObject(raw: unknown): Record<string, unknown> {
  if (raw === undefined || raw === null || (Buffer.isBuffer(raw) && raw.length === 0)) return {}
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
  return parsed as Record<string, unknown>
}

const unescapeKey = (key: string) => key.replace(/~1/g, '/').replace(/~0/g, '~')

/**
 * A body checked by its schema. A refusal names one field: of several faults the one in the field
 * listed first (the pages read the fields in that order), within a list the list, within an object
 * of texts the text.
 */
export class BodyCheck<S extends TObject> {
  private readonly check: TypeCheck<S>
  private readonly order: string[]

  constructor(schema: S) {
    this.check = TypeCompiler.Compile(schema)
    this.order = Object.keys(schema.properties)
  }

  read(value: unknown): Static<S> {
    if (this.check.Check(value)) return value
    let first: { rank: number; field: string } | null = null
    for (const error of this.check.Errors(value)) {
      const steps = error.path.split('/').slice(1).map(unescapeKey)
      const rank = this.order.indexOf(steps[0] ?? '')
      if (first !== null && rank >= first.rank) continue
      first = { rank, field: steps.findLast((s) => !/^\d+$/.test(s)) ?? 'JSON' }
    }
    throw Refusals.badRequest(first?.field ?? 'JSON')
  }
}

/** The route's body: its JSON read and checked, or the refusal as the error of the request. */
function bodyValidator({ schema }: { schema: unknown }) {
  const check = new BodyCheck(schema as TObject)
  return (data: unknown) => {
    try {
      return { value: check.read(jsonObject(data)) }
    } catch (err) {
      if (err instanceof AdminError) return { error: err }
      throw err
    }
  }
}

/** A part of the body that the operation checks itself, once it knows it reads it. */
export function checkedLater<S extends TSchema>(name: string, schema: S) {
  const check = new BodyCheck(Type.Object({ [name]: schema }))
  return (value: unknown) => {
    const checked: Record<string, unknown> = check.read({ [name]: value })
    return checked[name] as Static<S>
  }
}

/** The texts of an object of texts, '' for the fields it lacks. */
export function textsOf<F extends string>(
  fields: readonly F[],
  values: Partial<Record<F, string | null>>,
): Record<F, string> {
  return Object.fromEntries(fields.map((f) => [f, values[f] ?? ''])) as Record<F, string>
}

/** The reply an operation gives: a file for the operations whose reply is one. */
export type Answer<P extends JsonPath> = AdminReply<P> extends FileReply ? Download : AdminReply<P>

export interface AdminInput<P extends JsonPath> {
  store: DataStore
  config: Config
  body: AdminBody<P>
  /** The administrator making the request. */
  actor: Actor
  /** Local time of the request, as the records store times. */
  at: string
}

export type AdminRun<P extends JsonPath> = (input: AdminInput<P>) => Promise<Answer<P>>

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

/** Route options of a JSON operation: its body checked by the contract's schema. */
export function jsonOperation<P extends JsonPath>(path: P) {
  return {
    schema: { body: adminApi[path].body as Api[P]['body'] },
    validatorCompiler: bodyValidator,
    errorHandler: adminErrorHandler,
  }
}

const actors = new WeakMap<FastifyRequest, Actor>()

/**
 * Registers `run` as an administration operation: POST with a JSON body, administrators only. The
 * session is checked before the body is read.
 */
export function adminRoute<P extends JsonPath>(
  scope: FastifyInstance,
  deps: AppDeps,
  path: P,
  run: AdminRun<P>,
): void {
  scope.post(
    `${ADMIN_API}${path}`,
    {
      ...jsonOperation(path),
      preValidation: async (req) => void actors.set(req, await administrator(req, deps)),
    },
    async (req, reply) => {
      const actor = actors.get(req)
      if (!actor) throw Refusals.signedOut()
      // The validator has put the checked value in place of the JSON text.
      const body = req.body as AdminBody<P>
      return send(
        reply,
        await run({ store: deps.store, config: deps.config, body, actor, at: localIsoNow() }),
      )
    },
  )
}

/** True when each type is assignable to the other. */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
type AllHold<T extends true[]> = T

// What the store gives is what the contract says travels: a column changed on either side fails
// to compile here.
export type _RecordsAsTheyTravel = AllHold<
  [
    Same<store.QuestionRow, wire.QuestionRow>,
    Same<store.ChangeEntry, wire.ChangeEntry>,
    Same<store.UnitChoice, wire.UnitChoice>,
    Same<store.UnitRecord, wire.UnitRecord>,
    Same<store.UnitRow, wire.UnitRow>,
    Same<store.AllocationRow, wire.AllocationRow>,
    Same<store.Page<string>, wire.Page<string>>,
    Same<(typeof store.UNIT_RECORD_FIELDS)[number], (typeof wire.unitRecordFields)[number]>,
  ]
>
