/*
 * Checks the information endpoint by posting fields to a test app and comparing both the replies
 * and the stored rows. The whole set runs again for each kind of store, with its own app, three
 * signed-in users and items in three classes. `info` posts and parses a reply that must come with
 * HTTP 200, and `page` builds a list request on top of it. The items are shared between the tests,
 * so a test that checks a reading count needs an item which no other test opens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storeKinds } from '../testing/stores.js'
import { openTestApp, type TestApp } from '../testing/app.js'
import type { NewInfoItem } from '../store/information.js'
import { addCaller, type CallerToken } from '../testing/callers.js'
import { VISIT_LOG_LIMITS } from './information.js'
import { localIsoNow } from '../local-time.js'

/**
 * Item i is dated i seconds after midnight, so index order is also date order: item 75 would get
 * 00:01:15. The highest index is therefore the newest item, and only item 0 has a picture.
 */
const items = (classCode: string, count: number): NewInfoItem[] =>
  Array.from({ length: count }, (_, i) => ({
    InforGuid: `${classCode}-${String(i).padStart(3, '0')}`,
    ClassCode: classCode,
    Title: `第${i}条`,
    PublishUName: '市乡村振兴局',
    InforDate: `2026-01-01T00:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
    Content: '<p>正文</p>',
    InforPicAttGuid: i === 0 ? 'AttachFiles/InfoPic/p.png' : null,
    PicPath: i === 0 ? 'AttachFiles/InfoPic/p.png' : null,
  }))

const users = { unit01: 'user-unit01', cadre01: 'user-cadre01', none01: 'user-none01' } as const

describe.each(storeKinds())('information endpoint on $name', (kind) => {
  let t: TestApp
  // Filled in `beforeAll`, since a token can be stored only once the app and its store are open;
  // this is why the tests read it with `!`.
  const tokens: Partial<Record<keyof typeof users, CallerToken>> = {}
  // A refusal such as Status "0" also travels with HTTP 200. Requests expected to end with 500
  // must go through `t.post` directly.
  const info = async (fields: Record<string, string>) => {
    const res = await t.post('InfoDiffusion.ashx', fields)
    expect(res.status).toBe(200)
    return JSON.parse(res.body) as { Status: string; InfoList?: unknown }
  }
  const page = (ClassCode: string, page: number, size: number, InfoMethod = 'TZGG') =>
    info({ InfoMethod, ClassCode, page: String(page), size: String(size), TenantID: 'tenant' })

  beforeAll(async () => {
    t = await openTestApp(kind)
    tokens.unit01 = await addCaller(t.store, users.unit01, { unit: { name: '陈立新', dept: null } })
    tokens.cadre01 = await addCaller(t.store, users.cadre01, {
      cadre: { name: '王建国', deptName: '青禾镇', deptCode: '320102001' },
    })
    tokens.none01 = await addCaller(t.store, users.none01)
    await t.store.info.insertItems([...items('T14', 14), ...items('T3', 3), ...items('T25', 25)])
  })
  afterAll(() => t.close())

  // Page 2 of T14 covers rows 8 to 14, which reaches the total of 14 and gives "nomore"; page 3
  // starts at row 15, finds nothing and gives "nodata".
  it.each([
    ['T14', 1, 7, '1', 7],
    ['T14', 2, 7, 'nomore', 7],
    ['T14', 3, 7, 'nodata', 0],
    ['T3', 1, 7, 'nomore', 3],
    ['T3', 1, 2, '1', 2],
    ['T3', 2, 2, 'nomore', 1],
    ['EMPTY', 1, 7, 'nodata', 0],
    ['T25', 2, 10, '1', 10],
    ['T25', 3, 10, 'nomore', 5],
    ['T25', 4, 10, 'nodata', 0],
  ])('class %s page %i of size %i is "%s" with %i rows', async (classCode, p, size, status, count) => {
    const reply = await page(classCode, p, size)
    expect(reply.Status).toBe(status)
    if (status === 'nodata') expect(reply).not.toHaveProperty('InfoList')
    else expect(reply.InfoList).toHaveLength(count)
  })

  it('numbers the rows newest first, the same for every list name and with or without a token', async () => {
    const { Token, DeviceID } = tokens.unit01!
    const tzgg = await page('T14', 2, 7)
    const browse = await page('T14', 2, 7, 'InforList_Browse')
    const other = await page('T14', 2, 7, 'AnyName')
    const withToken = await info({
      Token,
      DeviceID,
      InfoMethod: 'TZGG',
      ClassCode: 'T14',
      page: '2',
      size: '7',
    })
    const keys = (tzgg.InfoList as Array<{ InforGuid: string }>).map((r) => r.InforGuid)
    expect(keys).toEqual(['T14-006', 'T14-005', 'T14-004', 'T14-003', 'T14-002', 'T14-001', 'T14-000'])
    expect([browse, other, withToken]).toEqual([tzgg, tzgg, tzgg])
    // The seventh row of the page is the oldest item. List rows carry the picture path and the
    // reading count but no `Content`; the count is still 0 because listing an item is not a
    // reading.
    expect((tzgg.InfoList as unknown[])[6]).toEqual({
      InforGuid: 'T14-000',
      ClassCode: 'T14',
      Title: '第0条',
      PublishUName: '市乡村振兴局',
      InforDate: '2026-01-01T00:00:00',
      PicPath: 'AttachFiles/InfoPic/p.png',
      ReadCount: 0,
    })
  })

  it('gives the detail record with exactly its five fields', async () => {
    const withPicture = await info({ InfoMethod: 'InfoDetail', InfoGuid: 'T3-000', TenantID: 't' })
    expect(withPicture).toEqual({
      Status: '1',
      InfoList: {
        Title: '第0条',
        PublishUName: '市乡村振兴局',
        InforDate: '2026-01-01T00:00:00',
        Content: '<p>正文</p>',
        InforPicAttGuid: 'AttachFiles/InfoPic/p.png',
      },
    })
    const without = await info({ InfoMethod: 'InfoDetail', InfoGuid: 'T3-001' })
    expect(without.InfoList).toMatchObject({ InforPicAttGuid: '' })
  })

  it('answers "0" for a key that names no item, counting and logging nothing', async () => {
    expect(await info({ InfoMethod: 'InfoDetail', InfoGuid: 'no-such-item' })).toEqual({ Status: '0' })
    // Without `InfoGuid` the key becomes empty and the store is not asked.
    expect(await info({ InfoMethod: 'InfoDetail' })).toEqual({ Status: '0' })
    const logged = await t.store.handle.db
      .selectFrom('Infor_VisitLog')
      .select('LogGuid')
      .where('InforGuid', '=', 'no-such-item')
      .execute()
    expect(logged).toEqual([])
  })

  it('counts every reading and logs the reader by role, guests as "游客"', async () => {
    const { db } = t.store.handle
    // A reader holding both roles under different names: the cadre record decides.
    await db
      .insertInto('F_Employee')
      .values([
        {
          EmpGuid: 'unit-rec',
          UserGuid: 'u-both',
          Kind: 'unit',
          UName: '单位用户',
          DGuid: 'dept-unit',
          DName: null,
          DCode: null,
        },
        {
          EmpGuid: 'cadre-rec',
          UserGuid: 'u-both',
          Kind: 'cadre',
          UName: '责任人',
          DGuid: null,
          DName: '青禾镇',
          DCode: '320102001',
        },
      ])
      .execute()
    await t.store.identity.insertToken({
      token: 'tb',
      deviceId: 'db',
      userId: 'u-both',
      addDate: localIsoNow(),
    })
    // One reader for each outcome of `reader`: unit name, cadre name, no record (empty name, own
    // user id), cadre winning over unit, and guest with an empty id.
    const readers = [
      tokens.unit01!,
      tokens.cadre01!,
      tokens.none01!,
      { Token: 'tb', DeviceID: 'db' },
      { Token: '', DeviceID: 'guest-device' },
    ]
    for (const r of readers)
      await info({ ...r, InfoMethod: 'InfoDetail', InfoGuid: 'T25-000', TenantID: 'tenant-9' })
    const log = await db
      .selectFrom('Infor_VisitLog')
      .select(['VisitorName', 'VisitorID', 'TenantID', 'ClientIP'])
      .where('InforGuid', '=', 'T25-000')
      .execute()
    // The query sets no order, so the entries are compared as a set.
    expect(new Set(log.map((l) => `${l.VisitorName}|${l.VisitorID}`))).toEqual(
      new Set([
        `陈立新|${users.unit01}`,
        `王建国|${users.cadre01}`,
        `|${users.none01}`,
        '责任人|cadre-rec',
        '游客|',
      ]),
    )
    expect(log.every((l) => l.TenantID === 'tenant-9' && l.ClientIP === '127.0.0.1')).toBe(true)
    // Five readings of an item that no other test opens.
    expect((await t.store.info.byKey('T25-000'))?.ReadCount).toBe(5)
  })

  it('keeps bounded texts of what a reader sends in the reading log', async () => {
    const huge = '租'.repeat(100_000)
    await info({ InfoMethod: 'InfoDetail', InfoGuid: 'T14-003', TenantID: huge })
    // '租' is a single code unit, so the 100,000 characters are cut to exactly 64; without a token
    // the visitor is the guest.
    const [entry] = await t.store.handle.db
      .selectFrom('Infor_VisitLog')
      .select(['TenantID', 'VisitorName'])
      .where('InforGuid', '=', 'T14-003')
      .execute()
    expect(entry).toEqual({ TenantID: '租'.repeat(VISIT_LOG_LIMITS.TenantID), VisitorName: '游客' })
  })

  it('forgets reading log entries older than the kept history, and only those', async () => {
    const entry = (VisitDate: string) => ({
      InforGuid: 'T3-002',
      VisitDate,
      ClientIP: '',
      VisitorName: '',
      VisitorID: '',
      TenantID: 'prune',
    })
    for (const d of ['2023-12-31T23:59:59', '2024-01-01T00:00:00', '2026-01-01T00:00:00'])
      await t.store.info.logVisit(entry(d))
    // The cutoff itself is kept: only dates before it go, here the one a second earlier. The prune
    // takes a date alone and so covers the whole log, which is why the kept rows are picked out by
    // their TenantID.
    expect(await t.store.info.pruneVisitLog('2024-01-01T00:00:00')).toBeGreaterThanOrEqual(1)
    const kept = await t.store.handle.db
      .selectFrom('Infor_VisitLog')
      .select('VisitDate')
      .where('TenantID', '=', 'prune')
      .orderBy('VisitDate')
      .execute()
    expect(kept.map((k) => k.VisitDate)).toEqual(['2024-01-01T00:00:00', '2026-01-01T00:00:00'])
  })

  // 99999999999 is a whole number, so its failure shows a limit on size as well as on form.
  it.each([['1.5'], ['seven'], ['99999999999']])('ends a size of %s with 500', async (size) => {
    const res = await t.post('InfoDiffusion.ashx', { InfoMethod: 'TZGG', ClassCode: 'T3', page: '1', size })
    expect(res.status).toBe(500)
  })
})
