/*
 * Checks how the server answers cross-origin posts and preflights to one endpoint under different
 * allowed-origin settings. One app is opened per setting before the tests and shared by the
 * table's rows, which find theirs by the joined origin list. Each row injects a single request and
 * compares the status and the CORS headers, plus the body for 200 and 204.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storeKinds } from './testing/stores.js'
import { openTestApp, type TestApp } from './testing/app.js'
import { BASE_PATH } from '../../common/src/wire/paths.js'

const URL = `${BASE_PATH}Question.ashx`
const ALLOWED = 'https://office.example'
const OTHER = 'https://elsewhere.example'
const PREFLIGHT = {
  'access-control-request-method': 'POST',
  'access-control-request-headers': 'content-type',
}

type Case = [
  label: string,
  origins: string[],
  method: 'POST' | 'OPTIONS',
  headers: Record<string, string>,
  status: number,
  allowOrigin: string | undefined,
]

// CORS_ORIGINS of a deployment, the request, then the status and the origin allowed in the reply.
const cases: Case[] = [
  ['a listed origin posting', [ALLOWED], 'POST', { origin: ALLOWED }, 200, ALLOWED],
  ['another origin posting', [ALLOWED], 'POST', { origin: OTHER }, 200, undefined],
  ['a post without origin', [ALLOWED], 'POST', {}, 200, undefined],
  ['an empty origin', [ALLOWED, '*'], 'POST', { origin: '' }, 200, undefined],
  ['a listed origin asking first', [ALLOWED], 'OPTIONS', { origin: ALLOWED, ...PREFLIGHT }, 204, ALLOWED],
  ['a listed origin asking without a method', [ALLOWED], 'OPTIONS', { origin: ALLOWED }, 204, ALLOWED],
  ['another origin asking first', [ALLOWED], 'OPTIONS', { origin: OTHER, ...PREFLIGHT }, 404, undefined],
  ['asking first without origin', [ALLOWED], 'OPTIONS', PREFLIGHT, 404, undefined],
  ['any origin posting where all are allowed', ['*'], 'POST', { origin: OTHER }, 200, OTHER],
  [
    'any origin asking first where all are allowed',
    ['*'],
    'OPTIONS',
    { origin: OTHER, ...PREFLIGHT },
    204,
    OTHER,
  ],
  ['an origin posting where none is allowed', [], 'POST', { origin: ALLOWED }, 200, undefined],
  [
    'an origin asking first where none is allowed',
    [],
    'OPTIONS',
    { origin: ALLOWED, ...PREFLIGHT },
    404,
    undefined,
  ],
]

describe('cross-origin requests', () => {
  const apps = new Map<string, TestApp>()
  beforeAll(async () => {
    // Each origin list used in the table needs an app here, since a row whose list is absent finds
    // undefined and fails on `t.app`. The empty list is stored under the key ''.
    for (const origins of [[ALLOWED], [ALLOWED, '*'], ['*'], []]) {
      apps.set(origins.join(','), await openTestApp(storeKinds()[0]!, { config: { corsOrigins: origins } }))
    }
  })
  afterAll(async () => {
    for (const t of apps.values()) await t.close()
  })

  it.each(cases)('%s', async (_, origins, method, headers, status, allowOrigin) => {
    const t = apps.get(origins.join(','))!
    const res = await t.app.inject({
      method,
      url: URL,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: method === 'POST' ? 'RuquestMethod=nothing' : undefined,
    })
    expect(res.statusCode).toBe(status)
    // A refused origin shows up only as an absent header on a POST: the row for OTHER still
    // expects 200 and the normal body. A refused preflight expects 404 instead.
    expect(res.headers['access-control-allow-origin']).toBe(allowOrigin)
    // The allowed origin is echoed even under '*', so the reply differs by caller and a cache must
    // keep the variants apart.
    if (allowOrigin !== undefined) expect(String(res.headers.vary)).toMatch(/\bOrigin\b/)
    if (status === 200) expect(res.body).toBe('{"Status":"sss"}')
    if (status === 204) {
      expect(res.body).toBe('')
      expect(res.headers['access-control-allow-methods']).toBe('GET, POST, OPTIONS')
      expect(res.headers['access-control-allow-headers']).toBe('content-type')
    }
  })
})
