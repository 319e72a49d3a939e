/**
 * The demo households' programme records: profiles, responsible cadres, projects, last years'
 * incomes, fiscal payments and livelihood subsidies. Dates follow the day the data is loaded,
 * so every visit period has its payments; nothing is dated after that day.
 */
import type {
  FiscalCategory,
  FiscalPayment,
  HelpProject,
  HouseholdFacts,
  HouseholdProfile,
  LivelihoodSubsidy,
  ResponsibleCadre,
} from '../household-facts.js'
import type { HouseholdMember } from '../households.js'
import { localIsoNow } from '../../local-time.js'

const two = (n: number) => String(n).padStart(2, '0')
const key = (prefix: string, household: number, n: number) =>
  `${prefix}000000-0000-4000-8000-${two(household + 1)}${String(n).padStart(10, '0')}`

/** Village groups: two households of 东风村 share one, as do the two of 石桥村. */
const GROUPS = [
  '320102001201003',
  '320102001201003',
  '320102001202002',
  '320102001203006',
  '320102001204001',
  '320102001204001',
]

interface PaymentPlan {
  category: FiscalCategory
  counted?: boolean
  name: string
  amount: string
  /** Months of the year it is paid in. */
  months: number[]
}

interface SubsidyPlan {
  /** Index of the member in the household's list. */
  member: number
  type: number
  amount: string
}

interface FactPlan {
  profile: Omit<HouseholdProfile, 'householdGuid' | 'groupCode'>
  cadres: Omit<ResponsibleCadre, 'unitGuid'>[]
  /** Projects of the household itself; its group's projects are listed apart. */
  projects: Omit<HelpProject, 'unitGuid' | 'householdGuid' | 'groupCode'>[]
  /** Per-capita income of the last three years, oldest first (yuan). */
  incomes: [number, number, number]
  payments: PaymentPlan[]
  subsidies: SubsidyPlan[]
}

const WANG = { name: '王建国', unitName: '澄岭市青禾镇人民政府', phone: '13905170021', position: '03' }
const SUN = { name: '孙红梅', unitName: '澄岭市供电公司', phone: '13905170002', position: '04' }
const LIU = { name: '刘洋', unitName: '澄岭市供电公司', phone: '13905170003', position: '01' }

// Every visit period starts with last year's fourth quarter, so each category has a payment in
// October to December somewhere: the form shows all five on any day of the year.
const dividend: PaymentPlan = { category: 1, name: '村光伏电站收益分红', amount: '360.00', months: [6, 12] }
const landSubsidy: PaymentPlan = { category: 3, name: '耕地地力保护补贴', amount: '296.40', months: [5] }
const seedSubsidy: PaymentPlan = { category: 3, name: '秋播小麦良种补贴', amount: '85.00', months: [10] }

/** Plans by household, in the order of the demo households. */
const plans: FactPlan[] = [
  {
    // 周德明: the householder's chronic illness; a granddaughter in senior high school.
    profile: {
      attribute: '02',
      povertyCause: '01',
      homeAddress: '澄岭市城关镇东风村3组12号',
      housingArea: '96.5',
      reconstructionLimit: '',
      dangerDegree: '',
      villageProjectIncome: '800.00',
      drivenProjectIncome: '1200.00',
      directProjectSubsidy: '500.00',
    },
    cadres: [WANG, SUN],
    projects: [{ name: '周德明家庭蔬菜种植补助项目', amount: '6000.00', place: '东风村3组' }],
    incomes: [8120, 8960, 9735],
    payments: [
      dividend,
      { category: 2, counted: true, name: '最低生活保障金', amount: '1260.00', months: [1, 4, 7, 10] },
      { category: 2, name: '临时救助金', amount: '500.00', months: [2] },
      landSubsidy,
      seedSubsidy,
      { category: 4, name: '普通高中国家助学金', amount: '1000.00', months: [3, 9] },
      { category: 4, name: '普通高中秋季学期免学杂费补助', amount: '400.00', months: [11] },
      { category: 5, name: '慈善总会春节慰问救助', amount: '300.00', months: [1] },
    ],
    subsidies: [
      { member: 0, type: 6, amount: '1200.00' },
      { member: 0, type: 25, amount: '3650.00' },
      { member: 4, type: 16, amount: '2000.00' },
    ],
  },
  {
    // 陈秀兰: disabled, her husband chronically ill; a dilapidated house of degree D.
    profile: {
      attribute: '02',
      povertyCause: '02',
      homeAddress: '澄岭市城关镇东风村5组8号',
      housingArea: '68',
      reconstructionLimit: '2025-06-30',
      dangerDegree: '2',
      villageProjectIncome: '600.00',
      drivenProjectIncome: '0.00',
      directProjectSubsidy: '300.00',
    },
    cadres: [WANG],
    projects: [],
    incomes: [6300, 7040, 7810],
    payments: [
      dividend,
      { category: 2, counted: true, name: '最低生活保障金', amount: '1080.00', months: [1, 4, 7, 10] },
      { category: 2, counted: true, name: '困难残疾人生活补贴', amount: '270.00', months: [3, 9] },
      landSubsidy,
      { category: 5, name: '慈善总会春节慰问救助', amount: '300.00', months: [1] },
    ],
    subsidies: [
      { member: 0, type: 6, amount: '800.00' },
      { member: 1, type: 6, amount: '650.00' },
      { member: 1, type: 26, amount: '1500.00' },
      { member: 0, type: 23, amount: '18000.00' },
    ],
  },
  {
    // 张卫东: his wife seriously ill; a daughter entering university; a house of degree C.
    profile: {
      attribute: '01',
      povertyCause: '01',
      homeAddress: '澄岭市城关镇柳塘村2组21号',
      housingArea: '110',
      reconstructionLimit: '2026-09-30',
      dangerDegree: '1',
      villageProjectIncome: '0.00',
      drivenProjectIncome: '900.00',
      directProjectSubsidy: '0.00',
    },
    cadres: [LIU],
    projects: [{ name: '张卫东家庭肉羊养殖补助项目', amount: '8000.00', place: '柳塘村2组' }],
    incomes: [7450, 8300, 9020],
    payments: [
      { category: 2, name: '大病临时救助金', amount: '2000.00', months: [8] },
      landSubsidy,
      seedSubsidy,
      { category: 4, name: '高校新生入学资助', amount: '5000.00', months: [9] },
      { category: 4, name: '高校家庭经济困难学生国家助学金', amount: '1650.00', months: [12] },
      { category: 5, name: '红十字会大病救助', amount: '1500.00', months: [11] },
    ],
    subsidies: [
      { member: 1, type: 25, amount: '5200.00' },
      { member: 1, type: 6, amount: '2000.00' },
      { member: 1, type: 26, amount: '800.00' },
      { member: 3, type: 18, amount: '5000.00' },
      { member: 0, type: 23, amount: '12000.00' },
    ],
  },
  {
    // 王海燕: two children at school; no project incomes and no project of her own or her group.
    profile: {
      attribute: '01',
      povertyCause: '03',
      homeAddress: '澄岭市城关镇柳塘村6组3号',
      housingArea: '120',
      reconstructionLimit: '',
      dangerDegree: '',
      villageProjectIncome: '0',
      drivenProjectIncome: '0',
      directProjectSubsidy: '0',
    },
    cadres: [WANG],
    projects: [],
    incomes: [9800, 10450, 11230],
    payments: [
      landSubsidy,
      { category: 4, name: '义务教育家庭经济困难学生生活补助', amount: '625.00', months: [3, 9] },
      { category: 4, name: '普通高中国家助学金', amount: '1000.00', months: [3, 9] },
    ],
    subsidies: [
      { member: 2, type: 16, amount: '2000.00' },
      { member: 3, type: 15, amount: '1250.00' },
    ],
  },
  {
    // 刘小军: his father disabled.
    profile: {
      attribute: '01',
      povertyCause: '02',
      homeAddress: '澄岭市城关镇石桥村1组17号',
      housingArea: '85',
      reconstructionLimit: '',
      dangerDegree: '',
      villageProjectIncome: '500.00',
      drivenProjectIncome: '500.00',
      directProjectSubsidy: '0.00',
    },
    cadres: [SUN],
    projects: [],
    incomes: [8600, 9150, 9900],
    payments: [
      dividend,
      { category: 2, counted: true, name: '困难残疾人生活补贴', amount: '270.00', months: [3, 9] },
      landSubsidy,
    ],
    subsidies: [{ member: 1, type: 6, amount: '900.00' }],
  },
  {
    // 吴有福: lives alone, supported by the five guarantees.
    profile: {
      attribute: '03',
      povertyCause: '04',
      homeAddress: '澄岭市城关镇石桥村4组2号',
      housingArea: '45',
      reconstructionLimit: '',
      dangerDegree: '',
      villageProjectIncome: '300.00',
      drivenProjectIncome: '0.00',
      directProjectSubsidy: '0.00',
    },
    cadres: [WANG],
    projects: [],
    incomes: [7200, 7680, 8150],
    payments: [
      { category: 2, counted: true, name: '特困人员基本生活费', amount: '2100.00', months: [1, 4, 7, 10] },
      { category: 5, name: '慈善总会春节慰问救助', amount: '300.00', months: [1] },
    ],
    subsidies: [
      { member: 0, type: 6, amount: '1500.00' },
      { member: 0, type: 26, amount: '600.00' },
    ],
  },
]

/** Projects that reach every household of a village group. */
const GROUP_PROJECTS: Omit<HelpProject, 'unitGuid' | 'householdGuid'>[] = [
  {
    groupCode: GROUPS[0] ?? '',
    name: '东风村光伏发电扶贫项目',
    amount: '1200000.00',
    place: '东风村村委会屋顶',
  },
  { groupCode: GROUPS[0] ?? '', name: '东风村蔬菜大棚产业项目', amount: '650000.00', place: '东风村3组' },
  { groupCode: GROUPS[4] ?? '', name: '石桥村产业路硬化项目', amount: '380000.00', place: '石桥村1组至4组' },
]

/** The group projects go in once, with the first household of their group. */
function groupProjectsOf(index: number): HelpProject[] {
  if (GROUPS.indexOf(GROUPS[index] ?? '') !== index) return []
  return GROUP_PROJECTS.flatMap((p, i) =>
    p.groupCode === GROUPS[index] ? [{ ...p, unitGuid: key('b5', 9, i + 1), householdGuid: null }] : [],
  )
}

/** Fiscal payments and subsidies go back this many years before the year of loading. */
const YEARS_BACK = 3

const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`

/** The demo facts of household `index` (its members in their order), as of `now`. */
export function demoFacts(
  index: number,
  householdGuid: string,
  members: readonly HouseholdMember[],
  now: Date,
): HouseholdFacts {
  const plan = plans[index]
  if (!plan) throw new Error(`no demo facts for household ${index}`)
  const today = dayText(now)
  const nowStamp = localIsoNow(now)
  const thisYear = now.getFullYear()
  const payments: FiscalPayment[] = []
  const subsidies: LivelihoodSubsidy[] = []
  for (let year = thisYear - YEARS_BACK; year <= thisYear; year++) {
    for (const p of plan.payments)
      for (const month of p.months) {
        const paidAt = `${year}-${two(month)}-15T10:00:00`
        if (paidAt > nowStamp) continue
        payments.push({
          unitGuid: key('b6', index, payments.length + 1),
          category: p.category,
          counted: p.counted ?? false,
          year,
          paidAt,
          name: p.name,
          amount: p.amount,
        })
      }
    // Livelihood subsidies are paid once a year, in November.
    const paidOn = `${year}-11-20`
    if (paidOn > today) continue
    for (const s of plan.subsidies) {
      const member = members[s.member]
      if (!member) continue
      subsidies.push({
        unitGuid: key('b7', index, subsidies.length + 1),
        memberName: member.name,
        memberCard: member.idCard,
        type: s.type,
        amount: s.amount,
        paidOn,
      })
    }
  }
  const size = members.length
  return {
    profile: { ...plan.profile, householdGuid, groupCode: GROUPS[index] ?? '' },
    cadres: plan.cadres.map((c, i) => ({ ...c, unitGuid: key('b4', index, i + 1) })),
    projects: [
      ...plan.projects.map((p, i) => ({
        ...p,
        unitGuid: key('b5', index, i + 1),
        householdGuid,
        groupCode: null,
      })),
      ...groupProjectsOf(index),
    ],
    incomes: plan.incomes.map((perCapita, i) => ({
      year: thisYear - 3 + i,
      total: (perCapita * size).toFixed(2),
      perCapita: perCapita.toFixed(2),
    })),
    payments,
    subsidies,
  }
}
