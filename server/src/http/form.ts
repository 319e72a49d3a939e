import type { FastifyRequest } from 'fastify'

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
  const spaced = text.includes('+') ? text.replaceAll('+', ' ') : text
  if (!text.includes('%')) return spaced
  // The built-in decoder gives the same text for a well-formed component, at a fraction of the
  // cost (a visit's record is long, and mostly escaped Chinese); it refuses any other.
  try {
    return decodeURIComponent(spaced)
  } catch {
    return decodeEscapes(text)
  }
}

/** `decodeFormComponent` escape by escape, for a component that holds malformed ones. */
export function decodeEscapes(text: string): string {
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

/** Named values of a request; null when absent. */
export interface Fields {
  get(name: string): string | null
  has(name: string): boolean
}

type Pairs = Iterable<readonly [string, string | null]>

/**
 * Lookup by name without regard to letter case. A later pair wins over an earlier one, as a JSON
 * reader keeps the last of duplicate members.
 */
export class CaselessFields implements Fields {
  private readonly values = new Map<string, string | null>()
  constructor(pairs: Pairs) {
    for (const [name, value] of pairs) this.values.set(name.toLowerCase(), value)
  }
  get(name: string): string | null {
    return this.values.get(name.toLowerCase()) ?? null
  }
  has(name: string): boolean {
    return this.values.has(name.toLowerCase())
  }
}

/** Lookup by the exact name; a later pair wins over an earlier one. */
export class ExactFields implements Fields {
  private readonly values: Map<string, string | null>
  constructor(pairs: Pairs) {
    this.values = new Map(pairs)
  }
  get(name: string): string | null {
    return this.values.get(name) ?? null
  }
  has(name: string): boolean {
    return this.values.has(name)
  }
}

/** How names are matched: without regard to letter case, or exactly. */
export type Naming = typeof CaselessFields | typeof ExactFields

const fieldText = (value: unknown): string | null => {
  if (value === null || value === undefined) return null
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return JSON.stringify(value)
}

/** Deeper than this, a JSON body is no record any client sends: it is read as malformed. */
export const MAX_JSON_DEPTH = 32

/** True when the JSON text nests objects and arrays deeper than `limit` (texts inside strings aside). */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}

/** The members of the body object read back from the text `jsonInit` gave; none when it is no JSON object. */
export function bodyMembers(jsonText: string): Array<readonly [string, string | null]> {
  if (nestsDeeperThan(jsonText, MAX_JSON_DEPTH)) return []
  let parsed: unknown
  try {
    parsed = JSON.parse(jsonText)
  } catch (err) {
    if (!(err instanceof SyntaxError)) throw err
    return []
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return []
  // Own members only (JSON.parse makes "__proto__" an ordinary member, never a prototype).
  return Object.entries(parsed).map(([k, v]) => [k, fieldText(v)] as const)
}

/** The body object read back from the text `jsonInit` gave; no fields when it is no JSON object. */
export function bodyObject(jsonText: string, naming: Naming = CaselessFields): Fields {
  return new naming(bodyMembers(jsonText))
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
