import { describe, expect, it } from 'vitest'
import { readQuotedList } from './quoted.js'

describe('quoted-object text', () => {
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
    expect(readQuotedList(text)).toBeNull()
  })

  it('keeps a key named like an inherited member as an ordinary field', () => {
    const [record] = readQuotedList("[{'__proto__':'x','constructor':'y'}]") ?? []
    expect(Object.keys(record ?? {})).toEqual(['__proto__', 'constructor'])
  })
})
