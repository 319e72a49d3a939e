/*
 * Drives both endpoints through injected HTTP requests to pin down what surrounds the operations:
 * reply headers, choice of operation, parameter decoding and precedence, caller identity, limits
 * and failures. One app and store, filled once, serve all the tests, so rows added by one stay for
 * the next. Identity is seen indirectly: opening a notice writes a visit log entry, and the name
 * in that entry tells whom the server took the caller for. Tests that provoke an error send a
 * normal request afterwards to show that the server survived.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { storeKinds } from '../testing/stores.js'
import { openTestApp, type TestApp } from '../testing/app.js'
import { BASE_PATH } from '../../../common/src/wire/paths.js'
import type { NewInfoItem } from '../store/information.js'
import { addCaller } from '../testing/callers.js'
import { localIsoNow } from '../local-time.js'

const INFO = `${BASE_PATH}InfoDiffusion.ashx`
const QUESTION = `${BASE_PATH}Question.ashx`
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
/**
 * The key that the seeding gives the first item of class 019; the identity tests open this notice
 * to leave a visit.
 */
const firstNotice = 'notice-019-0'
const unit01 = 'user-unit01'

/** `count` items of a class, the first of them keyed `notice-<class>-0`. */
const items = (classCode: string, count: number): NewInfoItem[] =>
  Array.from({ length: count }, (_, i) => ({
    InforGuid: `notice-${classCode}-${i}`,
    ClassCode: classCode,
    Title: `通知${i}`,
    PublishUName: '市乡村振兴局',
    InforDate: `2026-03-0${i + 1}T08:00:00`,
    Content: '<p>正文</p>',
    InforPicAttGuid: null,
    PicPath: null,
  }))

describe('endpoint frame over HTTP', () => {
  let t: TestApp
  const send = (url: string, payload: string | Buffer, headers: Record<string, string> = FORM) =>
    t.app.inject({ method: 'POST', url, headers, payload })
  /** The visit log entries the request wrote. */
  const visitsOf = async (request: () => Promise<unknown>) => {
    // Entries of earlier tests share the table, so it is emptied first and what is read back
    // belongs to this request alone.
    await t.store.handle.db.deleteFrom('Infor_VisitLog').execute()
    await request()
    return t.store.handle.db.selectFrom('Infor_VisitLog').select(['VisitorName', 'VisitorID']).execute()
  }

  beforeAll(async () => {
    // The small limit lets a body of about 5000 characters count as too large.
    t = await openTestApp(storeKinds()[0]!, { config: { bodyLimit: 4096 } })
    // The counts exceed the page sizes asked for below, as 4 items of class 020 for a page of 3.
    // Keep each below 10: the item dates put a fixed zero before the day, so a tenth item would
    // get day 010.
    await t.store.info.insertItems([...items('019', 3), ...items('020', 4), ...items('022', 1)])
    await addCaller(t.store, unit01, { unit: { name: '陈立新', dept: null } })
    // A token made of every character that could break the form or the JSON text.
    await t.store.identity.insertToken({
      token: 'a&b=c"d\\e+f%',
      deviceId: 'dev 1',
      userId: unit01,
      addDate: localIsoNow(),
    })
  })
  afterAll(() => t.close())

  it('answers with plain JSON text and headers that forbid caching', async () => {
    const res = await send(INFO, 'InfoMethod=TZGG&ClassCode=019&page=1&size=2')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8')
    expect(res.headers.pragma).toBe('no-cache')
    expect(res.headers['cache-control']).toBe('no-cache')
    const expires = Date.parse(String(res.headers.expires))
    // Expires must lie nearly a day in the past; the margin of 23 hours leaves room for how the
    // server works out the time.
    expect(Date.now() - expires).toBeGreaterThan(23 * 3600 * 1000)
    // The array pattern also fixes the length: size=2 must give exactly two items.
    expect(JSON.parse(res.body)).toMatchObject({ Status: '1', InfoList: [{}, {}] })
  })

  // Every object literal inherits "constructor", so a bare property lookup in the method table
  // would find something for that name; it has to count as unknown. The two endpoints answer a
  // missing name differently, 'sss' against '0'.
  it.each([
    ['question endpoint without a name', QUESTION, '', { Status: 'sss' }],
    ['question endpoint with an unknown name', QUESTION, 'RuquestMethod=nothing', { Status: 'sss' }],
    ['question endpoint with an inherited name', QUESTION, 'RuquestMethod=constructor', { Status: 'sss' }],
    ['information endpoint without a name', INFO, 'ClassCode=019&page=1&size=2', { Status: '0' }],
    ['information endpoint with an empty name', INFO, 'InfoMethod=&ClassCode=019', { Status: '0' }],
    ['probe on the question endpoint', `${QUESTION}?type=get`, 'RuquestMethod=x', { Status: 'get' }],
    ['probe on the information endpoint', `${INFO}?type=get`, 'InfoMethod=TZGG', { Status: 'get' }],
    ['a plain-text body', INFO, 'just some words', { Status: '0' }],
  ])('%s', async (_, url, body, reply) => {
    const res = await send(url, body)
    expect(res.statusCode).toBe(200)
    expect(JSON.parse(res.body)).toEqual(reply)
  })

  it('probes without reading or logging anything', async () => {
    // The body names a real notice, which would leave a visit entry if the operation ran; an empty
    // log shows the probe answers first.
    const visits = await visitsOf(() =>
      send(`${INFO}?type=get`, `InfoMethod=InfoDetail&InfoGuid=${firstNotice}`),
    )
    expect(visits).toEqual([])
  })

  it('serves GET with the parameters in the query string', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `${INFO}?InfoMethod=TZGG&ClassCode=020&page=1&size=3`,
    })
    expect(JSON.parse(res.body)).toMatchObject({ Status: '1', InfoList: [{ ClassCode: '020' }, {}, {}] })
  })

  // The stored device is 'dev 1'. Both 'dev+1' and 'dev%201' decode to it, while 'dev2' does not
  // match, so the visit is logged under the guest name 游客.
  it.each([
    [
      'encoded "&", "=", quotes, backslash, "+" and "%"',
      encodeURIComponent('a&b=c"d\\e+f%'),
      'dev+1',
      '陈立新',
    ],
    ['names in other letter cases', encodeURIComponent('a&b=c"d\\e+f%'), 'dev%201', '陈立新'],
    ['a device that does not match', encodeURIComponent('a&b=c"d\\e+f%'), 'dev2', '游客'],
  ])('resolves the caller from Token and DeviceID: %s', async (label, token, device, name) => {
    // The row's label selects the spelling of the parameter names, so rewording a label that
    // starts with "names" would drop the letter-case check without failing.
    const names = label.startsWith('names')
      ? ['TOKEN', 'deviceid', 'infomethod', 'INFOGUID']
      : ['Token', 'DeviceID', 'InfoMethod', 'InfoGuid']
    const [tk, dv, im, ig] = names as [string, string, string, string]
    // The trailing "&" leaves an empty pair at the end, which must not disturb the parameters
    // before it.
    const visits = await visitsOf(() =>
      send(INFO, `${tk}=${token}&${dv}=${device}&${im}=InfoDetail&${ig}=${firstNotice}&`),
    )
    expect(visits.map((v) => v.VisitorName)).toEqual([name])
  })

  it('takes no identity from UserGuid when the token is empty', async () => {
    const visits = await visitsOf(() =>
      send(INFO, `Token=&DeviceID=dev+1&UserGuid=${unit01}&InfoMethod=InfoDetail&InfoGuid=${firstNotice}`),
    )
    // UserGuid names a real user here, so an entry with that user's name or id would mean the
    // parameter was believed.
    expect(visits).toEqual([{ VisitorName: '游客', VisitorID: '' }])
  })

  it('reads the identity from a JSON body without "&" and "=", the operation from the query string', async () => {
    await t.store.identity.insertToken({
      token: 'json-token',
      deviceId: 'dev 2',
      userId: unit01,
      addDate: localIsoNow(),
    })
    // The JSON body supplies only the identity, so the operation and the notice key have to travel
    // in the URL.
    const url = `${INFO}?InfoMethod=InfoDetail&InfoGuid=${firstNotice}`
    const json = { 'content-type': 'application/json' }
    const visits = await visitsOf(() =>
      send(url, JSON.stringify({ token: 'json-token', DeviceID: 'dev 2' }), json),
    )
    expect(visits.map((v) => v.VisitorName)).toEqual(['陈立新'])
    // With "=" inside, the body is read as a form like any other, so this one carries no identity.
    const formLike = await visitsOf(() =>
      send(url, JSON.stringify({ Token: 'json-token', DeviceID: 'dev 2', x: '=' }), json),
    )
    expect(formLike.map((v) => v.VisitorName)).toEqual(['游客'])
  })

  it('takes the last of duplicate names, the query string before the form', async () => {
    // Within the form the later ClassCode wins: 020 then 019 gives 019.
    const dup = await send(INFO, 'InfoMethod=TZGG&ClassCode=020&ClassCode=019&page=1&size=1')
    expect(JSON.parse(dup.body)).toMatchObject({ InfoList: [{ ClassCode: '019' }] })
    // Across the two sources the query string wins: 022 in the URL beats 019 in the form.
    const query = await send(`${INFO}?ClassCode=022`, 'InfoMethod=TZGG&ClassCode=019&page=1&size=1')
    expect(JSON.parse(query.body)).toMatchObject({ InfoList: [{ ClassCode: '022' }] })
  })

  it.each([
    [
      'bytes that are no UTF-8',
      Buffer.concat([Buffer.from('InfoMethod=TZGG&page=1&size=2&Token='), Buffer.from([0xff, 0xc3, 0x28])]),
    ],
    ['malformed %-escapes', 'InfoMethod=TZGG&ClassCode=%zz%E4%B8%&page=1&size=2&Token=%%%'],
    [
      '"__proto__" and "constructor" names',
      '__proto__=1&constructor=2&InfoMethod=__proto__&ClassCode=019&page=1&size=2',
    ],
  ])('survives %s', async (_, body) => {
    const res = await send(INFO, body)
    expect(res.statusCode).toBe(200)
    // Either status will do, since damaged parameters may match no items; what counts is a
    // well-formed reply instead of an error.
    expect(['1', 'nodata']).toContain((JSON.parse(res.body) as { Status: string }).Status)
    // An empty object reads through to Object.prototype, so a property '1' left there by parsing
    // would show up here.
    expect(({} as Record<string, unknown>)['1']).toBeUndefined()
  })

  it('refuses a body over the limit with 413 and goes on serving', async () => {
    const res = await send(INFO, `InfoMethod=TZGG&x=${'a'.repeat(5000)}`)
    expect(res.statusCode).toBe(413)
    const next = await send(INFO, 'InfoMethod=TZGG&ClassCode=019&page=1&size=1')
    expect(next.statusCode).toBe(200)
  })

  it('serves the demo pictures under the site root and nothing outside their folder', async () => {
    const picture = await t.app.inject({ method: 'GET', url: '/RiZov/AttachFiles/InfoPic/notice.svg' })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    // Three spellings of a climb out of the folder: plain dots, encoded slashes and encoded dots.
    for (const url of [
      '/RiZov/../package.json',
      '/RiZov/..%2f..%2fpackage.json',
      '/RiZov/%2e%2e/src/app.ts',
    ]) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })

  it.each([
    ['a page that is no whole number', () => send(INFO, 'InfoMethod=TZGG&ClassCode=019&page=two&size=7')],
    [
      'a failing data layer',
      () => {
        // Only the next call is rejected, so the follow-up request below reaches the real store
        // again.
        vi.spyOn(t.store.info, 'pageOfClassJson').mockRejectedValueOnce(new Error('disk gone'))
        return send(INFO, 'InfoMethod=TZGG&ClassCode=019&page=1&size=7')
      },
    ],
  ])('ends %s with 500 and a body that is no JSON, then goes on serving', async (_, request) => {
    const res = await request()
    expect(res.statusCode).toBe(500)
    // The error body must fail to parse, so that a client expecting JSON cannot take it for a
    // reply.
    expect(() => JSON.parse(res.body) as unknown).toThrow()
    // A valid page after the failure shows that the error ended one request and not the app.
    const next = await send(INFO, 'InfoMethod=TZGG&ClassCode=019&page=1&size=1')
    expect(JSON.parse(next.body)).toMatchObject({ Status: '1' })
  })
})
