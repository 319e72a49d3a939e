/**
 * A small household fixture for the visit operations' tests: one household of a cadre with
 * three members (a school-age son among them), its programme records, and a second household
 * that belongs to another cadre.
 */
import type { KyselyStore } from '../store/kysely/index.js'
import type { HouseholdMember } from '../store/households.js'
import type { HouseholdFacts } from '../store/household-facts.js'
import { addCaller, type CallerToken } from './callers.js'

/**
 * Key of the cadre's household. The profile, the project p-own and the rows written by
 * addHouseholdFixture all refer to it through this constant, so they stay in step when it changes.
 */
export const HOME = 'home-1'
export const OTHER_HOME = 'home-2'
/**
 * Digits 7 to 14 of each card repeat that member's birthDate below: the son's 20120303 is
 * 2012-03-03. The subsidies point at members through these same strings.
 */
export const CARDS = { head: '320000197001010011', wife: '320000197205050022', son: '320000201203030033' }

/**
 * The number n settles the key, sex and relationship together: 2 gives member-2, 女 and 配偶. A
 * number past 3 falls outside the relationship list and gets an empty text, as member 9 of the
 * second household does.
 */
const member = (
  n: number,
  name: string,
  idCard: string,
  birthDate: string,
  health = '健康',
): HouseholdMember => ({
  unitGuid: `member-${n}`,
  name,
  idCard,
  sex: n === 2 ? '女' : '男',
  relationship: ['户主', '配偶', '之子'][n - 1] ?? '',
  birthDate,
  health,
  contactNumber: '',
  memberStatus: '正常',
})

/**
 * The second name holds both a single and a double quote, and sub-2 in the facts repeats it
 * exactly; change the two together.
 */
export const members = [
  member(1, '张卫东', CARDS.head, '1970-01-01'),
  member(2, '赵\'丽"娟', CARDS.wife, '1972-05-05', '长期慢性病'),
  member(3, '张明', CARDS.son, '2012-03-03'),
]

/**
 * Several values sit on a boundary. Projects reach HOME by its own key (p-own) or by the profile's
 * group G-1 (p-group); p-else matches neither. pay-1 falls on the first moment of the period,
 * pay-2 on its last second, pay-7 on the excluded end. Amounts are texts, and adding them as
 * binary floats would drift: 0.1 + 0.2 gives 0.30000000000000004. sub-4 repeats sub-1 one year
 * earlier, so only the date tells them apart.
 */
export const facts: HouseholdFacts = {
  profile: {
    householdGuid: HOME,
    groupCode: 'G-1',
    attribute: '02',
    povertyCause: '01',
    homeAddress: '柳塘村2组21号',
    housingArea: '110',
    reconstructionLimit: '2026-09-30',
    dangerDegree: '2',
    villageProjectIncome: '800.00',
    drivenProjectIncome: '0',
    directProjectSubsidy: '0.5',
  },
  cadres: [
    { unitGuid: 'cadre-a', name: '王建国', unitName: '青禾镇人民政府', phone: '13900000001', position: '03' },
    { unitGuid: 'cadre-b', name: '孙红梅', unitName: '澄岭市供电公司', phone: '13900000002', position: '09' },
  ],
  projects: [
    {
      unitGuid: 'p-own',
      householdGuid: HOME,
      groupCode: null,
      name: '养羊补助',
      amount: '8000.00',
      place: '2组',
    },
    {
      unitGuid: 'p-group',
      householdGuid: null,
      groupCode: 'G-1',
      name: '光伏电站',
      amount: '120000',
      place: '村委会',
    },
    {
      unitGuid: 'p-else',
      householdGuid: null,
      groupCode: 'G-2',
      name: '别村道路',
      amount: '5000',
      place: '别村',
    },
  ],
  incomes: [{ year: 2025, total: '26400.00', perCapita: '8800.00' }],
  payments: [
    // Within the period of a 2026 Q3 visit (2025-10-01 up to 2026-07-01), and around its edges.
    {
      unitGuid: 'pay-1',
      category: 1,
      counted: false,
      year: 2025,
      paidAt: '2025-10-01T00:00:00',
      name: '分红',
      amount: '0.1',
    },
    {
      unitGuid: 'pay-2',
      category: 1,
      counted: false,
      year: 2026,
      paidAt: '2026-06-30T23:59:59',
      name: '分红',
      amount: '0.2',
    },
    {
      unitGuid: 'pay-3',
      category: 2,
      counted: true,
      year: 2026,
      paidAt: '2026-01-15T10:00:00',
      name: '低保',
      amount: '1260.00',
    },
    {
      unitGuid: 'pay-4',
      category: 2,
      counted: false,
      year: 2026,
      paidAt: '2026-02-15T10:00:00',
      name: '临时救助',
      amount: '500',
    },
    {
      unitGuid: 'pay-5',
      category: 4,
      counted: false,
      year: 2026,
      paidAt: '2026-03-15T10:00:00',
      name: '助学金',
      amount: '1.005',
    },
    {
      unitGuid: 'pay-6',
      category: 3,
      counted: false,
      year: 2025,
      paidAt: '2025-09-30T10:00:00',
      name: '早了',
      amount: '99',
    },
    {
      unitGuid: 'pay-7',
      category: 3,
      counted: false,
      year: 2026,
      paidAt: '2026-07-01T00:00:00',
      name: '晚了',
      amount: '99',
    },
  ],
  subsidies: [
    {
      unitGuid: 'sub-1',
      memberName: '张明',
      memberCard: CARDS.son,
      type: 15,
      amount: '1250.00',
      paidOn: '2025-11-20',
    },
    {
      unitGuid: 'sub-2',
      memberName: '赵\'丽"娟',
      memberCard: CARDS.wife,
      type: 6,
      amount: '800',
      paidOn: '2025-11-20',
    },
    {
      unitGuid: 'sub-3',
      memberName: '张卫东',
      memberCard: CARDS.head,
      type: 23,
      amount: '18000',
      paidOn: '2025-11-20',
    },
    {
      unitGuid: 'sub-4',
      memberName: '张明',
      memberCard: CARDS.son,
      type: 15,
      amount: '1250.00',
      paidOn: '2024-11-20',
    },
  ],
}

/**
 * Tokens of the two callers, each sent with a request to act as that user.
 */
export interface HouseholdFixture {
  cadre: CallerToken
  stranger: CallerToken
}

/** The fixture's rows, written straight to the store; the cadre owns HOME, the stranger OTHER_HOME. */
export async function addHouseholdFixture(store: KyselyStore): Promise<HouseholdFixture> {
  // With no recordId given, the employee record's id is the user id too, and the token becomes
  // token-user-cadre.
  const cadre = await addCaller(store, 'user-cadre', {
    cadre: { name: '王建国', deptName: '青禾镇', deptCode: '320102001' },
  })
  // Same department name and code as the first cadre, so only the owner of a household separates
  // the two callers.
  const stranger = await addCaller(store, 'user-stranger', {
    cadre: { name: '李四', deptName: '青禾镇', deptCode: '320102001' },
  })
  const household = {
    householder: '张卫东',
    contactNumber: '13900000000',
    address: '澄岭市城关镇柳塘村2组21号',
    povertyOut: '02',
  }
  // The cadreUserId has to equal the user id given to addCaller above; that match makes the
  // household the cadre's own.
  await store.households.addHousehold(
    { ...household, unitGuid: HOME, idNumber: CARDS.head, cadreUserId: 'user-cadre' },
    members,
  )
  // Number 9 keeps this member's key clear of member-1 to member-3.
  await store.households.addHousehold(
    { ...household, unitGuid: OTHER_HOME, idNumber: '320000196001010099', cadreUserId: 'user-stranger' },
    [member(9, '李四', '320000196001010099', '1960-01-01')],
  )
  // Only HOME gets facts; OTHER_HOME stays without a profile, payments or subsidies.
  await store.householdFacts.addFacts(HOME, facts)
  return { cadre, stranger }
}
