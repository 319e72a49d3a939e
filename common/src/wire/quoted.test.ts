/*
 * Checks both halves of the quoted-object text form against each other. Tables fix the exact text
 * the writer produces and what the strict reader accepts or refuses. A property test then sends
 * generated records through quotedObject and quotedListOf and back through readQuotedObjects. The
 * cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import {
  QuotedTextError,
  quotedList,
  quotedListOf,
  quotedObject,
  readQuotedList,
  readQuotedObject,
  readQuotedObjects,
  type ListForm,
  type QuotedInputRecord,
} from './quoted.js'

describe('quotedObject', () => {
  // Number fields go through bareNumber: blank text becomes 0, and '05' fails the JSON number
  // pattern, so it is converted and written as 5. An absent value is skipped before that step, so
  // a listed key can still vanish.
  it.each<[string, QuotedInputRecord, string[], string]>([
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

  it('refuses a number field that holds no number', () => {
    // Number('12元') is NaN, so the writer throws rather than send a wrong amount.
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

  // quotedList applies one set of number fields to all its records; writing the objects first lets
  // n be bare in one and quoted in the next.
  it('joins objects written apart, each with its own number fields', () => {
    const objects = [quotedObject({ n: '1' }, { numbers: ['n'] }), quotedObject({ n: '2' })]
    expect(quotedListOf(objects, 'trailing')).toBe("[{'n':1},{'n':'2'},]")
    expect(quotedListOf(objects)).toBe("[{'n':1},{'n':'2'}]")
  })
})

describe('readQuotedObject', () => {
  // The literals double their backslashes: \\n here reaches the reader as a backslash and an n,
  // not as a line end.
  it.each([
    ['an empty object', '{}', {}],
    ['texts and bare numbers', "{'a':'x','n':12.5,'z':0}", { a: 'x', n: 12.5, z: 0 }],
    ['escaped quotes and backslash', "{'t':'it\\'s \\\"q\\\" \\\\'}", { t: `it's "q" \\` }],
    ['escaped line end and code point', "{'t':'a\\nb\\u0009c'}", { t: 'a\nb\tc' }],
  ])('reads %s', (_, text, value) => {
    expect({ ...readQuotedObject(text) }).toEqual(value)
  })

  // The number pattern takes only the 0 of 05, so the 5 left over stands where a comma or brace
  // must follow. After a trailing comma the reader expects another quoted key.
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

  // One comma is consumed after an object; a second one meets the check for an opening brace and
  // fails.
  it.each(['[,]', "[{'a':'1'},,]", "[{'a':'1'}", "[{'a':'1'}]]", "['a']", ''])(
    'refuses the list %j',
    (text) => {
      expect(() => readQuotedObjects(text)).toThrow(QuotedTextError)
    },
  )
})

describe('quoted-object lists as texts', () => {
  // Here values all come back as text: 12.5 as '12.5', and null as the empty text.
  it.each([
    ['one record', "[{'a':'1','b':''}]", [{ a: '1', b: '' }]],
    ['escaped quotes and backslashes', "[{'t':'it\\'s \\\"x\\\" a\\\\b'}]", [{ t: 'it\'s "x" a\\b' }]],
    ['a comma after every object', "[{'a':'1'},{'a':'2'},]", [{ a: '1' }, { a: '2' }]],
    ['bare numbers and null', "[{'n':12.5,'z':0,'e':null}]", [{ n: '12.5', z: '0', e: '' }]],
    ['the empty list', '[]', []],
    ['an empty record', '[{}]', [{}]],
    ['control escapes', "[{'t':'a\\nb\\u0041'}]", [{ t: 'a\nbA' }]],
  ])('reads %s', (_, text, records) => {
    expect(readQuotedList(text)).toEqual(records)
  })

  it.each([
    ['a record that is no list', "{'a':'1'}"],
    ['an unclosed text', "[{'a':'1}]"],
    ['a bare word', "[{'a':yes}]"],
    ['text after the list', "[{'a':'1'}]x"],
    ['nothing', ''],
  ])('refuses %s', (_, text) => {
    // readQuotedList turns a QuotedTextError into null, so callers test the result instead of
    // catching.
    expect(readQuotedList(text)).toBeNull()
  })

  // Assigning a text to __proto__ on an ordinary object would set no field; records without a
  // prototype keep it.
  it('keeps a key named like an inherited member as an ordinary field', () => {
    const [record] = readQuotedList("[{'__proto__':'x','constructor':'y'}]") ?? []
    expect(Object.keys(record ?? {})).toEqual(['__proto__', 'constructor'])
  })
})

describe('round trip', () => {
  // Binary units include control characters, quotes and backslashes, which exercises the escapes
  // in keys as well as texts.
  const key = fc.string({ maxLength: 8, unit: 'binary' })
  const text = fc.string({ maxLength: 20, unit: 'binary' })
  // -0 is written as 0, the same amount.
  const amount = fc
    .oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }))
    .map((n) => (n === 0 ? 0 : n))
  /** A record with the keys it takes as numbers, as an operation's message declares them. */
  const record = fc
    .dictionary(key, fc.oneof(text, amount), { maxKeys: 6, noNullPrototype: true })
    .map((values) => ({ values, numbers: Object.keys(values).filter((k) => typeof values[k] === 'number') }))

  it('reads back every list the phone writes, in either form', () => {
    fc.assert(
      fc.property(
        fc.array(record, { maxLength: 4 }),
        fc.constantFrom<ListForm>('comma', 'trailing'),
        (records, form) => {
          // The number keys must be declared: an undeclared 5 is written as '5' and would read
          // back as a text. Large amounts such as 1e+21 rely on the reader accepting exponents.
          const written = quotedListOf(
            records.map((r) => quotedObject(r.values, { numbers: r.numbers })),
            form,
          )
          expect(readQuotedObjects(written).map((r) => ({ ...r }))).toEqual(records.map((r) => r.values))
        },
      ),
    )
  })
})
