/**
 * What the visit form shows of a household from the programme's records: the cadre's household
 * list, the basic data, the responsible cadres, projects, project incomes, fiscal funds with
 * their payments, and the livelihood-fund subsidies with what the household said it received.
 */
import { householdAttributes, povertyCauses, subsidyTypeNames } from './codes.js'
import { ownHousehold, ownVisit, trimmedField } from './access.js'
import { periodOf, sumOf } from './amounts.js'
import type { Operations } from '../http/operation.js'
import { signedIn } from '../http/signed-in.js'
import type { FiscalPayment } from '../store/household-facts.js'

/** Keys of the six fiscal categories: five fund categories and the part counted for leaving poverty. */
export const FISCAL_CATEGORY_KEYS = [
  'c6000000-0000-4000-8000-000000000001',
  'c6000000-0000-4000-8000-000000000002',
  'c6000000-0000-4000-8000-000000000003',
  'c6000000-0000-4000-8000-000000000004',
  'c6000000-0000-4000-8000-000000000005',
  'c6000000-0000-4000-8000-000000000006',
] as const

/** The payments of a category key: categories 1 to 5, or the counted part for the sixth. */
function ofCategory(payments: readonly FiscalPayment[], key: string): FiscalPayment[] | null {
  // The cast only satisfies the parameter type of `indexOf`; the key may be any text from a
  // request, and an unknown one gives -1.
  const index = FISCAL_CATEGORY_KEYS.indexOf(key as (typeof FISCAL_CATEGORY_KEYS)[number])
  // Null means an unknown key, which callers can tell from a known category with no payments, an
  // empty list.
  if (index < 0) return null
  // The position in `FISCAL_CATEGORY_KEYS` decides the category, so the keys must keep their
  // order: the second key has index 1 and selects category 2. Index 5 goes by the `counted` flag
  // whatever the category, so one payment can belong to its own category and to the sixth.
  return index === 5 ? payments.filter((p) => p.counted) : payments.filter((p) => p.category === index + 1)
}

/** The members counted for per-capita figures: those whose status is normal. */
const NORMAL_STATUS = '正常'

/**
 * No household key is read from the request: the list depends on the signed-in user alone, so no
 * ownership check is needed here.
 */
const getrhfpdx = signedIn({ Status: '-1', list: [] }, async (input, userId) => {
  const list = (await input.store.households.ofCadre(userId)).map((h) => ({
    UnitGuid: h.unitGuid,
    NHName: h.householder,
    IDNumber: h.idNumber,
    Address: h.address,
  }))
  return { Status: '1', list }
})

const getpkhinfo = signedIn({ Status: '0' }, async (input, userId) => {
  const household = await ownHousehold(input, userId, trimmedField(input, 'PKHUnitGuid'))
  if (!household) return { Status: '0' }
  const { households, householdFacts } = input.store
  // Neither read needs the other's result, so they run together, but only after the ownership
  // check has passed.
  const [members, profile] = await Promise.all([
    households.members(household.unitGuid),
    householdFacts.profile(household.unitGuid),
  ])
  // A household without a profile gets empty codes, which then find no name and give empty texts.
  // A code of 02 gives both 02 and its name 低保贫困户.
  const attribute = profile?.attribute ?? ''
  const cause = profile?.povertyCause ?? ''
  // `cyCount` counts only members of normal status while `cyList` carries all of them, so the
  // count can be smaller than the list.
  return {
    Status: '1',
    list: [
      {
        Address: household.address,
        NHName: household.householder,
        GroupSDCode: profile?.groupCode ?? '',
        IDNumber: household.idNumber,
        contactNumber: household.contactNumber,
        difficultAttributeszhongwen: householdAttributes[attribute] ?? '',
        difficultAttributes: attribute,
        CausePoverty: cause,
        CausePovertyzhongwen: povertyCauses[cause] ?? '',
      },
    ],
    cyCount: String(members.filter((m) => m.memberStatus === NORMAL_STATUS).length),
    cyList: members.map((m) => ({
      Name: m.name,
      Sex: m.sex,
      HouseholdRelationship: m.relationship,
      IDCard: m.idCard,
      Health: m.health,
      ContactNumber: m.contactNumber,
      MemberStatus: m.memberStatus,
    })),
  }
})

const getbfzrrlist = signedIn({ Status: '0', bfzrrList: [] }, async (input, userId) => {
  // The ownership check comes before any other read, and later reads use the key of the household
  // found, not the text sent.
  const household = await ownHousehold(input, userId, trimmedField(input, 'PKHUnitGuid'))
  if (!household) return { Status: '0', bfzrrList: [] }
  const cadres = await input.store.householdFacts.cadres(household.unitGuid)
  return {
    Status: '1',
    bfzrrList: cadres.map((c) => ({
      Name: c.name,
      UnitGuid: c.unitGuid,
      bfdwmc: c.unitName,
      LXDH: c.phone,
      ZWJB: c.position,
    })),
  }
})

/** Projects of the household and of its own village group (the group code sent is not trusted). */
const getxminfo = signedIn({ Status: '0', xmList: [] }, async (input, userId) => {
  const household = await ownHousehold(input, userId, trimmedField(input, 'PKHUnitGuid'))
  if (!household) return { Status: '0', xmList: [] }
  const { householdFacts } = input.store
  // The group comes from the household's own profile, and `DCode` is never read. Without a profile
  // the group passed on is empty.
  const group = (await householdFacts.profile(household.unitGuid))?.groupCode ?? ''
  const projects = await householdFacts.projects(household.unitGuid, group)
  return {
    Status: '1',
    xmList: projects.map((p) => ({ ProjectName: p.name, ProjectJe: p.amount, XmssDw: p.place })),
  }
})

/**
 * All three figures come from the one profile and are passed on without rounding; a missing
 * profile or figure gives 0.
 */
const getfpxmsy = signedIn({ Status: '0' }, async (input, userId) => {
  const household = await ownHousehold(input, userId, trimmedField(input, 'PKHUnitGuid'))
  if (!household) return { Status: '0' }
  const profile = await input.store.householdFacts.profile(household.unitGuid)
  return {
    Status: '1',
    jtjjxiangmushouyi: profile?.villageProjectIncome ?? '0',
    tcddzengshou: profile?.drivenProjectIncome ?? '0',
    zjdhxiangmubuzhu: profile?.directProjectSubsidy ?? '0',
  }
})

/** Last year's income and the fiscal funds of the visit's period, by category. */
const getczzj = signedIn({ Status: '0' }, async (input, userId) => {
  const household = await ownHousehold(input, userId, trimmedField(input, 'PKHUnitGuid'))
  const period = periodOf(input.field('yearOne'), input.field('monthOne'))
  // A bad year or month is refused just like a household that is not the caller's, so the reply
  // does not tell which it was.
  if (!household || !period) return { Status: '0' }
  const { householdFacts } = input.store
  // The year is taken from the first four characters of the period's end: an end in 2026 asks for
  // the income of 2025.
  const lastYear = Number(period.until.slice(0, 4)) - 1
  // The payments of the period are read once and split into the six categories in memory.
  const [income, payments] = await Promise.all([
    householdFacts.annualIncome(household.unitGuid, lastYear),
    householdFacts.payments(household.unitGuid, period),
  ])
  // A year without an income record shows 0.00. The fallback to an empty list only satisfies the
  // type, as the keys come from the same array that `ofCategory` searches. The six sums must not
  // be added up, because a counted payment is in its own category's sum and again in the sixth.
  return {
    Status: '1',
    totalMoney: income?.total ?? '0.00',
    averageMoney: income?.perCapita ?? '0.00',
    czjjList: FISCAL_CATEGORY_KEYS.map((unitguid) => ({
      hejije: sumOf((ofCategory(payments, unitguid) ?? []).map((p) => p.amount)),
      unitguid,
    })),
  }
})

/**
 * Uses the same period and the same split as `getczzj`, so the rows listed are the ones behind
 * that category's sum. The amounts stay as stored, so rounding shows only in the sum.
 */
const getbzmx = signedIn({ Status: '0', bzmxList: [] }, async (input, userId) => {
  const household = await ownHousehold(input, userId, trimmedField(input, 'PKHUnitGuid'))
  const period = periodOf(input.field('yearOne'), input.field('monthOne'))
  if (!household || !period) return { Status: '0', bzmxList: [] }
  const payments = await input.store.householdFacts.payments(household.unitGuid, period)
  const chosen = ofCategory(payments, trimmedField(input, 'xmUnitGuid'))
  // Only an unknown key is refused; a category with nothing paid in the period goes on to a
  // success with an empty list.
  if (!chosen) return { Status: '0', bzmxList: [] }
  return {
    Status: '1',
    bzmxList: chosen.map((p) => ({ nd: String(p.year), bksj: p.paidAt, zjmc: p.name, zjje: p.amount })),
  }
})

/**
 * The subsidies of the period, each with what the household said it received on this visit
 * (empty until the visit's subsidies are saved). A visit of another household is refused.
 */
const getsubsidiesinfo = signedIn({ Status: '0', ssdiList: [] }, async (input, userId) => {
  const householdGuid = trimmedField(input, 'PKHUnitGuid')
  const rhzfGuid = trimmedField(input, 'RhzfGuid')
  const period = periodOf(input.field('yearOne'), input.field('monthOne'))
  const household = await ownHousehold(input, userId, householdGuid)
  if (!household || !period) return { Status: '0', ssdiList: [] }
  // The visit is looked up with the key of the household already checked, which ties the two
  // together. An empty key skips the lookup.
  const visit = rhzfGuid === '' ? null : await ownVisit(input, userId, rhzfGuid, household.unitGuid)
  // A key that was sent but finds no visit is refused; treating it as no visit would show the
  // received amounts as not yet recorded.
  if (rhzfGuid !== '' && !visit) return { Status: '0', ssdiList: [] }
  const { householdFacts, visitRecords } = input.store
  // Without a visit an empty list stands in for the recorded amounts, so the code below needs no
  // second case.
  const [subsidies, actual] = await Promise.all([
    householdFacts.subsidies(household.unitGuid, period),
    visit ? visitRecords.actualSubsidies(rhzfGuid) : Promise.resolve([]),
  ])
  // Indexed by subsidy key to join the amounts to the subsidies; if a key came twice, the later
  // amount would win.
  const received = new Map(actual.map((a) => [a.subsidyGuid, a.amount]))
  // The subsidies of the period decide the rows, so a recorded amount for a subsidy outside it is
  // not shown. A subsidy with no recorded amount gets an empty text, which stays distinct from a
  // recorded 0. A type without a name in `subsidyTypeNames` keeps its number and gets an empty
  // `IName`.
  return {
    Status: '1',
    ssdiList: subsidies.map((s) => ({
      UnitGuid: s.unitGuid,
      Mguid: s.unitGuid,
      PovertyGuid: household.unitGuid,
      RhzfGuid: rhzfGuid,
      MemberName: s.memberName,
      MemberCard: s.memberCard,
      Types: String(s.type),
      IName: subsidyTypeNames[s.type] ?? '',
      SubsidiesAmount: s.amount,
      ActualSubsidiesAmount: received.get(s.unitGuid) ?? '',
    })),
  }
})

/**
 * The property names are the method names that clients call, so renaming one of these constants
 * changes the interface too.
 */
export const householdDataOperations: Operations<'programme'> = {
  getrhfpdx,
  getpkhinfo,
  getbfzrrlist,
  getxminfo,
  getfpxmsy,
  getczzj,
  getbzmx,
  getsubsidiesinfo,
}
