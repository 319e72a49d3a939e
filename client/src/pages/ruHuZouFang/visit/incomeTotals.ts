/**
 * The totals of the income section as plain functions over the field texts: each category, the
 * household totals and the per-capita figures, in exact decimals with two places (halves up).
 * A field that holds no number makes every total it enters read "NaN", as it is then sent.
 */
import { divide, formatFixed, parseDecimal, sum, type Decimal } from '@/core/decimal'

export const NOT_A_NUMBER = 'NaN'

export const CROP_INCOMES = ['SDY', 'XMY', 'YMY', 'QTY1'] as const
export const LIVESTOCK_INCOMES = ['JY', 'ZY', 'YY', 'QTY2'] as const
export const PROJECT_INCOMES = ['JTJJXMSY', 'TCDDZSSY', 'ZJDHSY'] as const
export const PROPERTY_INCOMES = ['LXSR', 'HLSR', 'ZCCZSR', 'TDQQSR', 'QTCCXSR'] as const
export const FISCAL_TRANSFERS = ['SHJJ', 'ZCXSCBT', 'JYZZ', 'CSJZ'] as const
export const TRANSFER_INCOMES = [...FISCAL_TRANSFERS, 'BFWWJ', 'QT3'] as const

export type Category = 'business' | 'wage' | 'property' | 'transfer'

/** The field texts a total reads, by wire name. */
export type AmountTexts = Readonly<Record<string, string | undefined>>

/** An amount as the form reads it: an empty field is 0; null when the text is no number. */
export function readAmount(text: string | undefined): Decimal | null {
  const t = (text ?? '').trim()
  return t === '' ? { units: 0n, scale: 0 } : parseDecimal(t)
}

/** The sum of the texts with two places, or "NaN" when any of them is no number. */
export function totalOf(texts: readonly (string | undefined)[]): string {
  const values: Decimal[] = []
  for (const t of texts) {
    const d = readAmount(t)
    if (!d) return NOT_A_NUMBER
    values.push(d)
  }
  return formatFixed(sum(values), 2)
}

/** The texts of a category's total, in the order they are added. */
export function categoryTexts(
  category: Category,
  f: AmountTexts,
  workerIncomes: readonly string[],
): (string | undefined)[] {
  switch (category) {
    case 'business':
      return [...CROP_INCOMES, ...LIVESTOCK_INCOMES, ...PROJECT_INCOMES, 'QTSR'].map((k) => f[k])
    case 'wage':
      return [...workerIncomes, f.QT5]
    case 'property':
      return PROPERTY_INCOMES.map((k) => f[k])
    case 'transfer':
      return TRANSFER_INCOMES.map((k) => f[k])
  }
}

export const categoryTotal = (
  category: Category,
  f: AmountTexts,
  workerIncomes: readonly string[] = [],
): string => totalOf(categoryTexts(category, f, workerIncomes))

/** The member count as a divisor; null when it is empty, 0 or no whole number. */
function divisor(memberCount: string): bigint | null {
  const t = memberCount.trim()
  return /^\d+$/.test(t) && BigInt(t) > 0n ? BigInt(t) : null
}

export interface CategoryTotals {
  JYXSR: string
  GZXSR: string
  CCXSR: string
  ZYXSR: string
}

export interface HouseholdTotals {
  mqsr: string
  nrtpsr: string
  rjsr_tp: string
}

/** Totals 5 to 7: from the four shown category totals, the counted fiscal part and other transfers. */
export function householdTotals(shown: CategoryTotals, f: AmountTexts, memberCount: string): HouseholdTotals {
  const mqsr = totalOf([shown.JYXSR, shown.GZXSR, shown.CCXSR, shown.ZYXSR])
  const nrtpsr = totalOf([shown.JYXSR, shown.GZXSR, shown.CCXSR, f.IncludedFunds, f.QT3])
  const counted = readAmount(nrtpsr === NOT_A_NUMBER ? 'x' : nrtpsr)
  const by = divisor(memberCount)
  const rjsr_tp = !counted ? NOT_A_NUMBER : by === null ? nrtpsr : formatFixed(divide(counted, by, 2), 2)
  return { mqsr, nrtpsr, rjsr_tp }
}

/** Total 8: empty without an expected income; the income as typed without a member count. */
export function expectedPerCapita(expected: string, memberCount: string): string {
  if (expected === '') return ''
  const by = divisor(memberCount)
  if (by === null) return expected
  const d = readAmount(expected)
  return d ? formatFixed(divide(d, by, 2), 2) : NOT_A_NUMBER
}

/** Keeps the digits 0 to 9 and the point of a typed text, dropping every other character. */
export const digitsAndPoint = (typed: string): string => typed.replace(/[^0-9.]/g, '')
