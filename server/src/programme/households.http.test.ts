/*
 * Posts household requests over HTTP and checks the decoded replies, running the whole suite once
 * for each store kind. One household with two members and ten visits is loaded before the tests,
 * and the tests share it without adding records. Requests pass through `call`, which undoes the
 * reply encoding. Spreading `cadre` into the fields makes the request the responsible cadre's;
 * other token fields make it a guest's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storeKinds } from '../testing/stores.js'
import { openTestApp, type TestApp } from '../testing/app.js'
import { addCaller, type CallerToken } from '../testing/callers.js'
import type { HouseholdMember } from '../store/households.js'

const HOME = 'household-home'
const CADRE = 'user-cadre'

const member = (unitGuid: string, name: string, idCard: string): HouseholdMember => ({
  unitGuid,
  name,
  idCard,
  sex: '',
  relationship: '',
  birthDate: '1950-01-01',
  health: '',
  contactNumber: '',
  memberStatus: '',
})

describe.each(storeKinds())('household operations over HTTP on $name', (kind) => {
  let t: TestApp
  let cadre: CallerToken
  const call = async (method: string, fields: Record<string, string>) => {
    const res = await t.post(`API.ashx?method=${method}`, fields)
    expect(res.status).toBe(200)
    // The body is a JSON string whose content is itself JSON text, so the first parse must yield a
    // string and the second yields the reply object.
    const inner: unknown = JSON.parse(res.body)
    expect(typeof inner).toBe('string')
    return JSON.parse(inner as string) as Record<string, unknown>
  }

  beforeAll(async () => {
    t = await openTestApp(kind)
    cadre = await addCaller(t.store, CADRE)
    const { households } = t.store
    await households.addHousehold(
      {
        unitGuid: HOME,
        householder: '周德明',
        idNumber: '320000195001010015',
        contactNumber: '13951860015',
        address: '澄岭市城关镇东风村3组12号',
        povertyOut: '01',
        cadreUserId: CADRE,
      },
      [member('m1', '周德明', '320000195001010015'), member('m2', '李桂芳', '320000195203030026')],
    )
    // Ten visits: the second page of eight holds two.
    for (let i = 0; i < 10; i++) {
      // Four visits fill a year: i = 0 gives 2022 quarter 1 and i = 9 gives 2024 quarter 2, so no
      // two visits share a period.
      const year = 2022 + Math.floor(i / 4)
      const quarter = (i % 4) + 1
      await households.addVisit(HOME, {
        unitGuid: `visit-${i}`,
        cadreUserId: CADRE,
        cadreName: '王建国',
        registeredAt: `${year}-${String(quarter * 3 - 2).padStart(2, '0')}-10T09:00:00`,
        year,
        quarter,
        summary: '了解生产生活情况。',
        perCapitaIncome: '8600.00',
      })
    }
  })
  afterAll(() => t.close())

  it('answers the guest search with no identification fields at all', async () => {
    expect(await call('getpkhinfobyid', { IDCode: '320000195001010015' })).toMatchObject({
      Status: '1',
      hzinfo: { householder: '周德明', PovertyOut: '01', UnitGuid: HOME },
      Address: '澄岭市城关镇东风村3组12号',
    })
    expect(await call('getpkhinfobyid', {})).toEqual({ Status: '-1' })
    // Differs from the stored number in the last digit only. It is still well formed, so it
    // reaches the lookup and gives "0" instead of "-1".
    expect(await call('getpkhinfobyid', { IDCode: '320000195001010016' })).toEqual({ Status: '0' })
  })

  it('tells members apart by who asks: the cadre by token and device, a guest by none', async () => {
    const asCadre = await call('getjtcy', { ...cadre, objectStr: HOME })
    expect(asCadre.Status).toBe('1')
    expect((asCadre.list as { IDCard: string }[])[0]?.IDCard).toBe('320000195001010015')
    // Two ways to count as a guest: no token at all, and the cadre's own token sent with a
    // different device.
    for (const fields of [
      { Token: '', DeviceID: 'guest-phone' },
      { Token: cadre.Token, DeviceID: 'another-phone' },
    ]) {
      const reply = await call('getjtcy', { ...fields, objectStr: HOME })
      expect(reply.list).toEqual([{ Name: '周德明' }, { Name: '李桂芳' }])
    }
  })

  it("names the cadre in the cadre's own timeline and keeps the income from a guest", async () => {
    const asCadre = await call('timeline2', { ...cadre, PKHUnitGuid: HOME, page: '1' })
    const asGuest = await call('timeline2', {
      Token: '',
      DeviceID: 'guest-phone',
      PKHUnitGuid: HOME,
      page: '2',
    })
    // Newest first, so this is the visit of 2024 quarter 2.
    const first = (asCadre.list as { content: string }[])[0]?.content
    expect(first).toContain('王建国入户走访')
    expect(first).toContain('人均纯收入')
    expect(asGuest.list).toHaveLength(2)
    // Searching the whole serialised reply also catches a name or income that turns up outside
    // `content`.
    expect(JSON.stringify(asGuest)).not.toMatch(/王建国|人均纯收入/)
  })
})
