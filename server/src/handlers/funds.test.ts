/*
 * Exercises the fund operations end to end: requests are posted to Question.ashx, and the results
 * are checked both in the replies and in the rows behind them. The whole suite repeats for each
 * pairing of data store and photo store, with one app opened before the tests of a pairing and
 * closed after them. Tests of a pairing therefore share a database that keeps filling up, so they
 * make their own records and compare snapshots taken before and after a request. Requests normally
 * go through one helper that signs in by caller name, and the record builders rest on it, reading
 * the saved row back from the store for later comparison.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestApp, type TestApp } from '../testing/app.js'
import { storeKinds } from '../testing/stores.js'
import { withPhotoStores } from '../testing/photo-stores.js'
import { addCaller, type CallerToken } from '../testing/callers.js'
import type { Allocation, Registration } from '../store/funds.js'

/**
 * 'nobody' gets no token in beforeAll, so its requests carry a token that resolves to no user. The
 * other four differ in the roles they are given there.
 */
type Who = 'unit01' | 'both01' | 'cadre01' | 'none01' | 'nobody'
/**
 * Status stays unknown because the operations disagree on its type: AddZJXB answers strings such
 * as '1', the others numbers, and toEqual tells '1' from 1.
 */
type Reply = Record<string, unknown> & { Status: unknown }

/**
 * Spelled out here rather than imported, so a changed reply text in the handlers fails these
 * tests.
 */
const BAD_CALLER = '用户的UGuid不合法'
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

/**
 * These ids are also the owner values: a record saved by a caller carries the id in BFDWGuid, and
 * so do the villages given to unit01.
 */
const users = {
  unit01: 'user-unit01',
  both01: 'user-both01',
  cadre01: 'user-cadre01',
  none01: 'user-none01',
} as const
/**
 * Both belong to unit01. Replies are compared with this array as a whole, once as exact JSON text,
 * so the order of the entries and of code before name matters.
 */
const villages = [
  { code: '320102001201', name: '青禾镇石桥村' },
  { code: '320102001202', name: '青禾镇柳湾村' },
]

const kinds = withPhotoStores(storeKinds())

describe.each(kinds)('fund operations on $store.name, photos on $photos.name', ({ store: kind, photos }) => {
  let t: TestApp
  const tokens: Partial<Record<Who, CallerToken>> = {}

  // Expects HTTP 200 even when the operation refuses, since refusals are told by the JSON body.
  // Tests that expect a 500 or the exact body text must post directly instead. The fields are
  // spread last, so a test could override the token or method.
  async function f(who: Who, method: string, fields: Record<string, string> = {}): Promise<Reply> {
    const id = tokens[who] ?? { Token: 'no-such-token', DeviceID: 'dev' }
    const res = await t.post('Question.ashx', { ...id, RuquestMethod: method, ...fields })
    expect(res.status).toBe(200)
    return JSON.parse(res.body) as Reply
  }
  // A function rather than a constant, because t is only assigned in beforeAll, after this body
  // has run.
  const funds = () => t.store.funds
  const attachments = () => t.store.attachments

  // Saves through the real operation, so the caller must be a helping-unit user and the amount a
  // valid one. The result is the stored record, not the request, which lets tests compare it whole
  // after a later step.
  async function newRegistration(who: Who, amount: string, year = '2026'): Promise<Registration> {
    const reply = await f(who, 'AddZJDJ', {
      UnitGuid: '',
      DWZJ: amount,
      ND: year,
      BFDW: '测试单位',
      TenantID: 'all',
    })
    expect(reply).toMatchObject({ Status: 1, Message: '插入成功(新增)' })
    // The reply's MGuid is the photo group stored in ZZPZ, which is new for each insert, so it
    // finds exactly this row.
    const rows = await t.store.handle.db
      .selectFrom('BFZJLR')
      .select('UnitGuid')
      .where('ZZPZ', '=', reply.MGuid as string)
      .execute()
    expect(rows).toHaveLength(1)
    // The reply names the new record, so that a second save can change it.
    expect(reply.UnitGuid).toBe(rows[0]!.UnitGuid)
    return (await funds().registrationByKey(rows[0]!.UnitGuid))!
  }
  // Works for unit01 only, as the village sent belongs to that unit and a save to another unit's
  // village is refused. The amount must also fit what is left of registration zj.
  async function newAllocation(who: Who, zj: string, amount: string): Promise<Allocation> {
    const reply = await f(who, 'AddZJXB', {
      UnitGuid: '',
      ZJGuid: zj,
      XBJE: amount,
      ND: '2026',
      SYZJ: '0',
      BFDW: '陈立新',
      XBDW: villages[0]!.code,
      TenantID: 'all',
    })
    expect(reply).toMatchObject({ Status: '1', Message: '插入成功(新增)' })
    // Unlike a new registration, a new allocation's reply does not name its key, so the row is
    // found by its photo group in BFPZ.
    const rows = await t.store.handle.db
      .selectFrom('BFZJBF')
      .select('UnitGuid')
      .where('BFPZ', '=', reply.MGuid as string)
      .execute()
    return (await funds().allocationByKey(rows[0]!.UnitGuid))!
  }

  /** A photo row of a group with its file in the photo store. */
  function storedPhoto(group: string, path: string) {
    // The writing starts at once but is not awaited here. A test must await `written` before it
    // deletes anything or asks whether the file exists.
    const written = (async () => {
      await t.files.put('stored', path, Buffer.from('jpeg'))
      await attachments().add(group, path, '2026-01-01T00:00:00')
    })()
    return { path, written, exists: async () => (await t.files.read(path)) !== null }
  }

  /** Every stored registration and allocation with its amount and lock flag. */
  async function fundRows() {
    // Sorting by key makes two snapshots comparable with toEqual whatever order the store returns
    // rows in. Only the selected columns are covered: a change to an allocation's ND, for example,
    // does not show and needs a check of its own.
    const db = t.store.handle.db
    const regs = await db
      .selectFrom('BFZJLR')
      .select(['UnitGuid', 'DWZJ', 'ND'])
      .orderBy('UnitGuid')
      .execute()
    const allocs = await db
      .selectFrom('BFZJBF')
      .select(['UnitGuid', 'ZJGuid', 'XBJE', 'sfsy'])
      .orderBy('UnitGuid')
      .execute()
    return { regs, allocs }
  }

  beforeAll(async () => {
    t = await openTestApp(kind, { photos })
    const township = { deptName: '青禾镇', deptCode: '320102001' }
    tokens.unit01 = await addCaller(t.store, users.unit01, { unit: { name: '陈立新', dept: null } })
    // Holds both roles and serves as the second helping unit: its requests pass the role check, so
    // a refusal must come from ownership. It has no villages.
    tokens.both01 = await addCaller(t.store, users.both01, {
      unit: { name: '李秀英', dept: null },
      cadre: { name: '李秀英', ...township },
    })
    tokens.cadre01 = await addCaller(t.store, users.cadre01, { cadre: { name: '王建国', ...township } })
    tokens.none01 = await addCaller(t.store, users.none01)
    // Besides unit01's two villages there is one without a unit and one of a different unit. The
    // village refusal tests further down name both by their codes.
    await t.store.handle.db
      .insertInto('PKC_Village')
      .values([
        ...villages.map((v) => ({ VillageCode: v.code, VillageName: v.name, BFDWGuid: users.unit01 })),
        { VillageCode: '320102001204', VillageName: '青禾镇南坪村', BFDWGuid: null },
        { VillageCode: 'theirs', VillageName: '别村', BFDWGuid: 'user-elsewhere' },
      ])
      .execute()
  })
  afterAll(() => t.close())

  it.each([
    ['AddZJDJ', { UnitGuid: '' }, { Status: 0, Message: BAD_CALLER }],
    ['DelZJDJ', { UnitGuid: 'x' }, { Status: 0, Message: BAD_CALLER }],
    ['GetZJDJByDW', { page: '1', pagesize: '12' }, { Status: 0, Message: BAD_CALLER }],
    ['GetZJDJByKey', { UnitGuid: 'x' }, { Status: 0, Message: BAD_CALLER }],
    ['AddZJXB', { UnitGuid: '' }, { Status: '0', MGuid: '', Message: BAD_CALLER }],
    ['DelZJXB', { UnitGuid: 'x' }, { Status: 0, Message: BAD_CALLER }],
    ['GetZJXBByZJ', { ZJGuid: 'x' }, { Status: 0, Message: BAD_CALLER }],
    ['GetZJXBByKey', { UnitGuid: '', ZJGuid: 'x' }, { Status: 0, Message: BAD_CALLER }],
  ])(
    '%s refuses an unresolved caller and anyone who is no helping-unit user',
    async (method, fields, reply) => {
      // A real registration and valid amounts go into every request, so that the caller is the
      // only reason left for a refusal. Taking the snapshot after this insert keeps the new row
      // out of the comparison.
      const reg = await newRegistration('unit01', '100')
      const before = await fundRows()
      // 'nobody' fails at sign-in, the other two at the helping-unit check. Both paths must give
      // the same reply, including the string status and empty MGuid of AddZJXB.
      for (const who of ['nobody', 'cadre01', 'none01'] as const) {
        expect(await f(who, method, { ...fields, ZJGuid: reg.UnitGuid, DWZJ: '5', XBJE: '5' })).toEqual(reply)
      }
      expect(await fundRows()).toEqual(before)
    },
  )

  it.each([
    ['AddZJDJ', { DWZJ: '100', ND: '2026' }],
    ['AddZJXB', { ZJGuid: 'x', XBJE: '1' }],
    ['DelZJDJ', {}],
    ['DelZJDJ', { UnitGuid: '' }],
    ['DelZJXB', { UnitGuid: '' }],
  ])('%s without a key %j answers "-1" and writes nothing', async (method, fields) => {
    const before = await fundRows()
    expect(await f('unit01', method, fields)).toEqual({ Status: '-1' })
    // The key is checked ahead of the caller, so a stranger gets this reply too and not the
    // bad-caller one. For a save only an absent UnitGuid counts as missing, as an empty one means
    // a new record; for a deletion an empty one is missing as well.
    expect(await f('nobody', method, fields)).toEqual({ Status: '-1' })
    expect(await fundRows()).toEqual(before)
  })

  it.each([
    ['GetZJDJByDW', { page: '1', pagesize: 'x' }],
    ['GetZJXBByZJ', { page: 'x', pagesize: '12' }],
  ])('%s converts the page ahead of the caller: %j fails even for a stranger', async (method, fields) => {
    // Posted directly because the helper insists on status 200. The unknown token shows the order:
    // were the caller resolved first, the answer would be a 200 with the refusal.
    const res = await t.post('Question.ashx', {
      Token: 'no-such-token',
      DeviceID: 'dev',
      RuquestMethod: method,
      ...fields,
    })
    expect(res.status).toBe(500)
  })

  it('registers with two new GUIDs, stores the amount as sent, and keeps the group on change', async () => {
    // The trailing zero matters: amounts are kept as text, so '0.10' must not come back as '0.1'.
    const reg = await newRegistration('unit01', '0.10')
    expect(reg.UnitGuid).toMatch(GUID)
    expect(reg.ZZPZ).toMatch(GUID)
    expect(reg.UnitGuid).not.toBe(reg.ZZPZ)
    expect(reg).toMatchObject({ BFDWGuid: users.unit01, DWZJ: '0.10', ND: '2026', TenantID: 'all' })
    await attachments().add(reg.ZZPZ!, 'AttachFiles/BFZJ/a.jpg', '2026-01-01T00:00:00')
    await attachments().add(reg.ZZPZ!, 'AttachFiles/BFZJ/b.jpg', '2026-01-01T00:00:01')

    // A change carrying owner, group and date fields writes only amount, year and name.
    const change = await f('unit01', 'AddZJDJ', {
      UnitGuid: reg.UnitGuid,
      DWZJ: '2500.50',
      ND: '2025',
      ZZPZ: 'forged-group',
      BFDWGuid: users.both01,
      AddDate: '1999-01-01T00:00:00',
    })
    // MGuid merely echoes the ZZPZ that was sent, so it says nothing about the stored group. The
    // next check shows that the record kept its own group, owner and date.
    expect(change).toEqual({ Status: 1, MGuid: 'forged-group', Message: '修改成功(修改)' })
    expect(await funds().registrationByKey(reg.UnitGuid)).toEqual({ ...reg, DWZJ: '2500.50', ND: '2025' })
    // With no DWZJ in the request the amount check is passed over and the stored amount stays. No
    // ZZPZ was sent either, so MGuid is null, although the record has a group.
    expect(await f('unit01', 'AddZJDJ', { UnitGuid: reg.UnitGuid, BFDW: '新名称' })).toEqual({
      Status: 1,
      MGuid: null,
      Message: '修改成功(修改)',
    })

    // Written out in full because the reply is compared as text below: the properties must stand
    // in the order in which the reply writes them.
    const changed: Registration = {
      UnitGuid: reg.UnitGuid,
      ZZPZ: reg.ZZPZ,
      AddDate: reg.AddDate,
      BFDWGuid: users.unit01,
      DWZJ: '2500.50',
      ND: '2025',
      BFDW: '新名称',
      TenantID: 'all',
    }
    const one = await t.post('Question.ashx', {
      ...tokens.unit01!,
      RuquestMethod: 'GetZJDJByKey',
      UnitGuid: reg.UnitGuid,
    })
    // Comparing the raw body also fixes the field order and the semicolon after the last path,
    // which a comparison of parsed objects or a split list could miss.
    expect(one.body).toBe(
      JSON.stringify({
        Status: 1,
        zjdj: changed,
        MGuid: reg.ZZPZ,
        filePath: 'AttachFiles/BFZJ/a.jpg;AttachFiles/BFZJ/b.jpg;',
      }),
    )
  })

  it('changes the new registration when its save is repeated with the key of the first reply', async () => {
    const reg = await newRegistration('unit01', '300.25')
    const again = await f('unit01', 'AddZJDJ', {
      UnitGuid: reg.UnitGuid,
      DWZJ: '300.25',
      ND: '2026',
      BFDW: '测试单位',
      TenantID: 'all',
    })
    expect(again).toEqual({ Status: 1, MGuid: null, Message: '修改成功(修改)' })
    const sameGroup = await t.store.handle.db
      .selectFrom('BFZJLR')
      .select('UnitGuid')
      .where('ZZPZ', '=', reg.ZZPZ)
      .execute()
    expect(sameGroup).toEqual([{ UnitGuid: reg.UnitGuid }])
    // Rows of earlier tests are still there, so the amount 300.25 serves as the mark of this
    // test's record. Using the same amount elsewhere for unit01 would break the count.
    expect(
      (await funds().registrationsOfUnit(users.unit01, 0, 100)).filter((r) => r.DWZJ === '300.25'),
    ).toHaveLength(1)
  })

  it.each([
    ['no photos', [], ''],
    ['one photo', ['p/1.jpg'], 'p/1.jpg;'],
  ])('gives filePath for %s', async (_, paths, expected) => {
    const reg = await newRegistration('unit01', '1')
    // The index becomes the last digit of the seconds, which gives a valid time for up to ten
    // paths.
    for (const [i, p] of paths.entries()) await attachments().add(reg.ZZPZ!, p, `2026-01-01T00:00:0${i}`)
    expect((await f('unit01', 'GetZJDJByKey', { UnitGuid: reg.UnitGuid })).filePath).toBe(expected)
  })

  it('neither changes nor deletes another unit’s records', async () => {
    const reg = await newRegistration('unit01', '500')
    const alloc = await newAllocation('unit01', reg.UnitGuid, '100')
    // A refused change still has Status 1; only the empty MGuid and the message show the failure.
    // A refused deletion answers -1 instead.
    expect(await f('both01', 'AddZJDJ', { UnitGuid: reg.UnitGuid, DWZJ: '1' })).toEqual({
      Status: 1,
      MGuid: '',
      Message: '修改失败(修改)',
    })
    expect(await f('both01', 'DelZJDJ', { UnitGuid: reg.UnitGuid })).toEqual({
      Status: -1,
      Message: '删除失败(删除)',
    })
    expect(await f('both01', 'AddZJXB', { UnitGuid: alloc.UnitGuid, XBJE: '1' })).toEqual({
      Status: '1',
      MGuid: '',
      Message: '修改失败(修改)',
    })
    expect(await f('both01', 'DelZJXB', { UnitGuid: alloc.UnitGuid })).toEqual({
      Status: -1,
      Message: '删除失败(删除)',
    })
    expect(await funds().registrationByKey(reg.UnitGuid)).toEqual(reg)
    expect(await funds().allocationByKey(alloc.UnitGuid)).toEqual(alloc)
  })

  it('deletes a registration only once no allocation draws on it, with its photo rows and files', async () => {
    const reg = await newRegistration('unit01', '300')
    const alloc = await newAllocation('unit01', reg.UnitGuid, '100')
    // Only this registration holds the first file, so it must go with the record. The second gets
    // another row under 'other-record' and must survive.
    const kept = storedPhoto(reg.ZZPZ!, 'AttachFiles/Photos/202601/00000000-0000-4000-8000-000000000001.jpg')
    const shared = storedPhoto(
      reg.ZZPZ!,
      'AttachFiles/Photos/202601/00000000-0000-4000-8000-000000000002.jpg',
    )
    await attachments().add('other-record', shared.path, '2026-01-01T00:00:09')
    // Both files and rows have to be in place before the deletion, or the later checks on the
    // files would prove nothing.
    await kept.written
    await shared.written
    expect(await f('unit01', 'DelZJDJ', { UnitGuid: reg.UnitGuid })).toEqual({
      Status: -1,
      Message: '删除失败(删除)',
    })
    expect(await funds().registrationByKey(reg.UnitGuid)).toEqual(reg)
    // The order is the point: the same deletion of the registration fails before this step and
    // succeeds after it.
    expect(await f('unit01', 'DelZJXB', { UnitGuid: alloc.UnitGuid })).toEqual({
      Status: 1,
      Message: '删除成功(删除)',
    })
    expect(await f('unit01', 'DelZJDJ', { UnitGuid: reg.UnitGuid })).toEqual({
      Status: 1,
      Message: '删除成功(删除)',
    })
    expect(await funds().registrationByKey(reg.UnitGuid)).toBeNull()
    expect(await attachments().paths(reg.ZZPZ!)).toEqual([])
    expect(await kept.exists()).toBe(false)
    // A file another record still holds stays.
    expect(await shared.exists()).toBe(true)
    expect(await f('unit01', 'DelZJDJ', { UnitGuid: reg.UnitGuid })).toEqual({
      Status: -1,
      Message: '删除失败(删除)',
    })
  })

  it.each([
    ['1', '12', 12],
    ['2', '12', 1],
    ['3', '12', 0],
    ['0', '12', 12],
    ['-4', '12', 12],
    ['1', '0', 10],
    ['', '', 10],
  ])('13 registrations: page %s of %s lists %i', async (page, pagesize, rows) => {
    // Tops the unit up to exactly 13, so the first case creates the rows and later ones find them.
    // Page 2 of 12 skips 12 and lists 1; page -4 counts as 1, and size 0 as 10. The counts hold
    // only while both01 has no more than 13 registrations, so tests that add to it belong after
    // this one.
    const mine = await funds().registrationsOfUnit(users.both01, 0, 100)
    for (let i = mine.length; i < 13; i++) await newRegistration('both01', String(1000 + i))
    const reply = await f('both01', 'GetZJDJByDW', { page, pagesize })
    expect(reply.Status).toBe(1)
    const list = reply.list as Registration[]
    expect(list).toHaveLength(rows)
    expect(list.every((r) => r.BFDWGuid === users.both01)).toBe(true)
  })

  it.each([
    ['GetZJDJByDW', { page: '1', pagesize: 'x' }],
    ['GetZJXBByZJ', { page: '1.0', pagesize: '12' }],
  ])('%s with %j ends in an error status without JSON', async (method, fields) => {
    // The caller is valid here, so the 500 comes from the number alone: 'x' and '1.0' are both not
    // accepted as whole numbers.
    const res = await t.post('Question.ashx', { ...tokens.unit01!, RuquestMethod: method, ...fields })
    expect(res.status).toBe(500)
    expect(() => JSON.parse(res.body) as unknown).toThrow()
  })

  describe('allocations', () => {
    it('keeps the remaining amount exact and never lets an allocation take more than is left', async () => {
      const reg = await newRegistration('unit01', '1')
      const syje = async () =>
        (await f('unit01', 'GetZJXBByKey', { UnitGuid: '', ZJGuid: reg.UnitGuid })).syje
      expect(await syje()).toBe('1')
      await newAllocation('unit01', reg.UnitGuid, '0.1')
      const second = await newAllocation('unit01', reg.UnitGuid, '0.2')
      // 1 less 0.1 and 0.2 is exactly 0.7. Binary floating point would already sum the two to
      // 0.30000000000000004, so this guards the decimal arithmetic.
      expect(await syje()).toBe('0.7')
      const before = await fundRows()
      const refusedNew = { Status: '1', MGuid: '', Message: '插入失败(新增)' }
      expect(await f('unit01', 'AddZJXB', { UnitGuid: '', ZJGuid: reg.UnitGuid, XBJE: '0.71' })).toEqual(
        refusedNew,
      )
      // A change may use its own old amount again, but no more.
      const change = (XBJE: string) => f('unit01', 'AddZJXB', { UnitGuid: second.UnitGuid, XBJE })
      // 0.7 is left and the allocation's own 0.2 is given back for the check, so 0.90 is the most
      // it may take.
      expect(await change('0.91')).toEqual({ Status: '1', MGuid: '', Message: '修改失败(修改)' })
      expect(await fundRows()).toEqual(before)
      expect((await change('0.90')).Message).toBe('修改成功(修改)')
      // The remainder keeps the decimals of the amounts involved: 0.90 has two, hence '0.00' and
      // not '0'.
      expect(await syje()).toBe('0.00')
      // An allocation of zero still fits when nothing is left, because the check is for more than
      // the remainder, not for a positive one.
      const zero = { UnitGuid: '', ZJGuid: reg.UnitGuid, XBJE: '0', XBDW: villages[0]!.code }
      expect((await f('unit01', 'AddZJXB', zero)).Message).toBe('插入成功(新增)')
      // A registration cannot shrink below what has been allocated out of it.
      const shrink = (DWZJ: string) => f('unit01', 'AddZJDJ', { UnitGuid: reg.UnitGuid, DWZJ })
      // The allocations now add up to 0.1 + 0.90 + 0 = 1.00, so 0.99 would not cover them while
      // 1.00 just does.
      expect(await shrink('0.99')).toEqual({ Status: 1, MGuid: '', Message: '修改失败(修改)' })
      expect((await shrink('1.00')).Message).toBe('修改成功(修改)')
    })

    it('counts stored amounts of any form as the remainder does, and a moved allocation on its new registration only', async () => {
      // Amounts as an import or an older client may have stored them, past the save's checks.
      const odd = await newRegistration('unit01', '10')
      const base = await newAllocation('unit01', odd.UnitGuid, '1')
      // Inserted through the store, as the operation would refuse most of these forms. The copies
      // share the registration and owner of `base` but need keys of their own.
      for (const [i, XBJE] of [' 3', '-1', '0.005', 'abc', '1.5'].entries())
        await funds().insertAllocation({ ...base, UnitGuid: `odd-${kind.name}-${i}`, BFPZ: null, XBJE })
      const syje = async (ZJGuid: string) =>
        (await f('unit01', 'GetZJXBByKey', { UnitGuid: '', ZJGuid })).syje
      // 10 - 1 - 3 + 1 - 0.005 - 1.5 = 5.495: the leading space is ignored, the negative amount
      // gives money back, and 'abc' counts as nothing.
      expect(await syje(odd.UnitGuid)).toBe('5.495')
      const add = async (ZJGuid: string, XBJE: string) =>
        (await f('unit01', 'AddZJXB', { UnitGuid: '', ZJGuid, XBJE, XBDW: villages[0]!.code })).Message
      expect(await add(odd.UnitGuid, '5.50')).toBe('插入失败(新增)')
      expect(await add(odd.UnitGuid, '5.49')).toBe('插入成功(新增)')

      // Plain amounts only: a move is checked against what the target's own allocations take.
      const from = await newRegistration('unit01', '5')
      const to = await newRegistration('unit01', '1')
      const moving = await newAllocation('unit01', from.UnitGuid, '0.5')
      await newAllocation('unit01', to.UnitGuid, '0.6')
      // XBJE is left out entirely when not given. An absent amount keeps the stored one, whereas
      // an empty one would be refused as no amount.
      const move = (ZJGuid: string, XBJE?: string) =>
        f('unit01', 'AddZJXB', { UnitGuid: moving.UnitGuid, ZJGuid, ...(XBJE ? { XBJE } : {}) })
      // The target has 1 - 0.6 = 0.4 left, so the stored 0.5 does not fit but 0.40 does. After the
      // move the old registration has its full 5 again.
      expect((await move(to.UnitGuid)).Message).toBe('修改失败(修改)')
      expect((await move(to.UnitGuid, '0.40')).Message).toBe('修改成功(修改)')
      expect([await syje(from.UnitGuid), await syje(to.UnitGuid)]).toEqual(['5', '0.00'])
    })

    it.each(['一百元', '-5', '1.005', '1e2', '', ' ', '5,000', 'NaN'])(
      'refuses the amount "%s" for allocations and registrations, writing nothing',
      async (amount) => {
        const reg = await newRegistration('unit01', '1000')
        const alloc = await newAllocation('unit01', reg.UnitGuid, '10')
        const before = await fundRows()
        const tries = [
          f('unit01', 'AddZJXB', { UnitGuid: '', ZJGuid: reg.UnitGuid, XBJE: amount }),
          f('unit01', 'AddZJXB', { UnitGuid: alloc.UnitGuid, XBJE: amount }),
          f('unit01', 'AddZJDJ', { UnitGuid: '', DWZJ: amount, ND: '2026' }),
          f('unit01', 'AddZJDJ', { UnitGuid: reg.UnitGuid, DWZJ: amount }),
        ]
        // MGuid is compared because the empty value is common to all four failures, while their
        // statuses and messages differ between the two operations.
        expect((await Promise.all(tries)).map((r) => r.MGuid)).toEqual(['', '', '', ''])
        expect(await fundRows()).toEqual(before)
      },
    )

    it('refuses an allocation out of another unit’s registration, an unknown one or none', async () => {
      const theirs = await newRegistration('both01', '1000')
      const before = await fundRows()
      for (const ZJGuid of [theirs.UnitGuid, 'no-such-registration', '']) {
        expect(await f('unit01', 'AddZJXB', { UnitGuid: '', ZJGuid, XBJE: '1' })).toEqual({
          Status: '1',
          MGuid: '',
          Message: '插入失败(新增)',
        })
      }
      const mine = await newRegistration('unit01', '1000')
      const alloc = await newAllocation('unit01', mine.UnitGuid, '1')
      // Nor may a change move an allocation onto it.
      expect(
        (await f('unit01', 'AddZJXB', { UnitGuid: alloc.UnitGuid, ZJGuid: theirs.UnitGuid })).Message,
      ).toBe('修改失败(修改)')
      expect((await funds().allocationByKey(alloc.UnitGuid))?.ZJGuid).toBe(mine.UnitGuid)
      // Only allocations of the other unit's registration are compared, since this test has added
      // rows of its own after the snapshot.
      expect((await fundRows()).allocs.filter((a) => a.ZJGuid === theirs.UnitGuid)).toEqual(
        before.allocs.filter((a) => a.ZJGuid === theirs.UnitGuid),
      )
    })

    it('answers another unit’s keys as it answers unknown ones', async () => {
      const reg = await newRegistration('unit01', '500')
      const alloc = await newAllocation('unit01', reg.UnitGuid, '100')
      const photo = storedPhoto(
        alloc.BFPZ!,
        'AttachFiles/Photos/202601/00000000-0000-4000-8000-000000000003.jpg',
      )
      await photo.written
      // Sends the same request twice, the second time with keys that name nothing. An empty
      // UnitGuid stays empty, so that both requests ask for the same kind of reply.
      const asStranger = async (method: string, fields: Record<string, string>) => ({
        theirs: await f('both01', method, fields),
        unknown: await f('both01', method, {
          ...fields,
          UnitGuid: fields.UnitGuid ? 'nothing' : '',
          ZJGuid: 'nothing',
        }),
      })
      for (const [method, fields] of [
        ['GetZJDJByKey', { UnitGuid: reg.UnitGuid }],
        ['GetZJXBByKey', { UnitGuid: alloc.UnitGuid, ZJGuid: reg.UnitGuid }],
        ['GetZJXBByZJ', { ZJGuid: reg.UnitGuid, page: '1', pagesize: '12' }],
      ] as const) {
        const { theirs, unknown } = await asStranger(method, fields)
        // Equal replies mean that a caller cannot tell from them whether a key of another unit
        // exists.
        expect(theirs).toEqual(unknown)
        expect(JSON.stringify(theirs)).not.toContain('secret.jpg')
        expect(JSON.stringify(theirs)).not.toContain('500')
      }
    })

    it('opens a new allocation with the unit’s villages and the registration’s remainder', async () => {
      const reg = await newRegistration('unit01', '1000')
      await newAllocation('unit01', reg.UnitGuid, '250.5')
      const reply = await f('unit01', 'GetZJXBByKey', { UnitGuid: '', ZJGuid: reg.UnitGuid })
      expect(reply).toEqual({
        Status: 1,
        zjxb: expect.objectContaining({ XBJE: null, ND: null, XBDW: null }) as unknown,
        MGuid: null,
        bfdxList: villages,
        syje: '749.5',
        filePath: '',
        sfsy: '0',
      })
      // Another unit sees its own villages, none here.
      expect((await f('both01', 'GetZJXBByKey', { UnitGuid: '', ZJGuid: reg.UnitGuid })).bfdxList).toEqual([])
    })

    it('saves with a string status, opens the lock flag on insert and keeps it on change', async () => {
      const reg = await newRegistration('unit01', '100')
      const reply = await f('unit01', 'AddZJXB', {
        UnitGuid: '',
        ZJGuid: reg.UnitGuid,
        XBJE: '10',
        XBDW: villages[0]!.code,
        sfsy: '1',
        BFPZ: 'mine',
      })
      expect(reply.Status).toBe('1')
      // The registration is new, so its one allocation is the record just saved.
      const alloc = (await funds().allocationsOfRegistration(reg.UnitGuid, 0, 10))[0]!
      // The sent BFPZ 'mine' and sfsy '1' are not among the fields a save takes over: the group is
      // made by the server and the flag starts at '0'.
      expect(alloc.BFPZ).toBe(reply.MGuid)
      expect(alloc.UnitGuid).not.toBe(alloc.BFPZ)
      expect(alloc).toMatchObject({ sfsy: '0', BFDWGuid: users.unit01, ZJGuid: reg.UnitGuid })

      expect(await f('unit01', 'AddZJXB', { UnitGuid: alloc.UnitGuid, XBJE: '20', sfsy: '1' })).toEqual({
        Status: '1',
        MGuid: null,
        Message: '修改成功(修改)',
      })
      const changed = await funds().allocationByKey(alloc.UnitGuid)
      expect(changed).toEqual({ ...alloc, XBJE: '20', sfsy: '0' })
      const one = await f('unit01', 'GetZJXBByKey', { UnitGuid: alloc.UnitGuid, ZJGuid: reg.UnitGuid })
      // The remainder counts the changed amount: 100 - 20 = 80. Below, page 0 of size 0 is read as
      // page 1 of 10.
      expect(one).toMatchObject({ zjxb: changed, MGuid: alloc.BFPZ, sfsy: '0', syje: '80' })
      const list = await f('unit01', 'GetZJXBByZJ', { ZJGuid: reg.UnitGuid, page: '0', pagesize: '0' })
      expect(list).toEqual({ Status: 1, list: [changed] })
    })

    it('neither changes nor deletes a locked allocation', async () => {
      const reg = await newRegistration('unit01', '100')
      const alloc = await newAllocation('unit01', reg.UnitGuid, '5')
      // The lock is set through the store because a save ignores a sent sfsy.
      await funds().setAllocationLock(alloc.UnitGuid, '1')
      const locked = await funds().allocationByKey(alloc.UnitGuid)
      // A change of a locked record has a message of its own, while a deletion gives the general
      // failure. After unlocking, the same deletion goes through, so the lock was the only
      // obstacle.
      expect(await f('unit01', 'AddZJXB', { UnitGuid: alloc.UnitGuid, XBJE: '6' })).toEqual({
        Status: '1',
        MGuid: '',
        Message: '该下拨记录已锁定，不能修改',
      })
      expect(await f('unit01', 'DelZJXB', { UnitGuid: alloc.UnitGuid })).toEqual({
        Status: -1,
        Message: '删除失败(删除)',
      })
      expect(await funds().allocationByKey(alloc.UnitGuid)).toEqual(locked)
      await funds().setAllocationLock(alloc.UnitGuid, '0')
      expect((await f('unit01', 'DelZJXB', { UnitGuid: alloc.UnitGuid })).Status).toBe(1)
      expect(await funds().allocationByKey(alloc.UnitGuid)).toBeNull()
    })

    it.each([
      ['a village of another unit', 'theirs'],
      ['a village of no unit', '320102001204'],
      ['a code that names no village', 'no-such-village'],
      ['an empty village', ''],
      ['no village at all', null],
    ])('refuses an allocation to %s, writing nothing', async (_, XBDW) => {
      const reg = await newRegistration('unit01', '100')
      const alloc = await newAllocation('unit01', reg.UnitGuid, '5')
      const before = await fundRows()
      // null stands for leaving the field out, which is not the same as sending it empty: on a
      // change the first keeps the stored village, the second is refused.
      const village: Record<string, string> = XBDW === null ? {} : { XBDW }
      const fresh = { UnitGuid: '', ZJGuid: reg.UnitGuid, XBJE: '1', ND: '2026', ...village }
      expect(await f('unit01', 'AddZJXB', fresh)).toEqual({
        Status: '1',
        MGuid: '',
        Message: '插入失败(新增)',
      })
      // A change that names such a village is refused; one that names none keeps its own.
      const change = { UnitGuid: alloc.UnitGuid, ND: '2025', ...village }
      expect((await f('unit01', 'AddZJXB', change)).Message).toBe(
        XBDW === null ? '修改成功(修改)' : '修改失败(修改)',
      )
      const after = await fundRows()
      expect(after.regs).toEqual(before.regs)
      // This holds even where the change succeeded, because the snapshot has no ND column. The
      // next check reads the record to see whether ND was written.
      expect(after.allocs).toEqual(before.allocs)
      expect(await funds().allocationByKey(alloc.UnitGuid)).toMatchObject({
        XBDW: villages[0]!.code,
        ND: XBDW === null ? '2025' : '2026',
      })
      // Another village of the same unit is accepted, so the refusals above are about ownership
      // and not about changing the village.
      const moved = { UnitGuid: alloc.UnitGuid, XBDW: villages[1]!.code }
      expect((await f('unit01', 'AddZJXB', moved)).Message).toBe('修改成功(修改)')
    })

    it('never lets 50 allocations at once take a registration below nothing', async () => {
      const reg = await newRegistration('unit01', '100.00')
      await newAllocation('unit01', reg.UnitGuid, '0.50')
      // 99.50 is left: nineteen allocations of 5.10 fit, a twentieth would not.
      const replies = await Promise.all(
        Array.from({ length: 50 }, () =>
          f('unit01', 'AddZJXB', {
            UnitGuid: '',
            ZJGuid: reg.UnitGuid,
            XBJE: '5.10',
            XBDW: villages[0]!.code,
          }),
        ),
      )
      expect(replies.filter((r) => r.Message === '插入成功(新增)')).toHaveLength(19)
      expect(replies.filter((r) => r.Message === '插入失败(新增)')).toHaveLength(31)
      const amounts = await funds().amountsOf(reg.UnitGuid)
      // The nineteen that fitted and the first one of 0.50. Together they take 19 × 5.10 + 0.50 =
      // 97.40, which leaves 2.60.
      expect(amounts?.allocated).toHaveLength(20)
      expect((await f('unit01', 'GetZJXBByKey', { UnitGuid: '', ZJGuid: reg.UnitGuid })).syje).toBe('2.60')
    })

    it('writes a stored allocation, locked, with its fields in order and its photos', async () => {
      const reg = await newRegistration('unit01', '100')
      const alloc: Allocation = {
        UnitGuid: 'locked-allocation',
        BFPZ: 'locked-vouchers',
        AddDate: '2026-02-01T08:00:00',
        BFDWGuid: users.unit01,
        ZJGuid: reg.UnitGuid,
        XBJE: '40',
        ND: '2026',
        SYZJ: '100',
        BFDW: '陈立新',
        XBDW: villages[1]!.code,
        TenantID: 'all',
        sfsy: '1',
      }
      // Written straight to the table, because a save opens the flag at '0' and makes its own
      // keys, while this test needs a locked record with known values.
      await t.store.handle.db.insertInto('BFZJBF').values(alloc).execute()
      await attachments().add('locked-vouchers', 'p/v.jpg', alloc.AddDate!)
      const res = await t.post('Question.ashx', {
        ...tokens.unit01!,
        RuquestMethod: 'GetZJXBByKey',
        UnitGuid: alloc.UnitGuid,
        ZJGuid: reg.UnitGuid,
      })
      // As with the registration, the body is compared as text, so the property order of `alloc`
      // and of the reply counts. The locked allocation still uses up its amount: 100 - 40 = 60.
      expect(res.body).toBe(
        JSON.stringify({
          Status: 1,
          zjxb: alloc,
          MGuid: 'locked-vouchers',
          bfdxList: villages,
          syje: '60',
          filePath: 'p/v.jpg;',
          sfsy: '1',
        }),
      )
    })
  })
})
