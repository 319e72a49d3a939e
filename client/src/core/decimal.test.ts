import { describe, expect, it } from 'vitest'
import { add, divide, formatFixed, isDecimalText, parseDecimal, round, sum, type Decimal } from './decimal'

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
    expect(formatFixed(divide(d(text), by, 2), 2)).toBe(result)
  })

  it('rounds and adds across scales without binary error', () => {
    expect(formatFixed(round(d('2.675'), 2), 2)).toBe('2.68')
    expect(formatFixed(add(d('0.1'), d('0.7')), 1)).toBe('0.8')
    expect(() => divide(d('1'), 0n, 2)).toThrow(RangeError)
  })
})
