/*
 * Posts to the collective-assets endpoint and checks the income figure it returns, then the reply
 * when `method` names no operation. The figures are set once per store kind and only read
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storeKinds } from '../testing/stores.js'
import { openTestApp, type TestApp } from '../testing/app.js'

describe.each(storeKinds())('collective-assets service on $name', (kind) => {
  let t: TestApp
  const call = async (fields: Record<string, string>) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/SanZi/Kora/Web/API.ashx',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    })
    expect(res.statusCode).toBe(200)
    // Holds for unknown operations too, because the route sets the header before it looks up
    // `method`.
    expect(res.headers['cache-control']).toBe('no-cache')
    return JSON.parse(res.body) as unknown
  }

  beforeAll(async () => {
    t = await openTestApp(kind)
    // Amounts go in as decimal strings and come back as JSON numbers: '120.5' is answered as
    // 120.5.
    await t.store.villages.setIncome('320102001201', '直接经营性收入', '2026', '120.5')
    await t.store.villages.setIncome('320102001201', '投资收益', '2026', '30')
  })
  afterAll(() => t.close())

  // A missing year or village has no stored amount and gives 0; the last year fails the four-digit
  // check, giving 0 before the store is asked.
  it.each([
    ['a recorded figure', { dcode: '320102001201', ShouRuType: '直接经营性收入', Year: '2026' }, 120.5],
    ['another category', { dcode: '320102001201', ShouRuType: '投资收益', Year: '2026' }, 30],
    ['a year without figures', { dcode: '320102001201', ShouRuType: '投资收益', Year: '2025' }, 0],
    ['another village', { dcode: '320102001202', ShouRuType: '投资收益', Year: '2026' }, 0],
    ['a year that is no year', { dcode: '320102001201', ShouRuType: '投资收益', Year: "2026' or '1'='1" }, 0],
  ])('getshouru gives the bare Value of %s', async (_, fields, Value) => {
    expect(await call({ method: 'getshouru', ...fields })).toEqual({ Value })
  })

  it.each([
    ['an operation it does not know', { method: 'GetShouRu' }],
    ['no operation', {}],
  ])('answers %s with status 0', async (_, fields) => {
    expect(await call(fields)).toEqual({ Status: 0 })
  })
})
