/*
 * Gives the demo villages their record keys, five years of collective income and a few visits with
 * photos. The record keys are inserted directly, while income, visits and photos go through the
 * village and attachment stores built on the same handle. Positions in demoVillages tie the data
 * together: they choose the income figures and the village of each visit, so reordering that list
 * moves both.
 */
import type { Db } from '../kysely/db.js'
import { createVillageStore } from '../kysely/villages.js'
import { createAttachmentStore } from '../kysely/attachments.js'
import { INCOME_CATEGORIES, type VisitPersons } from '../villages.js'
import { demo } from './demo-ids.js'
import { demoVillages } from './funds.js'

/**
 * The group must be two hex digits to fill the first block: id('d7', 1) gives
 * d7000000-0000-4000-8000-000000000001.
 */
const id = (group: string, n: number) => `${group}000000-0000-4000-8000-${String(n).padStart(12, '0')}`

/** The village record keys, the poverty attribute of each, by region code. */
export const demoVillageInfo = {
  '320102001201': { guid: id('d7', 1), csx: '01', csxzhongwen: '深度贫困村' },
  '320102001202': { guid: id('d7', 2), csx: '02', csxzhongwen: '一般贫困村' },
  '320102001203': { guid: id('d7', 3), csx: '03', csxzhongwen: '已出列贫困村' },
  '320102001204': { guid: id('d7', 4), csx: '02', csxzhongwen: '一般贫困村' },
} as const

/**
 * Income of the village of this index in the year `back` years before the load year, by category.
 * 石桥村 this year is the worked example of the visit form: 120.5, 0, 30 and 0 (total 150.50).
 */
function incomeOf(village: number, back: number): string[] {
  if (village === 0 && back === 0) return ['120.5', '0', '30', '0']
  const base = [86000, 52000, 31000][village] ?? 40000
  // Each year back takes off 8% of the base, down to 0.68 of it at back = 4.
  const f = 1 - back * 0.08
  // The order must match INCOME_CATEGORIES, since the caller pairs them by index. Village 0 one
  // year back gives 79120.00, 27692, 0 and 3410; the third amount is zero in odd years back, and
  // the fourth grows with back instead of shrinking.
  return [
    (base * f).toFixed(2),
    (base * 0.35 * f).toFixed(0),
    back % 2 === 0 ? (base * 0.12 * f).toFixed(1) : '0',
    (3000 + village * 1250 + back * 410).toFixed(0),
  ]
}

export const demoVisitPhotos = {
  field: 'AttachFiles/RCZF/demo/field.jpg',
  road: 'AttachFiles/RCZF/demo/road.jpg',
  house: 'AttachFiles/RCZF/demo/house.jpg',
  meeting: 'AttachFiles/RCZF/demo/meeting.jpg',
} as const

/**
 * Shared by all visits; caseFVID is only a default that each visit replaces with its own visitor.
 */
const persons: VisitPersons = {
  caseFVID: 'LLY',
  fzr: '周志刚',
  FGFZR: '孙红梅',
  LLY: '刘洋',
  fzrzw: '总经理',
  FGfzrzw: '副总经理',
  llyzw: '扶贫工作组组长',
  lxdh: '13905170001',
  FGfzrdh: '13905170002',
  llydh: '13905170003',
  fzrGuid: id('c4', 1),
  FGFZRGuid: id('c4', 2),
  LLYGuid: id('c4', 3),
}

interface DemoVisit {
  /**
   * Index into demoVillages, not a region code.
   */
  village: number
  daysAgo: number
  /**
   * Names the key of `persons` that holds the visitor's name.
   */
  visitor: 'fzr' | 'FGFZR' | 'LLY'
  bfcs: string
  RDWT: string
  Address: string
  AddressXY: string
  photos: (keyof typeof demoVisitPhotos)[]
  income: [string, string][]
}

const visits: DemoVisit[] = [
  {
    village: 0,
    daysAgo: 3,
    visitor: 'LLY',
    bfcs: '对接光伏电站运维，落实村集体收益分配方案',
    RDWT: '村道路灯损坏较多，需尽快更换',
    Address: '澄岭市青禾镇石桥村村委会',
    AddressXY: '119.9012|32.4915',
    photos: ['field', 'meeting'],
    income: [
      ['直接经营性收入', '120.5'],
      ['投资收益', '30'],
    ],
  },
  {
    village: 0,
    daysAgo: 3,
    visitor: 'fzr',
    bfcs: '走访困难户，送去慰问物资',
    RDWT: '部分农户房屋漏雨，需协调危房改造',
    Address: '澄岭市青禾镇石桥村三组',
    AddressXY: '119.9031|32.4902',
    photos: ['house'],
    income: [],
  },
  {
    village: 0,
    daysAgo: 41,
    visitor: 'FGFZR',
    bfcs: '召开帮扶工作推进会，商定产业路修建计划',
    RDWT: '产业路雨后泥泞，农产品运输困难',
    Address: '澄岭市青禾镇石桥村',
    AddressXY: '119.8997|32.4923',
    photos: ['road', 'meeting'],
    income: [
      ['直接经营性收入', '78000.00'],
      ['上缴及发包收入', '27300'],
      ['其他收入', '3410'],
    ],
  },
  {
    village: 1,
    daysAgo: 12,
    visitor: 'LLY',
    bfcs: '协调农技人员指导茶园管护',
    RDWT: '茶叶销售渠道单一',
    Address: '澄岭市青禾镇柳湾村',
    AddressXY: '119.9120|32.5010',
    photos: ['field'],
    income: [['直接经营性收入', '52000.00']],
  },
]

/** unit01's villages as the village visits see them, their income by year, stored visits with photos. */
export async function seedVillages(db: Db, now = new Date()): Promise<void> {
  await db
    .insertInto('PKC_VillageInfo')
    .values(
      Object.entries(demoVillageInfo).map(([code, v]) => ({
        VillageCode: code,
        VillageGuid: v.guid,
        csx: v.csx,
        csxzhongwen: v.csxzhongwen,
      })),
    )
    .execute()

  const villages = createVillageStore(db)
  const attachments = createAttachmentStore(db)
  const year = now.getFullYear()
  for (const [i, v] of demoVillages.entries()) {
    for (let back = 0; back <= 4; back++) {
      const amounts = incomeOf(i, back)
      // Zero amounts are stored too, because the store answers null for a category and year with
      // no record.
      for (const [k, category] of INCOME_CATEGORIES.entries())
        await villages.setIncome(v.code, category, String(year - back), amounts[k] ?? '0')
    }
  }

  // Keeps the first 19 characters, as in 2026-03-15T08:30:00, dropping milliseconds and the zone
  // mark.
  const iso = (t: number) => new Date(t).toISOString().slice(0, 19)
  for (const [n, v] of visits.entries()) {
    // The code found by index must also be a key of demoVillageInfo, which supplies the
    // VillageGuid the visit is stored under.
    const village = demoVillageInfo[demoVillages[v.village]!.code]
    // Each visit is moved back by its index in hours, so the first two, both three days old, get
    // times an hour apart and a definite order.
    const added = now.getTime() - v.daysAgo * 86_400_000 - n * 3_600_000
    const visitKey = id('d8', n + 1)
    // The spread comes first so that caseFVID can override it. UGuid receives the visitor's name,
    // not an id, and qkfx the village's csx code.
    await villages.addVisit(
      {
        ...persons,
        caseFVID: v.visitor,
        UnitGuid: visitKey,
        VillageGuid: village.guid,
        BFDWGuid: demo.users.unit01,
        AddDate: iso(added),
        qkfx: village.csx,
        bfcs: v.bfcs,
        BWDYS: '',
        RDWT: v.RDWT,
        UGuid: persons[v.visitor],
        Address: v.Address,
        AddressXY: v.AddressXY,
      },
      v.income.map(([szlx, je]) => ({ szlx, je })),
    )
    // Photos are filed under the visit's key, one second apart, so their dates preserve the listed
    // order.
    for (const [k, photo] of v.photos.entries())
      await attachments.add(visitKey, demoVisitPhotos[photo], iso(added + k * 1000))
  }
}
