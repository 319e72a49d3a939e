/**
 * Amounts and periods of the household visit operations. Amounts are exact decimal texts; a
 * visit of a quarter covers the income from last year's fourth quarter up to that quarter.
 */
import { add, formatDecimal, parseDecimal, ZERO, type Decimal } from '../decimal.js'
import { visitPeriod, type DaySpan } from '../store/household-facts.js'

// Twelve whole digits hold every amount a household has; six places every area in mu.
const AMOUNT = /^\d{1,12}(?:\.\d{0,6})?$|^\.\d{1,6}$/

/** True for a non-negative decimal text as the phone's number fields let through ("12", "0.5", "3."). */
export const isAmount = (text: string): boolean => AMOUNT.test(text)

/** A decimal with exactly two places, halves rounded up (amounts are never negative here). */
export function twoPlaces(d: Decimal): string {
  if (d.scale <= 2) return formatDecimal({ units: d.units * 10n ** BigInt(2 - d.scale), scale: 2 })
  const cut = 10n ** BigInt(d.scale - 2)
  const rounded = (d.units + cut / 2n) / cut
  return formatDecimal({ units: rounded, scale: 2 })
}

/** The sum of amount texts with two places; texts that hold no amount count as nothing. */
export function sumOf(amounts: readonly string[]): string {
  let total = ZERO
  for (const a of amounts) {
    const d = parseDecimal(a)
    if (d) total = add(total, d)
  }
  return twoPlaces(total)
}

/** Year and quarter from the request's texts; null when either is no valid value. */
export function periodOf(yearText: string | null, quarterText: string | null): DaySpan | null {
  const year = (yearText ?? '').trim()
  const quarter = (quarterText ?? '').trim()
  if (!/^\d{4}$/.test(year) || !/^[1-4]$/.test(quarter)) return null
  return visitPeriod(Number(year), Number(quarter))
}

/** The quarter of a month, 1 to 4. */
export const quarterOfMonth = (month: number): number => Math.floor((month - 1) / 3) + 1
