/*
 * Exercises the save, load and delete operations of a visit's sections through HTTP, once for each
 * store kind. Each kind opens one app and one household fixture, and beforeAll adds the visits the
 * sections hang on. The tests share that store and run in order, so the education and medical
 * tests expect to be the first to save their section. Save texts start from a sound record in
 * which a test changes one or two fields, so a refusal can be traced to that change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storeKinds } from '../testing/stores.js'
import { openTestApp, type TestApp } from '../testing/app.js'
import { programmeCaller, quotedList, quotedObject, type QuotedFields } from '../testing/programme.js'
import { addHouseholdFixture, CARDS, HOME, OTHER_HOME, type HouseholdFixture } from '../testing/households.js'

const object = quotedObject
/** The lists of these saves put a comma after every object. */
const list = (records: QuotedFields[]) => quotedList(records, true)

/**
 * Key of the visit that beforeAll registers for HOME; the builders below name it, so a save built
 * from them fits a visit that exists.
 */
const VISIT = 'visit-q3'

/**
 * A sound text for saveeatwearlive. Address, area and danger degree differ on purpose from the
 * household's stored housing data, so a value taken from the phone would show up in the answer.
 * The date is unpadded to exercise its conversion to "yyyy-MM-dd".
 */
const living = (changes: Record<string, string | number> = {}) => ({
  Mguid: '',
  UnitGuid: '',
  DrinkingWaterSafety: '1',
  EnoughFood: '0',
  OtherRemark: '吃\'s "好"',
  DressingWell: '1',
  DressingWarm: '1',
  OtherRemark_Dress: '',
  HomeAddress: '别处',
  HousingArea: 0,
  ReconstructionTimelimit: '',
  ActualConversionTime: '2026-5-1',
  RenovationSubsidies: 15000.5,
  PovertyGuid: HOME,
  RhzfGuid: VISIT,
  IsGuarantee: '0',
  OtherRemark_Medical: '另有残联补助',
  DegreeofDanger: '1',
  ...changes,
})

/**
 * A sound item for saveeducation. The empty UnitGuid does no harm, since that save finds an
 * existing record by MemberCard and not by a key sent along.
 */
const education = (changes: Record<string, string | number> = {}) => ({
  Mguid: '',
  UnitGuid: '',
  PovertyGuid: HOME,
  RhzfGuid: VISIT,
  IsGuarantee: '1',
  MemberName: '张明',
  MemberCard: CARDS.son,
  SchoolStage: '03',
  BooksFee: 120,
  TuitionFees: 0,
  RoomBoardFee: 1500.5,
  OtherExpend: 0,
  ...changes,
})

/**
 * A sound item for savemedical. Here UnitGuid does count: empty makes a new entry, while the key
 * of an entry on the same visit changes that entry.
 */
const medical = (changes: Record<string, string | number> = {}) => ({
  Mguid: '',
  UnitGuid: '',
  PovertyGuid: HOME,
  RhzfGuid: VISIT,
  IsGuarantee: '0',
  Diseases: '01',
  DrugVarieties: '降压药',
  MonthlyCost: 86.5,
  MemberName: '赵\'丽"娟',
  MemberCard: CARDS.wife,
  ...changes,
})

describe.each(storeKinds())('visit sections over HTTP on $name', (kind) => {
  let t: TestApp
  let f: HouseholdFixture
  // Passed as a function because t is assigned only in beforeAll, after this line has run.
  const call = programmeCaller(() => t)
  // The default for who is evaluated at each call, so f is already set when a test gets here.
  const saveText = (method: string, objectStr: string, who = f.cadre) => call(method, { ...who, objectStr })
  // This operation looks for its identifiers in the address before the form fields, so they go in
  // the query text. An empty rhzf asks for the form of a visit that is not saved yet.
  const eatWearLive = (rhzf: string, who = f.cadre) =>
    call('geteatwearlive', { ...who }, `&PKHUnitGuid=${HOME}&RhzfGuid=${rhzf}`)

  beforeAll(async () => {
    t = await openTestApp(kind)
    f = await addHouseholdFixture(t.store)
    // Both visits carry the same cadre user id, but the second belongs to OTHER_HOME. Refusing it
    // therefore has to rest on the household and not just on the user id stored with the visit.
    // The fixed date is also the day on which geteducation counts ages for VISIT.
    for (const [unitGuid, home, registeredAt] of [
      [VISIT, HOME, '2026-08-01T09:00:00'],
      ['visit-else', OTHER_HOME, '2026-08-01T09:00:00'],
    ] as const)
      await t.store.households.addVisit(home, {
        unitGuid,
        cadreUserId: 'user-cadre',
        cadreName: '王建国',
        registeredAt,
        year: 2026,
        quarter: 3,
        summary: '',
        perCapitaIncome: '',
      })
  })
  afterAll(() => t.close())

  it('shows the household’s housing data before anything is answered, then what was saved', async () => {
    // Without a visit there is no stored answer, so the questions come back empty while the
    // housing fields are filled from the household's profile.
    const fresh = (await eatWearLive('')).ewlList as Record<string, string>[]
    expect(fresh[0]).toMatchObject({
      UnitGuid: '',
      DrinkingWaterSafety: '',
      IsGuarantee: '',
      HomeAddress: '柳塘村2组21号',
      HousingArea: '110',
      ReconstructionTimelimit: '2026-09-30',
      DegreeofDanger: '2',
    })
    const saved = await saveText('saveeatwearlive', object(living()))
    expect(saved.Status).toBe('1')
    // Sends back the key from the first save with one changed answer, EnoughFood from "0" to "1".
    // The reply must carry the same key, because a visit has one such record and it is changed in
    // place.
    const again = await saveText(
      'saveeatwearlive',
      object(living({ Mguid: String(saved.Mguid), EnoughFood: '1' })),
    )
    expect(again).toEqual(saved)
    const shown = ((await eatWearLive(VISIT)).ewlList as Record<string, string>[])[0]
    expect(shown).toMatchObject({
      UnitGuid: saved.Mguid,
      EnoughFood: '1',
      OtherRemark: '吃\'s "好"',
      ActualConversionTime: '2026-05-01',
      RenovationSubsidies: '15000.5',
      IsGuarantee: '0',
      OtherRemark_Medical: '另有残联补助',
      // The programme's own housing data, never what the phone sent back.
      HomeAddress: '柳塘村2组21号',
      DegreeofDanger: '2',
    })
  })

  it('lists the school-age members, a stored record with them, and keeps one record per member', async () => {
    // Only one member is expected: without a stored record, a member is listed only from age 3 to
    // 22 and with normal status. The empty UnitGuid marks that nothing is stored for him yet.
    const before = (await call('geteducation', { ...f.cadre, PKHUnitGuid: HOME, RhzfGuid: VISIT })).eduList
    expect(before).toEqual([
      {
        UnitGuid: '',
        IsGuarantee: '',
        MemberName: '张明',
        MemberCard: CARDS.son,
        SchoolStage: '',
        BooksFee: '',
        TuitionFees: '',
        RoomBoardFee: '',
        OtherExpend: '',
      },
    ])
    expect(await saveText('saveeducation', list([education()]))).toEqual({ Status: '1' })
    // Neither save sends a key, yet the second replaces the first because both name the same card:
    // BooksFee goes from 120 to 200.
    expect(await saveText('saveeducation', list([education({ BooksFee: 200 })]))).toEqual({ Status: '1' })
    const after = (await call('geteducation', { ...f.cadre, PKHUnitGuid: HOME, RhzfGuid: VISIT }))
      .eduList as Record<string, string>[]
    expect(after).toHaveLength(1)
    expect(after[0]).toMatchObject({
      IsGuarantee: '1',
      SchoolStage: '03',
      BooksFee: '200',
      RoomBoardFee: '1500.5',
    })
    // A key here shows that the row was joined with a stored record and not just built from the
    // member list.
    expect(after[0]?.UnitGuid).not.toBe('')
  })

  it('adds, changes and deletes medical cards of the visit', async () => {
    // Two cards for the same member are accepted, unlike in education, because each empty UnitGuid
    // gets a key of its own.
    expect(
      await saveText('savemedical', list([medical(), medical({ DrugVarieties: '胰岛素', Diseases: '02' })])),
    ).toEqual({
      Status: '1',
    })
    const load = async () =>
      (await call('getmedical', { ...f.cadre, PKHUnitGuid: HOME, RhzfGuid: VISIT })).yiliaoList as Record<
        string,
        string
      >[]
    const [first, second] = await load()
    expect([first?.DrugVarieties, second?.DrugVarieties]).toEqual(['降压药', '胰岛素'])
    // The name comes from the household member with that card, not from the text sent; it holds
    // both kinds of quote and must survive the round trip.
    expect(first).toMatchObject({ MemberName: '赵\'丽"娟', MonthlyCost: '86.5', IsGuarantee: '0' })
    await saveText(
      'savemedical',
      list([medical({ UnitGuid: first!.UnitGuid!, Mguid: first!.UnitGuid!, IsGuarantee: '1' })]),
    )
    // Only the first card was sent again, so the second must still be there: a medical save adds
    // or changes entries and does not remove those left out.
    expect((await load()).map((c) => c.IsGuarantee)).toEqual(['1', '0'])

    expect(await call('deletemedical', { ...f.stranger, UnitGuid: first!.UnitGuid! })).toEqual({
      Status: '0',
    })
    expect(await call('deletemedical', { ...f.cadre, UnitGuid: first!.UnitGuid! })).toEqual({ Status: '1' })
    expect((await load()).map((c) => c.DrugVarieties)).toEqual(['胰岛素'])
    // An empty RhzfGuid stands for a new visit and yields no entries, although VISIT still holds
    // one.
    expect((await call('getmedical', { ...f.cadre, PKHUnitGuid: HOME, RhzfGuid: '' })).yiliaoList).toEqual([])
  })

  it('keeps what the household received of each listed subsidy on that visit', async () => {
    // Three kinds of item: one with a received amount, one whose received amount is left empty,
    // and one without a UnitGuid, which the save skips. The first claims a SubsidiesAmount of 9 so
    // that the check below can tell it from the stored 1250.00.
    const items: Record<string, string | number>[] = [
      {
        MemberName: '张明',
        MemberCard: CARDS.son,
        SubsidiesAmount: 9,
        ActualSubsidiesAmount: 1200,
        Types: 15,
        Mguid: 'sub-1',
        UnitGuid: 'sub-1',
        PovertyGuid: HOME,
        RhzfGuid: VISIT,
        OtherMedicaidInfo: '',
      },
      {
        Mguid: 'sub-3',
        UnitGuid: 'sub-3',
        PovertyGuid: HOME,
        RhzfGuid: VISIT,
        Types: 23,
        SubsidiesAmount: '18000',
        ActualSubsidiesAmount: '',
        MemberName: '',
        MemberCard: '',
      },
      { PovertyGuid: HOME, RhzfGuid: VISIT, MemberName: '张明', MemberCard: CARDS.son },
    ]
    expect(await saveText('savesubsidiesinfo', list(items))).toEqual({ Status: '1' })
    const reply = await call('getsubsidiesinfo', {
      ...f.cadre,
      PKHUnitGuid: HOME,
      RhzfGuid: VISIT,
      yearOne: '2026',
      monthOne: '3',
    })
    const received = (reply.ssdiList as Record<string, string>[]).map((s) => [
      s.UnitGuid,
      s.SubsidiesAmount,
      s.ActualSubsidiesAmount,
    ])
    // The paid amount stays the programme's own.
    expect(received).toEqual([
      ['sub-1', '1250.00', '1200'],
      ['sub-2', '800', ''],
      ['sub-3', '18000', ''],
    ])
  })

  // The table is built while tests are collected, before beforeAll runs, so it uses only constants
  // and builders, not t or f. Several lists put a sound item before the bad one: were items stored
  // one by one, the first would be left behind. The date case fits the digit pattern and fails on
  // month 13. In the list with an empty element one trailing comma is normal, and the second is
  // what breaks it.
  it.each([
    ['saveeatwearlive', 'an empty object', '{}'],
    ['saveeatwearlive', 'a double-quoted value', object(living()).replace("'1'", '"1"')],
    ['saveeatwearlive', 'an unanswered question', object(living({ DrinkingWaterSafety: '' }))],
    [
      'saveeatwearlive',
      "another cadre's visit",
      object(living({ RhzfGuid: 'visit-else', PovertyGuid: OTHER_HOME })),
    ],
    ['saveeatwearlive', 'an amount that is no number', object(living({ RenovationSubsidies: '1.2.3' }))],
    ['saveeatwearlive', 'a date that is none', object(living({ ActualConversionTime: '2026-13-01' }))],
    ['saveeducation', 'a list cut short', list([education()]).slice(0, -3) + ']'],
    ['saveeducation', 'a member of no household', list([education(), education({ MemberCard: '000' })])],
    ['saveeducation', 'two visits in one list', list([education(), education({ RhzfGuid: 'visit-else' })])],
    ['saveeducation', 'no school stage', list([education({ SchoolStage: '' })])],
    ['saveeducation', 'one member twice', list([education(), education()])],
    ['savemedical', 'a card without medicines', list([medical(), medical({ DrugVarieties: '' })])],
    ['savemedical', 'a negative cost', list([medical(), medical({ MonthlyCost: -1 })])],
    ['savemedical', 'a disease outside its items', list([medical({ Diseases: '99' })])],
    ['savemedical', 'an empty list element', '[' + object(medical()) + ',,]'],
    [
      'savesubsidiesinfo',
      'a key that is no subsidy of the household',
      list([{ UnitGuid: 'pay-1', PovertyGuid: HOME, RhzfGuid: VISIT, ActualSubsidiesAmount: 1 }]),
    ],
    [
      'savesubsidiesinfo',
      'a received amount that is no number',
      list([{ UnitGuid: 'sub-1', PovertyGuid: HOME, RhzfGuid: VISIT, ActualSubsidiesAmount: 'x' }]),
    ],
  ])('%s refuses %s with its reason, storing none of it', async (method, _, objectStr) => {
    // Snapshot of all four sections as text. Records left by the earlier tests make it sensitive
    // to overwriting as well as to adding: the stored EnoughFood is "1", for example, while
    // living() sends "0".
    const state = async () =>
      JSON.stringify([
        await eatWearLive(VISIT),
        await call('geteducation', { ...f.cadre, PKHUnitGuid: HOME, RhzfGuid: VISIT }),
        await call('getmedical', { ...f.cadre, PKHUnitGuid: HOME, RhzfGuid: VISIT }),
        await t.store.visitRecords.actualSubsidies(VISIT),
      ])
    const before = await state()
    const reply = await saveText(method, objectStr)
    expect(reply.Status).toBe('0')
    expect(String(reply.errorInfor)).not.toBe('')
    expect(await state()).toBe(before)
  })

  it('refuses a stranger every section of the visit', async () => {
    // This operation reports failure as "-1", while the other two loads answer "0".
    expect((await eatWearLive(VISIT, f.stranger)).Status).toBe('-1')
    for (const method of ['geteducation', 'getmedical'])
      expect((await call(method, { ...f.stranger, PKHUnitGuid: HOME, RhzfGuid: VISIT })).Status).toBe('0')
    // These texts are sound, so the refusal can only come from ownership. The message is that of a
    // visit that does not exist.
    for (const [method, text] of [
      ['saveeatwearlive', object(living())],
      ['saveeducation', list([education()])],
      ['savemedical', list([medical()])],
    ] as const)
      expect(await saveText(method, text, f.stranger)).toMatchObject({
        Status: '0',
        errorInfor: '走访记录不存在',
      })
  })
})
