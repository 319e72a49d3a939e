/*
 * Tests the reader of quoted-object text with fixed examples, with malformed texts, and with
 * generated records that write turns into text and the reader must give back. The readers differ
 * in their results: readQuotedObject and readQuotedObjects keep numbers as numbers and throw on
 * bad text, while readQuotedList makes every value a text and answers null.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { QuotedTextError, readQuotedList, readQuotedObject, readQuotedObjects } from './quoted.js'

/** The phone's writer, by its rules: quotes, backslashes and control characters escaped. */
function write(record: Record<string, string | number>): string {
  const q = (t: string) =>
    "'" +
    [...t]
      .map((c) =>
        c === "'" || c === '"' || c === '\\'
          ? '\\' + c
          : c === '\n'
            ? '\\n'
            : c < ' '
              ? '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0')
              : c,
      )
      .join('') +
    "'"
  // Numbers go out bare as String writes them, so large ones carry an exponent such as 1e+21,
  // which the reader must accept.
  return (
    '{' +
    Object.entries(record)
      .map(([k, v]) => q(k) + ':' + (typeof v === 'number' ? String(v) : q(v)))
      .join(',') +
    '}'
  )
}

describe('quoted-object text', () => {
  it.each([
    ['an empty object', '{}', {}],
    ['texts and bare numbers', "{'a':'x','n':12.5,'z':0}", { a: 'x', n: 12.5, z: 0 }],
    ['escaped quotes and backslash', "{'t':'it\\'s \\\"q\\\" \\\\'}", { t: `it's "q" \\` }],
    ['escaped line end and code point', "{'t':'a\\nb\\u0009c'}", { t: 'a\nb\tc' }],
  ])('reads %s', (_, text, value) => {
    // The reader's objects have no prototype; the spread copies the fields into a plain object for
    // the comparison.
    expect({ ...readQuotedObject(text) }).toEqual(value)
  })

  // Several of these fail one step after the odd character. In {'a':05} the number ends after 0,
  // and the 5 stands where a comma or brace must follow; after a trailing comma the reader expects
  // the quote of another key.
  it.each([
    ['no braces', "'a':'x'"],
    ['double-quoted JSON', '{"a":"x"}'],
    ['a bare double quote in a text', `{'a':'say "hi"'}`],
    ['an unterminated text', "{'a':'x}"],
    ['a missing value', "{'a':}"],
    ['a trailing comma', "{'a':'x',}"],
    ['a repeated key', "{'a':'x','a':'y'}"],
    ['blanks between the parts', "{'a': 'x'}"],
    ['text after the object', "{'a':'x'}x"],
    ['a number with a leading zero', "{'a':05}"],
    ['an unknown escape', "{'a':'\\q'}"],
    ['a raw line end', "{'a':'x\ny'}"],
    ['a list where an object belongs', "[{'a':'x'}]"],
  ])('refuses %s', (_, text) => {
    expect(() => readQuotedObject(text)).toThrow(QuotedTextError)
  })

  it.each([
    ['[]', 0],
    ["[{'a':'1'},{'a':'2'}]", 2],
    ["[{'a':'1'},{'a':'2'},]", 2],
  ])('reads the list %s in either form', (text, n) => {
    expect(readQuotedObjects(text)).toHaveLength(n)
  })

  // A comma is allowed only after an object, and just one: in the second text the first comma is
  // skipped and the next stands where an object must begin.
  it.each(['[,]', "[{'a':'1'},,]", "[{'a':'1'}", "[{'a':'1'}]]", "['a']", ''])(
    'refuses the list %j',
    (text) => {
      expect(() => readQuotedObjects(text)).toThrow(QuotedTextError)
    },
  )

  it('reads back every record the phone writes', () => {
    const value = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
    )
    fc.assert(
      fc.property(fc.dictionary(fc.string({ unit: 'binary' }), value), (record) => {
        // String writes -0 as "0", so the sign cannot survive the trip, and toEqual tells the two
        // zeros apart.
        const clean = Object.fromEntries(
          Object.entries(record).map(([k, v]) => [k, Object.is(v, -0) ? 0 : v]),
        )
        expect({ ...readQuotedObject(write(clean)) }).toEqual(clean)
      }),
    )
  })
})

describe('quoted-object lists as texts', () => {
  it.each([
    ['one record', "[{'a':'1','b':''}]", [{ a: '1', b: '' }]],
    ['escaped quotes and backslashes', "[{'t':'it\\'s \\\"x\\\" a\\\\b'}]", [{ t: 'it\'s "x" a\\b' }]],
    ['a comma after every object', "[{'a':'1'},{'a':'2'},]", [{ a: '1' }, { a: '2' }]],
    ['bare numbers and null', "[{'n':12.5,'z':0,'e':null}]", [{ n: '12.5', z: '0', e: '' }]],
    ['the empty list', '[]', []],
    ['an empty record', '[{}]', [{}]],
    ['control escapes', "[{'t':'a\\nb\\u0041'}]", [{ t: 'a\nbA' }]],
  ])('reads %s', (_, text, records) => {
    // Values lose their type here: 12.5 becomes '12.5' and null the empty text.
    expect(readQuotedList(text)).toEqual(records)
  })

  it.each([
    ['a record that is no list', "{'a':'1'}"],
    ['an unclosed text', "[{'a':'1}]"],
    ['a bare word', "[{'a':yes}]"],
    ['text after the list', "[{'a':'1'}]x"],
    ['nothing', ''],
  ])('refuses %s', (_, text) => {
    expect(readQuotedList(text)).toBeNull()
  })

  it('keeps a key named like an inherited member as an ordinary field', () => {
    const [record] = readQuotedList("[{'__proto__':'x','constructor':'y'}]") ?? []
    // On an ordinary object, assigning a text to __proto__ would be ignored and the field lost;
    // the record without a prototype keeps it.
    expect(Object.keys(record ?? {})).toEqual(['__proto__', 'constructor'])
  })
})
