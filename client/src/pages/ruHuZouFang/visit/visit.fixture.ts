/**
 * A programme service for the visit form's tests: one household of four, its code items, a
 * stored record of a past quarter, and the section replies. Routes may be replaced per test.
 */
import type { FakeAnswer, FakeRoute } from '@/platform/fake'
import { harness, type HarnessOptions } from '@/testing/harness'
import { HouseholdPage } from '../pages'
import { createVisitForm } from './visitForm'

/**
 * Sent to the service as `PKHUnitGuid`; tests compare requests with this value.
 */
export const HOUSEHOLD = 'h1'
export const RECORD = 'r-2025-2'

/**
 * Codes follow the position, counted from 1: three names get `01`, `02` and `03`. The fixed
 * leading 0 keeps two digits for up to nine names.
 */
const items = (...names: string[]) => names.map((IName, i) => ({ IValue: `0${i + 1}`, IName }))

/**
 * The keys are the `itemname` values the form asks for. The sizes matter to the stored data:
 * position levels end at `03`, so a cadre with `09` has no matching item.
 */
export const itemSets: Record<string, { IValue: string; IName: string }[]> = {
  岗位需求: items('公益性岗位', '保洁员'),
  培训需求: items('种植技术', '电商技能'),
  职务级别: items('科员', '副科级', '正科级'),
}

/**
 * The number of members is also the divisor of the per capita figures, so adding one here changes
 * expected totals in the tests.
 */
export const members = [
  { Name: '王海燕', IDCard: 'card-1' },
  { Name: '孙志强', IDCard: 'card-2' },
  { Name: '孙悦', IDCard: 'card-3' },
  { Name: '孙明', IDCard: 'card-4' },
]

/** A stored main record: every income field and total as the service keeps them. */
export const storedRecord: Record<string, string> = {
  UnitGuid: RECORD,
  JTQK: '家庭成员无变化',
  FPXEDK: '50000',
  ZSWZ: '大米两袋',
  QTBFZJ: '联系就医',
  NDFX: '缺技术',
  bfcs: '推荐培训',
  GWXQ: '02',
  PXXQ: '99',
  bfjh: '稳定务工',
  TPND: '2019',
  SDM: '2',
  SDY: '1400.00',
  XMY: '450',
  QTSR: '0',
  SFXF1: '0',
  SFXFBZ1: '项目收益未到账',
  JTJJXMSY: '800.00',
  TCDDZSSY: '0',
  ZJDHSY: '0',
  JYXSR: '2650.00',
  GZXSR: '12000.00',
  QT5: '0',
  CCXSR: '0.00',
  ZYXSR: '1260.00',
  SHJJ: '1260.00',
  IncludedFunds: '1260.00',
  SFXF3: '1',
  mqsr: '15910.00',
  nrtpsr: 'NaN',
  rjsr_tp: '3977.50',
  YJQNJTSR: '20000',
  YJRJSR: '5000.00',
  Address: '柳塘村6组3号',
  AddressXY: '119.9015|32.4921',
  QDWZ: '柳塘村6组3号',
  FilesPath: '',
}

/** Six fiscal categories: five fund totals and the counted part. */
export const fiscal = ['360.00', '1760.00', '296.40', '1.005', '0.00', '1260.00'].map((hejije, i) => ({
  hejije,
  unitguid: `cat-${i + 1}`,
}))

/**
 * A new route table for every call, so replacing a route in one test does not touch another. The
 * lists and records inside it are shared, so a test should replace them rather than change them.
 */
export const routes = (): Record<string, FakeRoute | FakeAnswer> => ({
  getjtcy: { Status: '1', list: members },
  // An unknown item name gets an empty list, not a failure.
  getivalueandiname: (f) => ({ inameandvalue: itemSets[f.itemname ?? ''] ?? [] }),
  item: (f) =>
    f.objectStr === 'jxjd'
      ? { Status: '1', list: items('小学', '初中', '普通高中') }
      : { Status: '1', list: items('高血压', '糖尿病') },
  getpkhinfo: {
    Status: '1',
    list: [
      {
        Address: '柳塘村6组3号',
        NHName: '王海燕',
        GroupSDCode: 'G-6',
        IDNumber: 'card-1',
        contactNumber: '13900000000',
        difficultAttributeszhongwen: '一般贫困户',
        difficultAttributes: '01',
        CausePoverty: '03',
        CausePovertyzhongwen: '因学',
      },
    ],
    cyCount: '4',
    cyList: members.map((m) => ({
      ...m,
      Sex: '女',
      HouseholdRelationship: '户主',
      Health: '健康',
      ContactNumber: '',
      MemberStatus: '正常',
    })),
  },
  viewrhzfdetails: { Status: '1', rhzflist: storedRecord },
  viewrhzfzibiaodetails: {
    Status: '1',
    rhzfzibiaolist: [
      { Name: '孙志强', JobStyle: '电工', WorkArea: '供电公司', JE: '9000' },
      { Name: '王海燕', JobStyle: '保洁', WorkArea: '村委会', JE: '3000' },
    ],
  },
  getbfzrrlist: {
    Status: 1,
    bfzrrList: [
      { Name: '王建国', UnitGuid: 'c1', bfdwmc: '青禾镇', LXDH: '139', ZWJB: '03' },
      { Name: '孙红梅', UnitGuid: 'c2', bfdwmc: '供电公司', LXDH: '138', ZWJB: '09' },
    ],
  },
  getxminfo: { Status: '1', xmList: [] },
  getczzj: { Status: '1', totalMoney: '41800.00', averageMoney: '10450.00', czjjList: fiscal },
  getfpxmsy: { Status: '1', jtjjxiangmushouyi: '0', tcddzengshou: '0', zjdhxiangmubuzhu: '0' },
  geteatwearlive: { Status: '-1' },
  geteducation: {
    Status: '1',
    eduList: [
      {
        UnitGuid: '',
        MemberName: '孙悦',
        MemberCard: 'card-3',
        IsGuarantee: '',
        SchoolStage: '',
        BooksFee: '',
      },
      {
        UnitGuid: 'e4',
        MemberName: '孙明',
        MemberCard: 'card-4',
        IsGuarantee: '1',
        SchoolStage: '02',
        BooksFee: '120',
      },
    ],
  },
  getsubsidiesinfo: { Status: '1', ssdiList: [] },
  getmedical: { Status: '1', yiliaoList: [] },
})

/** The visit form of HOUSEHOLD on a page opened by the quarterly list, over the fixture's service. */
export function visitForm(
  extras: { LsUnitGuid?: string; yearOne?: string; monthOne?: string } = {},
  options: HarnessOptions & { replace?: Record<string, FakeRoute | FakeAnswer> } = {},
) {
  const programme = { ...routes(), ...options.replace }
  const t = harness({
    credentials: { token: 'tok' },
    store: { $user: JSON.stringify({ LoginName: 'cadre01', UName: '王建国' }) },
    ...options,
    routes: { ...options.routes, programme },
  })
  const list = t.pages.open(HouseholdPage.quarterList, {
    id: 'ruHuZouFang_JD',
    extras: { UnitGuid: HOUSEHOLD },
  })
  const ctx = t.pageContext(HouseholdPage.visitForm, {
    id: 'ruHuZouFang_newPage',
    extras: { UnitGuid: HOUSEHOLD, LsUnitGuid: '', yearOne: '2026', monthOne: '4', ...extras },
  })
  const form = createVisitForm(ctx)
  /** The same form opened again on the same device, as after back or a restart. */
  function reopen(more: { LsUnitGuid?: string; yearOne?: string; monthOne?: string } = {}) {
    for (const open of t.pages.stack.filter((p) => p.address === HouseholdPage.visitForm)) t.pages.close(open)
    const again = t.pageContext(HouseholdPage.visitForm, {
      id: 'ruHuZouFang_newPage',
      extras: { UnitGuid: HOUSEHOLD, LsUnitGuid: '', yearOne: '2026', monthOne: '4', ...extras, ...more },
    })
    return { ctx: again, form: createVisitForm(again) }
  }
  return { ...t, ctx, list, form, reopen }
}

/** A reply that comes only when the test lets it, to see what the form does before it. */
export function heldAnswer() {
  // Held replies in order of arrival. One gate can serve several operations, and `release` then
  // follows the order in which the requests came in.
  const waiting: (() => void)[] = []
  return {
    route(answer: FakeAnswer): FakeRoute {
      // Each request gets its own promise and adds one entry as soon as the route is called, so
      // `count` is the number of requests still unanswered.
      return () => new Promise((done) => waiting.push(() => done(answer)))
    },
    get count(): number {
      return waiting.length
    },
    /** Lets the oldest held reply through. */
    release(): void {
      // With nothing held this does nothing, so a loop may call it once more than there are
      // replies.
      waiting.shift()?.()
    },
  }
}
