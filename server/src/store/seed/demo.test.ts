/*
 * Loads the demo data set and checks, mostly through the store's own read methods, that its
 * accounts, questions, funds, villages and households fit together. The first suite runs once for
 * each store kind, with data seeded for the moment this module loads. A single test without a
 * store compares picture paths with the files on disk. The last suite seeds a new in-memory store
 * for each of several calendar edges. Both suites use `expectWholeVisitPicture`, which must get
 * the same moment as the seeding because it derives the quarter from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { md5 } from 'js-md5'
import type { KyselyStore } from '../kysely/index.js'
import { storeKinds } from '../../testing/stores.js'
import { openStore } from '../kysely/index.js'
import { localIsoNow } from '../../local-time.js'
import { remaining } from '../../decimal.js'
import { seedDemoData } from './index.js'
import { demo } from './demo-ids.js'
import { demoCadre02 } from './second-cadre.js'
import { demoInformation } from './information.js'
import { demoHouseholds } from './households.js'
import { visitPeriod } from '../household-facts.js'
import { demoVillageInfo } from './villages.js'
import { INCOME_CATEGORIES } from '../villages.js'

/**
 * The trailing slash is needed, because stored paths are appended to this string as they are.
 */
const demoFiles = fileURLToPath(new URL('../../../demo-files/', import.meta.url))

/** The moment the suite loads its data; every expectation about "today" follows it. */
const loadedAt = new Date()

describe.each(storeKinds())('demo data set on $name', (kind) => {
  let store: KyselyStore
  beforeAll(async () => {
    store = await kind.open()
    await seedDemoData(store.handle.db, loadedAt)
  })
  afterAll(() => store.close())

  it('gives each demo account the roles its personnel type promises', async () => {
    const { identity } = store
    // Gives a pair: the department from the unit role, then the id of the cadre record. Null
    // stands for a role the account does not hold, so `none01` gives two nulls.
    const roles = async (login: keyof typeof demo.users) => {
      const id = demo.users[login]
      return [(await identity.unitUser(id))?.DGuid ?? null, (await identity.cadre(id))?.UnitGuid ?? null]
    }
    expect(await roles('unit01')).toEqual([demo.unitDept, null])
    expect(await roles('cadre01')).toEqual([null, demo.users.cadre01])
    expect(await roles('both01')).toEqual([demo.unitDept, demo.users.both01])
    expect(await roles('none01')).toEqual([null, null])
    expect((await identity.deptOfUser(demo.users.cadre01))?.DCode).toBe(demo.cadreDeptCode)
  })

  it('stores the passwords only as salted slow hashes', async () => {
    const rows = await store.handle.db.selectFrom('F_User').select('PasswordHash').execute()
    const hashes = rows.map((r) => r.PasswordHash)
    expect(hashes.every((h) => h.startsWith('scrypt$') && !h.includes(md5('unit01|123456')))).toBe(true)
    // The set drops duplicates, so two accounts with the same fifth `$` part would make it smaller
    // than the number of hashes.
    expect(new Set(hashes.map((h) => h.split('$')[4])).size).toBe(hashes.length)
  })

  // The numbers are lower bounds, so adding demo items does not break these cases, but removing
  // some can.
  it.each([
    ['019', 15],
    ['020', 8],
    ['021002', 1],
    ['026001', 1],
    ['022', 1],
    ['024', 1],
    ['025', 1],
  ])('publishes at least %s items in class %s, newest first', async (classCode, least) => {
    const total = await store.info.countOfClass(classCode)
    expect(total).toBeGreaterThanOrEqual(least)
    const dates = (await store.info.rowsOfClass(classCode, 1, total)).map((r) => r.InforDate)
    // The dates are text that sorts in time order, so sorting and reversing gives newest first.
    // Items with equal dates pass in either order.
    expect(dates).toEqual([...dates].sort().reverse())
  })

  it('holds the questions the question screens need', async () => {
    // The window ends at row 1000. A larger demo set would need a higher bound here for the checks
    // below to see every question.
    const all = await store.questions.rowsAll(1, 1000)
    const assigned = all.filter((q) => q.AnswerGuid === demo.users.unit01)
    expect(assigned.length).toBeGreaterThanOrEqual(16)
    // Anything other than '0' counts as published, including null.
    expect(assigned.filter((q) => q.AnswerContent && q.AnswerIfPublic !== '0').length).toBeGreaterThan(1)
    // One hidden answer for each demo cadre.
    expect(assigned.filter((q) => q.AnswerContent && q.AnswerIfPublic === '0').map((q) => q.UGuid)).toEqual(
      expect.arrayContaining([demo.users.cadre01, demoCadre02.recordId]),
    )
    expect(assigned.filter((q) => !q.AnswerContent).length).toBeGreaterThan(1)
    expect(await store.questions.countByAsker(demo.users.cadre01)).toBeGreaterThan(0)
    expect(await store.questions.countByAsker(demo.users.both01)).toBeGreaterThan(0)
    for (const q of all) {
      expect(q.a_title!.length).toBeLessThanOrEqual(50)
      // An answered question must have the status '02'. For an unanswered one the expression
      // itself yields '02', so its status is not checked.
      expect(q.AnswerContent ? q.a_status : '02').toBe('02')
    }
  })

  it('gives cadre02 a cadre record of its own id with questions asked under it', async () => {
    // The lookup goes by user id, yet the record found has a different id. This account covers the
    // case where the two differ, unlike `cadre01`, whose record id is its user id.
    expect(await store.identity.cadre(demoCadre02.userId)).toMatchObject({
      UnitGuid: demoCadre02.recordId,
      DCode: demo.cadreDeptCode,
    })
    expect(demoCadre02.recordId).not.toBe(demoCadre02.userId)
    const hers = await store.questions.rowsByAsker(demoCadre02.recordId, 1, 100)
    expect(hers.length).toBeGreaterThanOrEqual(3)
    expect(hers.filter((q) => q.AnswerContent && q.AnswerIfPublic === '0')).toHaveLength(1)
    // Her questions are stored under the record id alone, so counting by user id finds none. Code
    // that lists her questions has to ask with the record id.
    expect(await store.questions.countByAsker(demoCadre02.userId)).toBe(0)
  })

  it('holds registrations with consistent allocations, one of them locked, and the unit behind them', async () => {
    const regs = await store.funds.registrationsOfUnit(demo.users.unit01, 0, 100)
    expect(regs.length).toBeGreaterThanOrEqual(13)
    let allocations = 0
    let locked = 0
    for (const r of regs) {
      const parts = await store.funds.allocationsOfRegistration(r.UnitGuid, 0, 100)
      allocations += parts.length
      // Every `sfsy` value except '0' counts as locked. The sum runs over all registrations of the
      // unit, and exactly one locked allocation is expected in total.
      locked += parts.filter((p) => p.sfsy !== '0').length
      const amounts = await store.funds.amountsOf(r.UnitGuid)
      expect(amounts?.registered).toBe(r.DWZJ)
      // Both lists are sorted because only the amounts matter here, not their order. Repeated
      // amounts still have to occur equally often on both sides.
      expect(amounts?.allocated.sort()).toEqual(parts.map((p) => p.XBJE).sort())
      // The remainder shown with each allocation matches what was left before it.
      if (parts.length > 0) expect(remaining(r.DWZJ, [])).toBe(parts.at(-1)!.SYZJ)
    }
    expect(allocations).toBeGreaterThan(0)
    expect(locked).toBe(1)
    expect((await store.funds.poorVillagesOf(demo.users.unit01)).length).toBeGreaterThanOrEqual(2)
    expect((await store.funds.helpingUnitOf(demo.users.unit01, null))?.fzr).toBeTruthy()
  })

  it('gives unit01 its villages with region codes, their income of every recent year and visits with photos that are served', async () => {
    const { villages, attachments } = store
    const list = await villages.villagesOf(demo.users.unit01)
    expect(list.map((v) => v.DCode)).toEqual(['320102001201', '320102001202', '320102001203'])
    expect(list.map((v) => v.UnitGuid)).toEqual(
      list.map((v) => demoVillageInfo[v.DCode as keyof typeof demoVillageInfo].guid),
    )
    // Income is sampled at both ends of a five-year span. With data loaded in 2026, these are 2026
    // and 2022, for every village and category.
    const year = loadedAt.getFullYear()
    for (const v of list)
      for (const back of [0, 4])
        for (const category of INCOME_CATEGORIES)
          expect(await villages.income(v.DCode, category, String(year - back))).toMatch(/^\d+(\.\d+)?$/)
    const visits = (
      await Promise.all(list.map((v) => villages.visitsOf(v.UnitGuid, demo.users.unit01)))
    ).flat()
    expect(visits.length).toBeGreaterThanOrEqual(3)
    const photos = (await Promise.all(visits.map((v) => attachments.paths(v.UnitGuid)))).flat()
    // This compares totals, so a visit without a photo passes if another has several.
    expect(photos.length).toBeGreaterThanOrEqual(visits.length)
    // Keeping only the missing paths makes a failure name the files that are absent.
    expect(photos.filter((p) => !existsSync(demoFiles + p))).toEqual([])
    // The unit's stored visitor choice names one of the chooser's keys.
    expect(['fzr', 'FGFZR', 'LLY']).toContain(
      (await store.funds.helpingUnitOf(demo.users.unit01, null))?.caseFVID,
    )
  })

  it('gives every village of unit01 assets and resources of every nature and state', async () => {
    const villages = await store.funds.poorVillagesOf(demo.users.unit01)
    const codes = (await store.villages.villagesOf(demo.users.unit01)).map((v) => v.DCode)
    // The two stores must list the same villages in the same order, since the arrays are compared
    // position by position.
    expect(villages.map((v) => v.code)).toEqual(codes)
    const { collectiveAssets } = store
    const assets = (await Promise.all(codes.map((c) => collectiveAssets.assetsOf(c)))).flat()
    const resources = (await Promise.all(codes.map((c) => collectiveAssets.resourcesOf(c)))).flat()
    // Each village is checked by itself, because the flattened lists used below would hide one
    // that has no assets or no resources.
    for (const code of codes) {
      expect((await collectiveAssets.assetsOf(code)).length).toBeGreaterThan(0)
      expect((await collectiveAssets.resourcesOf(code)).length).toBeGreaterThan(0)
    }
    // Duplicates are removed and both sides go through the same sort, so a missing value and an
    // unexpected one both fail, while the order of the texts does not matter.
    const sorted = (values: string[]) => [...new Set(values)].sort()
    expect(sorted(assets.map((a) => a.ZCXZ))).toEqual(sorted(['经营性', '公益性', '管理性']))
    expect(sorted(assets.map((a) => a.JYStatus))).toEqual(sorted(['闲置', '已出租', '自营']))
    expect(sorted(resources.map((r) => r.JYStatus))).toEqual(sorted(['闲置', '已出租', '自营']))
    const details = await Promise.all(assets.map((a) => collectiveAssets.assetByKey(a.UnitGuid)))
    expect(details.filter((d) => d?.ZCXH === '').length).toBeGreaterThan(0)
    expect(details.filter((d) => d?.ZJPrice === null && d.ZJYears === null).length).toBeGreaterThan(0)
    // The price must be text with exactly two decimals, such as 1200.00. An asset whose detail
    // cannot be found gives undefined here and fails too.
    for (const d of details) expect(d?.Price).toMatch(/^\d+\.\d{2}$/)
  })

  // Makes one case per demo household, with the householder's id number as the key and the
  // household's guid as the value.
  it.each(Object.entries(demoHouseholds))(
    'lists the householder %s first among the members of the household',
    async (idNumber, guid) => {
      const household = await store.households.byIdNumber(idNumber)
      expect(household?.unitGuid).toBe(guid)
      const [first] = await store.households.members(guid)
      expect(first).toMatchObject({ idCard: idNumber, name: household?.householder })
    },
  )

  it('gives cadre01 households to visit with everything the visit form shows', async () => {
    await expectWholeVisitPicture(store, loadedAt)
    const { householdFacts } = store
    const home = demoHouseholds['320000195001010015']
    expect(await householdFacts.cadres(home)).toHaveLength(2)
    const plain = demoHouseholds['320000198004040041']
    // This household has the text '0' for all three incomes, not null, and no projects, which
    // gives the visit form its empty case.
    expect(await householdFacts.profile(plain)).toMatchObject({
      villageProjectIncome: '0',
      drivenProjectIncome: '0',
      directProjectSubsidy: '0',
    })
    expect(
      await householdFacts.projects(plain, (await householdFacts.profile(plain))?.groupCode ?? ''),
    ).toEqual([])
  })
})

// Stands outside the suites because it reads the demo items directly, so it runs once and not per
// store kind.
it('points every picture of the demo site at a file that is served', () => {
  const items = demoInformation()
  // Gathers the pictures inside the content and the two picture fields into one list. The pattern
  // drops the leading `/RiZov/`, so `/RiZov/AttachFiles/a.jpg` becomes `AttachFiles/a.jpg`, which
  // is relative to the demo files folder like the fields.
  const local = items.flatMap((it) => [
    ...[...it.Content.matchAll(/<img src="\/RiZov\/([^"]+)"/g)].map((m) => m[1] ?? ''),
    ...(it.PicPath ? [it.PicPath] : []),
    ...(it.InforPicAttGuid ? [it.InforPicAttGuid] : []),
  ])
  expect(items.every((it) => it.Content.includes('src="/RiZov/AttachFiles/UEditor/'))).toBe(true)
  expect(local.filter((path) => !existsSync(demoFiles + path))).toEqual([])
  expect(items.some((it) => it.PicPath === null)).toBe(true)
})

/**
 * What the visit form of the quarter of `now` shows for cadre01's households: every fiscal
 * category in the period, totals that add up, one household visited in the quarter already.
 */
async function expectWholeVisitPicture(store: KyselyStore, now: Date) {
  const { households, householdFacts, visitRecords } = store
  const mine = await households.ofCadre(demo.users.cadre01)
  expect(mine.map((h) => h.unitGuid).sort()).toEqual(Object.values(demoHouseholds).sort())
  // `getMonth` counts from 0, so July is 6, and 6 / 3 + 1 gives quarter 3.
  const quarter = Math.floor(now.getMonth() / 3) + 1
  const period = visitPeriod(now.getFullYear(), quarter)
  const categories = new Set<number>()
  let counted = 0
  const quarterCounts: number[] = []
  for (const h of mine) {
    expect(await householdFacts.profile(h.unitGuid)).not.toBeNull()
    expect((await householdFacts.cadres(h.unitGuid)).length).toBeGreaterThan(0)
    for (const p of await householdFacts.payments(h.unitGuid, period)) {
      categories.add(p.category)
      if (p.counted) counted++
    }
    const summaries = await visitRecords.summaries(h.unitGuid)
    // Counts one household's visits per year and quarter, under keys such as `2027-3`. It starts
    // empty for each household, so the limits below apply to a household and not to the whole set.
    const inQuarter = new Map<string, number>()
    for (const v of summaries) {
      const record = await visitRecords.record(v.unitGuid)
      const f = record?.fields ?? {}
      // The stored totals add up as the form adds them.
      const sum = ['JYXSR', 'GZXSR', 'CCXSR', 'ZYXSR'].reduce((s, k) => s + Math.round(Number(f[k]) * 100), 0)
      // Amounts are compared in whole hundredths because decimal sums drift in floating point. For
      // example, 0.1 + 0.2 is not exactly 0.3, but 10 + 20 is exactly 30.
      expect(Math.round(Number(f.mqsr) * 100)).toBe(sum)
      const k = `${record?.year}-${record?.quarter}`
      inQuarter.set(k, (inQuarter.get(k) ?? 0) + 1)
    }
    // Households without a visit in the current quarter add a 0, so the list has one entry per
    // household.
    quarterCounts.push(inQuarter.get(`${now.getFullYear()}-${quarter}`) ?? 0)
    expect(Math.max(0, ...inQuarter.values())).toBeLessThanOrEqual(2)
    // No household may have more than two visits in a quarter, and only this one may reach two.
    if ([...inQuarter.values()].includes(2)) expect(h.idNumber).toBe('320000197003030039')
  }
  // The default sort compares numbers as text, which is still right for the single digits 1 to 5.
  expect([...categories].sort()).toEqual([1, 2, 3, 4, 5])
  expect(counted).toBeGreaterThan(0)
  // One household is visited in the current quarter already; the others are not.
  expect(quarterCounts.filter((n) => n > 0)).toHaveLength(1)
}

/** Every date the data set holds, as stored ("yyyy-MM-ddTHH:mm:ss" or a day). */
async function storedDates(store: KyselyStore): Promise<string[]> {
  const dates: string[] = []
  for (const h of await store.households.ofCadre(demo.users.cadre01)) {
    // These bounds span all four-digit years, so the period leaves out no payment the data set
    // holds, even one dated too late.
    const all = await store.householdFacts.payments(h.unitGuid, { from: '0000-01-01', until: '9999-12-31' })
    dates.push(...all.map((p) => p.paidAt))
    const subsidies = await store.householdFacts.subsidies(h.unitGuid, {
      from: '0000-01-01',
      until: '9999-12-31',
    })
    dates.push(...subsidies.map((s) => s.paidOn))
    dates.push(...(await store.visitRecords.summaries(h.unitGuid)).map((v) => v.registeredAt))
  }
  for (const v of await store.villages.villagesOf(demo.users.unit01))
    dates.push(...(await store.villages.visitsOf(v.UnitGuid, demo.users.unit01)).map((x) => x.AddDate))
  // A question without an `AddDate` adds an empty string, which sorts before every date.
  // Unanswered questions add no answer date.
  for (const q of await store.questions.rowsAll(1, 1000))
    dates.push(q.AddDate ?? '', ...(q.AnswerDate ? [q.AnswerDate] : []))
  for (const classCode of ['019', '020'])
    dates.push(...(await store.info.rowsOfClass(classCode, 1, 100)).map((r) => r.InforDate))
  return dates
}

// The moments a year turns over at: the first visit period of a year is all of last year's
// fourth quarter, a leap day, the last minutes of a quarter and the first of the next.
describe.each([
  new Date(2027, 0, 1, 0, 30),
  new Date(2027, 2, 31, 23, 50),
  new Date(2027, 3, 1, 0, 10),
  new Date(2028, 1, 29, 12, 0),
  new Date(2027, 6, 15, 9, 0),
  new Date(2027, 11, 31, 23, 50),
])('demo data loaded at %s', (at) => {
  let store: KyselyStore
  beforeAll(async () => {
    // Each moment needs a store of its own, because the seeded dates follow `at` and data for two
    // moments would mix.
    store = await openStore(':memory:')
    await seedDemoData(store.handle.db, at)
  })
  afterAll(() => store.close())

  it('shows the whole visit picture of the current quarter', () => expectWholeVisitPicture(store, at))

  it('dates nothing after the moment of loading', async () => {
    const dates = await storedDates(store)
    // Guards the next check, which would pass on an empty list if the readers stopped returning
    // dates.
    expect(dates.length).toBeGreaterThan(100)
    // Text comparison works for both stored forms. A bare day such as `2027-07-15` is a prefix of
    // `2027-07-15T09:00:00` and sorts before it, so a day equal to the loading day passes.
    expect(dates.filter((d) => d > localIsoNow(at))).toEqual([])
  })
})
