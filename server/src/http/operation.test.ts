/*
 * Checks that JsonText.around builds the same text as JSON.stringify on the whole object.
 */
import { describe, expect, it } from 'vitest'
import { JsonText } from './operation.js'

describe('replies around a list the store wrote', () => {
  // The empty head covers the reply that needs no comma before the list.
  it.each([
    [{ Status: '1' }, 'InfoList', '[{"a":"中文"}]'],
    [{ Status: 1 }, 'list', '[]'],
    [{}, 'list', '[1,2]'],
  ])('%j with %s', (head, member, list) => {
    const reply = JsonText.around(head, member, Buffer.from(list))
    const expected: unknown = { ...head, [member]: JSON.parse(list) as unknown }
    expect(JSON.parse(reply.text.toString())).toEqual(expected)
    expect(reply.text.toString()).toBe(JSON.stringify(expected))
  })
})
