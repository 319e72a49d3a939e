/**
 * Exact decimal arithmetic on amount texts ("1", "0.10", "-3.5"), over BigInt so that no
 * binary rounding ever reaches an amount.
 */

export interface Decimal {
  /** The value times 10^scale. */
  units: bigint
  scale: number
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?$/

// Longer texts are no amounts anyone typed; refusing them keeps BigInt work bounded.
const MAX_LENGTH = 64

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

function rescale(d: Decimal, scale: number): bigint {
  return d.units * 10n ** BigInt(scale - d.scale)
}

export function add(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale)
  return { units: rescale(a, scale) + rescale(b, scale), scale }
}

export function subtract(a: Decimal, b: Decimal): Decimal {
  return add(a, { units: -b.units, scale: b.scale })
}

export const ZERO: Decimal = { units: 0n, scale: 0 }

/** Plain decimal text with the decimal's own number of fraction digits ("0.70", "-2", "0.001"). */
export function formatDecimal(d: Decimal): string {
  const negative = d.units < 0n
  const digits = (negative ? -d.units : d.units).toString().padStart(d.scale + 1, '0')
  const whole = digits.slice(0, digits.length - d.scale)
  const fraction = digits.slice(digits.length - d.scale)
  return (negative ? '-' : '') + whole + (d.scale > 0 ? '.' + fraction : '')
}

/**
 * What is left of `total` after the `parts` are taken out of it. A text that holds no decimal
 * (empty, or typed wrong and stored as sent) counts as nothing, so one bad row can neither
 * break the computation nor make up an amount.
 */
export function remaining(total: string | null, parts: readonly (string | null)[]): string {
  let left = parseDecimal(total ?? '') ?? ZERO
  for (const part of parts) {
    const d = parseDecimal(part ?? '')
    if (d) left = subtract(left, d)
  }
  return formatDecimal(left)
}

// What a person types as an amount of yuan: digits, and at most two after the point.
const AMOUNT_TEXT = /^\d+(?:\.\d{1,2})?$/

/** The amount a text holds when it is a non-negative decimal with at most two places, else null. */
export function parseAmount(text: string | null | undefined): Decimal | null {
  const trimmed = (text ?? '').trim()
  return AMOUNT_TEXT.test(trimmed) ? parseDecimal(trimmed) : null
}

/** True when `amount` fits into what is left of `total` once the `parts` are taken out. */
export function fitsInto(amount: Decimal, total: string | null, parts: readonly (string | null)[]): boolean {
  const left = parseDecimal(remaining(total, parts)) ?? ZERO
  return subtract(left, amount).units >= 0n
}
