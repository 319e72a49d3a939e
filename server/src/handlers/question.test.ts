/*
 * Drives the question endpoint as different users and checks both the replies and the rows left in
 * the store, once for each kind of store. The setup creates users who are a unit, a cadre, both or
 * neither; `call` posts as one of them and `q` also parses the reply. Askers are matched by
 * `UGuid`, answering units by `AnswerGuid`, and many tests turn on which of the two a user is. The
 * groups share one store and run in order, so rows stay behind: totals are compared with a count
 * read in the same test, and some tests use rows from an earlier group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestApp, type TestApp } from '../testing/app.js'
import { storeKinds } from '../testing/stores.js'
import { addCaller, type CallerToken } from '../testing/callers.js'
import type { QuestionRecord } from '../store/questions.js'
import { defaultTitle } from './question.js'

/**
 * 'nobody' gets no token in the setup and stands for an unknown caller.
 */
type Who = 'unit01' | 'unit02' | 'cadre01' | 'cadre02' | 'both01' | 'none01' | 'nobody'
/**
 * `Status` stays unknown because the operations mix types: asking replies with the number 1,
 * deleting with the string "1". The comparisons are strict, so the type matters in each expected
 * value.
 */
type Reply = Record<string, unknown> & { Status: unknown }

/**
 * Shown in place of an existing answer with `AnswerIfPublic` '0' when the reader is not the asker.
 * The unit it is assigned to also gets this text from the asking-side operations, and the real
 * answer from the answering-side ones.
 */
const HIDDEN = '系统提示:该消息已经答复,但被帮扶部门设置为未公开'
/**
 * The answering side refuses with the number 0 and a message, unlike the string "-1" of the asking
 * side.
 */
const REFUSAL = { Status: 0, Message: 'ERROR:帮扶责任人无权访问本页面' }
/**
 * Anchored at the start only, so a fraction of a second or a zone after the seconds would also
 * match.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/

const users = {
  unit01: 'user-unit01',
  unit02: 'user-unit02',
  cadre01: 'user-cadre01',
  cadre02: 'user-cadre02',
  both01: 'user-both01',
  none01: 'user-none01',
} as const
/** cadre02's cadre record has an id of its own, as staff records may have. */
const CADRE02_RECORD = 'record-cadre02'
/**
 * Shared by unit01 and both01, while unit02 has no department. This lets the tests tell a match by
 * department from a match by account.
 */
const UNIT_DEPT = 'dept-unit'
const CADRE_DEPT_CODE = '320102001'

describe('title default', () => {
  // The limit is 50 UTF-16 units, not characters. '𠀀' takes two units: after 49 letters it would
  // need units 50 and 51 and is dropped whole, after 48 it fills units 49 and 50 and stays.
  it.each([
    ['a'.repeat(60), 'a'.repeat(50)],
    ['中'.repeat(30), '中'.repeat(30)],
    ['b'.repeat(50), 'b'.repeat(50)],
    // The 50th unit starts a surrogate pair: the whole character stays out.
    ['c'.repeat(49) + '𠀀' + 'd', 'c'.repeat(49)],
    ['c'.repeat(48) + '𠀀' + 'd', 'c'.repeat(48) + '𠀀'],
  ])('%s', (content, title) => {
    expect(defaultTitle(content)).toBe(title)
  })
})

describe.each(storeKinds())('question endpoint on $name', (kind) => {
  let t: TestApp
  // Empty until `beforeAll` has run; a user without an entry is sent with an unknown token.
  const tokens: Partial<Record<Who, CallerToken>> = {}

  async function call(who: Who, method: string, fields: Record<string, string> = {}) {
    const id = tokens[who] ?? { Token: 'no-such-token', DeviceID: 'dev' }
    // `fields` is spread last, so a test can replace the empty `UserGuid` or another default.
    const res = await t.post('Question.ashx', { ...id, UserGuid: '', RuquestMethod: method, ...fields })
    return res
  }
  // Refusals come with HTTP 200 too, so this fits them as well. Tests that expect 500 or compare
  // the exact text of the body use `call`.
  async function q(who: Who, method: string, fields: Record<string, string> = {}): Promise<Reply> {
    const res = await call(who, method, fields)
    expect(res.status).toBe(200)
    return JSON.parse(res.body) as Reply
  }
  // A function rather than a value, because `t` is not assigned until `beforeAll` runs.
  const db = () => t.store.handle.db
  // Fields in the order the replies write them.
  const question = ({
    UnitGuid,
    ...over
  }: Partial<QuestionRecord> & { UnitGuid: string }): QuestionRecord => ({
    UnitGuid,
    UGuid: null,
    UName: '测试',
    AddDate: '2026-01-01T00:00:00',
    DGuid: '',
    DCode: '',
    DName: '',
    a_title: '标题',
    a_content: '内容',
    a_status: null,
    AnswerGuid: '',
    AnswerMan: null,
    AnswerContent: null,
    AnswerDate: null,
    AnswerIfPublic: '1',
    ...over,
  })

  beforeAll(async () => {
    t = await openTestApp(kind)
    const { store } = t
    // The department's name and code are what a question asked by unit01 must later show.
    await db()
      .insertInto('F_Dept')
      .values({ DGuid: UNIT_DEPT, DName: '澄岭市供电公司', DCode: '320102901', ParentGuid: null })
      .execute()
    const township = { deptName: '青禾镇', deptCode: CADRE_DEPT_CODE }
    tokens.unit01 = await addCaller(store, users.unit01, { unit: { name: '陈立新', dept: UNIT_DEPT } })
    tokens.unit02 = await addCaller(store, users.unit02, { unit: { name: '第二单位', dept: null } })
    tokens.cadre01 = await addCaller(store, users.cadre01, { cadre: { name: '王建国', ...township } })
    tokens.cadre02 = await addCaller(store, users.cadre02, {
      cadre: { name: '孙丽', ...township, recordId: CADRE02_RECORD },
    })
    // Both roles carry the same name but different departments, so the department on a stored
    // question tells which role was used.
    tokens.both01 = await addCaller(store, users.both01, {
      unit: { name: '李秀英', dept: UNIT_DEPT },
      cadre: { name: '李秀英', ...township },
    })
    tokens.none01 = await addCaller(store, users.none01)
    // The helping unit of unit01 by its account; both01 finds it by the unit's department.
    await db()
      .insertInto('FPDW')
      .values({
        UnitGuid: 'helping-unit',
        UserGuid: users.unit01,
        DGuid: UNIT_DEPT,
        DWMC: '澄岭市供电公司',
        caseFVID: users.unit01,
        fzr: '周志刚',
        fzrzw: '总经理',
        lxdh: '13905170001',
        fzrGuid: 'p1',
        FGFZR: '孙红梅',
        FGfzrzw: '副总经理',
        FGfzrdh: '13905170002',
        FGFZRGuid: 'p2',
        LLY: '刘洋',
        llyzw: '扶贫工作组组长',
        llydh: '13905170003',
        LLYGuid: 'p3',
      })
      .execute()
    // The target for the refusal tests: an unknown caller who tries to delete or answer it must
    // leave it as it is.
    await db()
      .insertInto('chql_AskAndAnswer')
      .values(question({ UnitGuid: 'untouched', UGuid: users.cadre01 }))
      .execute()
  })
  afterAll(() => t.close())

  // `GetQuestionList` and `getquestionlist` are two different operations, so both spellings belong
  // in the table.
  it.each([
    'AskQuestion',
    'MyQuestionList',
    'AllQuestionList',
    'DeleteMyQuestion',
    'SeeQuestion',
    'GetQuestionList',
    'getquestionlist',
    'getselectquestion',
    'answerquestion',
    'GetLianLuoYuan',
  ])('%s refuses a caller the token table does not know, touching nothing', async (method) => {
    // The count reveals a question added or deleted by mistake; the look at `AnswerContent`
    // further down reveals an answer written by mistake, which the count would miss.
    const before = await t.store.questions.countAll()
    const key = 'untouched'
    const fields = { qContent: '问题', UnitGuid: key, AnswerContent: '改写', page: '1', size: '15' }
    expect(await q('nobody', method, fields)).toEqual({ Status: '-1' })
    // A user id in UserGuid is no identity.
    expect(await q('nobody', method, { ...fields, UserGuid: users.unit01 })).toEqual({ Status: '-1' })
    expect(await t.store.questions.countAll()).toBe(before)
    expect((await t.store.questions.byKey(key))?.AnswerContent).not.toBe('改写')
  })

  // Where the format converts a number ahead of the caller, a bad one fails even for a stranger.
  it.each([
    ['AllQuestionList', { page: 'x', size: '15' }, 500],
    ['GetQuestionList', { type: 'all' }, 500],
    ['getquestionlist', { page: '1', size: 'x' }, 500],
    ['GetLianLuoYuan', { type: 'x' }, 500],
    ['MyQuestionList', { page: 'x', size: '15' }, 200],
  ])('%s with %j from an unknown caller ends with %i', async (method, fields, status) => {
    // `MyQuestionList` is the one row with 200: the stranger is turned away before the page number
    // matters. With a known caller a malformed number ends in 500 there too, as a later table
    // shows.
    const res = await call('nobody', method, fields)
    expect(res.status).toBe(status)
    if (status === 200) expect(JSON.parse(res.body)).toEqual({ Status: '-1' })
  })

  // Names are matched with their exact case, so a known name in other letters falls through to the
  // endpoint's default status 'sss', even for a signed-in user.
  it.each(['askquestion', 'GETQUESTIONLIST', 'AnswerQuestion', 'GetKBJE', 'getlianluoyuan'])(
    '%s is no operation of the table',
    async (method) => {
      expect(await q('unit01', method, { ZJLX: '', year: '2026' })).toEqual({ Status: 'sss' })
    },
  )

  describe('asking', () => {
    // Finds the stored question by its content, as the reply to asking gives no key. The content
    // must therefore be unique for that asker, or the length check fails.
    async function asked(asker: string, content: string): Promise<QuestionRecord> {
      const rows = await t.store.questions.rowsByAsker(asker, 1, 1000)
      const mine = rows.filter((r) => r.a_content === content)
      expect(mine).toHaveLength(1)
      return mine[0]!
    }

    // An empty title is filled from the content: 60 letters are cut to 50, while 30 characters fit
    // and are taken whole. A given title is stored as it is.
    it.each([
      [
        'unit01',
        '线路改造',
        '村里线路老化',
        users.unit01,
        '陈立新',
        '澄岭市供电公司',
        '320102901',
        '线路改造',
      ],
      ['cadre01', '', 'x'.repeat(60), users.cadre01, '王建国', '青禾镇', CADRE_DEPT_CODE, 'x'.repeat(50)],
      // Both roles: the cadre record takes over name, id and department.
      ['both01', '', '春'.repeat(30), users.both01, '李秀英', '青禾镇', CADRE_DEPT_CODE, '春'.repeat(30)],
    ] as const)(
      '%s records who asked and where from',
      async (who, title, content, uguid, name, dname, dcode, stored) => {
        expect(await q(who, 'AskQuestion', { qTitle: title, qContent: content, TenantID: 't' })).toEqual({
          Status: 1,
        })
        const row = await asked(uguid, content)
        // `DGuid` stays empty even for unit01, whose unit has a department id; only the
        // department's name and code are recorded. A new question starts unanswered, with
        // `AnswerIfPublic` at '1'.
        expect(row).toMatchObject({
          UGuid: uguid,
          UName: name,
          DName: dname,
          DCode: dcode,
          DGuid: '',
          a_title: stored,
          a_content: content,
          AnswerGuid: '',
          AnswerContent: null,
          AnswerIfPublic: '1',
        })
        expect(row.AddDate).toMatch(ISO)
        expect(row.UnitGuid).toMatch(/^[0-9a-f-]{36}$/)
      },
    )

    // none01 has a valid token, so this refusal comes from the missing role and not from the
    // sign-in.
    it('refuses a user with neither role and stores nothing', async () => {
      const before = await t.store.questions.countAll()
      expect(await q('none01', 'AskQuestion', { qTitle: '', qContent: '请问' })).toEqual({ Status: '-1' })
      expect(await t.store.questions.countAll()).toBe(before)
    })

    // U+3000 is the ideographic space, which counts as blank here. A title of blanks is refused
    // although an empty title is accepted and filled from the content, so the two must not be
    // treated alike.
    it.each([
      ['an empty content', '', ''],
      ['a content of blanks', '标题', ' \u3000\n '],
      ['a title of blanks', '\u3000 ', '内容'],
    ])('refuses %s and stores nothing', async (_, qTitle, qContent) => {
      const before = await t.store.questions.countAll()
      expect(await q('cadre01', 'AskQuestion', { qTitle, qContent })).toEqual({ Status: '-1' })
      expect(await t.store.questions.countAll()).toBe(before)
    })

    it('keeps quotes, backslashes and an injection attempt as plain text', async () => {
      const text = `it's "x" \\ '); DROP TABLE chql_AskAndAnswer; --`
      expect(await q('cadre01', 'AskQuestion', { qTitle: text, qContent: text })).toEqual({ Status: 1 })
      // Finding the row through `asked` also proves that the table still exists after the
      // attempted DROP.
      expect((await asked(users.cadre01, text)).a_title).toBe(text)
    })
  })

  describe('paged lists', () => {
    // Leaves none01 with exactly n questions, whatever an earlier case stored. The index becomes
    // the seconds of the date, so n must not exceed 60.
    async function giveNone01(n: number) {
      await db().deleteFrom('chql_AskAndAnswer').where('UGuid', '=', users.none01).execute()
      // An insert needs at least one row, so zero questions ends after the delete.
      if (n === 0) return
      const rows = Array.from({ length: n }, (_, i) =>
        question({
          UnitGuid: `none01-q-${String(i).padStart(3, '0')}`,
          UGuid: users.none01,
          AddDate: `2025-01-01T00:00:${String(i).padStart(2, '0')}`,
        }),
      )
      await db().insertInto('chql_AskAndAnswer').values(rows).execute()
    }

    // With 16 questions, page 2 of size 15 covers rows 16 to 30 and holds the last one: "nomore".
    // Empty page and size count as 0 and give the window 1 to 0, and page 0 of size 15 gives -14
    // to 0. Both windows end before the total, so the status is "1" with an empty list.
    it.each([
      [15, '1', '15', 'nomore', 15],
      [16, '1', '15', '1', 15],
      [16, '2', '15', 'nomore', 1],
      [16, '3', '15', 'nodata', 0],
      [0, '1', '15', 'nodata', 0],
      [16, '', '', '1', 0],
      [3, '0', '15', '1', 0],
    ])('%i own questions, page %s of %s: %s with %i rows', async (n, page, size, status, rows) => {
      await giveNone01(n)
      const reply = await q('none01', 'MyQuestionList', { page, size, TenantID: 't' })
      expect(reply.Status).toBe(status)
      if (status === 'nodata') expect(reply).toEqual({ Status: 'nodata' })
      else expect(reply.InfoList).toHaveLength(rows)
    })

    it('pages through all questions newest first without overlap or gap', async () => {
      await giveNone01(4)
      const total = await t.store.questions.countAll()
      const seen: string[] = []
      let status: unknown = '1'
      // Goes on while the status promises more rows; "nomore" ends the loop after its rows have
      // been collected.
      for (let page = 1; status === '1'; page++) {
        const reply = await q('cadre01', 'AllQuestionList', { page: String(page), size: '7' })
        status = reply.Status
        // A "nodata" reply has no `InfoList` to read. Ending this way fails the "nomore" check
        // after the loop, since the last full page must already announce the end.
        if (status === 'nodata') break
        const rows = reply.InfoList as QuestionRecord[]
        seen.push(...rows.map((r) => r.UnitGuid))
        const dates = rows.map((r) => r.AddDate!)
        // Dates in this fixed text form sort as text in time order, so a reversed sort must leave
        // the page unchanged.
        expect([...dates].sort().reverse()).toEqual(dates)
      }
      expect(status).toBe('nomore')
      // As many different keys as stored questions means no gap; the same number of collected rows
      // means no overlap.
      expect(new Set(seen).size).toBe(total)
      expect(seen).toHaveLength(total)
    })

    it('gives the whole list of the caller for type 1 and of everyone otherwise', async () => {
      await giveNone01(3)
      const mine = await q('none01', 'GetQuestionList', { type: '1' })
      expect(mine.Status).toBe('1')
      expect((mine.InfoList as QuestionRecord[]).map((r) => r.UGuid)).toEqual(Array(3).fill(users.none01))
      // An empty type counts as "everyone" and is no error, unlike the text 'all', which ends in
      // 500.
      for (const type of ['0', '2', '']) {
        const all = await q('none01', 'GetQuestionList', { type })
        expect(all.InfoList).toHaveLength(await t.store.questions.countAll())
      }
    })
  })

  // 2147483648 is one more than the largest signed 32-bit integer, so a number can fail for its
  // size as well as for a fraction, a trailing letter or plain text.
  it.each([
    ['AllQuestionList', { page: 'x', size: '15' }],
    ['AllQuestionList', { page: '1', size: '1.5' }],
    ['MyQuestionList', { page: '1', size: '15a' }],
    ['GetQuestionList', { type: 'all' }],
    ['getquestionlist', { page: '2147483648', size: '15' }],
    ['GetLianLuoYuan', { type: 'x' }],
  ])('%s with %j ends in an error status, no JSON, and the server goes on', async (method, fields) => {
    const res = await call('cadre01', method, fields)
    expect(res.status).toBe(500)
    expect(() => JSON.parse(res.body) as unknown).toThrow()
    // cadre01 has no helping unit, so the bare status is the normal reply here and shows that
    // requests are still answered.
    expect(await q('cadre01', 'GetLianLuoYuan')).toEqual({ Status: 1 })
  })

  it('deletes only the caller’s own question', async () => {
    await db()
      .insertInto('chql_AskAndAnswer')
      .values([
        question({ UnitGuid: 'del-own', UGuid: users.cadre01 }),
        question({ UnitGuid: 'del-other', UGuid: users.both01 }),
      ])
      .execute()
    // A question of another user and one that no longer exists get the same "-1", so the store is
    // read to see that the row is still there.
    expect(await q('cadre01', 'DeleteMyQuestion', { UnitGuid: 'del-other' })).toEqual({ Status: '-1' })
    expect(await t.store.questions.byKey('del-other')).not.toBeNull()
    expect(await q('cadre01', 'DeleteMyQuestion', { UnitGuid: 'del-own' })).toEqual({ Status: '1' })
    expect(await t.store.questions.byKey('del-own')).toBeNull()
    expect(await q('cadre01', 'DeleteMyQuestion', { UnitGuid: 'del-own' })).toEqual({ Status: '-1' })
  })

  describe('seeing a question', () => {
    // The answering tests further down use 'see-public' and 'see-hidden' as well, so this setup
    // has to run before them.
    beforeAll(async () => {
      await db()
        .insertInto('chql_AskAndAnswer')
        .values([
          question({
            UnitGuid: 'see-hidden',
            UGuid: users.cadre01,
            AnswerContent: '真实答复',
            a_status: '02',
            AnswerIfPublic: '0',
          }),
          question({
            UnitGuid: 'see-public',
            UGuid: users.cadre01,
            AnswerContent: '公开答复',
            a_status: '02',
          }),
          question({
            UnitGuid: 'see-open',
            UGuid: users.cadre01,
            AnswerContent: '',
            AnswerIfPublic: '0',
          }),
        ])
        .execute()
    })

    // The asker cadre01 reads the real answer and others get the notice. 'see-open' is marked not
    // public too, but its answer is empty, so there is nothing to hide and the status is
    // 'noanswer'.
    it.each([
      ['cadre01', 'see-hidden', '1', '真实答复'],
      ['both01', 'see-hidden', '1', HIDDEN],
      ['unit01', 'see-hidden', '1', HIDDEN],
      ['both01', 'see-public', '1', '公开答复'],
      ['both01', 'see-open', 'noanswer', ''],
    ] as const)('%s opening %s gets %s', async (who, key, status, answer) => {
      const reply = await q(who, 'SeeQuestion', { UnitGuid: key, IfCGB: 'no' })
      expect(reply.Status).toBe(status)
      expect(reply.InfoList).toMatchObject({ UnitGuid: key, AnswerContent: answer, a_content: '内容' })
    })

    it('writes the record with its fields in order', async () => {
      const res = await call('cadre01', 'SeeQuestion', { UnitGuid: 'see-public' })
      const InfoList = question({
        UnitGuid: 'see-public',
        UGuid: users.cadre01,
        AnswerContent: '公开答复',
        a_status: '02',
      })
      // Comparing the text itself also fixes the order of the fields, which an object comparison
      // would ignore. The `question` helper must therefore keep its fields in reply order.
      expect(res.body).toBe(JSON.stringify({ Status: '1', InfoList }))
    })

    it('hides the answer in the reply only, never in the store', async () => {
      await q('both01', 'SeeQuestion', { UnitGuid: 'see-hidden' })
      // The notice must be put into the reply alone; saved to the row, it would destroy the answer
      // for the asker.
      expect((await t.store.questions.byKey('see-hidden'))?.AnswerContent).toBe('真实答复')
    })

    it('answers "-1" for a key that names no question', async () => {
      expect(await q('cadre01', 'SeeQuestion', { UnitGuid: 'nothing' })).toEqual({ Status: '-1' })
    })
  })

  describe('answering side', () => {
    // The operations are tried on a question that exists, so the refusal is due to the user's role
    // and not to the key.
    it.each(['cadre01', 'none01'] as const)('refuses %s, who is no helping-unit user', async (who) => {
      for (const method of ['getquestionlist', 'getselectquestion', 'answerquestion']) {
        expect(
          await q(who, method, { page: '1', size: '15', UnitGuid: 'see-public', AnswerContent: 'x' }),
        ).toEqual(REFUSAL)
      }
      expect((await t.store.questions.byKey('see-public'))?.AnswerContent).not.toBe('x')
    })

    it('pages the questions assigned to the unit; page 0 is page 1, past the end is empty', async () => {
      // Seconds follow the index, so the newest question is 'assigned-16'. unit02 must have no
      // other assignment at this point, because the page of size 100 below is compared with
      // exactly these 17.
      const assigned = Array.from({ length: 17 }, (_, i) =>
        question({
          UnitGuid: `assigned-${String(i).padStart(2, '0')}`,
          AddDate: `2025-02-01T00:00:${String(i).padStart(2, '0')}`,
          AnswerGuid: users.unit02,
        }),
      )
      const elsewhere = question({ UnitGuid: 'assigned-elsewhere', AnswerGuid: users.unit01 })
      await db()
        .insertInto('chql_AskAndAnswer')
        .values([...assigned, elsewhere])
        .execute()
      const newestFirst = assigned.map((r) => r.UnitGuid).reverse()
      // The status is the number 1 for an empty page too; this list has no "nomore" or "nodata".
      const page = async (p: string, size: string) => {
        const reply = await q('unit02', 'getquestionlist', { page: p, size })
        expect(reply.Status).toBe(1)
        return (reply.list as QuestionRecord[]).map((r) => r.UnitGuid)
      }
      expect(await page('1', '15')).toEqual(newestFirst.slice(0, 15))
      // Page 0 is read as page 1 here, whereas `MyQuestionList` returns an empty list for it.
      expect(await page('0', '15')).toEqual(newestFirst.slice(0, 15))
      // Page 2 holds rows 16 and 17, the two oldest.
      expect(await page('2', '15')).toEqual(newestFirst.slice(15))
      expect(await page('3', '15')).toEqual([])
      expect(await page('1', '0')).toEqual([])
      // A unit sees none of another unit's assignments.
      expect(await page('1', '100')).toEqual(newestFirst)
    })

    it('shows the whole record, hidden answer included', async () => {
      // The question was seeded without an answering unit. It has to be assigned to unit01 first,
      // or opening it would be refused.
      await db()
        .updateTable('chql_AskAndAnswer')
        .set({ AnswerGuid: users.unit01 })
        .where('UnitGuid', '=', 'see-hidden')
        .execute()
      const reply = await q('unit01', 'getselectquestion', { UnitGuid: 'see-hidden', IfCGB: 'no' })
      expect(reply).toMatchObject({
        Status: 1,
        Message: 'SUCCESS',
        list: { UnitGuid: 'see-hidden', AnswerContent: '真实答复' },
      })
    })

    // Answering again overwrites the former answer without an error.
    it('keeps the second of two answers and changes nothing else', async () => {
      await db()
        .insertInto('chql_AskAndAnswer')
        .values(
          question({
            UnitGuid: 'to-answer',
            UGuid: users.cadre01,
            AnswerGuid: users.unit01,
            AnswerMan: '联络员',
            AnswerIfPublic: '0',
          }),
        )
        .execute()
      const before = await t.store.questions.byKey('to-answer')
      const one = await q('unit01', 'answerquestion', { UnitGuid: 'to-answer', AnswerContent: '第一次答复' })
      const two = await call('unit01', 'answerquestion', {
        UnitGuid: 'to-answer',
        AnswerContent: '第二次答复',
      })
      expect(one).toMatchObject({ Status: 1, Message: 'SUCCESS', list: { AnswerContent: '第一次答复' } })
      const stored = await t.store.questions.byKey('to-answer')
      // The updated record as stored, its fields in order.
      expect(two.body).toBe(JSON.stringify({ Status: 1, list: question({ ...stored! }), Message: 'SUCCESS' }))
      // Only the answer, its status and its date may change, so `AnswerMan` and `AnswerIfPublic`
      // keep their seeded values. The date is copied from the stored row because it can't be known
      // ahead, and is checked on its own below.
      expect(stored).toEqual({
        ...before,
        AnswerContent: '第二次答复',
        a_status: '02',
        AnswerDate: stored!.AnswerDate,
      })
      expect(stored!.AnswerDate).toMatch(ISO)
      // Equal dates are allowed, since both answers may fall within the same unit of time.
      expect(stored!.AnswerDate! >= (one.list as QuestionRecord).AnswerDate!).toBe(true)
    })

    it.each([
      ['an empty answer', { AnswerContent: '' }],
      ['an answer of blanks', { AnswerContent: ' \u3000\r\n' }],
      ['no answer at all', {}],
    ])('refuses %s and leaves the question as it was', async (_, answer) => {
      // The three cases share one key, so the insert does nothing once the row exists.
      await db()
        .insertInto('chql_AskAndAnswer')
        .values(question({ UnitGuid: 'blank-answer', UGuid: users.cadre01, AnswerGuid: users.unit01 }))
        .onConflict((oc) => oc.column('UnitGuid').doNothing())
        .execute()
      const before = await t.store.questions.byKey('blank-answer')
      expect(await q('unit01', 'answerquestion', { UnitGuid: 'blank-answer', ...answer })).toEqual({
        Status: 0,
        Message: 'ERROR:回复内容不能为空',
      })
      expect(await t.store.questions.byKey('blank-answer')).toEqual(before)
      // Comparing with `before` alone would not notice an answer written by an earlier case; this
      // makes sure the question was unanswered to begin with.
      expect(before).toMatchObject({ a_status: null, AnswerContent: null })
    })

    it('writes nothing for a key that names no question', async () => {
      const before = await t.store.questions.countAll()
      // The status is the number 0, as for other refusals on the answering side.
      expect((await q('unit01', 'answerquestion', { UnitGuid: 'nothing', AnswerContent: 'x' })).Status).toBe(
        0,
      )
      expect((await q('unit01', 'getselectquestion', { UnitGuid: 'nothing' })).Status).toBe(0)
      expect(await t.store.questions.countAll()).toBe(before)
    })
  })

  describe('answers and questions tied to their people', () => {
    // The four rows cover a question under the cadre's record id, one under the user id, one
    // assigned to another unit and one assigned to nobody.
    beforeAll(async () => {
      await db()
        .insertInto('chql_AskAndAnswer')
        .values([
          // cadre02 asked one as a cadre (record id) and one before, under the user id.
          question({
            UnitGuid: 'tie-hidden',
            UGuid: CADRE02_RECORD,
            AddDate: '2024-01-01T00:00:02',
            AnswerGuid: users.unit01,
            AnswerContent: '只给提问人的答复',
            a_status: '02',
            AnswerIfPublic: '0',
          }),
          question({ UnitGuid: 'tie-old', UGuid: users.cadre02, AddDate: '2024-01-01T00:00:01' }),
          question({ UnitGuid: 'tie-unit02', AnswerGuid: users.unit02, AddDate: '2024-01-01T00:00:00' }),
          question({ UnitGuid: 'tie-unassigned', AnswerGuid: '', AddDate: '2024-01-01T00:00:00' }),
        ])
        .execute()
    })

    // A "nodata" reply has no list and counts as no rows.
    const rowsOf = (reply: Reply) => (reply.InfoList ?? []) as QuestionRecord[]
    const answerIn = (rows: QuestionRecord[], key: string) =>
      rows.find((r) => r.UnitGuid === key)?.AnswerContent

    // unit01 is the unit assigned to 'tie-hidden', yet it reads the notice here: these operations
    // show the real answer to the asker alone.
    it.each([
      ['cadre02', '只给提问人的答复'],
      ['cadre01', HIDDEN],
      ['unit01', HIDDEN],
      ['both01', HIDDEN],
    ] as const)('%s pages the lists and reads %s for the hidden answer', async (who, shown) => {
      const all: QuestionRecord[] = []
      for (let page = 1; ; page++) {
        const reply = await q(who, 'AllQuestionList', { page: String(page), size: '15' })
        // Rows are collected before the status is looked at, because a "nomore" page still carries
        // rows.
        all.push(...rowsOf(reply))
        if (reply.Status !== '1') break
      }
      expect(answerIn(all, 'tie-hidden')).toBe(shown)
      const whole = await q(who, 'GetQuestionList', { type: '0' })
      expect(answerIn(rowsOf(whole), 'tie-hidden')).toBe(shown)
      expect((await q(who, 'SeeQuestion', { UnitGuid: 'tie-hidden' })).InfoList).toMatchObject({
        AnswerContent: shown,
      })
      expect((await t.store.questions.byKey('tie-hidden'))?.AnswerContent).toBe('只给提问人的答复')
    })

    it('gives a cadre the questions under both ids, as "mine", to read and to delete', async () => {
      const mine = await q('cadre02', 'MyQuestionList', { page: '1', size: '15' })
      expect(mine.Status).toBe('nomore')
      // Both ids are searched together and sorted newest first: 'tie-hidden' is one second younger
      // than 'tie-old'.
      expect(rowsOf(mine).map((r) => r.UnitGuid)).toEqual(['tie-hidden', 'tie-old'])
      expect(answerIn(rowsOf(mine), 'tie-hidden')).toBe('只给提问人的答复')
      const whole = await q('cadre02', 'GetQuestionList', { type: '1' })
      expect(rowsOf(whole).map((r) => r.UnitGuid)).toEqual(['tie-hidden', 'tie-old'])
      expect(await q('cadre02', 'AskQuestion', { qTitle: '新问题', qContent: '内容' })).toEqual({ Status: 1 })
      // A new question is stored under the record id, not the user id, so the search goes by that
      // id.
      const asked = await t.store.questions.rowsByAsker(CADRE02_RECORD, 1, 10)
      const fresh = asked.find((r) => r.a_title === '新问题')
      expect(fresh?.UGuid).toBe(CADRE02_RECORD)
      // cadre01 belongs to the same township, which gives no right to delete a colleague's
      // question.
      expect(await q('cadre01', 'DeleteMyQuestion', { UnitGuid: fresh!.UnitGuid })).toEqual({ Status: '-1' })
      expect(await q('cadre02', 'DeleteMyQuestion', { UnitGuid: fresh!.UnitGuid })).toEqual({ Status: '1' })
      expect(await q('cadre02', 'DeleteMyQuestion', { UnitGuid: 'tie-old' })).toEqual({ Status: '1' })
      expect(await t.store.questions.byKey('tie-old')).toBeNull()
    })

    // Assignment goes by user id: both01 shares the department of unit01 and is still refused. An
    // empty `AnswerGuid` means assigned to nobody, not open to everyone.
    it.each([
      ['unit02', 'tie-hidden'],
      ['unit01', 'tie-unit02'],
      ['unit01', 'tie-unassigned'],
      ['both01', 'tie-hidden'],
    ] as const)('%s may neither open nor answer %s, which is not assigned to it', async (who, key) => {
      const before = await t.store.questions.byKey(key)
      expect(await q(who, 'getselectquestion', { UnitGuid: key, IfCGB: 'no' })).toEqual(REFUSAL)
      expect(await q(who, 'answerquestion', { UnitGuid: key, AnswerContent: '越权答复' })).toEqual(REFUSAL)
      expect(await t.store.questions.byKey(key)).toEqual(before)
    })

    it('lets the assigned unit read the hidden answer and answer again', async () => {
      const opened = await q('unit01', 'getselectquestion', { UnitGuid: 'tie-hidden', IfCGB: 'no' })
      expect(opened).toMatchObject({ Status: 1, list: { AnswerContent: '只给提问人的答复' } })
      const listed = await q('unit01', 'getquestionlist', { page: '1', size: '100' })
      expect(answerIn(listed.list as QuestionRecord[], 'tie-hidden')).toBe('只给提问人的答复')
      // Replaces the answer that the tests above expect to find, so this one has to come after
      // them.
      const answered = await q('unit01', 'answerquestion', {
        UnitGuid: 'tie-hidden',
        AnswerContent: '补充答复',
      })
      // Answering again does not make a hidden answer public.
      expect(answered).toMatchObject({ Status: 1, list: { AnswerContent: '补充答复', AnswerIfPublic: '0' } })
    })
  })

  describe('liaison persons', () => {
    // The reply is the same for both, including the `caseFVID` of unit01, because both01 reaches
    // the same helping unit through its department.
    it.each(['unit01', 'both01'] as const)(
      'gives %s the unit with its three responsible persons, in the reply’s order',
      async (who) => {
        const res = await call(who, 'GetLianLuoYuan')
        expect(res.body).toBe(
          JSON.stringify({
            Status: 1,
            bfdw: {
              caseFVID: users.unit01,
              fzr: '周志刚',
              FGFZR: '孙红梅',
              LLY: '刘洋',
              fzrzw: '总经理',
              FGfzrzw: '副总经理',
              llyzw: '扶贫工作组组长',
              lxdh: '13905170001',
              FGfzrdh: '13905170002',
              llydh: '13905170003',
              fzrGuid: 'p1',
              FGFZRGuid: 'p2',
              LLYGuid: 'p3',
            },
          }),
        )
      },
    )

    // Having no helping unit is no error here; `bfdw` is simply left out.
    it.each(['cadre01', 'none01'] as const)('gives %s only the status', async (who) => {
      expect(await q(who, 'GetLianLuoYuan')).toEqual({ Status: 1 })
    })
  })

  it('loses nothing under 50 simultaneous asks and 50 simultaneous answers', async () => {
    const before = await t.store.questions.countAll()
    const keys = Array.from({ length: 25 }, (_, i) => `race-${i}`)
    await db()
      .insertInto('chql_AskAndAnswer')
      .values(keys.map((k) => question({ UnitGuid: k, AnswerGuid: users.unit01 })))
      .execute()
    // The calls start while the arrays are being built, so asks and answers are under way together
    // before the first one is awaited.
    const asks = Array.from({ length: 50 }, (_, i) =>
      q(i % 2 ? 'cadre01' : 'unit01', 'AskQuestion', { qTitle: '', qContent: `并发提问${i}` }),
    )
    // Half the answers go to distinct questions, half race on one.
    const answers = Array.from({ length: 50 }, (_, i) =>
      q('unit01', 'answerquestion', {
        UnitGuid: i < 25 ? keys[i]! : 'race-0',
        AnswerContent: `并发答复${i}`,
      }),
    )
    const replies = await Promise.all([...asks, ...answers])
    // `Promise.all` returns replies in the order of the calls, not of completion, so the first 50
    // belong to the asks.
    expect(replies.slice(0, 50)).toEqual(Array(50).fill({ Status: 1 }))
    expect(replies.slice(50).every((r) => r.Status === 1)).toBe(true)

    // The 25 seeded questions and the 50 asked ones are new; answers add no rows.
    expect(await t.store.questions.countAll()).toBe(before + keys.length + 50)
    const asked = await db()
      .selectFrom('chql_AskAndAnswer')
      .select(['a_content', 'a_title'])
      .where('a_content', 'like', '并发提问%')
      .execute()
    // The order of storing is not fixed, so both sides are sorted before the comparison.
    expect(asked.map((r) => r.a_content).sort()).toEqual(
      Array.from({ length: 50 }, (_, i) => `并发提问${i}`).sort(),
    )
    // The titles were sent empty and the contents are shorter than 50 units, so each title equals
    // its content.
    expect(asked.every((r) => r.a_title === r.a_content)).toBe(true)
    for (const [i, k] of keys.entries()) {
      const row = await t.store.questions.byKey(k)
      expect(row?.a_status).toBe('02')
      // 'race-0' is left out, as several answers compete for it and its final text can't be
      // foretold.
      if (i > 0) expect(row?.AnswerContent).toBe(`并发答复${i}`)
    }
    const raced = await t.store.questions.byKey('race-0')
    // Answers 0 and 25 to 49 all went to 'race-0'. Whichever was written last may win, but the
    // stored text must be one of these 26 in full.
    expect([0, ...Array.from({ length: 25 }, (_, i) => 25 + i)].map((i) => `并发答复${i}`)).toContain(
      raced?.AnswerContent,
    )
  })
})
