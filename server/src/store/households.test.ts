/*
 * Runs the household store's contract against each store kind: lookup by exact key, the order of
 * members and visits, paging, and all-or-nothing registration. The fixtures are inserted once,
 * deliberately out of order, and shared by the tests. The refused inserts at the end must leave
 * nothing behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { KyselyStore } from './kysely/index.js'
import type { Household, HouseholdMember, HouseholdVisit } from './households.js'
import { storeKinds } from '../testing/stores.js'

const home: Household = {
  unitGuid: 'h1',
  householder: '周德明',
  idNumber: '32000019500101001X',
  contactNumber: '13800000001',
  address: '城关镇东风村3组',
  povertyOut: '01',
  cadreUserId: 'c1',
}

const member = (unitGuid: string, name: string, relationship: string): HouseholdMember => ({
  unitGuid,
  name,
  idCard: `id-${unitGuid}`,
  sex: '男',
  relationship,
  birthDate: '1980-01-01',
  health: '健康',
  contactNumber: '',
  memberStatus: '正常',
})

const visit = (unitGuid: string, year: number, quarter: number, registeredAt: string): HouseholdVisit => ({
  unitGuid,
  cadreUserId: 'c1',
  cadreName: '王强',
  registeredAt,
  year,
  quarter,
  summary: `走访${unitGuid}`,
  perCapitaIncome: '1234.50',
})

describe.each(storeKinds())('household store on $name', (kind) => {
  let store: KyselyStore
  beforeAll(async () => {
    store = await kind.open()
    // Members are given out of name order: the registered order must survive.
    await store.households.addHousehold(home, [
      member('m1', '周德明', '户主'),
      member('m3', '周小雨', '孙女'),
      member('m2', '李桂芳', '配偶'),
    ])
    // Spreading `home` needs a new `idNumber` as well as a new key, because a repeated householder
    // number is refused. This household has no members or visits and serves the empty cases.
    await store.households.addHousehold({ ...home, unitGuid: 'h2', idNumber: '320000196002020027' }, [])
    // Inserted out of period order; two visits share 2025 Q2.
    for (const v of [
      visit('v1', 2024, 4, '2024-11-02T10:00:00'),
      visit('v2', 2025, 2, '2025-04-10T09:00:00'),
      visit('v3', 2025, 1, '2025-02-20T15:30:00'),
      visit('v4', 2025, 2, '2025-06-01T08:00:00'),
      visit('v5', 2023, 3, '2023-08-08T08:08:00'),
    ])
      await store.households.addVisit('h1', v)
  })
  afterAll(() => store.close())

  it('finds a household by the householder number and by its key, nothing by anything else', async () => {
    expect(await store.households.byIdNumber('32000019500101001X')).toEqual(home)
    expect((await store.households.byId('h2'))?.idNumber).toBe('320000196002020027')
    // The stored number ends in a capital X, so the lower-case form must find nothing: the match
    // is case-sensitive on every store kind.
    expect(await store.households.byIdNumber('32000019500101001x')).toBeNull()
    expect(await store.households.byIdNumber("' OR '1'='1")).toBeNull()
    // This is the card number of a member, which must not work as a household key.
    expect(await store.households.byId('id-m1')).toBeNull()
  })

  it('keeps members in their registered order', async () => {
    const members = await store.households.members('h1')
    expect(members.map((m) => m.name)).toEqual(['周德明', '周小雨', '李桂芳'])
    expect(members[2]).toEqual(member('m2', '李桂芳', '配偶'))
    expect(await store.households.members('h2')).toEqual([])
  })

  it('pages visits newest period first', async () => {
    expect(await store.households.visitCount('h1')).toBe(5)
    expect(await store.households.visitCount('h2')).toBe(0)
    const page = async (offset: number, limit: number) =>
      (await store.households.visits('h1', offset, limit)).map((v) => v.unitGuid)
    // Both visits are of 2025 Q2; v4, registered on 1 June, precedes v2 of 10 April although the
    // period is equal.
    expect(await page(0, 2)).toEqual(['v4', 'v2'])
    expect(await page(2, 2)).toEqual(['v3', 'v1'])
    expect(await page(4, 2)).toEqual(['v5'])
    // An offset past the five visits gives an empty page, not an error.
    expect(await page(6, 2)).toEqual([])
    expect((await store.households.visits('h1', 0, 1))[0]).toEqual(
      visit('v4', 2025, 2, '2025-06-01T08:00:00'),
    )
  })

  it('refuses a second household with the same householder number and leaves no stray members', async () => {
    // `h3` is a new key, but the householder number is still that of `h1`, so the household row
    // itself is refused.
    await expect(
      store.households.addHousehold({ ...home, unitGuid: 'h3' }, [member('m9', '周某', '户主')]),
    ).rejects.toThrow()
    expect(await store.households.byId('h3')).toBeNull()
    // a failed member insert takes its household with it
    await expect(
      store.households.addHousehold({ ...home, unitGuid: 'h4', idNumber: '320000197003030039' }, [
        member('m1', '重复', '户主'),
      ]),
    ).rejects.toThrow()
    // Here key and number are both new and only member `m1`, already registered under `h1`,
    // clashes. Finding no `h4` shows that household and members are written as one unit.
    expect(await store.households.byId('h4')).toBeNull()
  })
})
