import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { KyselyStore } from './kysely/index.js'
import type { Allocation, Registration } from './funds.js'
import { storeKinds } from '../testing/stores.js'

const registration = (UnitGuid: string, owner: string, AddDate: string): Registration => ({
  UnitGuid,
  ZZPZ: `vouchers-${UnitGuid}`,
  AddDate,
  BFDWGuid: owner,
  DWZJ: '100',
  ND: '2026',
  BFDW: '单位',
  TenantID: 'all',
})

const allocation = (
  UnitGuid: string,
  ZJGuid: string,
  XBJE: string,
  AddDate: string,
): Omit<Allocation, 'sfsy'> => ({
  UnitGuid,
  BFPZ: `vouchers-${UnitGuid}`,
  AddDate,
  BFDWGuid: 'unit-a',
  ZJGuid,
  XBJE,
  ND: '2026',
  SYZJ: null,
  BFDW: '联络员',
  XBDW: 'v1',
  TenantID: 'all',
})

describe.each(storeKinds())('fund store on $name', (kind) => {
  let store: KyselyStore
  beforeAll(async () => {
    store = await kind.open()
    const { funds } = store
    // Inserted out of date order.
    for (const r of [
      registration('r2', 'unit-a', '2026-02-01T08:00:00'),
      registration('r1', 'unit-a', '2026-01-01T08:00:00'),
      registration('r3', 'unit-a', '2026-03-01T08:00:00'),
      registration('other', 'unit-b', '2026-04-01T08:00:00'),
    ])
      await funds.insertRegistration(r)
    await funds.insertAllocation(allocation('a1', 'r1', '10', '2026-01-02T08:00:00'))
    await funds.insertAllocation(allocation('a2', 'r1', '5.5', '2026-01-03T08:00:00'))
    await store.handle.db
      .insertInto('FPDW')
      .values({
        UnitGuid: 'helping-unit',
        UserGuid: 'unit-a',
        DGuid: 'dept-a',
        DWMC: '单位',
        caseFVID: null,
        fzr: '周志刚',
        fzrzw: null,
        lxdh: null,
        fzrGuid: null,
        FGFZR: null,
        FGfzrzw: null,
        FGfzrdh: null,
        FGFZRGuid: null,
        LLY: null,
        llyzw: null,
        llydh: null,
        LLYGuid: null,
      })
      .execute()
  })
  afterAll(() => store.close())

  it.each([
    [0, 100, ['r3', 'r2', 'r1']],
    [1, 1, ['r2']],
    [-5, 1, ['r3']],
    [2 ** 40, 10, []],
    [0, 0, []],
  ])("lists one unit's registrations newest first, skipping %i taking %i", async (skip, take, keys) => {
    const rows = await store.funds.registrationsOfUnit('unit-a', skip, take)
    expect(rows.map((r) => r.UnitGuid)).toEqual(keys)
  })

  it('lists the allocations of a registration newest first with their lock flag open', async () => {
    const rows = await store.funds.allocationsOfRegistration('r1', 0, 10)
    expect(rows).toEqual([
      { ...allocation('a2', 'r1', '5.5', '2026-01-03T08:00:00'), sfsy: '0' },
      { ...allocation('a1', 'r1', '10', '2026-01-02T08:00:00'), sfsy: '0' },
    ])
    expect(await store.funds.allocationsOfRegistration('r1', 1, 10)).toEqual([rows[1]])
  })

  it('answers the amounts of a registration, and none for an unknown one', async () => {
    const amounts = await store.funds.amountsOf('r1')
    expect({ ...amounts, allocated: amounts?.allocated.sort() }).toEqual({
      registered: '100',
      allocated: ['10', '5.5'],
    })
    expect(await store.funds.amountsOf('r2')).toEqual({ registered: '100', allocated: [] })
    expect(await store.funds.amountsOf('nothing')).toBeNull()
  })

  it('counts an empty change as done only for the owner', async () => {
    expect(await store.funds.updateRegistration('r2', 'unit-a', {})).toBe(1)
    expect(await store.funds.updateRegistration('r2', 'unit-b', {})).toBe(0)
    expect(await store.funds.registrationByKey('r2')).toEqual(
      registration('r2', 'unit-a', '2026-02-01T08:00:00'),
    )
  })

  it('finds the helping unit by its account or by its department', async () => {
    const byUser = await store.funds.helpingUnitOf('unit-a', null)
    expect(byUser?.fzr).toBe('周志刚')
    expect(await store.funds.helpingUnitOf('someone', 'dept-a')).toEqual(byUser)
    expect(await store.funds.helpingUnitOf('someone', 'elsewhere')).toBeNull()
  })

  // Last: it adds allocations to the registrations the cases above read.
  it('keeps the allocations of every registration dense and in order under concurrent writers', async () => {
    const { funds } = store
    const yes = () => true
    const regs = ['r1', 'r2', 'r3']
    const day = (i: number) => `2026-05-${String(1 + ((i * 7) % 28)).padStart(2, '0')}T08:00:00`
    await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        funds.allocate(allocation(`c${i}`, regs[i % 3]!, '1', day(i)), yes),
      ),
    )
    await Promise.all([
      ...Array.from({ length: 6 }, (_, i) =>
        funds.updateAllocation(`c${i}`, 'unit-a', { ZJGuid: regs[(i + 1) % 3]! }, yes),
      ),
      ...Array.from({ length: 6 }, (_, i) => funds.deleteAllocation(`c${i + 12}`, 'unit-a')),
      ...Array.from({ length: 6 }, (_, i) =>
        funds.allocate(allocation(`d${i}`, regs[(i + 2) % 3]!, '1', day(i + 5)), yes),
      ),
    ])
    const { rows } = await sql<{ ZJGuid: string; UnitGuid: string; AddDate: string; RegSeq: number }>`
      select "ZJGuid", "UnitGuid", "AddDate", "RegSeq" from "BFZJBF"`.execute(store.handle.db)
    expect(rows).toHaveLength(2 + 24 - 6 + 6)
    for (const reg of regs) {
      const list = rows
        .filter((r) => r.ZJGuid === reg)
        .sort((a, b) => (a.AddDate + a.UnitGuid < b.AddDate + b.UnitGuid ? -1 : 1))
      expect(list.map((r) => Number(r.RegSeq))).toEqual(list.map((_, i) => i + 1))
    }
    expect(
      rows
        .filter((r) => r.UnitGuid.startsWith('c') && Number(r.UnitGuid.slice(1)) < 6)
        .map((r) => r.ZJGuid)
        .sort(),
    ).toEqual(['r1', 'r1', 'r2', 'r2', 'r3', 'r3'])
  })

  // SQLite writes one transaction at a time.
  it.runIf(kind.name === 'postgres')(
    'lets a unit allocate while another of its allocations, on another registration, is still being saved',
    async () => {
      // The totals count by the registration's day: both registrations add to the same ones.
      const day = '2026-06-01T08:00:00'
      for (const key of ['june-a', 'june-b'])
        await store.funds.insertRegistration(registration(key, 'unit-a', day))
      let release!: () => void
      const held = new Promise<void>((r) => (release = r))
      let written!: () => void
      const open = new Promise<void>((r) => (written = r))
      // A keyed save that has written its allocation and not yet its reply.
      const saving = store.handle.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('BFZJBF')
          .values({ ...allocation('held', 'june-a', '1', day), sfsy: '0' })
          .execute()
        written()
        await held
      })
      await open
      const other = store.funds.allocate(allocation('beside', 'june-b', '1', day), () => true)
      const outcome = await Promise.race([
        other,
        new Promise((r) => setTimeout(() => r('still waiting after 2 s'), 2000)),
      ])
      release()
      await Promise.all([saving, other])
      expect(outcome).toBe(1)
      const totals = await sql<{ AllocN: number }>`
        select "AllocN" from "F_FundCount" where "Period" = 'd2026-06-01' and "Owner" = 'unit-a'`.execute(
        store.handle.db,
      )
      expect(totals.rows.map((r) => Number(r.AllocN))).toEqual([2])
    },
  )
})
