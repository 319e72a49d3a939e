/**
 * The stored forms of the demo visits: the main record with figures that add up as the form
 * adds them, the wage rows, and the food, clothing and housing, education and medical records.
 * The fiscal transfers of a record are the household's payments of the visit's period.
 */
import { visitPeriod, type HouseholdFacts } from '../household-facts.js'
import type { HouseholdMember } from '../households.js'
import type { EducationRecord, LivingRecord, MedicalRecord, WageRow } from '../visit-records.js'

/** Amounts in fen, so the demo figures add up exactly. */
const fen = (text: string): number => Math.round(Number(text) * 100)
/**
 * Expects whole fen, not negative: 12050 gives 120.50 and 5 gives 0.05.
 */
const yuan = (f: number): string => `${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`
/** f ÷ n with halves rounded up, for positive amounts. */
const perHead = (f: number, n: number): number => Math.floor((2 * f + n) / (2 * n))

interface Worker {
  /**
   * Position in the household's member list, not an id, so the list must keep its order.
   */
  member: number
  job: string
  place: string
  /** Income per month, yuan. */
  monthly: number
}

/**
 * The outer index is the household, as in DIFFICULTIES and PLANS, so the three lists must stay in
 * step. The last household has no workers and thus no wage rows.
 */
const WORKERS: Worker[][] = [
  [
    { member: 2, job: '建筑工', place: '澄岭市宏达建筑有限公司', monthly: 3200 },
    { member: 3, job: '保洁员', place: '澄岭市城关镇环卫所', monthly: 1800 },
  ],
  [{ member: 2, job: '快递员', place: '澄岭市顺达物流有限公司', monthly: 3500 }],
  [{ member: 2, job: '车间操作工', place: '澄岭市恒瑞电子有限公司', monthly: 3800 }],
  [
    { member: 1, job: '电工', place: '澄岭市供电公司外包服务队', monthly: 3600 },
    { member: 0, job: '公益性岗位', place: '柳塘村村委会', monthly: 1200 },
  ],
  [{ member: 0, job: '厨师', place: '澄岭市福满楼酒店', monthly: 4200 }],
  [],
]

const DIFFICULTIES = [
  '家庭主要劳动力患慢性病，医疗支出较大，收入来源单一。',
  '家中有残疾人，劳动力不足，住房条件较差。',
  '家庭成员患大病，子女上学开支大。',
  '两个孩子在校就读，教育支出较大，缺少技术。',
  '父亲残疾需要照顾，外出务工受限。',
  '年老体弱，独居，无劳动能力。',
]
const PLANS = [
  '巩固种植和务工收入，落实医疗保障政策，力争收入稳定增长。',
  '落实危房改造和残疾人补贴，帮助家庭成员稳定就业。',
  '协调大病救助，扩大养殖规模，保障子女完成学业。',
  '推荐参加技能培训，落实教育资助，稳定务工收入。',
  '帮助就近就业，落实残疾人两项补贴。',
  '落实特困供养政策，定期上门走访照料。',
]

/**
 * Looked up by the exact text of a member's health; the values are disease code, medicines and
 * monthly cost. A health text that isn't a key gives no medical record.
 */
const MEDICINES: Record<string, [string, string, string]> = {
  长期慢性病: ['01', '硝苯地平缓释片、阿司匹林肠溶片', '86.50'],
  患有大病: ['06', '化疗辅助用药、升白细胞药物', '1280'],
  残疾: ['09', '康复理疗、止痛贴剂', '120'],
}

/** School stage by age: pre-school, primary, junior and senior high, higher education. */
function stageOf(age: number): string {
  // The bounds are exclusive and tested from the lowest up, so a child of exactly 12 is already in
  // stage 03 and anyone from 18 on in 06.
  if (age < 6) return '01'
  if (age < 12) return '02'
  if (age < 15) return '03'
  if (age < 18) return '04'
  return '06'
}

function ageOn(birthDate: string, day: string): number {
  const years = Number(day.slice(0, 4)) - Number(birthDate.slice(0, 4))
  // Month and day compare correctly as text because both are zero-padded. Someone born on 09-15
  // and seen on 05-10 has not had this year's birthday yet, so one year comes off; on the birthday
  // itself the full age counts.
  return day.slice(5, 10) < birthDate.slice(5, 10) ? years - 1 : years
}

export interface DemoVisitRecord {
  fields: Record<string, string>
  wageRows: WageRow[]
  living: LivingRecord
  education: EducationRecord[]
  medical: MedicalRecord[]
  actual: { subsidyGuid: string; amount: string }[]
}

export interface DemoVisit {
  /** Index of the household, and of the visit among the household's. */
  household: number
  /**
   * Counts from zero; even visits bring a consolation payment.
   */
  visit: number
  year: number
  /**
   * From 1 to 4. It is a divisor in the yearly estimate, so it must not be zero.
   */
  quarter: number
  registeredAt: string
  measures: string
  address: string
}

const two = (n: number) => String(n).padStart(2, '0')
/**
 * The last block packs household, visit and n into 2 + 2 + 8 digits: household 2, visit 0 and n =
 * 1 end in 030100000001. Household and visit numbers above 99 would make the block too long.
 */
const key = (prefix: string, v: DemoVisit, n: number) =>
  `${prefix}000000-0000-4000-8000-${two(v.household + 1)}${two(v.visit + 1)}${String(n).padStart(8, '0')}`

/**
 * Works out all amounts in whole fen first, then writes them out as yuan text, so that the totals
 * on the form match the sum of their parts.
 */
export function demoVisitRecord(
  v: DemoVisit,
  members: readonly HouseholdMember[],
  facts: HouseholdFacts,
): DemoVisitRecord {
  const period = visitPeriod(v.year, v.quarter)
  const day = v.registeredAt.slice(0, 10)
  // The start day belongs to the period and the end day to the next one, so no payment falls into
  // two adjoining periods. The text comparison needs dates written year first, which is why paidAt
  // is cut to its day.
  const within = (date: string) => date >= period.from && date < period.until
  const payments = facts.payments.filter((p) => within(p.paidAt.slice(0, 10)))
  // Gives 0 fen when the period has no payment of the category.
  const paid = (category: number) =>
    payments.filter((p) => p.category === category).reduce((s, p) => s + fen(p.amount), 0)
  // Goes by the counted flag alone, whatever the category, so this sum can differ from the
  // transfers below.
  const counted = payments.filter((p) => p.counted).reduce((s, p) => s + fen(p.amount), 0)
  const p = facts.profile

  // The income so far covers last year's fourth quarter and this year's quarters before the visit's.
  const months = 3 * v.quarter
  // A worker whose position has no member is dropped. A monthly 3200 in quarter 2 covers six
  // months and gives 19200.00.
  const wageRows = (WORKERS[v.household] ?? []).flatMap((w): WageRow[] => {
    const m = members[w.member]
    return m
      ? [
          {
            name: m.name,
            addDate: day,
            income: yuan(w.monthly * months * 100),
            workArea: w.place,
            jobStyle: w.job,
          },
        ]
      : []
  })
  const crops = {
    SDM: '2',
    SDY: '1400.00',
    XMM: '1.5',
    XMY: '450.00',
    YMM: '1',
    YMY: '550.00',
    QTM1: '0',
    QTY1: '0',
  }
  const stock = { JZ: '20', JY: '140.00', ZT: '2', ZY: '1100.00', YZ: '0', YY: '0', QTZ1: '0', QTY2: '0' }
  const projects = fen(p.villageProjectIncome) + fen(p.drivenProjectIncome) + fen(p.directProjectSubsidy)
  // Adds just the crop and stock amounts that aren't zero, 3640.00 in all, plus the projects. An
  // amount now set to 0, such as QTY1 or YY, has to be added here as soon as it gets a value.
  const business =
    [crops.SDY, crops.XMY, crops.YMY, stock.JY, stock.ZY].reduce((s, x) => s + fen(x), 0) + projects
  const wage = wageRows.reduce((s, r) => s + fen(r.income), 0)
  // The same two amounts are typed again as LXSR and TDQQSR below; together they make the 720.50
  // shown as CCXSR.
  const property = fen('120.50') + fen('600.00')
  const consolation = v.visit % 2 === 0 ? fen('500.00') : 0
  const transfer = paid(2) + paid(3) + paid(4) + paid(5) + consolation
  const total = business + wage + property + transfer
  // Takes the counted payments in place of all transfers, so the consolation money is in total but
  // not in here.
  const countedIncome = business + wage + property + counted
  // At least 1, so that the per-head figures never divide by zero.
  const size = Math.max(1, members.filter((m) => m.memberStatus === '正常').length)
  // Scales the income of 3 * quarter months up to a year, then rounds to whole yuan. In quarter 2
  // an income of 1234567 fen doubles to 2469134 and becomes 2469100, written 24691.00.
  const expected = Math.round((countedIncome * 4) / v.quarter / 100) * 100

  const fields: Record<string, string> = {
    AddDate: day,
    bfdx: p.householdGuid,
    JTQK: v.visit === 0 ? '家庭成员无变化。' : '家庭成员无变化，身体状况稳定。',
    FPXEDK: v.household === 2 ? '50000' : '0',
    ZSWZ: v.quarter === 1 ? '大米两袋、食用油一桶' : '0',
    QTBFZJ: v.household === 5 ? '协助联系镇卫生院上门体检' : '0',
    PKCD: p.attribute,
    NDFX: DIFFICULTIES[v.household] ?? '',
    bfcs: v.measures,
    GWXQ: v.household === 5 ? '06' : '01',
    PXXQ: v.household === 5 ? '06' : '03',
    bfjh: PLANS[v.household] ?? '',
    TPND: String(v.year + 1),
    JYXSR: yuan(business),
    ...crops,
    BZZZY: '',
    ...stock,
    BZYZY: '',
    SFXF1: '1',
    SFXFBZ1: '',
    QTSR: '0',
    QTSRBZ: '',
    GZXSR: yuan(wage),
    QT5: '0',
    QT5BZ: '',
    IncludedFunds: yuan(counted),
    CCXSR: yuan(property),
    LXSR: '120.50',
    HLSR: '0',
    ZCCZSR: '0',
    QTCCXSR: '0',
    TDQQSR: '600.00',
    QTCCXSRBZ: '',
    ZYXSR: yuan(transfer),
    SHJJ: yuan(paid(2)),
    ZCXSCBT: yuan(paid(3)),
    JYZZ: yuan(paid(4)),
    CSJZ: yuan(paid(5)),
    SFXF3: '1',
    SFXFBZ3: '',
    BFWWJ: yuan(consolation),
    QT3: '0',
    QT3BZ: '',
    mqsr: yuan(total),
    nrtpsr: yuan(countedIncome),
    rjsr_tp: yuan(perHead(countedIncome, size)),
    YJQNJTSR: yuan(expected),
    YJRJSR: yuan(perHead(expected, size)),
    Address: v.address,
    AddressXY: `${(119.8912 + v.household * 0.0123).toFixed(6)}|${(32.4631 + v.household * 0.0087).toFixed(6)}`,
    QDWZ: v.address,
    JTJJXMSY: p.villageProjectIncome,
    TCDDZSSY: p.drivenProjectIncome,
    ZJDHSY: p.directProjectSubsidy,
  }

  const dilapidated = p.dangerDegree !== ''
  // Takes the first subsidy of type 23 paid within the period; further ones are not added, and
  // without one the amount is 0.
  const housing = facts.subsidies.find((s) => s.type === 23 && within(s.paidOn))
  const living: LivingRecord = {
    unitGuid: key('b8', v, 1),
    drinkingWaterSafety: '1',
    enoughFood: '1',
    otherRemark: '',
    dressingWell: '1',
    dressingWarm: '1',
    otherRemarkDress: v.household === 5 ? '冬季添置棉衣棉被' : '',
    actualConversionTime: dilapidated && v.household === 2 ? '2026-05-01' : '',
    renovationSubsidies: housing?.amount ?? '0',
    isGuarantee: dilapidated ? '0' : '1',
    otherRemarkMedical: '',
  }

  const education = members
    .filter((m) => {
      // Both ends are included, and the age is the one on the day of the visit, so a member can
      // drop in or out between two visits.
      const age = ageOn(m.birthDate, day)
      return age >= 3 && age <= 22
    })
    .map((m, i): EducationRecord => {
      // The stage also sets the fees: only 04 and 06 have tuition, and only 06 pays for books.
      const stage = stageOf(ageOn(m.birthDate, day))
      return {
        unitGuid: key('b9', v, i + 1),
        memberName: m.name,
        memberCard: m.idCard,
        isGuarantee: '1',
        schoolStage: stage,
        booksFee: stage === '06' ? '600' : '0',
        tuitionFees: stage === '06' ? '5000' : stage === '04' ? '800' : '0',
        roomBoardFee: stage === '06' ? '6000' : '1200',
        otherExpend: '300',
      }
    })

  // Here i is the position among all members, so ids can have gaps; the education ids count the
  // filtered list and have none.
  const medical = members.flatMap((m, i): MedicalRecord[] => {
    const medicine = MEDICINES[m.health]
    if (!medicine) return []
    const [diseases, drugVarieties, monthlyCost] = medicine
    return [
      {
        unitGuid: key('ba', v, i + 1),
        memberName: m.name,
        memberCard: m.idCard,
        isGuarantee: '1',
        diseases,
        drugVarieties,
        monthlyCost,
      },
    ]
  })

  // Reports each subsidy of the period as received in full, with the amount unchanged.
  const actual = facts.subsidies
    .filter((s) => within(s.paidOn))
    .map((s) => ({ subsidyGuid: s.unitGuid, amount: s.amount }))

  return { fields, wageRows, living, education, medical, actual }
}
