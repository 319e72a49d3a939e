/*
 * Runs tables of typed texts through the decimal functions and compares the printed text, the raw
 * units and scale, or a yes or no. Inputs of the arithmetic pass through parseDecimal first and
 * its results are printed by formatFixed, so a fault in either of those also shows in the sum and
 * division tables. Expected sums and quotients are texts, which keeps binary rounding out of the
 * tests themselves.
 */
import { describe, expect, it } from 'vitest'
import {
  add,
  compareDecimal,
  divide,
  formatFixed,
  isAmount,
  isDecimalText,
  notAbove,
  parseDecimal,
  round,
  sum,
  type Decimal,
} from './decimal'

/**
 * Throws on a text without a decimal, so a mistyped row fails by name instead of handing null to
 * the arithmetic.
 */
const d = (text: string): Decimal => {
  const v = parseDecimal(text)
  if (!v) throw new Error(`no decimal: ${text}`)
  return v
}

describe('decimals', () => {
  it.each([
    ['12', true],
    ['0.5', true],
    ['3.', true],
    ['.5', true],
    [' 7 ', true],
    ['-2.5', true],
    ['', false],
    ['.', false],
    ['1.2.3', false],
    ['1e3', false],
    ['12a', false],
    ['1'.repeat(41), false],
  ])('%j reads as a number: %s', (text, yes) => {
    expect(isDecimalText(text)).toBe(yes)
  })

  it.each([
    [['0.1', '0.2'], '0.30'],
    [['1.005'], '1.01'],
    [['0.125'], '0.13'],
    [['0.124999'], '0.12'],
    [['7000', '3000.5'], '10000.50'],
    [['3.', '.5'], '3.50'],
    [['99999999999999.99', '0.01'], '100000000000000.00'],
    [['-1.005'], '-1.01'],
    [[], '0.00'],
  ])('%j sums to %s with two places, halves up', (texts, total) => {
    // Adding keeps every digit at the widest scale and only the printing rounds: 1.005 is 1005 at
    // scale 3, and (2 × 1005 + 10) / 20 gives 101, printed as 1.01.
    expect(formatFixed(sum(texts.map(d)), 2)).toBe(total)
  })

  it.each([
    ['10000.50', 4n, '2500.13'],
    ['10', 3n, '3.33'],
    ['20', 3n, '6.67'],
    ['0.05', 2n, '0.03'],
    ['5', 1n, '5.00'],
    ['-10.01', 2n, '-5.01'],
  ])('%s ÷ %s = %s', (text, by, result) => {
    // For 10000.50 ÷ 4, (2 × 1000050 + 4) / 8 gives 250013 at scale 2. The sign is put back after
    // rounding, so -10.01 ÷ 2 goes away from zero to -5.01.
    expect(formatFixed(divide(d(text), by, 2), 2)).toBe(result)
  })

  it('rounds and adds across scales without binary error', () => {
    // As a double, 2.675 lies just below the half and would round down to 2.67.
    expect(formatFixed(round(d('2.675'), 2), 2)).toBe('2.68')
    expect(formatFixed(add(d('0.1'), d('0.7')), 1)).toBe('0.8')
    expect(() => divide(d('1'), 0n, 2)).toThrow(RangeError)
  })
})

describe('decimal amounts', () => {
  it.each([
    ['5000', { units: 5000n, scale: 0 }],
    ['5000.01', { units: 500001n, scale: 2 }],
    [' 0.10 ', { units: 10n, scale: 2 }],
    ['-3.5', { units: -35n, scale: 1 }],
    ['.5', { units: 5n, scale: 1 }],
    ['7.', { units: 7n, scale: 0 }],
    ['12345678901234567890.99', { units: 1234567890123456789099n, scale: 2 }],
    ['', null],
    ['.', null],
    ['-', null],
    ['1e3', null],
    ['1,000', null],
    ['abc', null],
    ['1.2.3', null],
    ['9'.repeat(41), null],
  ])('reads %j', (text, expected) => {
    // The scale counts the fraction digits as typed, so 0.10 stays 10 at scale 2 and is not
    // reduced to 1 at scale 1.
    expect(parseDecimal(text)).toEqual(expected)
  })

  it.each([
    ['5000', '5000', 0],
    ['5000.00', '5000', 0],
    ['5000.01', '5000', 1],
    ['4999.99', '5000', -1],
    ['0.1', '0.09', 1],
    ['-1', '0', -1],
    // Beyond what a double holds exactly.
    ['9007199254740993', '9007199254740992', 1],
    ['0.30', '0.3', 0],
  ])('compares %s with %s', (a, b, expected) => {
    // Both sides are brought to the wider scale first, so 5000.00 and 5000 meet as 500000 and
    // 500000.
    expect(compareDecimal(parseDecimal(a)!, parseDecimal(b)!)).toBe(expected)
  })

  it.each([
    ['20000', true],
    ['0.01', true],
    ['5000.5', true],
    ['007', true],
    ['0', false],
    ['0.00', false],
    ['-100', false],
    ['100.123', false],
    ['.5', false],
    ['5.', false],
    [' 100', false],
    ['1e5', false],
    ['', false],
  ])('takes %j as an amount: %s', (text, expected) => {
    // The text is matched untrimmed and a point needs digits on both sides, so " 100", ".5" and
    // "5." fail here although parseDecimal reads them. 0.00 fits the pattern and fails only
    // because its units are not above zero.
    expect(isAmount(text)).toBe(expected)
  })

  it.each([
    ['5000', '5000', true],
    ['5000.01', '5000', false],
    ['5000', '5000.00', true],
    ['15000.01', '15000', false],
    ['1', '', true],
    ['1', 'null', true],
    ['1', '-0.5', false],
    ['', '5000', true],
  ])('%s is not above %j: %s', (amount, limit, expected) => {
    // A side that holds no decimal lets the amount through; -0.5 is a decimal, so it does limit.
    expect(notAbove(amount, limit)).toBe(expected)
  })
})
