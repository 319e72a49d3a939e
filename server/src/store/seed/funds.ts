/*
 * Loads a demo unit, its villages, and the fund registrations and allocations listed in
 * `registrations`. The unit and village rows go in first; then each registration is inserted with
 * its photos, followed by its allocations, which point back to it through ZJGuid. A running
 * balance is carried from one allocation to the next. Ids and dates are worked out from counters
 * and a fixed start, so a repeated run produces the same values.
 */
import type { Db } from '../kysely/db.js'
import { remaining } from '../../decimal.js'
import { createAttachmentStore } from '../kysely/attachments.js'
import { demo } from './demo-ids.js'

/**
 * The two-character group plus six zeros makes the first block, and n fills the last: `id('e5',
 * 14)` gives e5000000-0000-4000-8000-000000000014. Each kind of row needs its own group, because
 * the counters overlap.
 */
const id = (group: string, n: number) => `${group}000000-0000-4000-8000-${String(n).padStart(12, '0')}`

/**
 * BFDW takes `unitName` in the BFZJLR rows but `unitUserName` in the BFZJBF rows.
 */
const unitName = '澄岭市供电公司'
const unitUserName = '陈立新'

/**
 * The second number of each allocation in `registrations` is an index into this list, so
 * reordering it moves allocations to other villages.
 */
export const demoVillages = [
  { code: '320102001201', name: '青禾镇石桥村' },
  { code: '320102001202', name: '青禾镇柳湾村' },
  { code: '320102001203', name: '青禾镇东岭村' },
] as const

// Pictures the demo server already serves, standing in for voucher photos.
const photos = [
  'AttachFiles/UEditor/image/20260315/meeting.svg',
  'AttachFiles/UEditor/image/20260315/fields.svg',
  'AttachFiles/UEditor/image/20260315/solar-station.svg',
  'AttachFiles/UEditor/image/20260315/tea-garden.svg',
]

/** registered amount, year; then the allocations out of it: amount, village index. */
const registrations: [string, string, [string, number][]][] = [
  [
    '200000',
    '2026',
    [
      ['80000', 0],
      ['50000', 1],
      ['30000.50', 2],
    ],
  ],
  [
    '150000.00',
    '2026',
    [
      ['60000', 1],
      ['45000', 2],
    ],
  ],
  ['80000', '2026', [['20000', 0]]],
  ['50000', '2026', []],
  [
    '120000',
    '2025',
    [
      ['40000', 0],
      ['40000', 1],
      ['40000', 2],
    ],
  ],
  ['95000.80', '2025', [['35000', 2]]],
  ['60000', '2025', [['25000.40', 0]]],
  ['30000', '2025', []],
  [
    '250000',
    '2024',
    [
      ['100000', 0],
      ['100000', 1],
    ],
  ],
  ['180000', '2024', [['90000', 2]]],
  ['75000', '2024', [['30000', 1]]],
  ['42000.60', '2024', []],
  [
    '100000',
    '2023',
    [
      ['60000', 0],
      ['40000', 2],
    ],
  ],
  ['66000', '2023', [['33000', 1]]],
]

/** unit01's helping unit and villages, fourteen registrations with their allocations; one allocation locked. */
export async function seedFunds(db: Db): Promise<void> {
  await db
    .insertInto('FPDW')
    .values({
      UnitGuid: id('f3', 1),
      UserGuid: demo.users.unit01,
      DGuid: demo.unitDept,
      DWMC: unitName,
      // The visitor the unit chose last: its liaison.
      caseFVID: 'LLY',
      fzr: '周志刚',
      fzrzw: '总经理',
      lxdh: '13905170001',
      fzrGuid: id('c4', 1),
      FGFZR: '孙红梅',
      FGfzrzw: '副总经理',
      FGfzrdh: '13905170002',
      FGFZRGuid: id('c4', 2),
      LLY: '刘洋',
      llyzw: '扶贫工作组组长',
      llydh: '13905170003',
      LLYGuid: id('c4', 3),
    })
    .execute()
  // BFDWGuid holds the unit's user id, the same value the fund rows carry, not the UnitGuid of the
  // FPDW row.
  await db
    .insertInto('PKC_Village')
    .values([
      ...demoVillages.map((v) => ({ VillageCode: v.code, VillageName: v.name, BFDWGuid: demo.users.unit01 })),
      // Helped by another unit: never offered to unit01.
      { VillageCode: '320102001204', VillageName: '青禾镇南坪村', BFDWGuid: null },
    ])
    .execute()

  const attachments = createAttachmentStore(db)
  const day = 86_400_000
  // Cuts off the milliseconds and the Z. With `Date.UTC` below, the text is the same in any time
  // zone: n = 0 would give 2023-03-06T09:00:00.
  const iso = (t: number) => new Date(t).toISOString().slice(0, 19)
  const start = Date.UTC(2023, 2, 6, 9, 0)
  let allocationNo = 0
  for (const [i, [amount, year, parts]] of registrations.entries()) {
    // Counts down, so the first listed registration gets the highest number and the latest
    // AddDate. The steps are 60 days and allocations follow at 7-day intervals, so three of them
    // end on day 21, before the next registration.
    const n = registrations.length - i
    const added = start + n * 60 * day
    const UnitGuid = id('e5', n)
    const ZZPZ = id('e6', n)
    await db
      .insertInto('BFZJLR')
      .values({
        UnitGuid,
        ZZPZ,
        AddDate: iso(added),
        BFDWGuid: demo.users.unit01,
        DWZJ: amount,
        ND: year,
        BFDW: unitName,
        TenantID: 'all',
      })
      .execute()
    // Every other registration carries two voucher photos; the rest none.
    if (i % 2 === 0) {
      for (const [k, path] of photos.slice(0, 2).entries()) {
        // The second photo is stamped one second after the first, which keeps their order readable
        // from the time.
        await attachments.add(ZZPZ, path, iso(added + k * 1000))
      }
    }
    let left = amount
    for (const [j, [part, village]] of parts.entries()) {
      // Runs on across registrations; restarting it for each one would repeat the e7 and e8 ids.
      allocationNo += 1
      const BFPZ = id('e8', allocationNo)
      // Taken before this part is deducted, so SYZJ is the balance the allocation draws on: the
      // first registration's first row gets 200000, not what remains after its 80000.
      const syzj = left
      left = remaining(left, [part])
      await db
        .insertInto('BFZJBF')
        .values({
          UnitGuid: id('e7', allocationNo),
          BFPZ,
          AddDate: iso(added + (j + 1) * 7 * day),
          BFDWGuid: demo.users.unit01,
          ZJGuid: UnitGuid,
          XBJE: part,
          ND: year,
          SYZJ: syzj,
          BFDW: unitUserName,
          XBDW: demoVillages[village]!.code,
          TenantID: 'all',
          // The first allocation of the newest registration has been locked by the programme office.
          sfsy: allocationNo === 1 ? '1' : '0',
        })
        .execute()
      // The index alternates between 2 and 3, the two photos that registrations don't use, so it
      // stays inside the four-entry list.
      await attachments.add(BFPZ, photos[2 + (j % 2)]!, iso(added + (j + 1) * 7 * day))
    }
  }
}
