/*
 * Checks the quoted-object writer in two ways. Tables compare exact output for records, number
 * fields and both list forms, while property tests write random records, decode them with a small
 * recursive reader and expect the same values back. The reader shares no code with the writer, so
 * a mistake in the escaping cannot cancel itself out. It is strict about quotes and leftover text
 * but accepts a comma before a closing bracket, which lets one reader serve both list forms.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { quotedList, quotedListOf, quotedObject, type QuotedRecord } from './quoted'

/** A small reader of quoted-object text, independent of the writer, used to check round trips. */
function readQuoted(text: string): unknown {
  // Cursor shared by all the nested functions: each starts at the first character of its item and
  // leaves `i` just past the last one.
  let i = 0
  // Typed as `never`, so it can stand as a branch of an expression such as the one in `expect1`
  // without widening the type.
  const fail = (why: string): never => {
    throw new Error(`${why} at ${i} in ${text}`)
  }
  const expect1 = (ch: string) => (text[i] === ch ? i++ : fail(`expected ${ch}`))
  function str(): string {
    expect1("'")
    let out = ''
    while (text[i] !== "'") {
      // Past the end `text[i]` is undefined, which is not a quote, so without this check an
      // unclosed text would loop for ever.
      if (i >= text.length) fail('unterminated')
      const ch = text[i++] ?? ''
      // The writer escapes both kinds of quote, so a bare `"` is an error even though it would not
      // end a single-quoted text.
      if (ch === '"') fail('bare double quote')
      if (ch !== '\\') {
        out += ch
        continue
      }
      const esc = text[i++]
      if (esc === 'n') out += '\n'
      else if (esc === 'r') out += '\r'
      else if (esc === 't') out += '\t'
      else if (esc === 'u') {
        out += String.fromCharCode(parseInt(text.slice(i, i + 4), 16))
        i += 4
      } else if (esc === "'" || esc === '"' || esc === '\\') out += esc
      else fail('bad escape')
    }
    i++
    return out
  }
  function value(): unknown {
    if (text[i] === "'") return str()
    if (text[i] === '{') {
      i++
      const out: Record<string, unknown> = {}
      while (text[i] !== '}') {
        const key = str()
        expect1(':')
        out[key] = value()
        // After a comma the loop tests for the closing brace again, so `{'a':1,}` is accepted as
        // well.
        if (text[i] === ',') i++
        else if (text[i] !== '}') fail('expected , or }')
      }
      i++
      return out
    }
    if (text[i] === '[') {
      i++
      const out: unknown[] = []
      while (text[i] !== ']') {
        out.push(value())
        // The same leniency is needed here: in `[{'k':'1'},]` the comma is consumed, the loop then
        // sees `]` and ends with one item.
        if (text[i] === ',') i++
        else if (text[i] !== ']') fail('expected , or ]')
      }
      i++
      return out
    }
    // Matching on the slice with `^` ties the number to the cursor: from `12.5,'b':3}` it takes
    // `12.5` and moves on by 4.
    const m = /^-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(text.slice(i))
    if (!m) return fail('unexpected character')
    i += m[0].length
    return Number(m[0])
  }
  const v = value()
  // A complete value followed by more text, such as `{}x`, must not pass as a good decode.
  if (i !== text.length) fail('trailing text')
  return v
}

describe('quotedObject', () => {
  // Columns are the case name, the record, the names of its number fields and the exact text
  // expected. '05' is no JSON number, so the writer converts it and gives 5, while '12.5' passes
  // through unchanged.
  it.each<[string, QuotedRecord, string[], string]>([
    ['texts in single quotes, no blanks', { a: 'x', b: '2' }, [], "{'a':'x','b':'2'}"],
    ['quotes and backslash escaped', { t: `it's "q" \\` }, [], `{'t':'it\\'s \\"q\\" \\\\'}`],
    ['a number in a text field is quoted', { n: 5 }, [], "{'n':'5'}"],
    ['number fields are bare', { a: '12.5', b: 3 }, ['a', 'b'], "{'a':12.5,'b':3}"],
    ['an empty amount is 0', { a: '', b: '  ' }, ['a', 'b'], "{'a':0,'b':0}"],
    ['a key without value is left out', { a: undefined, b: null, c: 'x' }, ['a'], "{'c':'x'}"],
    ['a leading zero is normalised', { a: '05' }, ['a'], "{'a':5}"],
    ['line breaks are escaped', { t: 'a\nb' }, [], "{'t':'a\\nb'}"],
    ['empty record', {}, [], '{}'],
  ])('%s', (_, record, numbers, expected) => {
    expect(quotedObject(record, { numbers })).toBe(expected)
  })

  // `Number('12元')` is NaN, so the writer throws instead of sending a value that could not be read
  // as a number.
  it('refuses a number field that holds no number', () => {
    expect(() => quotedObject({ a: '12元' }, { numbers: ['a'] })).toThrow(RangeError)
  })
})

describe('quotedList', () => {
  const a = { k: '1' }
  const b = { k: '2' }
  it.each([
    ['comma', [a, b], "[{'k':'1'},{'k':'2'}]"],
    ['trailing', [a, b], "[{'k':'1'},{'k':'2'},]"],
    ['trailing', [a], "[{'k':'1'},]"],
    ['comma', [], '[]'],
    ['trailing', [], '[]'],
  ] as const)('%s form of %j', (form, records, expected) => {
    expect(quotedList(records, form)).toBe(expected)
  })

  // `n` is a number field in the first object only, so the same key appears bare in one and quoted
  // in the other, which one shared options object could not produce.
  it('joins objects written apart, each with its own number fields', () => {
    const objects = [quotedObject({ n: '1' }, { numbers: ['n'] }), quotedObject({ n: '2' })]
    expect(quotedListOf(objects, 'trailing')).toBe("[{'n':1},{'n':'2'},]")
    expect(quotedListOf(objects)).toBe("[{'n':1},{'n':'2'}]")
  })
})

describe('round trip through an independent reader', () => {
  // With at most 8 characters a key can never be `__proto__`, which the reader's `out[key] = …`
  // would not store as an ordinary field.
  const key = fc.string({ minLength: 1, maxLength: 8, unit: 'grapheme' })
  const text = fc.string({ maxLength: 20, unit: 'binary' })
  const textRecord = fc.dictionary(key, text, { maxKeys: 6 })
  // -0 is written as 0, which is the same amount.
  const amount = fc
    .double({ noNaN: true, noDefaultInfinity: true, min: -1e9, max: 1e9 })
    .map((n) => (n === 0 ? 0 : n))

  it('text records decode to the same values', () => {
    fc.assert(
      fc.property(textRecord, (record) => {
        expect(readQuoted(quotedObject(record))).toEqual(record)
      }),
    )
  })

  it('number fields decode to the same numbers, texts stay texts', () => {
    fc.assert(
      fc.property(amount, text, (n, t) => {
        // `s` holds the number as text but is listed as a number field, so it must come back as
        // the number itself. Small amounts such as 1e-7 also take the exponent form through both
        // writer and reader.
        const decoded = readQuoted(quotedObject({ n, s: String(n), t }, { numbers: ['n', 's'] }))
        expect(decoded).toEqual({ n, s: n, t })
      }),
    )
  })

  it.each(['comma', 'trailing'] as const)('%s lists decode to the same records', (form) => {
    fc.assert(
      fc.property(fc.array(textRecord, { maxLength: 5 }), (records) => {
        expect(readQuoted(quotedList(records, form))).toEqual(records)
      }),
    )
  })
})
