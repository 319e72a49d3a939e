/**
 * Amounts as exact decimals: a text is read into BigInt units at its own number of fraction
 * digits, and two amounts are compared at the larger of their scales, so "5000.01" is above
 * "5000" and "5000.00" equals it, with no binary rounding on the way.
 */

export interface Decimal {
  /** The value times 10^scale. */
  units: bigint
  scale: number
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?$/
// No one types a longer amount; the bound keeps BigInt work small.
const MAX_LENGTH = 40

/** The decimal a text holds (blanks around it allowed), or null when it holds none. */
export function parseDecimal(text: string): Decimal | null {
  const trimmed = text.trim()
  if (trimmed.length > MAX_LENGTH) return null
  const m = DECIMAL_TEXT.exec(trimmed)
  if (!m) return null
  const [, sign, whole = '', fraction = ''] = m
  if (whole === '' && fraction === '') return null
  const units = BigInt((whole || '0') + fraction)
  return { units: sign === '-' ? -units : units, scale: fraction.length }
}

const atScale = (d: Decimal, scale: number): bigint => d.units * 10n ** BigInt(scale - d.scale)

/** -1, 0 or 1 as a is below, equal to or above b. */
export function compareDecimal(a: Decimal, b: Decimal): -1 | 0 | 1 {
  const scale = Math.max(a.scale, b.scale)
  const x = atScale(a, scale)
  const y = atScale(b, scale)
  return x < y ? -1 : x > y ? 1 : 0
}

// Yuan as a person types them: digits, and at most two of fen after a point.
const AMOUNT_TEXT = /^\d+(?:\.\d{1,2})?$/

/** Whether the text, exactly as typed, is an amount of yuan above zero. */
export function isAmount(text: string): boolean {
  if (text.length > MAX_LENGTH || !AMOUNT_TEXT.test(text)) return false
  const d = parseDecimal(text)
  return d !== null && d.units > 0n
}

/**
 * Whether `amount` is not above `limit`, both read as decimals. A limit that holds no decimal
 * (empty, or not a number) refuses nothing; neither does an amount that holds none, which other
 * checks catch.
 */
export function notAbove(amount: string, limit: string): boolean {
  const a = parseDecimal(amount)
  const l = parseDecimal(limit)
  return a === null || l === null || compareDecimal(a, l) <= 0
}
