import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { KyselyStore } from './kysely/index.js'
import { storeKinds } from './test-stores.js'
import { seedDemoData } from './seed/index.js'
import { demo } from './seed/demo-ids.js'
import { remaining } from '../handlers/decimal.js'

describe.each(storeKinds())('fund store on $name', (kind) => {
  let store: KyselyStore
  beforeAll(async () => {
    store = await kind.open()
    await seedDemoData(store.handle.db)
  })
  afterAll(() => store.close())

  it('holds the demo registrations, allocations and the locked one', async () => {
    const regs = await store.funds.registrationsOfUnit(demo.users.unit01, 0, 100)
    expect(regs.length).toBeGreaterThanOrEqual(13)
    const dates = regs.map((r) => r.AddDate!)
    expect([...dates].sort().reverse()).toEqual(dates)
    let allocations = 0
    let locked = 0
    for (const r of regs) {
      const parts = await store.funds.allocationsOfRegistration(r.UnitGuid, 0, 100)
      allocations += parts.length
      locked += parts.filter((p) => p.sfsy !== '0').length
      const amounts = await store.funds.amountsOf(r.UnitGuid)
      expect(amounts?.registered).toBe(r.DWZJ)
      expect(amounts?.allocated.sort()).toEqual(parts.map((p) => p.XBJE).sort())
      // The remainder shown with each allocation matches what was left before it.
      if (parts.length > 0) expect(remaining(r.DWZJ, [])).toBe(parts.at(-1)!.SYZJ)
    }
    expect(allocations).toBeGreaterThan(0)
    expect(locked).toBe(1)
    expect((await store.funds.poorVillagesOf(demo.users.unit01)).length).toBeGreaterThanOrEqual(2)
  })

  it('answers no amounts for an unknown registration and an empty list past the end', async () => {
    expect(await store.funds.amountsOf('nothing')).toBeNull()
    expect(await store.funds.registrationsOfUnit(demo.users.unit01, 2 ** 40, 10)).toEqual([])
    expect(await store.funds.registrationsOfUnit(demo.users.unit01, 0, 0)).toEqual([])
  })

  it('counts an empty change as done only for the owner', async () => {
    const [reg] = await store.funds.registrationsOfUnit(demo.users.unit01, 0, 1)
    expect(await store.funds.updateRegistration(reg!.UnitGuid, demo.users.unit01, {})).toBe(1)
    expect(await store.funds.updateRegistration(reg!.UnitGuid, demo.users.both01, {})).toBe(0)
    expect(await store.funds.registrationByKey(reg!.UnitGuid)).toEqual(reg)
  })

  it('finds the helping unit by its account or by its department', async () => {
    const byUser = await store.funds.helpingUnitOf(demo.users.unit01, null)
    expect(byUser?.fzr).toBeTruthy()
    expect(await store.funds.helpingUnitOf('someone', demo.unitDept)).toEqual(byUser)
    expect(await store.funds.helpingUnitOf('someone', 'elsewhere')).toBeNull()
  })
})
