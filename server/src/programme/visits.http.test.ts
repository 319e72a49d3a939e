/*
 * Exercises the main visit record through HTTP: saving, listing, showing and deleting it, along
 * with its wage rows, cadre changes and photos. Each store kind gets one app and a household that
 * already has a visit from a past quarter. A household may register only one new visit per
 * quarter, so each test that registers one deletes it before it ends; otherwise the next new save
 * would be refused. The save helper sends a complete sound request, and a test overrides just the
 * fields it is about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storeKinds } from '../testing/stores.js'
import { openTestApp, type TestApp } from '../testing/app.js'
import { programmeCaller, quotedList, quotedObject, type QuotedFields } from '../testing/programme.js'
import { addHouseholdFixture, HOME, OTHER_HOME, type HouseholdFixture } from '../testing/households.js'
import { localIsoNow } from '../local-time.js'
import { RECORD_KEYS } from './visits.js'

const object = quotedObject
const list = (records: QuotedFields[]) => quotedList(records)

/**
 * Leaves the key out altogether, which is a different fault from sending it with an empty value.
 */
const withoutKey = (record: Record<string, string>, key: string) =>
  Object.fromEntries(Object.entries(record).filter(([k]) => k !== key))

/** A main record with every key, amounts "0", texts empty, and the given changes. */
function rhzf(changes: Record<string, string> = {}): Record<string, string> {
  // Built from RECORD_KEYS, so a key added there is sent by these tests without a change here.
  const record: Record<string, string> = {}
  for (const [key, kind] of RECORD_KEYS) record[key] = kind === 'amount' ? '0' : ''
  // The changes are spread last and win over the defaults. The default bfdx names HOME because it
  // must agree with the PKHUnitGuid that the save helper sends.
  return {
    ...record,
    AddDate: '2026-12-24',
    bfdx: HOME,
    SFXF1: '1',
    SFXF3: '1',
    NDFX: '缺技术',
    bfcs: '推荐参加电商培训',
    bfjh: '稳定务工',
    AddressXY: '119.9015|32.4921',
    ...changes,
  }
}

const wage = [
  { Name: '张明', AddDate: '2026-12-24', JE: '12000.5', WorkArea: '恒瑞电子', JobStyle: '操作工' },
]
/**
 * The first entry changes a cadre of the household and also sends a different phone number, which
 * must not be taken over. The second names a key the household does not have, and must be ignored
 * without failing the save.
 */
const cadres = [
  { Name: '王建军', UnitGuid: 'cadre-a', ZWJB: '02', bfdwmc: '青禾镇政府', LXDH: '00000000000' },
  { Name: '不相干', UnitGuid: 'cadre-of-nobody', ZWJB: '01', bfdwmc: 'x', LXDH: '' },
]

describe.each(storeKinds())('visit records over HTTP on $name', (kind) => {
  let t: TestApp
  let f: HouseholdFixture
  const call = programmeCaller(() => t)
  // Without overrides this registers a new visit, since mguid is empty; passing the key of an
  // existing visit changes that one instead.
  const save = (fields: Record<string, string>, who = f.cadre) =>
    call('addoreditrhzf', {
      ...who,
      PKHUnitGuid: HOME,
      mguid: '',
      rhzf: object(rhzf()),
      nhsrmx: list(wage),
      bfzrr: list(cadres),
      ...fields,
    })
  const summaries = async () =>
    ((await call('rhbfls', { ...f.cadre, objectStr: HOME })).list as unknown[]) ?? []

  beforeAll(async () => {
    t = await openTestApp(kind)
    f = await addHouseholdFixture(t.store)
    // A visit of a past quarter, registered before visits carried a record.
    await t.store.households.addVisit(HOME, {
      unitGuid: 'old-visit',
      cadreUserId: 'user-cadre',
      cadreName: '王建国',
      registeredAt: '2025-05-20T09:00:00',
      year: 2025,
      quarter: 2,
      summary: '',
      perCapitaIncome: '',
    })
  })
  afterAll(() => t.close())

  it('lists the main record with its 66 keys in the order the phone sends them', () => {
    expect(RECORD_KEYS).toHaveLength(66)
    // The length alone would not notice one key listed twice in place of another, so distinct
    // names are counted too.
    expect(new Set(RECORD_KEYS.map(([k]) => k)).size).toBe(66)
  })

  // Each case breaks one part of a request that is otherwise sound. The patterns tie the refusal
  // to that part, so a case cannot pass because something else was refused.
  it.each([
    ['rhzf that is no quoted object', { rhzf: '{"bfdx":"x"}' }, /^rhzf格式不正确/],
    ['rhzf cut short', { rhzf: object(rhzf()).slice(0, -1) }, /^rhzf格式不正确/],
    ['a wage list with an empty element', { nhsrmx: '[' + object(wage[0]!) + ',,]' }, /^nhsrmx格式不正确/],
    ['a key missing', { rhzf: object(withoutKey(rhzf(), 'QDWZ')) }, /^缺少QDWZ/],
    ['an amount that is no number', { rhzf: object(rhzf({ SDY: '1.2.3' })) }, /^SDY不是有效的金额/],
    ['a negative amount', { rhzf: object(rhzf({ QT3: '-5' })) }, /^QT3/],
    ['another household named inside', { rhzf: object(rhzf({ bfdx: OTHER_HOME })) }, /^bfdx/],
    ['a flag that is neither 1 nor 0', { rhzf: object(rhzf({ SFXF1: 'yes' })) }, /^SFXF1/],
    ['a job need outside its items', { rhzf: object(rhzf({ GWXQ: '99' })) }, /^GWXQ/],
    ['a wage income that is no number', { nhsrmx: list([{ ...wage[0]!, JE: '.' }]) }, /务工收入/],
    ['a cadre position outside its items', { bfzrr: list([{ ...cadres[0]!, ZWJB: 'x' }]) }, /职务/],
  ])('refuses %s with a reason and stores nothing', async (_, fields, reason) => {
    const before = await summaries()
    const reply = await save(fields)
    expect(reply.Status).toBe('0')
    expect(reply.errorInfor).toMatch(reason)
    expect(await summaries()).toEqual(before)
    // Most of these requests carry a sound cadre list that renames the first cadre to 王建军. Seeing
    // 王建国 still in place shows that a fault in another part holds back the cadre change as well.
    expect((await call('getbfzrrlist', { ...f.cadre, PKHUnitGuid: HOME })).bfzrrList).toMatchObject([
      { Name: '王建国' },
      { Name: '孙红梅' },
    ])
  })

  it('registers one new visit per quarter, keeps what it was sent, and changes it in place', async () => {
    // Mixes single and double quotes, backslashes and a line break, the characters most likely to
    // be damaged on the way through the quoted text format.
    const remark = `它's "引号" 和 \\反斜杠\\ 与换行\n都原样保存`
    // "10000.50" must come back with its final zero, which shows that amounts are kept as text and
    // not turned into numbers.
    const first = await save({
      rhzf: object(rhzf({ JTQK: remark, SDY: '7000', XMY: '3000.5', JYXSR: '10000.50' })),
    })
    expect(first).toMatchObject({ Status: '1' })
    const mguid = String(first.MGuid)
    // The visit saved just above already takes this quarter, so a second save with an empty mguid
    // is refused. Changing that visit by its key is still possible, as shown further down.
    expect(await save({})).toEqual({ Status: '0', errorInfor: '本季度走访已完毕' })

    const shown = await call('viewrhzfdetails', { ...f.cadre, bfcsUnitGuid: mguid })
    expect(shown.Status).toBe('1')
    const record = shown.rhzflist as Record<string, string>
    expect(record).toMatchObject({
      UnitGuid: mguid,
      JTQK: remark,
      SDY: '7000',
      XMY: '3000.5',
      JYXSR: '10000.50',
    })
    // The project incomes are the programme's own of the day of saving.
    expect(record).toMatchObject({ JTJJXMSY: '800.00', TCDDZSSY: '0', ZJDHSY: '0.5' })
    expect(await call('viewrhzfzibiaodetails', { ...f.cadre, bfcsUnitGuid: mguid })).toEqual({
      Status: '1',
      rhzfzibiaolist: [{ Name: '张明', JobStyle: '操作工', WorkArea: '恒瑞电子', JE: '12000.5' }],
    })
    // The cadre's name, unit and position change with the record; nobody else's cadre does.
    expect((await call('getbfzrrlist', { ...f.cadre, PKHUnitGuid: HOME })).bfzrrList).toEqual([
      { Name: '王建军', UnitGuid: 'cadre-a', bfdwmc: '青禾镇政府', LXDH: '13900000001', ZWJB: '02' },
      { Name: '孙红梅', UnitGuid: 'cadre-b', bfdwmc: '澄岭市供电公司', LXDH: '13900000002', ZWJB: '09' },
    ])

    const now = localIsoNow()
    const listed = (await summaries()) as { UnitGuid: string; DJSJ: string }[]
    expect(listed.map((v) => v.UnitGuid)).toEqual(['old-visit', mguid])
    // Only the date part is compared, because the clock has moved on since the server stamped the
    // visit.
    expect(listed[1]?.DJSJ.slice(0, 10)).toBe(now.slice(0, 10))

    // Sends the key, so the visit is changed and not registered anew.
    const changed = await save({ mguid, rhzf: object(rhzf({ JTQK: '改过了' })), nhsrmx: '[]' })
    expect(changed).toEqual({ Status: '1', MGuid: mguid })
    const again = (await call('viewrhzfdetails', { ...f.cadre, bfcsUnitGuid: mguid })).rhzflist
    // SDY falls from 7000 to "0", the default of rhzf(): a save replaces the whole record and does
    // not merge it with the old one. The empty wage list likewise clears the rows stored before.
    expect(again).toMatchObject({ JTQK: '改过了', SDY: '0' })
    expect((await call('viewrhzfzibiaodetails', { ...f.cadre, bfcsUnitGuid: mguid })).rhzfzibiaolist).toEqual(
      [],
    )
    // Frees the quarter for the tests that follow.
    expect(await call('delrhbf', { ...f.cadre, method: 'delrhbf', UnitGuid: mguid })).toEqual({ Status: '1' })
  })

  it('saves a visit of a past quarter again in its own quarter', async () => {
    // Sending the old key gets past the rule of one visit per quarter, and the visit keeps its
    // registration time from 2025 instead of moving to today.
    expect(await save({ mguid: 'old-visit', rhzf: object(rhzf({ JTQK: '补录' })) })).toEqual({
      Status: '1',
      MGuid: 'old-visit',
    })
    expect(await summaries()).toContainEqual({ UnitGuid: 'old-visit', DJSJ: '2025-05-20T09:00:00' })
    const shown = await call('viewrhzfdetails', { ...f.cadre, bfcsUnitGuid: 'old-visit' })
    expect(shown.rhzflist).toMatchObject({ JTQK: '补录' })
  })

  it('registers only one of two new visits sent at the same time', async () => {
    // The three saves are sent without waiting for one another, so checking for an existing visit
    // and storing the new one must act as a single step. Were they separate, two requests could
    // both find the quarter free.
    const replies = await Promise.all([save({}), save({}), save({})])
    expect(replies.filter((r) => r.Status === '1')).toHaveLength(1)
    expect(replies.filter((r) => r.errorInfor === '本季度走访已完毕')).toHaveLength(2)
    const made = replies.find((r) => r.Status === '1')?.MGuid
    // Removes whichever of the three was registered; which one wins is not fixed.
    expect(await call('delrhbf', { ...f.cadre, method: 'delrhbf', UnitGuid: String(made) })).toEqual({
      Status: '1',
    })
  })

  it('lets nobody but the household’s cadre read, save or delete its visits', async () => {
    const made = String((await save({})).MGuid)
    const none = { Token: '', DeviceID: '' }
    // Three ways of not being the household's cadre: another signed-in user, nobody signed in, and
    // the cadre's own token sent from a different device.
    for (const who of [f.stranger, none, { ...f.cadre, DeviceID: 'another-phone' }]) {
      expect(await call('rhbfls', { ...who, objectStr: HOME })).toEqual({ Status: '0', list: [] })
      expect((await call('viewrhzfdetails', { ...who, bfcsUnitGuid: made })).Status).toBe('0')
      expect((await call('viewrhzfzibiaodetails', { ...who, bfcsUnitGuid: made })).Status).toBe('0')
      expect((await save({ mguid: made }, who)).Status).toBe('0')
      expect(await call('delrhbf', { ...who, UnitGuid: made })).toEqual({ Status: '0' })
    }
    // The cadre cannot save one household's visit under another household either.
    const crossed = await call('addoreditrhzf', {
      ...f.stranger,
      PKHUnitGuid: OTHER_HOME,
      mguid: made,
      rhzf: object(rhzf({ bfdx: OTHER_HOME })),
      nhsrmx: '[]',
      bfzrr: '[]',
    })
    // The record names OTHER_HOME in both places, so the two agree and the refusal comes from the
    // visit key, which belongs to HOME.
    expect(crossed).toMatchObject({ Status: '0', errorInfor: '走访记录不存在' })
    // Success here also proves that none of the refused deletions above removed the visit. The
    // repeat on the next line answers "0" because nothing is left to delete.
    expect(await call('delrhbf', { ...f.cadre, UnitGuid: made })).toEqual({ Status: '1' })
    expect(await call('delrhbf', { ...f.cadre, UnitGuid: made })).toEqual({ Status: '0' })
  })

  it('shows the visit’s photos as its stored photo list, lets its cadre own them, and deletes them with it', async () => {
    const made = String((await save({})).MGuid)
    const { attachments } = t.store
    // Ownership is in place as soon as the visit is saved, before any photo has been added.
    expect(await attachments.ownerOf(made)).toBe('user-cadre')
    // The photos go straight into the store under the visit's key, so no upload is involved.
    await attachments.add(made, 'AttachFiles/Photos/202612/a.jpg', '2026-12-24T09:00:00')
    await attachments.add(made, 'AttachFiles/Photos/202612/b.jpg', '2026-12-24T09:00:01')
    const shown = await call('viewrhzfdetails', { ...f.cadre, bfcsUnitGuid: made })
    // Every path is followed by a semicolon, the last one included.
    expect((shown.rhzflist as Record<string, string>).FilesPath).toBe(
      'AttachFiles/Photos/202612/a.jpg;AttachFiles/Photos/202612/b.jpg;',
    )
    expect(await call('delrhbf', { ...f.cadre, method: 'delrhbf', UnitGuid: made })).toEqual({ Status: '1' })
    // Both the photo entries and the ownership must go with the visit; otherwise its old key would
    // still lead to them.
    expect(await attachments.paths(made)).toEqual([])
    expect(await attachments.ownerOf(made)).toBeNull()
  })
})
