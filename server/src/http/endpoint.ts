import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppDeps } from '../deps.js'
import { localIsoNow } from '../local-time.js'
import {
  CaselessFields,
  bodyMembers,
  bodyText,
  formPairs,
  isFormBody,
  jsonInit,
  queryText,
  type Fields,
  type Naming,
} from './form.js'
import { plainErrorHandler, setNoCacheHeaders } from './reply.js'
import { JsonText, type Operation, type OperationInput } from './operation.js'
import { CLIENT_KEY, fingerprint, isKeyedSave, saveOnce } from './client-saves.js'
import { checkToken } from '../auth/tokens.js'

export interface Endpoint {
  path: string
  defaultStatus: string
  /** Request parameter holding the operation name. */
  methodField: string
  operation(name: string): Operation | undefined
}

/** The views of one request; each is made on first use (a probe never reads the body). */
export interface RequestParts {
  /** Parameters of the query string. */
  readonly query: Fields
  /** Fields of a form-encoded body; none for a body of another type. */
  readonly form: Fields
  /** The query string and the form together; the query's value wins over a form field. */
  readonly params: Fields
  /** The body object `jsonInit` makes of the whole body, whatever its type. */
  body(): Fields
  /** The form or the body object, as an endpoint takes its fields. */
  fields(from: FieldSource): Fields
  /** Every named value in the order sent: the query's, then the form's or the body object's. */
  entries(from: FieldSource): ReadonlyArray<readonly [string, string | null]>
}

/** Where an endpoint's operations find their fields and the caller's token: the form or the body object. */
export type FieldSource = 'form' | 'body'

// A class, not an object literal with getters: this is made once per request on the hot path.
class Parts implements RequestParts {
  private readonly queryPairs: Array<[string, string]>
  private text: string | undefined
  private formEntries: Array<[string, string]> | undefined
  private queryFields: Fields | undefined
  private formFields: Fields | undefined
  private paramFields: Fields | undefined
  private members: Array<readonly [string, string | null]> | undefined
  private bodyFields: Fields | undefined

  constructor(
    private readonly req: FastifyRequest,
    private readonly naming: Naming,
  ) {
    this.queryPairs = formPairs(queryText(req.url))
  }

  private raw(): string {
    return (this.text ??= bodyText(this.req.body))
  }

  private formList(): Array<[string, string]> {
    return (this.formEntries ??= isFormBody(this.req) ? formPairs(this.raw()) : [])
  }

  get query(): Fields {
    return (this.queryFields ??= new this.naming(this.queryPairs))
  }

  get form(): Fields {
    return (this.formFields ??= new this.naming(this.formList()))
  }

  get params(): Fields {
    return (this.paramFields ??= new this.naming([...this.formList(), ...this.queryPairs]))
  }

  private bodyList(): Array<readonly [string, string | null]> {
    return (this.members ??= bodyMembers(jsonInit(this.raw())))
  }

  body(): Fields {
    return (this.bodyFields ??= new this.naming(this.bodyList()))
  }

  fields(from: FieldSource): Fields {
    return from === 'form' ? this.form : this.body()
  }

  entries(from: FieldSource): ReadonlyArray<readonly [string, string | null]> {
    return [...this.queryPairs, ...(from === 'form' ? this.formList() : this.bodyList())]
  }
}

export function readRequest(req: FastifyRequest, naming: Naming = CaselessFields): RequestParts {
  return new Parts(req, naming)
}

/** The input of an operation, its fields and its caller's token taken from `from`. */
export function operationInput(
  req: FastifyRequest,
  deps: AppDeps,
  parts: RequestParts,
  from: FieldSource,
): OperationInput {
  const { store, config, photos } = deps
  let identity: Promise<string> | undefined
  return {
    store,
    config,
    photos,
    field: (name) => parts.fields(from).get(name),
    has: (name) => parts.fields(from).has(name),
    param: (name) => parts.params.get(name),
    query: (name) => parts.query.get(name),
    identity() {
      identity ??= checkToken(deps, parts.fields(from))
      return identity
    },
    // Resolved on use: only the detail logs it, and the proxy rules cost something per request.
    get clientAddress() {
      return req.ip
    },
    now: () => localIsoNow(),
  }
}

/**
 * Runs the operation `name` on the request and writes its reply with `encode`. A save marked
 * `keyedSave` that carries a `ClientKey` among its fields runs at most once per caller and key.
 */
export async function answer(
  req: FastifyRequest,
  reply: FastifyReply,
  deps: AppDeps,
  parts: RequestParts,
  from: FieldSource,
  name: string,
  operation: Operation,
  encode: (result: unknown) => string | Buffer,
): Promise<string | Buffer> {
  const input = operationInput(req, deps, parts, from)
  const key = isKeyedSave(operation) ? parts.fields(from).get(CLIENT_KEY) : null
  if (key) {
    const save = { key, operation: name, fingerprint: fingerprint(parts.entries(from)) }
    return saveOnce(reply, input, save, async (keyed) => {
      const text = encode(await operation(keyed))
      return typeof text === 'string' ? text : text.toString('utf8')
    })
  }
  return encode(await operation(input))
}

const PROBE_REPLY = JSON.stringify({ Status: 'get' })

const replyText = (result: unknown): string | Buffer =>
  result instanceof JsonText ? result.text : JSON.stringify(result)

export function registerEndpoint(app: FastifyInstance, deps: AppDeps, endpoint: Endpoint): void {
  app.route({
    method: ['GET', 'POST'],
    url: endpoint.path,
    errorHandler: plainErrorHandler,
    handler: async (req, reply) => {
      setNoCacheHeaders(reply)
      const parts = readRequest(req)
      if (parts.query.get('type') === 'get') {
        req.operation = 'type=get'
        return PROBE_REPLY
      }
      const name = parts.params.get(endpoint.methodField) ?? ''
      const operation = name === '' ? undefined : endpoint.operation(name)
      if (!operation) return JSON.stringify({ Status: endpoint.defaultStatus })
      req.operation = name
      return answer(req, reply, deps, parts, 'body', name, operation, replyText)
    },
  })
}

/** Exact-name lookup that never reaches inherited members such as "constructor". */
export function ownOperation<T>(table: Readonly<Partial<Record<string, T>>>, name: string): T | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined
}
