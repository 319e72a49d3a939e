/*
 * Loads the demo households with their members, programme facts and quarterly visits. Each
 * household is stored first, then its facts, then each visit followed by the record and detail
 * rows that belong to it. A household's position in the list ties everything together: it picks
 * the facts plan, goes into the generated ids and shifts the visit summaries. One `now` is passed
 * through all of it, so visits, payments and incomes are dated from the same moment.
 */
import type { Db } from '../kysely/db.js'
import type { HouseholdMember, HouseholdVisit } from '../households.js'
import { createHouseholdStore } from '../kysely/households.js'
import { createIdentityStore } from '../kysely/identity.js'
import { createHouseholdFactStore } from '../kysely/household-facts.js'
import { createVisitRecordStore } from '../kysely/visit-records.js'
import { demo } from './demo-ids.js'
import { demoFacts } from './household-facts.js'
import { localIsoNow } from '../../local-time.js'
import { demoVisitRecord } from './visit-records.js'

/** Keys of the demo households, by the householder's identity number. */
export const demoHouseholds = {
  '320000195001010015': 'b1000000-0000-4000-8000-000000000001',
  '320000196002020027': 'b1000000-0000-4000-8000-000000000002',
  '320000197003030039': 'b1000000-0000-4000-8000-000000000003',
  '320000198004040041': 'b1000000-0000-4000-8000-000000000004',
  '320000199005050053': 'b1000000-0000-4000-8000-000000000005',
  '320000194808080019': 'b1000000-0000-4000-8000-000000000006',
} as const

/**
 * Restricts households to the keys listed above, so the id lookup in `seedHouseholds` cannot miss.
 */
type IdNumber = keyof typeof demoHouseholds

/**
 * A missing `health` is stored as 健康. A missing `tel` falls back to the household's number for the
 * householder and to an empty string for the others.
 */
interface DemoMember {
  name: string
  relationship: string
  /** yyyyMMdd */
  birth: string
  sex: '男' | '女'
  health?: string
  tel?: string
}

/**
 * `idNumber` is used as it stands for the first member; the other members' numbers are computed.
 * Without `visits` the household gets no visit rows.
 */
interface DemoHousehold {
  idNumber: IdNumber
  povertyOut: string
  address: string
  tel: string
  /** The householder first. */
  members: DemoMember[]
  /**
   * Quarterly visits up to the quarter `lastAgo` quarters before the quarter of loading (0: that
   * quarter itself). `twiceInLast` registers the last two in one quarter, as before the
   * one-visit-per-quarter rule.
   */
  visits?: { count: number; lastAgo: number; twiceInLast?: boolean }
}

/**
 * One weight for each of the 17 digits before the check digit. The weighted sum modulo 11 then
 * indexes `CHECK`, where remainder 2 gives X.
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** An 18-digit number of the demo region with a valid check digit; odd sequence for men. */
function memberIdNumber(birth: string, seq: number, sex: '男' | '女'): string {
  // Doubling keeps the parity free to carry the sex. The result must fit three digits, so `seq`
  // may not exceed 499.
  const n = seq * 2 + (sex === '男' ? 1 : 0)
  const body = `320000${birth}${String(n).padStart(3, '0')}`
  // For birth 19520314, seq 1 and 女 the body ends in 002 and the sum is 147; 147 % 11 is 4, so the
  // check digit is 8.
  const sum = [...body].reduce((s, d, i) => s + Number(d) * (WEIGHTS[i] ?? 0), 0)
  return body + CHECK.charAt(sum % 11)
}

/**
 * Order matters here: `demoFacts` finds its plan by household index, and its subsidies name
 * members by their position. Inserting or moving an entry means changing the plans in step.
 */
const households: DemoHousehold[] = [
  {
    idNumber: '320000195001010015',
    povertyOut: '01',
    address: '澄岭市城关镇东风村3组12号',
    tel: '13951860015',
    members: [
      { name: '周德明', relationship: '户主', birth: '19500101', sex: '男', health: '长期慢性病' },
      { name: '李桂芳', relationship: '配偶', birth: '19520314', sex: '女' },
      { name: '周建军', relationship: '之子', birth: '19760520', sex: '男', tel: '13805170021' },
      { name: '王秀英', relationship: '之儿媳', birth: '19780902', sex: '女' },
      { name: '周小雨', relationship: '之孙女', birth: '20100711', sex: '女' },
    ],
    visits: { count: 20, lastAgo: 1 },
  },
  {
    idNumber: '320000196002020027',
    povertyOut: '02',
    address: '澄岭市城关镇东风村5组8号',
    tel: '13770320027',
    members: [
      { name: '陈秀兰', relationship: '户主', birth: '19600202', sex: '女', health: '残疾' },
      { name: '刘国华', relationship: '配偶', birth: '19580917', sex: '男', health: '长期慢性病' },
      { name: '刘洋', relationship: '之子', birth: '19851123', sex: '男' },
    ],
    // Visited in the quarter of loading already: a new visit there is refused.
    visits: { count: 4, lastAgo: 0 },
  },
  {
    idNumber: '320000197003030039',
    povertyOut: '03',
    address: '澄岭市城关镇柳塘村2组21号',
    tel: '15850630039',
    members: [
      { name: '张卫东', relationship: '户主', birth: '19700303', sex: '男' },
      { name: '赵丽娟', relationship: '配偶', birth: '19720618', sex: '女', health: '患有大病' },
      { name: '张浩', relationship: '之子', birth: '19980214', sex: '男' },
      { name: '张婷', relationship: '之女', birth: '20041030', sex: '女' },
    ],
    visits: { count: 6, lastAgo: 1, twiceInLast: true },
  },
  {
    idNumber: '320000198004040041',
    povertyOut: '04',
    address: '澄岭市城关镇柳塘村6组3号',
    tel: '18962540041',
    members: [
      { name: '王海燕', relationship: '户主', birth: '19800404', sex: '女' },
      { name: '孙志强', relationship: '配偶', birth: '19790822', sex: '男' },
      { name: '孙悦', relationship: '之女', birth: '20080509', sex: '女' },
      { name: '孙明', relationship: '之子', birth: '20120126', sex: '男' },
    ],
    visits: { count: 3, lastAgo: 1 },
  },
  {
    idNumber: '320000199005050053',
    povertyOut: '09',
    address: '澄岭市城关镇石桥村1组17号',
    tel: '13913750053',
    members: [
      { name: '刘小军', relationship: '户主', birth: '19900505', sex: '男' },
      { name: '刘长根', relationship: '之父', birth: '19620311', sex: '男', health: '残疾' },
      { name: '黄美华', relationship: '之母', birth: '19640719', sex: '女' },
    ],
    visits: { count: 1, lastAgo: 2 },
  },
  {
    // Lives alone and has not been visited yet.
    idNumber: '320000194808080019',
    povertyOut: '01',
    address: '澄岭市城关镇石桥村4组2号',
    tel: '0511-86230016',
    members: [{ name: '吴有福', relationship: '户主', birth: '19480808', sex: '男', health: '长期慢性病' }],
  },
]

const SUMMARIES = [
  '宣讲产业扶持和小额信贷政策，了解春耕备耕情况。',
  '核实家庭收入，指导申报光伏收益分红。',
  '协助办理城乡居民医疗保险，讲解大病救助政策。',
  '走访了解务工情况，推荐参加镇上的电商技能培训。',
  '查看住房安全情况，帮助联系修缮屋顶。',
  '核对教育补助发放情况，鼓励子女安心就学。',
  '帮助销售自家种植的草莓和葡萄，联系村合作社收购。',
  '登记秋收收入，提醒按时领取种粮补贴。',
]

const two = (n: number) => String(n).padStart(2, '0')

/**
 * `measures` is only carried along for `demoVisitRecord`; `seedHouseholds` strips it before the
 * visit is stored.
 */
interface PlannedVisit extends HouseholdVisit {
  measures: string
}

/** The quarter `ago` quarters before the one of `now`. */
function quarterBefore(now: Date, ago: number): [number, number] {
  // Counting quarters in one running number makes year changes fall out of the division: February
  // 2026 with `ago` 1 gives 8104 - 1 = 8103, which is 2025, quarter 4.
  const n = now.getFullYear() * 4 + Math.floor(now.getMonth() / 3) - ago
  return [Math.floor(n / 4), (n % 4) + 1]
}

/**
 * Plans the visits oldest first, one per quarter without gaps, ending `lastAgo` quarters before
 * the current one.
 */
function visitsOf(
  index: number,
  plan: NonNullable<DemoHousehold['visits']>,
  cadreName: string,
  now: Date,
): PlannedVisit[] {
  const out: PlannedVisit[] = []
  const today = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
  for (let i = 0; i < plan.count; i++) {
    // With two visits in the last quarter, the one before the last shares its quarter.
    const second = plan.twiceInLast === true && i === plan.count - 1
    // The number of quarters covered. Six visits with `twiceInLast` and `lastAgo` 1 span five
    // quarters: `ago` runs 5, 4, 3, 2, 1 and the sixth visit is again 1.
    const distinct = plan.twiceInLast ? plan.count - 1 : plan.count
    const ago = second ? plan.lastAgo : plan.lastAgo + distinct - 1 - i
    const [year, quarter] = quarterBefore(now, ago)
    const first = (quarter - 1) * 3 + 1
    // A visit of the quarter of loading is dated no later than that day.
    let date = second ? `${year}-${two(first + 2)}-05` : `${year}-${two(first + 1)}-${two(10 + (i % 15))}`
    // Zero-padded dates sort correctly as text. Ordinary visits fall in the quarter's middle
    // month, on day 10 to 24, so a load early in the quarter would put one in the future; the
    // quarter's first day never is.
    if (date > today) date = `${year}-${two(first)}-01`
    // Hours rotate from 9 to 15. The comparison with `stamp` below is also on text, so both need
    // the same layout.
    const planned = `${date}T${two(9 + (i % 7))}:30:00`
    const stamp = localIsoNow(now)
    // Starting at the household's index keeps neighbouring households from showing the same
    // sequence of texts; the list wraps round after its last entry.
    const measures = SUMMARIES[(index + i) % SUMMARIES.length] ?? ''
    out.push({
      unitGuid: `b3000000-0000-4000-8000-${two(index + 1)}00000000${two(i + 1)}`,
      cadreUserId: demo.users.cadre01,
      cadreName,
      // Early on the quarter's first day, the moment of loading itself.
      registeredAt: planned > stamp ? stamp : planned,
      year,
      quarter,
      summary: measures,
      perCapitaIncome: '',
      measures,
    })
  }
  return out
}

/**
 * Pass `now` to get repeatable dates. Seed the identity data first if the visits are to carry the
 * cadre's stored name, since a failed lookup falls back to a fixed one.
 */
export async function seedHouseholds(db: Db, now = new Date()): Promise<void> {
  const store = createHouseholdStore(db)
  const factStore = createHouseholdFactStore(db)
  const records = createVisitRecordStore(db)
  // The visits name the cadre as the identity data set calls them.
  const cadreName = (await createIdentityStore(db).cadre(demo.users.cadre01))?.UName ?? '王强'
  for (const [index, h] of households.entries()) {
    const unitGuid = demoHouseholds[h.idNumber]
    // `index * 10 + i` gives each member a separate sequence number as long as a household has no
    // more than ten members.
    const members = h.members.map((m, i): HouseholdMember => ({
      unitGuid: `b2000000-0000-4000-8000-${two(index + 1)}00000000${two(i + 1)}`,
      name: m.name,
      idCard: i === 0 ? h.idNumber : memberIdNumber(m.birth, index * 10 + i, m.sex),
      sex: m.sex,
      relationship: m.relationship,
      birthDate: `${m.birth.slice(0, 4)}-${m.birth.slice(4, 6)}-${m.birth.slice(6, 8)}`,
      health: m.health ?? '健康',
      contactNumber: m.tel ?? (i === 0 ? h.tel : ''),
      memberStatus: '正常',
    }))
    const householder = h.members[0]?.name ?? ''
    await store.addHousehold(
      {
        unitGuid,
        householder,
        idNumber: h.idNumber,
        contactNumber: h.tel,
        address: h.address,
        povertyOut: h.povertyOut,
        cadreUserId: demo.users.cadre01,
      },
      members,
    )
    // Takes the finished members, not the plan, because subsidies copy their names and generated
    // identity numbers. The same facts go into every visit record below.
    const facts = demoFacts(index, unitGuid, members, now)
    await factStore.addFacts(unitGuid, facts)
    const visits = h.visits ? visitsOf(index, h.visits, cadreName, now) : []
    for (const [i, v] of visits.entries()) {
      const { measures, ...visit } = v
      const record = demoVisitRecord(
        {
          household: index,
          visit: i,
          year: v.year,
          quarter: v.quarter,
          registeredAt: v.registeredAt,
          measures,
          address: h.address,
        },
        members,
        facts,
      )
      // The planned visit has an empty income; the figure comes from the record's `rjsr_tp`, so
      // the visit and its record agree. The visit is added before `change`, which addresses it by
      // its id.
      await store.addVisit(unitGuid, { ...visit, perCapitaIncome: record.fields.rjsr_tp ?? '' })
      await records.change(unitGuid, v.unitGuid, {
        fields: record.fields,
        wageRows: record.wageRows,
        cadres: [],
        summary: visit.summary,
        perCapitaIncome: record.fields.rjsr_tp ?? '',
      })
      // The detail rows are keyed by the visit's id, not the household's.
      await records.saveLiving(v.unitGuid, record.living)
      await records.saveEducation(v.unitGuid, record.education)
      await records.saveMedical(v.unitGuid, record.medical)
      await records.saveActualSubsidies(v.unitGuid, record.actual)
    }
  }
}
