/** Field checks shared by the administration pages and the server, which runs them again. */

export interface FieldRule<V> {
  field: keyof V & string
  /** True when the values pass. */
  test: (values: V) => boolean
  message: string
}

export interface FieldFailure {
  field: string
  message: string
}

/** Every rule the values fail, in table order: the pages list them all at once. */
export function allFailures<V>(rules: readonly FieldRule<V>[], values: V): FieldFailure[] {
  return rules
    .filter((rule) => !rule.test(values))
    .map((rule) => ({ field: rule.field, message: rule.message }))
}

export const filled = (value: string): boolean => value.trim() !== ''

export const atMost =
  (limit: number) =>
  (value: string): boolean =>
    [...value].length <= limit

/** A date and time as stored: "yyyy-MM-ddTHH:mm:ss", and a real day and time. */
export function isDateTime(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/.exec(value)
  if (!m) return false
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  const d = new Date(Date.UTC(year, month - 1, day))
  return (
    d.getUTCFullYear() === year &&
    d.getUTCMonth() === month - 1 &&
    d.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60
  )
}

/** A calendar day "yyyy-MM-dd". */
export const isDate = (value: string): boolean => isDateTime(`${value}T00:00:00`)

/** A telephone number: digits with the usual separators. */
export const isPhone = (value: string): boolean => /^\+?[0-9][0-9\- ()]{4,19}$/.test(value)
