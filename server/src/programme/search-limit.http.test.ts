/*
 * Checks that the household search is counted per client address and refused with 429 once the
 * configured number a minute is used up. All requests go to one app with the limit set to 5, so
 * the steps of the test build on each other's counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storeKinds } from '../testing/stores.js'
import { openTestApp, type TestApp } from '../testing/app.js'

describe.each(storeKinds())('household search limit on $name', (kind) => {
  let t: TestApp
  beforeAll(async () => {
    t = await openTestApp(kind, { config: { searchLimitPerMinute: 5 } })
  })
  afterAll(() => t.close())

  const search = (from: string) =>
    t.post('API.ashx?method=getpkhinfobyid', { IDCode: '320000195001010015' }, from)

  it('limits each address to its searches a minute with HTTP 429, and leaves others alone', async () => {
    const first = await Promise.all(Array.from({ length: 5 }, () => search('10.7.0.1')))
    expect(first.map((r) => r.status)).toEqual([200, 200, 200, 200, 200])
    // Searches racing each other are all counted.
    const more = await Promise.all(Array.from({ length: 5 }, () => search('10.7.0.1')))
    expect(more.map((r) => r.status)).toEqual([429, 429, 429, 429, 429])
    // A different `IDCode` is refused as well, since the count is kept by address and not by the
    // number searched.
    const limited = await t.app.inject({
      method: 'POST',
      url: '/RiZov/Zentrix/APP/qingheFieldWorks/API.ashx?method=getpkhinfobyid',
      remoteAddress: '10.7.0.1',
      payload: 'IDCode=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(limited.statusCode).toBe(429)
    // `searchWait` rounds the rest of the minute up, so a refused search waits at least 1 and at
    // most 60 seconds.
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0)
    expect(Number(limited.headers['retry-after'])).toBeLessThanOrEqual(60)
    expect((await search('10.7.0.2')).status).toBe(200)
    // Other operations of the address are not limited.
    expect((await t.post('API.ashx?method=getjtcy', { objectStr: 'x' }, '10.7.0.1')).status).toBe(200)
  })
})
