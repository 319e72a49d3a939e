/*
 * Checks that JsonText.around sets a list given as JSON bytes into a reply exactly as
 * JSON.stringify would, for multi-byte text, an empty list and an empty head.
 */
import { describe, expect, it } from 'vitest'
import { JsonText } from './types.js'

describe('replies around a list the store wrote', () => {
  it.each([
    [{ Status: '1' }, 'InfoList', '[{"a":"中文"}]'],
    [{ Status: 1 }, 'list', '[]'],
    [{}, 'list', '[1,2]'],
  ])('%j with %s', (head, member, list) => {
    const reply = JsonText.around(head, member, Buffer.from(list))
    expect(JSON.parse(reply.text.toString())).toEqual({ ...head, [member]: JSON.parse(list) })
    expect(reply.text.toString()).toBe(JSON.stringify({ ...head, [member]: JSON.parse(list) }))
  })
})
