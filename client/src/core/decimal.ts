/**
 * Exact decimal arithmetic for amounts typed on the phone: texts such as "3000.5", "0.1" or
 * "1.005" are held as whole numbers of their smallest unit (BigInt), so sums and per-capita
 * figures come out as on paper, never with binary rounding.
 */

export interface Decimal {
  /** The value times 10^scale. */
  readonly units: bigint
  readonly scale: number
}

export const ZERO: Decimal = { units: 0n, scale: 0 }

// Digits with at most one point ("12", "0.5", "3.", ".5"), an optional minus for service figures.
const DECIMAL = /^(-?)(\d*)(?:\.(\d*))?$/
// Longer texts are no amount anyone has; refusing them keeps BigInt work bounded.
const MAX_LENGTH = 40

/** The decimal a text holds, blanks around it allowed; null when it holds none ("", ".", "1.2.3"). */
export function parseDecimal(text: string): Decimal | null {
  const trimmed = text.trim()
  if (trimmed.length > MAX_LENGTH) return null
  const m = DECIMAL.exec(trimmed)
  if (!m) return null
  const [, sign = '', whole = '', fraction = ''] = m
  if (whole === '' && fraction === '') return null
  const units = BigInt((whole || '0') + fraction)
  return { units: sign === '-' ? -units : units, scale: fraction.length }
}

/** True when the text reads as a number. */
export const isDecimalText = (text: string): boolean => parseDecimal(text) !== null

const rescale = (d: Decimal, scale: number): bigint => d.units * 10n ** BigInt(scale - d.scale)

export function add(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale)
  return { units: rescale(a, scale) + rescale(b, scale), scale }
}

export const sum = (values: readonly Decimal[]): Decimal => values.reduce(add, ZERO)

export const isZero = (d: Decimal): boolean => d.units === 0n

/** Division by a whole number with `places` decimals, halves rounded away from zero (0.125 → 0.13). */
export function divide(d: Decimal, by: bigint, places: number): Decimal {
  if (by === 0n) throw new RangeError('division by zero')
  const negative = d.units < 0n !== by < 0n
  const n = (d.units < 0n ? -d.units : d.units) * 10n ** BigInt(Math.max(0, places - d.scale))
  const m = (by < 0n ? -by : by) * 10n ** BigInt(Math.max(0, d.scale - places))
  const q = (2n * n + m) / (2n * m)
  return { units: negative ? -q : q, scale: places }
}

/** Rounded to `places` decimals, halves away from zero. */
export const round = (d: Decimal, places: number): Decimal => divide(d, 1n, places)

/** The decimal's text with exactly `places` decimals ("10000.50", "0.00"). */
export function formatFixed(d: Decimal, places: number): string {
  const r = d.scale === places ? d : round(d, places)
  const negative = r.units < 0n
  const digits = (negative ? -r.units : r.units).toString().padStart(places + 1, '0')
  const whole = digits.slice(0, digits.length - places)
  const fraction = digits.slice(digits.length - places)
  return (negative ? '-' : '') + whole + (places > 0 ? '.' + fraction : '')
}

/** -1, 0 or 1 as a is below, equal to or above b. */
export function compareDecimal(a: Decimal, b: Decimal): -1 | 0 | 1 {
  const scale = Math.max(a.scale, b.scale)
  const x = rescale(a, scale)
  const y = rescale(b, scale)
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
