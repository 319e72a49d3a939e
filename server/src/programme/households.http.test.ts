import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storeKinds } from '../store/test-stores.js'
import { openTestApp, type TestApp } from '../test-app.js'
import { demoHouseholds } from '../store/seed/households.js'

const HOME = demoHouseholds['320000195001010015']

describe.each(storeKinds())('household operations over HTTP on $name', (kind) => {
  let t: TestApp
  let cadre: { Token: string; DeviceID: string }
  const call = async (method: string, fields: Record<string, string>) => {
    const res = await t.post(`API.ashx?method=${method}`, fields)
    expect(res.status).toBe(200)
    const inner: unknown = JSON.parse(res.body)
    expect(typeof inner).toBe('string')
    return JSON.parse(inner as string) as Record<string, unknown>
  }

  beforeAll(async () => {
    t = await openTestApp(kind)
    cadre = await t.login('cadre01')
  })
  afterAll(() => t.close())

  it('answers the guest search with no identification fields at all', async () => {
    expect(await call('getpkhinfobyid', { IDCode: '320000198004040041' })).toMatchObject({
      Status: '1',
      hzinfo: { householder: '王海燕', PovertyOut: '04', UnitGuid: demoHouseholds['320000198004040041'] },
      Address: '澄岭市城关镇柳塘村6组3号',
    })
    expect(await call('getpkhinfobyid', {})).toEqual({ Status: '-1' })
    expect(await call('getpkhinfobyid', { IDCode: '320000195001010016' })).toEqual({ Status: '0' })
  })

  it('tells members apart by who asks: the cadre by token and device, a guest by none', async () => {
    const asCadre = await call('getjtcy', { ...cadre, objectStr: HOME })
    expect(asCadre.Status).toBe('1')
    expect((asCadre.list as { IDCard: string }[])[0]?.IDCard).toBe('320000195001010015')
    for (const fields of [
      { Token: '', DeviceID: 'guest-phone' },
      { Token: cadre.Token, DeviceID: 'another-phone' },
    ]) {
      const reply = await call('getjtcy', { ...fields, objectStr: HOME })
      expect(reply.list).toEqual(['周德明', '李桂芳', '周建军', '王秀英', '周小雨'].map((Name) => ({ Name })))
    }
  })

  it("names the demo cadre in the cadre's own timeline and keeps the income from a guest", async () => {
    const asCadre = await call('timeline2', { ...cadre, PKHUnitGuid: HOME, page: '1' })
    const asGuest = await call('timeline2', {
      Token: '',
      DeviceID: 'guest-phone',
      PKHUnitGuid: HOME,
      page: '3',
    })
    const first = (asCadre.list as { content: string }[])[0]?.content
    expect(first).toContain('王建国入户走访')
    expect(first).toContain('人均纯收入')
    expect(asGuest.list).toHaveLength(4)
    expect(JSON.stringify(asGuest)).not.toMatch(/王建国|人均纯收入/)
  })
})
