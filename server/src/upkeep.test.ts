/*
 * Seeds a store of each kind with rows just inside and just outside every retention limit, then
 * runs the upkeep against a fixed clock. The counts it returns are checked first, then the rows
 * left behind. A second run over the same store must remove nothing, so it depends on the first
 * having done its deletes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { KyselyStore } from './store/kysely/index.js'
import { storeKinds } from './testing/stores.js'
import { runUpkeep } from './upkeep.js'
import { localIsoNow } from './local-time.js'

const DAY = 24 * 60 * 60 * 1000

describe.each(storeKinds())('upkeep on $name', (kind) => {
  let store: KyselyStore
  // Without an offset the string is read as local time, in step with the local timestamps `ago`
  // builds.
  const now = new Date('2026-06-01T12:00:00').getTime()
  const ago = (days: number) => localIsoNow(new Date(now - days * DAY))
  beforeAll(async () => {
    store = await kind.open()
    const visit = (days: number) => ({
      InforGuid: 'item',
      VisitDate: ago(days),
      ClientIP: '',
      VisitorName: '',
      VisitorID: '',
      TenantID: '',
    })
    // With 730 days kept, 800 and 731 fall before the cutoff and 729 and 1 stay, hence `visits:
    // 2`.
    for (const days of [800, 731, 729, 1]) await store.info.logVisit(visit(days))
    for (const [token, days] of [
      ['old', 31],
      ['recent', 29],
    ] as const)
      await store.identity.insertToken({ token, deviceId: token, userId: `u-${token}`, addDate: ago(days) })
    // Counters are cut at one hour, a constant of the upkeep and not a setting: two hours goes,
    // one minute stays.
    await store.limits.hit('search:old', now - 2 * 60 * 60 * 1000)
    await store.limits.hit('search:now', now - 60_000)
    // 184 and 182 days lie one day either side of the fixed 183-day limit.
    await store.limits.knowDevice('device:old', now - 184 * DAY)
    await store.limits.knowDevice('device:recent', now - 182 * DAY)
    for (const [key, days] of [
      ['old', 31],
      ['recent', 29],
    ] as const)
      await store.clientSaves.once(
        { caller: 'u', key, operation: 'AskQuestion', fingerprint: '', savedAt: ago(days) },
        () => Promise.resolve(`reply-${key}`),
      )
  })
  afterAll(() => store.close())

  it('keeps the history the settings give and nothing older', async () => {
    const settings = { visitLogDays: 730, tokenIdleDays: 30, clientKeyDays: 30 }
    const done = await runUpkeep(store, settings, now)
    expect(done).toEqual({ visits: 2, tokens: 1, counters: 1, devices: 1, clientSaves: 1 })
    expect(await store.limits.isKnownDevice('device:old')).toBe(false)
    expect(await store.limits.isKnownDevice('device:recent')).toBe(true)
    const left = await store.handle.db.selectFrom('Infor_VisitLog').select('VisitDate').execute()
    // The query sets no order, so the dates are sorted as text, which puts the older one first.
    expect(left.map((l) => l.VisitDate).sort()).toEqual([ago(729), ago(1)])
    expect(await store.identity.userIdForToken('old', 'old')).toBe('')
    expect(await store.identity.userIdForToken('recent', 'recent')).toBe('u-recent')
    expect(await store.clientSaves.find('u', 'old')).toBeNull()
    expect((await store.clientSaves.find('u', 'recent'))?.reply).toBe('reply-recent')
    expect(await runUpkeep(store, settings, now)).toEqual({
      visits: 0,
      tokens: 0,
      counters: 0,
      devices: 0,
      clientSaves: 0,
    })
  })
})
