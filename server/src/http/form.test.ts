/*
 * Tests how form.ts decodes request text, with fixed tables and with random input from fast-check.
 * A form text goes through jsonInit, which writes its pairs as one JSON object text, and
 * bodyObject reads that text back into fields. The property tests compare each result with one
 * reached another way: a Map, the built-in decoder or the slower decodeEscapes.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { bodyObject, decodeEscapes, decodeFormComponent, formPairs, jsonInit } from './form.js'

/**
 * A literal plus is already escaped as %2B here, so every "+" in the result stands for a blank.
 */
const encode = (s: string) => encodeURIComponent(s).replace(/%20/g, '+')
/**
 * At least one pair is needed: an empty body comes back from jsonInit as '', which JSON.parse
 * rejects.
 */
const pairsArb = fc.array(fc.tuple(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'grapheme' })), {
  minLength: 1,
  maxLength: 8,
})

describe('jsonInit', () => {
  it('gives back every encoded pair, the last of equal names winning', () => {
    fc.assert(
      fc.property(pairsArb, (pairs) => {
        const body = pairs.map(([n, v]) => `${encode(n)}=${encode(v)}`).join('&')
        const parsed = JSON.parse(jsonInit(body)) as Record<string, string>
        const expected = new Map(pairs)
        // Compared as Maps because an object lists integer-like names such as "1" first, whatever
        // order they were sent in.
        expect(new Map(Object.entries(parsed))).toEqual(expected)
      }),
    )
  })

  it('passes a text without "&" and "=" unchanged, whatever it holds', () => {
    fc.assert(
      fc.property(fc.string(), (s) => {
        const text = s.replace(/[&=]/g, '')
        expect(jsonInit(text)).toBe(text)
      }),
    )
  })

  it('never fails and always gives a JSON object for a text with "&" or "="', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('a', '%', '&', '=', '+', 'E', '4', '\\', '"', 'é') }),
        (s) => {
          const out = jsonInit(s)
          // Such a text passes through unchanged and need not be JSON; the call above still shows
          // that it does not throw.
          if (!s.includes('&') && !s.includes('=')) return
          const parsed: unknown = JSON.parse(out)
          expect(typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)).toBe(true)
        },
      ),
    )
  })

  it.each([
    ['a=1&b', '{"a":"1"}'],
    ['a=1&', '{"a":"1"}'],
    ['&&&', '{}'],
    ['=x', '{"":"x"}'],
    ['t=a%26b%3Dc&q=%22%5C', '{"t":"a&b=c","q":"\\"\\\\"}'],
    ['k=x=y', '{"k":"x=y"}'],
    ['{"Token":"x"}', '{"Token":"x"}'],
  ])('%s → %s', (body, json) => {
    expect(jsonInit(body)).toBe(json)
  })
})

describe('decodeFormComponent', () => {
  // A failed sequence gives up one byte at a time. In %C3%A9%E6 the first two bytes make é, while
  // E6 leads three bytes, finds only itself and keeps its escape text. %ED%A0%80 would be a
  // surrogate, which UTF-8 forbids, so all three escapes stay.
  it.each([
    ['a+b', 'a b'],
    ['%E6%BE%84%E5%B2%AD', '澄岭'],
    ['100%', '100%'],
    ['%zz%4', '%zz%4'],
    ['%E6%BE', '%E6%BE'],
    ['%FFok%41', '%FFokA'],
    ['%C3%A9%E6', 'é%E6'],
    ['%ED%A0%80', '%ED%A0%80'],
    ['%2B', '+'],
  ])('%s → %s', (text, decoded) => {
    expect(decodeFormComponent(text)).toBe(decoded)
  })

  it('gives what decoding escape by escape gives, for well-formed and malformed escapes alike', () => {
    const piece = fc.constantFrom(
      '%',
      '+',
      'a',
      'E',
      '6',
      'B',
      'D',
      'A',
      '0',
      '8',
      'C',
      '3',
      'F',
      '2',
      'é',
      '澄',
    )
    fc.assert(
      fc.property(fc.string({ unit: piece }), (s) => {
        expect(decodeFormComponent(s)).toBe(decodeEscapes(s))
      }),
      { numRuns: 2000 },
    )
    // Here every escape is well-formed, so the built-in decoder's path is what gets compared.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (s) => {
        const encoded = encodeURIComponent(s).replaceAll('%20', '+')
        expect(decodeFormComponent(encoded)).toBe(decodeEscapes(encoded))
      }),
    )
  })

  it('agrees with the standard decoder wherever that one succeeds', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (s) => {
        const encoded = encodeURIComponent(s)
        expect(decodeFormComponent(encoded)).toBe(decodeURIComponent(encoded))
      }),
    )
  })
})

describe('body object', () => {
  it('matches names without regard to case, keeping the last of duplicates', () => {
    // TOKEN and token are still two members in the JSON text; they become one only when the lookup
    // lowercases names.
    const body = bodyObject(jsonInit('TOKEN=a&token=b&DeviceId=d&Empty='))
    expect(body.get('Token')).toBe('b')
    expect(body.get('deviceid')).toBe('d')
    expect(body.has('empty')).toBe(true)
    expect(body.get('Empty')).toBe('')
    expect(body.get('missing')).toBeNull()
  })

  it('keeps "__proto__" and "constructor" as plain fields and pollutes nothing', () => {
    const body = bodyObject(jsonInit('__proto__=x&constructor=y&toString=z'))
    expect([body.get('__proto__'), body.get('constructor'), body.get('tostring')]).toEqual(['x', 'y', 'z'])
    expect(bodyObject('{}').get('constructor')).toBeNull()
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })

  it.each(['plain text', '[1,2]', '"text"', 'null', '{"Token":'])('has no fields for %s', (text) => {
    expect(bodyObject(text).get('Token')).toBeNull()
  })

  it('reads a JSON body with values of other types as text', () => {
    const body = bodyObject('{"Token":"t","page":2,"flag":true,"none":null}')
    expect([body.get('token'), body.get('page'), body.get('flag'), body.get('none')]).toEqual([
      't',
      '2',
      'true',
      null,
    ])
  })

  // The outer object counts as a level: 40 nested objects reach 41, over MAX_JSON_DEPTH (32),
  // while 30 brackets reach 31 and are still read.
  it.each([
    ['{"Token":"t","x":' + '['.repeat(100_000) + ']'.repeat(100_000) + '}', null],
    ['{"Token":"t","x":' + '{"a":'.repeat(40) + '1' + '}'.repeat(40) + '}', null],
    ['{"Token":"t","x":' + '[['.repeat(15) + ']]'.repeat(15) + '}', 't'],
    // Brackets inside texts are no nesting.
    ['{"Token":"t","x":"' + '[{'.repeat(100) + '\\"' + '"}', 't'],
  ])('reads a body nested too deeply as malformed (%#)', (text, token) => {
    expect(bodyObject(text).get('Token')).toBe(token)
  })

  it('drops pieces without "=" from the form pairs', () => {
    expect(formPairs('a&b=1&&c')).toEqual([['b', '1']])
  })
})
