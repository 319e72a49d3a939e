/**
 * Reading replies: the services send loosely typed JSON, and every screen reads it through
 * these few functions so that they all agree on what a missing, null or odd value shows.
 */

export type Reply = Record<string, unknown>

/**
 * Loose comparison of a reply's `Status`: the services send "1" or the number 1 alike.
 * Only texts and numbers compare; anything else matches nothing.
 */
export function isStatus(value: unknown, expected: string): boolean {
  if (typeof value === 'string') return value === expected
  if (typeof value === 'number') return expected.trim() !== '' && value === Number(expected)
  return false
}

export const isSuccess = (value: unknown): boolean => isStatus(value, '1')

/** A value as text: texts as they are, numbers and booleans written out, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

/** A field of a record as text (absent and null fields read as the empty text). */
export const field = (record: Reply, name: string): string => text(record[name])

/** A value as a record, or null when it is none (an array, a text, null …). */
export function recordOrNull(value: unknown): Reply | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Reply) : null
}

/** A value as a record; what is no record reads as the empty record. */
export const record = (value: unknown): Reply => recordOrNull(value) ?? {}

/** A list of rows; no list gives no rows, and an item that is no record reads as an empty one. */
export function rows(value: unknown): Reply[] {
  return Array.isArray(value) ? value.map(record) : []
}
