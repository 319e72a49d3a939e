const DATE_PART = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/

const pad2 = (n: number | string): string => String(n).padStart(2, '0')

/** The "yyyy-MM-dd" date part of a date or date-and-time text; empty when it has none. */
export function dateText(value: unknown): string {
  if (typeof value !== 'string') return ''
  const m = DATE_PART.exec(value.trim())
  if (!m) return ''
  return `${m[1]}-${pad2(m[2] ?? '')}-${pad2(m[3] ?? '')}`
}

/** A local calendar date as "yyyy-MM-dd". */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

/** A local date and time as "yyyy-MM-ddTHH:mm:ss", as the device's own records write it. */
export function formatDateTime(date: Date): string {
  return `${formatDate(date)}T${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
}

/** The year choice of the forms: four years before this one to four after it. */
export const yearChoices = (year: number): number[] => Array.from({ length: 9 }, (_, i) => year - 4 + i)

/** The year of a record when the choice offers it, else the choice as it stands. */
export function chosenYear(years: readonly number[], stored: string, current: number): number {
  const year = Number(stored)
  return /^\d{4}$/.test(stored) && years.includes(year) ? year : current
}
