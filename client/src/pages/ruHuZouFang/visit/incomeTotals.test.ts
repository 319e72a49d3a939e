/*
 * Checks the income arithmetic without a form: field texts, a member count and worker incomes go
 * in, and the formatted totals come out. The helper chains the calls the way the income section
 * does, category totals first and household totals from their shown texts. Separate tables cover
 * the expected per-capita figure and the typing filter.
 */
import { describe, expect, it } from 'vitest'
import {
  categoryTotal,
  digitsAndPoint,
  expectedPerCapita,
  householdTotals,
  type AmountTexts,
} from './incomeTotals'

/** Every total of a set of fields, as the form shows them. */
function totals(f: AmountTexts, members: string, workers: string[] = []) {
  // The four texts are kept because householdTotals adds these rounded results, not the fields
  // again; a "NaN" among them therefore carries over.
  const shown = {
    JYXSR: categoryTotal('business', f, workers),
    GZXSR: categoryTotal('wage', f, workers),
    CCXSR: categoryTotal('property', f, workers),
    ZYXSR: categoryTotal('transfer', f, workers),
  }
  return { ...shown, ...householdTotals(shown, f, members) }
}

describe('income totals', () => {
  // A row holds its title, the fields, the member count, the expected totals and optional worker
  // incomes. In the worker case 12000 + 0 + 0.01 + 100.1 is 12100.11, and a third of it is
  // 4033.37. The 1.005 case needs exact decimals, since binary floating point holds that value
  // slightly too low and would round it to 1.00.
  it.each<[string, AmountTexts, string, Partial<ReturnType<typeof totals>>, string[]?]>([
    [
      'only a rice area: everything stays 0.00',
      { SDM: '10' },
      '4',
      {
        JYXSR: '0.00',
        GZXSR: '0.00',
        CCXSR: '0.00',
        ZYXSR: '0.00',
        mqsr: '0.00',
        nrtpsr: '0.00',
        rjsr_tp: '0.00',
      },
    ],
    [
      'rice 7000 and wheat 3000.5 with four members',
      { SDY: '7000', XMY: '3000.5' },
      '4',
      { JYXSR: '10000.50', mqsr: '10000.50', nrtpsr: '10000.50', rjsr_tp: '2500.13' },
    ],
    [
      'consolation money counts so far, not for leaving poverty',
      { BFWWJ: '500' },
      '1',
      { mqsr: '500.00', nrtpsr: '0.00' },
    ],
    [
      'other transfer income counts for both',
      { QT3: '200' },
      '1',
      { ZYXSR: '200.00', mqsr: '200.00', nrtpsr: '200.00' },
    ],
    [
      'the counted fiscal part counts for leaving poverty only',
      { IncludedFunds: '1200', SHJJ: '1500' },
      '2',
      { ZYXSR: '1500.00', mqsr: '1500.00', nrtpsr: '1200.00', rjsr_tp: '600.00' },
    ],
    [
      'the four fiscal transfers are transfer income',
      { SHJJ: '1', ZCXSCBT: '2', JYZZ: '3', CSJZ: '4' },
      '',
      { ZYXSR: '10.00', nrtpsr: '0.00' },
    ],
    [
      'project incomes and the other business income',
      { JTJJXMSY: '800.00', TCDDZSSY: '0', ZJDHSY: '0.5', QTSR: '1' },
      '',
      { JYXSR: '801.50' },
    ],
    [
      'livestock incomes, not the numbers',
      { JZ: '20', JY: '140', ZT: '2', ZY: '1100', QTY2: '0.5' },
      '',
      { JYXSR: '1240.50' },
    ],
    [
      'worker rows and the other wage income',
      { QT5: '100.1' },
      '3',
      { GZXSR: '12100.11', rjsr_tp: '4033.37' },
      ['12000', '', '0.01'],
    ],
    [
      'property income',
      { LXSR: '120.5', HLSR: '1', ZCCZSR: '2', TDQQSR: '600', QTCCXSR: '0.25' },
      '',
      { CCXSR: '723.75' },
    ],
    ['sums as on paper: 0.1 + 0.2', { SDY: '0.1', XMY: '0.2' }, '', { JYXSR: '0.30' }],
    ['halves round up: 1.005', { SDY: '1.005' }, '', { JYXSR: '1.01' }],
    ['halves round up: 0.125', { SDY: '0.125' }, '', { JYXSR: '0.13', rjsr_tp: '0.13' }],
    ['no member count: per capita is the counted income', { SDY: '999.99' }, '', { rjsr_tp: '999.99' }],
    ['a member count of 0 as well', { SDY: '999.99' }, '0', { rjsr_tp: '999.99' }],
    [
      'a field that is no number makes its totals NaN',
      { SDY: '1.2.3', LXSR: '5' },
      '2',
      { JYXSR: 'NaN', CCXSR: '5.00', mqsr: 'NaN', rjsr_tp: 'NaN' },
    ],
    ['a lone point is no number either', { QT3: '.' }, '2', { ZYXSR: 'NaN', nrtpsr: 'NaN' }],
  ])('%s', (_, fields, members, expected, workers = []) => {
    // Compares only the totals a row names; the others may take any value.
    expect(totals(fields, members, workers)).toMatchObject(expected)
  })

  // Without a usable member count the text comes back exactly as typed, so "5000." keeps its point
  // and gets no decimals. With one it is divided and rounded: 10 by 3 gives 3.33.
  it.each([
    ['', '4', ''],
    ['5000', '', '5000'],
    ['5000', '0', '5000'],
    ['5000.', '0', '5000.'],
    ['10001', '4', '2500.25'],
    ['10', '3', '3.33'],
  ])('expected income %j with %j members gives %j per capita', (expected, members, result) => {
    expect(expectedPerCapita(expected, members)).toBe(result)
  })

  // Full-width digits are dropped, as only ASCII 0 to 9 are kept. A minus sign goes too, so no
  // negative amount can be typed, while repeated points stay and later make the totals "NaN".
  it.each([
    ['12a3', '123'],
    ['1,000.5元', '1000.5'],
    ['-5', '5'],
    ['1.2.3', '1.2.3'],
    ['１２', ''],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(digitsAndPoint(typed)).toBe(kept)
  })
})
