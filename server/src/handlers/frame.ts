import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DataStore } from '../store/data-store.js'
import { JsonText, type Operation, type OperationInput } from './types.js'

const utf8 = new TextDecoder('utf-8', { fatal: true })

const hexValue = (c: number): number => {
  if (c >= 0x30 && c <= 0x39) return c - 0x30
  if (c >= 0x41 && c <= 0x46) return c - 0x37
  if (c >= 0x61 && c <= 0x66) return c - 0x57
  return -1
}

/** Length of the UTF-8 sequence a lead byte starts; 0 for a byte that cannot lead one. */
const sequenceLength = (b: number): number =>
  b < 0x80 ? 1 : b >= 0xc2 && b <= 0xdf ? 2 : b >= 0xe0 && b <= 0xef ? 3 : b >= 0xf0 && b <= 0xf4 ? 4 : 0

/** Decodes a run of escaped bytes; bytes that form no UTF-8 character keep their escape text. */
function decodeBytes(bytes: number[], escapes: string[]): string {
  let out = ''
  let i = 0
  while (i < bytes.length) {
    const n = sequenceLength(bytes[i] ?? 0)
    if (n > 0 && i + n <= bytes.length) {
      try {
        out += utf8.decode(Uint8Array.from(bytes.slice(i, i + n)))
        i += n
        continue
      } catch (err) {
        if (!(err instanceof TypeError)) throw err
      }
    }
    out += escapes[i]
    i += 1
  }
  return out
}

/**
 * Form-component decoding: "+" is a blank, %XX escapes are UTF-8 bytes. A "%" without two hex
 * digits, and escaped bytes that make no UTF-8 character, stay as they stand.
 */
export function decodeFormComponent(text: string): string {
  if (!text.includes('%') && !text.includes('+')) return text
  let out = ''
  let bytes: number[] = []
  let escapes: string[] = []
  const flush = () => {
    if (bytes.length > 0) out += decodeBytes(bytes, escapes)
    bytes = []
    escapes = []
  }
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c === 0x25 && i + 2 < text.length) {
      const hi = hexValue(text.charCodeAt(i + 1))
      const lo = hexValue(text.charCodeAt(i + 2))
      if (hi >= 0 && lo >= 0) {
        bytes.push(hi * 16 + lo)
        escapes.push(text.slice(i, i + 3))
        i += 2
        continue
      }
    }
    flush()
    out += c === 0x2b ? ' ' : text[i]
  }
  flush()
  return out
}

/** Name/value pairs of a form-encoded text in their order; a piece without "=" is dropped. */
export function formPairs(text: string): Array<[string, string]> {
  const pairs: Array<[string, string]> = []
  for (const piece of text.split('&')) {
    const eq = piece.indexOf('=')
    if (eq < 0) continue
    pairs.push([decodeFormComponent(piece.slice(0, eq)), decodeFormComponent(piece.slice(eq + 1))])
  }
  return pairs
}

/** The form body as one JSON object text; a body without "&" and "=" (JSON, plain text) passes unchanged. */
export function jsonInit(body: string): string {
  if (body === '' || (!body.includes('&') && !body.includes('='))) return body
  const members = formPairs(body).map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`)
  return `{${members.join(',')}}`
}

/**
 * Lookup by name without regard to letter case. A later pair wins over an earlier one, as a JSON
 * reader keeps the last of duplicate members.
 */
export class CaselessFields {
  private readonly values = new Map<string, string | null>()
  constructor(pairs: Iterable<readonly [string, string | null]>) {
    for (const [name, value] of pairs) this.values.set(name.toLowerCase(), value)
  }
  get(name: string): string | null {
    return this.values.get(name.toLowerCase()) ?? null
  }
  has(name: string): boolean {
    return this.values.has(name.toLowerCase())
  }
}

const fieldText = (value: unknown): string | null => {
  if (value === null || value === undefined) return null
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return JSON.stringify(value)
}

/** The body object read back from the text `jsonInit` gave; no fields when it is no JSON object. */
export function bodyObject(jsonText: string): CaselessFields {
  let parsed: unknown
  try {
    parsed = JSON.parse(jsonText)
  } catch (err) {
    if (!(err instanceof SyntaxError)) throw err
    return new CaselessFields([])
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return new CaselessFields([])
  // Own members only (JSON.parse makes "__proto__" an ordinary member, never a prototype).
  return new CaselessFields(Object.entries(parsed).map(([k, v]) => [k, fieldText(v)] as const))
}

/** Local date and time to the second, ISO 8601 without zone. */
export function localIsoNow(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  )
}

/** The raw body as text; bytes that are no UTF-8 become U+FFFD instead of failing the request. */
export function bodyText(body: unknown): string {
  // Buffer decoding replaces bad sequences with U+FFFD, as a lenient TextDecoder does, only faster.
  if (Buffer.isBuffer(body)) return body.toString('utf8')
  if (typeof body === 'string') return body
  return ''
}

export function queryText(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? '' : url.slice(q + 1)
}

/** Only a form-encoded body (or one sent without a type) carries form fields. */
export function isFormBody(req: FastifyRequest): boolean {
  const type = req.headers['content-type']
  return type === undefined || /^application\/x-www-form-urlencoded\b/i.test(type)
}

const DAY_MS = 24 * 60 * 60 * 1000
let expiresSecond = -1
let expiresText = ''

/** "A day ago" as an HTTP date; the text only changes once a second, so it is made once a second. */
function expiresYesterday(): string {
  const now = Date.now()
  const second = Math.floor(now / 1000)
  if (second !== expiresSecond) {
    expiresSecond = second
    expiresText = new Date(now - DAY_MS).toUTCString()
  }
  return expiresText
}

export function setNoCacheHeaders(reply: FastifyReply): void {
  reply.headers({
    'content-type': 'text/plain; charset=utf-8',
    expires: expiresYesterday(),
    pragma: 'no-cache',
    'cache-control': 'no-cache',
  })
}

/**
 * Errors end the request with their status and a plain text, never a JSON body: the clients must
 * take them for transport failures, not for replies.
 */
export function plainErrorHandler(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  const status = err.statusCode !== undefined && err.statusCode >= 400 ? err.statusCode : 500
  if (status >= 500) req.log.error({ err }, 'request failed')
  setNoCacheHeaders(reply)
  void reply.code(status).send(status === 413 ? 'Request body too large' : 'Server error')
}

export interface Endpoint {
  path: string
  defaultStatus: string
  /** Request parameter holding the operation name. */
  methodField: string
  operation(name: string): Operation | undefined
}

export interface RequestParts {
  params: CaselessFields
  /** The body object, converted on first use (list requests never need it). */
  body(): CaselessFields
}

export function readRequest(req: FastifyRequest, query = formPairs(queryText(req.url))): RequestParts {
  const text = bodyText(req.body)
  const form = isFormBody(req) ? formPairs(text) : []
  let body: CaselessFields | undefined
  // The query string comes first: its value wins over a form field of the same name.
  return {
    params: new CaselessFields([...form, ...query]),
    body: () => (body ??= bodyObject(jsonInit(text))),
  }
}

export function operationInput(req: FastifyRequest, store: DataStore, parts: RequestParts): OperationInput {
  let identity: Promise<string> | undefined
  return {
    store,
    field: (name) => parts.body().get(name),
    has: (name) => parts.body().has(name),
    param: (name) => parts.params.get(name),
    identity() {
      identity ??= checkToken(store, parts.body())
      return identity
    },
    // Resolved on use: only the detail logs it, and the proxy rules cost something per request.
    get clientAddress() {
      return req.ip
    },
    now: () => localIsoNow(),
  }
}

/** `CheckToken`: the caller is only ever the user the token table gives for (Token, DeviceID). */
export async function checkToken(store: DataStore, body: CaselessFields): Promise<string> {
  const token = body.get('Token') ?? ''
  const deviceId = body.get('DeviceID') ?? ''
  if (token === '' || deviceId === '') return ''
  return store.identity.userIdForToken(token, deviceId)
}

const PROBE_REPLY = JSON.stringify({ Status: 'get' })

export function registerEndpoint(app: FastifyInstance, store: DataStore, endpoint: Endpoint): void {
  app.route({
    method: ['GET', 'POST'],
    url: endpoint.path,
    errorHandler: plainErrorHandler,
    handler: async (req, reply) => {
      setNoCacheHeaders(reply)
      const query = formPairs(queryText(req.url))
      if (new CaselessFields(query).get('type') === 'get') return PROBE_REPLY
      const parts = readRequest(req, query)
      const name = parts.params.get(endpoint.methodField) ?? ''
      const operation = name === '' ? undefined : endpoint.operation(name)
      if (!operation) return JSON.stringify({ Status: endpoint.defaultStatus })
      const result = await operation(operationInput(req, store, parts))
      return result instanceof JsonText ? result.text : JSON.stringify(result)
    },
  })
}

/** Exact-name lookup that never reaches inherited members such as "constructor". */
export function ownOperation(table: Record<string, Operation>, name: string): Operation | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined
}
