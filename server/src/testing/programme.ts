/** Requests to the local programme service in tests: quoted-object text and double-decoded replies. */
import { expect } from 'vitest'
import type { TestApp } from './app.js'

export type QuotedFields = Record<string, string | number>

/** A text as the phone writes it: single quotes, escaped quotes, backslashes and line ends. */
const quote = (text: string) => `'${text.replace(/[\\'"]/g, (c) => '\\' + c).replace(/\n/g, '\\n')}'`

export const quotedObject = (record: QuotedFields): string =>
  '{' +
  Object.entries(record)
    .map(([k, v]) => `${quote(k)}:${typeof v === 'number' ? String(v) : quote(v)}`)
    .join(',') +
  '}'

/** A list with single commas between objects, or with a comma after every object ("trailing"). */
export const quotedList = (records: readonly QuotedFields[], trailing = false): string =>
  '[' + records.map((r) => quotedObject(r) + (trailing ? ',' : '')).join(trailing ? '' : ',') + ']'

/** Posts to `API.ashx?method=…` (with more of the query after it) and decodes the reply twice. */
export function programmeCaller(t: () => TestApp) {
  return async (method: string, fields: Record<string, string>, query = '') => {
    const res = await t().post(`API.ashx?method=${method}${query}`, fields)
    expect(res.status).toBe(200)
    return JSON.parse(JSON.parse(res.body) as string) as Record<string, unknown>
  }
}
