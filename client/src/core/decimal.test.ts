import { describe, expect, it } from 'vitest'
import { compareDecimal, isAmount, notAbove, parseDecimal } from './decimal'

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
    expect(notAbove(amount, limit)).toBe(expected)
  })
})
