/** Requests to the local programme service in tests: quoted-object text and double-decoded replies. */
import { expect } from 'vitest'
import type { TestApp } from './app.js'
import { quotedListOf, quotedObject as writeObject } from '../../../common/src/wire/quoted.js'

export type QuotedFields = Record<string, string | number>

/** A record as the phone writes it, its numbers bare. */
export const quotedObject = (record: QuotedFields): string =>
  writeObject(record, { numbers: Object.keys(record).filter((k) => typeof record[k] === 'number') })

/** A list with single commas between objects, or with a comma after every object ("trailing"). */
export const quotedList = (records: readonly QuotedFields[], trailing = false): string =>
  quotedListOf(records.map(quotedObject), trailing ? 'trailing' : 'comma')

/** Posts to `API.ashx?method=…` (with more of the query after it) and decodes the reply twice. */
export function programmeCaller(t: () => TestApp) {
  return async (method: string, fields: Record<string, string>, query = '') => {
    const res = await t().post(`API.ashx?method=${method}${query}`, fields)
    expect(res.status).toBe(200)
    return JSON.parse(JSON.parse(res.body) as string) as Record<string, unknown>
  }
}
