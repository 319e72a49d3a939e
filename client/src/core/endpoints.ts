/** The endpoint families of the programme's services: addresses, request fields, reply decoding. */
import { BASE_PATH, SITE_ROOT } from '@common/wire/paths'
import type { Family, FieldName, OperationName } from '@common/wire/operations'
import { record, type Reply } from './replies'

export type { Family, OperationName }

/** Which identification fields travel with a request; the login sends its device only. */
export type Identification = 'standard' | 'version' | 'device' | 'none'

/** Length of the tail "Zentrix/APP/qingheFieldWorks/" that separates the base URL from the site root (29). */
export const SITE_ROOT_CUT = BASE_PATH.length - SITE_ROOT.length

export const LOGIN_TIMEOUT_MS = 20_000
export const REQUEST_TIMEOUT_MS = 10_000

export function defaultBaseUrl(host: string): string {
  return host + BASE_PATH
}

/** The base URL less its last 29 characters, cut by length. */
export function siteRoot(baseUrl: string): string {
  return baseUrl.length > SITE_ROOT_CUT ? baseUrl.slice(0, baseUrl.length - SITE_ROOT_CUT) : ''
}

export type FieldValue = string | number
export type Fields = Readonly<Record<string, FieldValue | undefined>>
/** The fields of an operation, as the catalogue lists them. */
export type FieldsOf<F extends Family, O extends OperationName<F>> = Readonly<
  Partial<Record<FieldName<F, O>, FieldValue>>
>

export interface RequestTarget {
  family: Family
  /** Operation name: `method` (query of the programme service, field of the assets service), `RuquestMethod`, `InfoMethod`. */
  operation: OperationName
  fields: Fields
  identification?: Identification
  /** Further query parameters of a programme-service address, after `method`. */
  query?: Readonly<Record<string, string>>
}

export interface EncodingContext {
  baseUrl: string
  assetsUrl: string
  token: string | null | undefined
  deviceId: string
  tenantId: string
}

function textFields(fields: Fields): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) out[k] = String(v)
  return out
}

function identify(kind: Identification, ctx: EncodingContext): Record<string, string> {
  // Without a stored token the field still travels, empty: the services expect it.
  const token = typeof ctx.token === 'string' ? ctx.token : ''
  switch (kind) {
    case 'none':
      return {}
    case 'device':
      return { DeviceID: ctx.deviceId }
    case 'version':
      return { token, device_id: ctx.deviceId }
    case 'standard':
      return { Token: token, DeviceID: ctx.deviceId }
  }
}

export function defaultIdentification(family: Family): Identification {
  return family === 'assets' ? 'none' : 'standard'
}

/** The address and form fields of one request. */
export function encodeRequest(
  target: RequestTarget,
  ctx: EncodingContext,
): { url: string; fields: Record<string, string> } {
  const ids = identify(target.identification ?? defaultIdentification(target.family), ctx)
  const own = textFields(target.fields)
  switch (target.family) {
    case 'programme':
      return {
        url:
          `${ctx.baseUrl}API.ashx?method=${encodeURIComponent(target.operation)}` +
          Object.entries(target.query ?? {})
            .map(([k, v]) => `&${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
            .join(''),
        fields: { ...ids, ...own },
      }
    case 'question':
      return {
        url: `${ctx.baseUrl}Question.ashx`,
        fields: { ...ids, RuquestMethod: target.operation, ...own },
      }
    case 'information':
      return {
        url: `${ctx.baseUrl}InfoDiffusion.ashx`,
        fields: { ...ids, InfoMethod: target.operation, TenantID: ctx.tenantId, ...own },
      }
    case 'assets':
      return { url: ctx.assetsUrl, fields: { ...ids, method: target.operation, ...own } }
  }
}

export type Decoded = { ok: true; reply: Reply } | { ok: false }

function parse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown }
  } catch (e) {
    if (e instanceof SyntaxError) return { ok: false }
    throw e
  }
}

/**
 * Decodes a reply body. A body that is not JSON fails. The programme service's body is a JSON
 * string holding the reply's JSON text; when that inner text does not decode to a record the
 * reply counts as one without success (an empty record), as does any non-record value.
 */
export function decodeReply(family: Family, text: string): Decoded {
  const outer = parse(text)
  if (!outer.ok) return { ok: false }
  if (family !== 'programme') return { ok: true, reply: record(outer.value) }
  if (typeof outer.value !== 'string') return { ok: true, reply: {} }
  const inner = parse(outer.value)
  return { ok: true, reply: inner.ok ? record(inner.value) : {} }
}
