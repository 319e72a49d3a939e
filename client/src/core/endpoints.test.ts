/*
 * Checks the functions around a service call: the address and fields built for it, the comparison
 * of a status, and the decoding of the body that comes back, along with date texts and the status
 * bar layout. Contexts and reply bodies are literals in the tests, and no request is sent.
 */
import { describe, expect, it } from 'vitest'
import { decodeReply, encodeRequest, siteRoot } from './endpoints'
import { isStatus } from './replies'
import { dateText, formatDate } from './dates'
import { statusBarLayout } from './statusBar'

describe('siteRoot', () => {
  it.each([
    ['default base URL', 'http://h.test/RiZov/Zentrix/APP/qingheFieldWorks/', 'http://h.test/RiZov/'],
    [
      'cut by length, not by the tail',
      'https://x.org/a/b/cdefghijklmnopqrstuvwxyz0123456789/',
      'https://x.org/a/b/cdefgh',
    ],
    ['exactly 29 characters', 'Zentrix/APP/qingheFieldWorks/', ''],
    ['shorter than 29', 'http://h/', ''],
  ])('%s', (_, base, root) => {
    // The last 29 characters go whatever they are, so in the second row the cut falls inside the
    // last path segment. A base of 29 characters or fewer leaves an empty root.
    expect(siteRoot(base)).toBe(root)
  })
})

describe('encodeRequest', () => {
  it('puts further query parameters of a programme operation after its method, encoded', () => {
    const { url, fields } = encodeRequest(
      {
        family: 'programme',
        operation: 'geteatwearlive',
        fields: {},
        query: { PKHUnitGuid: 'h&1', RhzfGuid: '' },
      },
      { baseUrl: 'http://h.test/b/', assetsUrl: '', token: 't', deviceId: 'd', tenantId: '' },
    )
    // The & within the value becomes %26 and so cannot start a parameter of its own, while the
    // empty RhzfGuid still travels by name.
    expect(url).toBe('http://h.test/b/API.ashx?method=geteatwearlive&PKHUnitGuid=h%261&RhzfGuid=')
    // Token and DeviceID come from the standard identification, the default for this family; the
    // query entries stay out of the form fields.
    expect(fields).toEqual({ Token: 't', DeviceID: 'd' })
  })
})

describe('isStatus', () => {
  it.each([
    ['1', '1', true],
    [1, '1', true],
    ['nodata', 'nodata', true],
    [-1, '-1', true],
    ['01', '1', false],
    [0, 'nodata', false],
    [0, '', false],
    [true, '1', false],
    [null, '1', false],
    [undefined, '1', false],
    ['1 ', '1', false],
  ])('%j against %j is %s', (value, expected, result) => {
    // A number matches through its text, as -1 does against "-1". Nothing looser counts: "01" and
    // "1 " differ from "1", and true does not stand for 1.
    expect(isStatus(value, expected)).toBe(result)
  })
})

describe('decodeReply', () => {
  const record = { Status: '1', UName: '张三' }
  // The const assertion at the end of the table keeps the family column as literals, which the
  // Family parameter of decodeReply asks for.
  it.each([
    [
      'programme: two steps',
      'programme',
      JSON.stringify(JSON.stringify(record)),
      { ok: true, reply: record },
    ],
    ['question: one step', 'question', JSON.stringify(record), { ok: true, reply: record }],
    ['information: one step', 'information', JSON.stringify(record), { ok: true, reply: record }],
    [
      'programme: a once-encoded record has no success',
      'programme',
      JSON.stringify(record),
      { ok: true, reply: {} },
    ],
    [
      'programme: undecodable inner text has no success',
      'programme',
      JSON.stringify('{oops'),
      { ok: true, reply: {} },
    ],
    ['programme: an empty body fails', 'programme', '', { ok: false }],
    ['question: HTML fails', 'question', '<html>', { ok: false }],
    ['information: a bare list is a record without status', 'information', '[1,2]', { ok: true, reply: {} }],
  ] as const)('%s', (_, family, text, expected) => {
    // Only an outer text that is not JSON gives ok false. Later misses give ok true with an empty
    // record: a once-encoded programme body parses to an object where a string is needed, and
    // "{oops" breaks at the second parse.
    expect(decodeReply(family, text)).toEqual(expected)
  })

  it('never evaluates the reply', () => {
    const globals = globalThis as Record<string, unknown>
    // The body is a valid JSON string whose content is JavaScript. Evaluating it would set the
    // global and yield Status 1; the second JSON.parse rejects it instead, which leaves an empty
    // record.
    const text = JSON.stringify('(globalThis.hacked = 1, {"Status":"1"})')
    expect(decodeReply('programme', text)).toEqual({ ok: true, reply: {} })
    expect(globals.hacked).toBeUndefined()
  })
})

describe('dates', () => {
  it.each([
    ['2024-03-05T08:30:00', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
    ['2024/3/5 8:30:00', '2024-03-05'],
    ['', ''],
    [null, ''],
    ['05-03-2024', ''],
  ])('%j shows as %j', (value, text) => {
    // What follows the day is ignored and single digits are padded, so 2024/3/5 8:30:00 gives
    // 2024-03-05. A text must begin with the four-digit year.
    expect(dateText(value)).toBe(text)
  })

  it('formats a local date with two-digit month and day', () => {
    // Date counts months from 0, so this is 9 January.
    expect(formatDate(new Date(2025, 0, 9))).toBe('2025-01-09')
  })
})

describe('statusBarLayout', () => {
  it.each([
    [0, {}],
    [24, { header: { paddingTop: 24, height: 68 }, contentTop: 68 }],
  ])('height %d', (h, layout) => {
    // With no bar height the layout sets nothing; at 24 the header grows to 68, and the content
    // starts at that same 68.
    expect(statusBarLayout(h)).toEqual(layout)
  })
})
