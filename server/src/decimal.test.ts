/*
 * Pins the decimal helpers down with tables of texts and one property test over random values.
 * Results are compared as exact text where the number of fraction digits matters, and as yes or no
 * for the amount checks.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { add, fitsInto, formatDecimal, parseAmount, parseDecimal, remaining } from './decimal.js'

describe('decimal amounts', () => {
  it.each([
    ['1', ['0.1', '0.2'], '0.7'],
    ['100.00', ['30', '0.5'], '69.50'],
    ['10', ['10'], '0'],
    ['1', ['1.005'], '-0.005'],
    ['-0', [], '0'],
    ['.5', ['0.25'], '0.25'],
    ['  20 ', [' 5. '], '15'],
    ['12345678901234567890.12', ['0.01'], '12345678901234567890.11'],
  ])('%s less %j leaves %s', (total, parts, left) => {
    // The widest scale survives: 100.00 less 30 and 0.5 is 10000 - 3000 - 50 = 6950 at scale 2,
    // hence '69.50'.
    expect(remaining(total, parts)).toBe(left)
  })

  it.each([
    ['abc', ['1'], '-1'],
    ['5', ['', null, '一百', '1e3', '1,000', '--1', '.', '2'], '3'],
    [null, [], '0'],
    ['1' + '0'.repeat(80), ['1'], '-1'],
  ])('texts holding no decimal count as nothing: %s less %j', (total, parts, left) => {
    // In the second row only '2' parses, so 5 leaves 3. The 81-digit total exceeds the length
    // limit and counts as 0.
    expect(remaining(total, parts)).toBe(left)
  })

  it('adds any two decimals exactly and reads its own output back', () => {
    const dec = fc
      .tuple(fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }), fc.integer({ min: 0, max: 8 }))
      .map(([units, scale]) => ({ units, scale }))
    fc.assert(
      fc.property(dec, dec, (a, b) => {
        const sum = add(a, b)
        const back = parseDecimal(formatDecimal(sum))
        expect(back).not.toBeNull()
        // Compare at a common scale: 10^-scale steps are exact integers there.
        const s = Math.max(a.scale, b.scale)
        // `s` is also the scale of the sum, so the exponent is never negative, which BigInt would
        // reject.
        const at = (d: { units: bigint; scale: number }) => d.units * 10n ** BigInt(s - d.scale)
        expect(at(back!)).toBe(at(a) + at(b))
      }),
    )
  })

  it.each([
    ['0', true],
    ['12.5', true],
    [' 100.05 ', true],
    ['0.00', true],
    ['1.005', false],
    ['-1', false],
    ['+1', false],
    ['.5', false],
    ['5.', false],
    ['1e3', false],
    ['1,000', false],
    ['', false],
    ['一百', false],
    ['9'.repeat(70), false],
  ])('"%s" is an amount: %s', (text, ok) => {
    // Seventy nines match the amount pattern but are refused by the length limit in
    // `parseDecimal`.
    expect(parseAmount(text) !== null).toBe(ok)
  })

  it.each([
    ['0.30', '1', ['0.1', '0.6'], true],
    ['0.31', '1', ['0.1', '0.6'], false],
    ['0', '0', [], true],
    ['5', 'abc', [], false],
    ['1', '10', ['一百元', '9'], true],
  ])('%s fits into %s less %j: %s', (amount, total, parts, fits) => {
    // An exact fit passes: 0.3 less 0.30 is 0 units, while 0.31 gives -1.
    expect(fitsInto(parseAmount(amount)!, total, parts)).toBe(fits)
  })
})
