/*
 * Runs one suite of checks on the administration store for each kind that `storeKinds` returns:
 * searching, assigning, changing and deleting questions, finding and inserting units, locking
 * allocations, and admin sessions. `beforeAll` opens a single store per kind and seeds accounts,
 * units, a village and five questions, which the tests then share. Expected keys and totals rest
 * on that seed, so a test that inserts further questions deletes them again before it ends.
 * Results are read back through the question and fund stores as well as the administration store,
 * and the change log is checked by the key of the record touched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { KyselyStore } from './kysely/index.js'
import { storeKinds } from '../testing/stores.js'
import type { QuestionRecord } from './questions.js'
import type { QuestionSearch, UnitRecord } from './admin.js'

/**
 * Equals what `adminOf` must return for the seeded account `admin-1`, so the id and name have to
 * match the rows inserted in `beforeAll`.
 */
const actor = { userId: 'admin-1', name: '管理员' }
const at = '2026-12-01T10:00:00'

/**
 * `n` sets the key, the texts and the day in October 2026, so a higher number is a newer question:
 * `question(5)` is `q-5`, dated the 5th unless overridden. `fields` is spread last and wins over
 * these defaults.
 */
const question = (n: number, fields: Partial<QuestionRecord> = {}): QuestionRecord => ({
  UnitGuid: `q-${n}`,
  UGuid: 'asker-1',
  UName: '王建国',
  AddDate: `2026-10-${String(n).padStart(2, '0')}T09:00:00`,
  DGuid: '',
  DCode: '',
  DName: '青禾镇',
  a_title: `问题${n}`,
  a_content: `内容${n}`,
  a_status: null,
  AnswerGuid: '',
  AnswerMan: null,
  AnswerContent: null,
  AnswerDate: null,
  AnswerIfPublic: '1',
  ...fields,
})

/**
 * The key doubles as the name unless `DWMC` is given; everything else starts as null, so a test
 * names only the columns it relies on.
 */
const unit = (key: string, fields: Partial<UnitRecord> = {}): UnitRecord => ({
  UnitGuid: key,
  UserGuid: null,
  DGuid: null,
  DWMC: key,
  caseFVID: null,
  fzr: null,
  FGFZR: null,
  LLY: null,
  fzrzw: null,
  FGfzrzw: null,
  llyzw: null,
  lxdh: null,
  FGfzrdh: null,
  llydh: null,
  fzrGuid: null,
  FGFZRGuid: null,
  LLYGuid: null,
  ...fields,
})

/**
 * Filters nothing; each search case overrides just the criteria it is about.
 */
const anySearch: QuestionSearch = { words: [], asker: '', dateFrom: '', dateTo: '', state: '' }

describe.each(storeKinds())('administration store on $name', (kind) => {
  let store: KyselyStore

  beforeAll(async () => {
    store = await kind.open()
    const { db } = store.handle
    // All four accounts get the same `ryType`, `cadre-c` included. What sets that one apart for
    // `unitAccounts` is its employee row below, with `Kind` 'cadre', and that no unit is linked to
    // it.
    await db
      .insertInto('F_User')
      .values(
        ['unit-a', 'unit-b', 'cadre-c', 'admin-1'].map((id) => ({
          UserGuid: id,
          LoginName: `login-${id}`,
          UName: id === 'admin-1' ? '管理员' : id,
          ryType: 'bfdw',
          PasswordHash: 'x',
          FailedLogins: 0,
          LockedUntil: null,
        })),
      )
      .execute()
    // Only `admin-1` gets this row, which is why `adminOf` later answers null for `unit-a`
    // although that account exists.
    await db.insertInto('F_AdminUser').values({ UserGuid: 'admin-1', AddDate: at }).execute()
    await db
      .insertInto('F_Employee')
      .values([
        {
          EmpGuid: 'e-a',
          UserGuid: 'unit-a',
          Kind: 'unit',
          UName: 'a',
          DGuid: 'dept-a',
          DName: null,
          DCode: null,
        },
        {
          EmpGuid: 'e-b',
          UserGuid: 'unit-b',
          Kind: 'unit',
          UName: 'b',
          DGuid: 'dept-b',
          DName: null,
          DCode: null,
        },
        {
          EmpGuid: 'cadre-c',
          UserGuid: 'cadre-c',
          Kind: 'cadre',
          UName: 'c',
          DGuid: null,
          DName: 'x',
          DCode: '1',
        },
      ])
      .execute()
    // The gaps are deliberate test data: `u-bank` has no account and an empty `LLY`, while
    // `u-water` leaves `LLY` null. The liaison search must find both, and the list of assignable
    // units must leave out `u-bank`.
    await store.admin.insertUnits(
      [
        unit('u-power', { DWMC: '澄岭市供电公司', UserGuid: 'unit-a', fzr: '周志刚', LLY: '刘洋' }),
        unit('u-water', { DWMC: '澄岭市水务局', UserGuid: 'unit-b', fzr: '李明' }),
        unit('u-bank', { DWMC: '澄岭农商银行', fzr: '周红', LLY: '' }),
      ],
      actor,
      at,
    )
    // Linked by the account id `unit-a`, not by the unit key `u-power`. This one row gives
    // `u-power` its village count of 1 and supplies the village name shown for allocations to
    // `v1`.
    await db
      .insertInto('PKC_Village')
      .values([{ VillageCode: 'v1', VillageName: '石桥村', BFDWGuid: 'unit-a' }])
      .execute()
    // Covers each assignment state: `q-1` and `q-5` have an empty unit, `q-4` a null one, `q-2` a
    // unit but no answer, `q-3` both. `q-1` holds a literal % and `q-2` a literal underscore for
    // the wildcard cases.
    const questions = [
      question(1, { a_title: '光伏电站100%并网', UName: '王建国' }),
      question(2, { a_content: '线路老化_需更换', AnswerGuid: 'unit-a', AnswerMan: '供电公司 工作组' }),
      question(3, { AnswerGuid: 'unit-a', AnswerContent: '已处理', a_status: '02', UName: '李秀英' }),
      question(4, { AnswerGuid: null, UName: '李秀英' }),
      question(5, { AddDate: '2026-10-31T23:59:59' }),
    ]
    for (const q of questions) await store.questions.insert(q)
  })
  afterAll(() => store.close())

  // Keeps the row order, so comparing keys also checks the sorting.
  const keys = (rows: { UnitGuid: string }[]) => rows.map((r) => r.UnitGuid)

  // Each row is a label, the criteria set, and the keys expected in order. As a wildcard, a lone %
  // would match all five questions; expecting just `q-1` shows it is escaped. In the date case
  // `q-5`, stamped 23:59:59 on the 31st, must still fall inside a range ending on that day.
  it.each<[string, Partial<QuestionSearch>, string[]]>([
    ['everything, newest first', {}, ['q-5', 'q-4', 'q-3', 'q-2', 'q-1']],
    ['a word of the title, its % literal', { words: ['100%'] }, ['q-1']],
    ['an underscore taken literally', { words: ['老化_'] }, ['q-2']],
    ['a % alone finds only a literal %', { words: ['%'] }, ['q-1']],
    ['every word must occur', { words: ['内容', '5'] }, ['q-5']],
    ['part of the asker', { asker: '秀英' }, ['q-4', 'q-3']],
    [
      'a date range keeps its whole last day',
      { dateFrom: '2026-10-02', dateTo: '2026-10-31' },
      ['q-5', 'q-4', 'q-3', 'q-2'],
    ],
    ['not assigned: empty or missing unit', { state: 'unassigned' }, ['q-5', 'q-4', 'q-1']],
    ['assigned and waiting', { state: 'unanswered' }, ['q-2']],
    ['answered', { state: 'answered' }, ['q-3']],
  ])('question search: %s', async (_, search, expected) => {
    const page = await store.admin.searchQuestions({ ...anySearch, ...search }, 0, 50)
    expect(keys(page.rows)).toEqual(expected)
    // `total` counts all matches, not the page; the two agree here because the limit of 50 exceeds
    // the seed.
    expect(page.total).toBe(expected.length)
  })

  it('pages the search and names the unit a question is assigned to', async () => {
    // The numbers are offset and limit: skipping `q-5` and `q-4` leaves `q-3` and `q-2` for this
    // page, while the total stays 5.
    const page = await store.admin.searchQuestions(anySearch, 2, 2)
    expect(page.total).toBe(5)
    expect(keys(page.rows)).toEqual(['q-3', 'q-2'])
    // The name comes from the unit whose account is `unit-a`, not from the question's own
    // `AnswerMan`, which `q-3` lacks.
    expect(page.rows.map((r) => r.AnswerUnit)).toEqual(['澄岭市供电公司', '澄岭市供电公司'])
    // An offset past the last match gives an empty page, not an error.
    expect((await store.admin.searchQuestions(anySearch, 10, 2)).rows).toEqual([])
  })

  it('assigns questions, names the unit as the one replying unless it keeps its own name, and logs it', async () => {
    await store.questions.insert(question(20))
    await store.questions.insert(question(21, { AnswerGuid: 'unit-a', AnswerMan: '供电公司 工作组' }))
    // `q-20` is listed twice and `missing` does not exist, so four keys come to two questions. The
    // '0' ends up in `AnswerIfPublic`.
    const n = await store.admin.assignQuestions(
      ['q-20', 'q-21', 'q-20', 'missing'],
      { AnswerGuid: 'unit-a', DWMC: '澄岭市供电公司' },
      '0',
      actor,
      at,
    )
    expect(n).toBe(2)
    const [a, b] = await Promise.all([store.questions.byKey('q-20'), store.questions.byKey('q-21')])
    expect([a?.AnswerGuid, a?.AnswerMan, a?.AnswerIfPublic]).toEqual(['unit-a', '澄岭市供电公司', '0'])
    // `q-21` already had a reply name and keeps it, but its public flag still changes from '1' to
    // '0'.
    expect([b?.AnswerMan, b?.AnswerIfPublic]).toEqual(['供电公司 工作组', '0'])
    // The reply list of the unit, which matches AnswerGuid against the unit user's id, has it at once.
    expect(keys(await store.questions.assignedTo('unit-a', 0, 50))).toContain('q-20')
    const [entry] = await store.admin.changesOf('chql_AskAndAnswer', 'q-20')
    expect(entry).toMatchObject({
      UserGuid: 'admin-1',
      UserName: '管理员',
      ChangedAt: at,
      Action: 'update',
      OldValues: { AnswerGuid: '', AnswerMan: null, AnswerIfPublic: '1' },
      NewValues: { AnswerGuid: 'unit-a', AnswerMan: '澄岭市供电公司', AnswerIfPublic: '0' },
    })
    await store.admin.deleteQuestions(['q-20', 'q-21'], actor, at)
  })

  // Columns: question number, label, the values the editor loaded, the outcome, and the title
  // stored afterwards. In #41 the loaded title differs from the stored '问题41', so nothing is
  // written; in #42 the loaded empty `AnswerMan` is compared with a stored null and must not count
  // as a conflict.
  it.each([
    [40, 'saves a change from the values it was loaded with', { a_title: '问题40' }, 'saved', '新标题'],
    [41, 'refuses a change when the field changed meanwhile', { a_title: '别人改过' }, 'conflict', '问题41'],
    [
      42,
      'takes a missing value and an empty text as the same',
      { a_title: '问题42', AnswerMan: '' },
      'saved',
      '新标题',
    ],
  ] as const)('guarded change: #%i %s', async (n, _, expected, outcome, title) => {
    const key = `q-${n}`
    await store.questions.insert(question(n))
    // The same change is sent in all three cases; just `expected` varies. It also tries to replace
    // the key, which must have no effect.
    const result = await store.admin.changeQuestion(
      key,
      { a_title: '新标题', AnswerMan: '', UnitGuid: 'other-key' },
      expected,
      actor,
      at,
    )
    expect(result).toBe(outcome)
    expect((await store.questions.byKey(key))?.a_title).toBe(title)
    const log = await store.admin.changesOf('chql_AskAndAnswer', key)
    // Only the changed title is recorded: the empty AnswerMan equals the missing one, the key never changes.
    expect(log.map((e) => e.NewValues)).toEqual(outcome === 'saved' ? [{ a_title: '新标题' }] : [])
    await store.admin.deleteQuestions([key], actor, at)
  })

  it('answers "missing" for a change of a deleted question, and logs deletions with the old record', async () => {
    await store.questions.insert(question(31))
    // The repeated key counts once and the unknown one not at all.
    expect(await store.admin.deleteQuestions(['q-31', 'q-31', 'none'], actor, at)).toBe(1)
    // With no expected values there is nothing to conflict with, so the outcome can only come from
    // the record being gone.
    expect(await store.admin.changeQuestion('q-31', { a_title: 'x' }, {}, actor, at)).toBe('missing')
    const [entry] = await store.admin.changesOf('chql_AskAndAnswer', 'q-31')
    expect(entry?.Action).toBe('delete')
    // The log keeps the old record's values, so the question can still be read there after its
    // deletion.
    expect(entry?.OldValues).toMatchObject({ UnitGuid: 'q-31', a_title: '问题31' })
    expect(entry?.NewValues).toBeNull()
  })

  // The person '周' matches the `fzr` of `u-power` (周志刚) and `u-bank` (周红). Villages are counted
  // through the unit's account, so `u-bank`, which has none, belongs to those without.
  it.each([
    ['all', {}, ['u-bank', 'u-water', 'u-power']],
    ['by part of the name', { name: '澄岭市' }, ['u-water', 'u-power']],
    ['by part of the main person', { person: '周' }, ['u-bank', 'u-power']],
    ['with poor villages', { villages: 'yes' }, ['u-power']],
    ['without poor villages', { villages: 'no' }, ['u-bank', 'u-water']],
    ['missing their liaison person', { noLiaison: true }, ['u-bank', 'u-water']],
  ] as const)('unit search: %s', async (_, search, expected) => {
    const page = await store.admin.searchUnits(
      { name: '', person: '', villages: '', noLiaison: false, ...search },
      0,
      10,
    )
    // Ordered by name as the database compares texts.
    expect([...keys(page.rows)].sort()).toEqual([...expected].sort())
    expect(page.total).toBe(expected.length)
  })

  it('lists units with their accounts and village counts, and the units that can be assigned', async () => {
    const page = await store.admin.searchUnits(
      { name: '供电', person: '', villages: '', noLiaison: false },
      0,
      10,
    )
    expect(page.rows[0]).toMatchObject({ LoginName: 'login-unit-a', VillageCount: 1 })
    // Checks that both units are offered without fixing their order.
    expect(await store.admin.unitChoices()).toEqual(
      expect.arrayContaining([
        { AnswerGuid: 'unit-a', DWMC: '澄岭市供电公司' },
        { AnswerGuid: 'unit-b', DWMC: '澄岭市水务局' },
      ]),
    )
    // `u-bank` has no account, and assignment stores the account id in `AnswerGuid`, so a choice
    // without one could not be assigned.
    expect((await store.admin.unitChoices()).map((c) => c.AnswerGuid)).not.toContain(null)
    // Looked up by account id; the answer carries the unit's own key.
    expect((await store.admin.unitOfAccount('unit-b'))?.UnitGuid).toBe('u-water')
  })

  it('finds the names taken and the helping-unit accounts with the unit they are linked to', async () => {
    expect((await store.admin.unitNamesTaken(['澄岭市水务局', '新单位'])).sort()).toEqual(['澄岭市水务局'])
    // `login-cadre-c` exists but is no helping-unit account, and `nobody` does not exist; both are
    // left out without an error.
    const accounts = await store.admin.unitAccounts([
      'login-unit-a',
      'login-unit-b',
      'login-cadre-c',
      'nobody',
    ])
    // Sorted here so that the check does not depend on the order in which the store returns
    // accounts.
    expect(accounts.sort((x, y) => x.loginName.localeCompare(y.loginName))).toEqual([
      { userId: 'unit-a', loginName: 'login-unit-a', DGuid: 'dept-a', linkedUnit: 'u-power' },
      { userId: 'unit-b', loginName: 'login-unit-b', DGuid: 'dept-b', linkedUnit: 'u-water' },
    ])
  })

  it('inserts units all or none', async () => {
    // `u-power` is already stored, so the second insert fails. `u-new-1` stands before it in the
    // list, so its row and its log entry must both be undone.
    await expect(store.admin.insertUnits([unit('u-new-1'), unit('u-power')], actor, at)).rejects.toThrow()
    expect(await store.admin.unitByKey('u-new-1')).toBeNull()
    expect(await store.admin.changesOf('FPDW', 'u-new-1')).toEqual([])
  })

  it('lists the allocations of a unit and locks them once, with the change logged', async () => {
    // `n` becomes the month, so `al-2` is newer than `al-1` and is expected first. `sfsy` is not
    // set here, yet the list must show it as '0', meaning not locked.
    const allocation = (n: number, owner: string) => ({
      UnitGuid: `al-${n}`,
      BFPZ: null,
      AddDate: `2026-0${n}-01T00:00:00`,
      BFDWGuid: owner,
      ZJGuid: 'reg-1',
      XBJE: '100',
      ND: '2026',
      SYZJ: null,
      BFDW: null,
      XBDW: 'v1',
      TenantID: null,
    })
    for (const [n, owner] of [
      [1, 'unit-a'],
      [2, 'unit-a'],
      [3, 'unit-b'],
    ] as const)
      await store.funds.insertAllocation(allocation(n, owner))
    const page = await store.admin.allocationsOfUnit('unit-a', 0, 10)
    expect(page.total).toBe(2)
    expect(page.rows.map((r) => [r.UnitGuid, r.VillageName, r.sfsy])).toEqual([
      ['al-2', '石桥村', '0'],
      ['al-1', '石桥村', '0'],
    ])
    // Returns how many allocations changed: 1 for the first lock, then 0 because `al-1` is already
    // locked, and 0 for an unknown key.
    expect(await store.admin.setAllocationLock('al-1', '1', actor, at)).toBe(1)
    expect(await store.admin.setAllocationLock('al-1', '1', actor, at)).toBe(0)
    expect(await store.admin.setAllocationLock('none', '1', actor, at)).toBe(0)
    expect((await store.funds.allocationByKey('al-1'))?.sfsy).toBe('1')
    const log = await store.admin.changesOf('BFZJBF', 'al-1')
    // Exactly one entry: the repeated lock must not be logged.
    expect(log.map((e) => [e.OldValues, e.NewValues])).toEqual([[{ sfsy: '0' }, { sfsy: '1' }]])
  })

  it('keeps a session while it is used and ends it once idle', async () => {
    // Sessions are stored under a hash, with the time of last use starting at creation.
    await store.admin.createSession('hash-1', 'admin-1', '2026-12-01T10:00:00.000Z')
    // Arguments are the hash, the current time and the idle cut-off. Last use at 10:00 is after
    // 9:50, so the session holds and its last use moves to 10:20.
    expect(
      await store.admin.useSession('hash-1', '2026-12-01T10:20:00.000Z', '2026-12-01T09:50:00.000Z'),
    ).toBe('admin-1')
    // Used at 10:20, so still alive for a cut-off of 10:10, gone for one of 10:30.
    expect(
      await store.admin.useSession('hash-1', '2026-12-01T10:40:00.000Z', '2026-12-01T10:30:00.000Z'),
    ).toBe('')
    // The refused use above neither renewed nor removed the session: it is still stored with 10:20
    // as its last use, so one is ended here.
    expect(await store.admin.endIdleSessions('2026-12-01T10:30:00.000Z')).toBe(1)
    // A cut-off of 10:10 would have accepted the last use at 10:20, so the empty answer shows that
    // the session itself is gone.
    expect(
      await store.admin.useSession('hash-1', '2026-12-01T10:21:00.000Z', '2026-12-01T10:10:00.000Z'),
    ).toBe('')
    expect(await store.admin.useSession('unknown', '2026-12-01T10:21:00.000Z', '')).toBe('')
    expect(await store.admin.adminOf('admin-1')).toEqual(actor)
    expect(await store.admin.adminOf('unit-a')).toBeNull()
  })
})
