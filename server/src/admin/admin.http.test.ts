/*
 * Drives the administration service through injected HTTP requests, once for each kind of store,
 * with the phone endpoint as the other side of the same data. The setup creates an administrator,
 * two cadres and one unit, and logs in; the cases then share that app, its store and the session
 * in token. They build on each other and need their order: the first assignment expects an empty
 * unit list, the export counts questions asked earlier, and the import expects the unit from the
 * setup. Spreadsheets are written and read back in memory, and uploads are assembled as raw
 * multipart bytes so that one can be cut short.
 */
import ExcelJS from 'exceljs'
import { md5 } from 'js-md5'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from '../auth/passwords.js'
import { storeKinds } from '../testing/stores.js'
import { addCaller, type CallerToken } from '../testing/callers.js'
import { openTestApp, type TestApp } from '../testing/app.js'
import { ADMIN_API } from './frame.js'

/**
 * What a phone caller other than the asker reads in place of the answer when the question was
 * assigned with AnswerIfPublic '0'.
 */
const HIDDEN = '系统提示:该消息已经答复,但被帮扶部门设置为未公开'
/**
 * userId is the login account of the unit, not the key of its record. Assigned questions and
 * allocations point to the account, while units/get and allocations/list take the record key,
 * which the cases look up by name.
 */
const UNIT = { userId: 'user-unit', name: '澄岭市供电公司' }

type Json = Record<string, unknown>

/**
 * Each inner list becomes one sheet row. An empty list still uses up a row number, which the
 * import case relies on.
 */
async function workbook(rows: (string | number | null)[][]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook()
  const sheet = wb.addWorksheet('帮扶单位')
  for (const row of rows) sheet.addRow(row)
  return Buffer.from(await wb.xlsx.writeBuffer())
}

/**
 * Reads the first sheet as text, so a number in a cell comes back as a string. Rows without any
 * value are skipped.
 */
async function sheetRows(data: Buffer): Promise<string[][]> {
  const wb = new ExcelJS.Workbook()
  await wb.xlsx.load(data as unknown as ExcelJS.Buffer)
  const out: string[][] = []
  wb.worksheets[0]?.eachRow((row) => {
    const cells: string[] = []
    // Without includeEmpty the blank cells would be left out and later cells would move to the
    // left, so a column could no longer be found by its place in the header row.
    row.eachCell({ includeEmpty: true }, (cell) => cells.push(cell.text))
    out.push(cells)
  })
  return out
}

/**
 * The boundary in the header and the one in the body must be the same, and the file bytes are
 * joined as buffers because a text round trip would damage a binary workbook.
 */
function multipart(name: string, data: Buffer) {
  const boundary = '----qinghe-test-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  }
}

describe.each(storeKinds())('administration service on $name', (kind) => {
  let t: TestApp
  // Replaced during the suite when the idle case has expired the first session.
  let token = ''
  let cadre: CallerToken
  let other: CallerToken
  let unitCaller: CallerToken

  // The stored hash is made from the md5 of "login|password", the same digest that login sends, so
  // all accounts made here open with 123456. The login name is part of the digest, so it differs
  // from account to account.
  async function account(userId: string, login: string, name: string) {
    await t.store.handle.db
      .insertInto('F_User')
      .values({
        UserGuid: userId,
        LoginName: login,
        UName: name,
        ryType: 'bfdw',
        PasswordHash: await hashPassword(md5(`${login}|123456`)),
        FailedLogins: 0,
        LockedUntil: null,
      })
      .execute()
  }

  // Returns the bare response, since the cases check status and headers as well as the body.
  const login = (name: string, password = '123456') =>
    t.app.inject({
      method: 'POST',
      url: `${ADMIN_API}login`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ LoginName: name, MD5_Password: md5(`${name}|${password}`) }),
    })

  // The default bearer is evaluated at each call, so it follows token when that changes. An empty
  // string leaves out the authorization header altogether. The body is parsed only when json() is
  // called, because exports and templates answer with workbook bytes, which are read from raw.
  async function api(path: string, body: Json = {}, bearer = token) {
    const res = await t.app.inject({
      method: 'POST',
      url: `${ADMIN_API}${path}`,
      headers: {
        'content-type': 'application/json',
        ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
      },
      payload: JSON.stringify(body),
    })
    return { status: res.statusCode, json: () => JSON.parse(res.body) as Json, raw: res.rawPayload, res }
  }

  function upload(data: Buffer) {
    const { headers, payload } = multipart('units.xlsx', data)
    return t.app.inject({
      method: 'POST',
      url: `${ADMIN_API}units/import`,
      headers: { ...headers, authorization: `Bearer ${token}` },
      payload,
    })
  }

  // The caller's own fields are spread into the form, which is how the phone endpoint learns who
  // is asking; there is no bearer header on this side.
  async function phone(who: CallerToken, method: string, fields: Record<string, string> = {}) {
    const res = await t.post('Question.ashx', { ...who, RuquestMethod: method, ...fields })
    return JSON.parse(res.body) as Json
  }

  // Asks on the phone as the cadre and fetches the key through the administrator's search, as the
  // phone's reply holds nothing but a status. The first hit is taken, so the content must be
  // unique, which is why callers append the current time. Without a hit the key is an empty
  // string.
  const ask = async (content: string) => {
    expect(await phone(cadre, 'AskQuestion', { qTitle: '', qContent: content })).toEqual({ Status: 1 })
    const found = await api('questions/search', { words: content })
    return ((found.json().rows as Json[])[0]?.UnitGuid as string) ?? ''
  }

  // The order matters: the F_AdminUser row gives admin-1 the role that the login asks for, and the
  // login gives the token with which the unit is saved. The account unit01 exists before that
  // save, which links the unit to it.
  beforeAll(async () => {
    t = await openTestApp(kind)
    await account('admin-1', 'admin01', '周明远')
    await t.store.handle.db.insertInto('F_AdminUser').values({ UserGuid: 'admin-1', AddDate: 'x' }).execute()
    await account(UNIT.userId, 'unit01', '陈立新')
    cadre = await addCaller(t.store, 'user-cadre', {
      cadre: { name: '王建国', deptName: '青禾镇', deptCode: '1' },
    })
    other = await addCaller(t.store, 'user-other', {
      cadre: { name: '李秀英', deptName: '青禾镇', deptCode: '1' },
    })
    // Uses the account of the unit, so questions assigned to UNIT.userId turn up in this caller's
    // list.
    unitCaller = await addCaller(t.store, UNIT.userId, { unit: { name: '陈立新', dept: 'dept-unit' } })
    const res = await login('admin01')
    expect(res.statusCode).toBe(200)
    token = (JSON.parse(res.body) as { token: string }).token
    const saved = await api('units/save', {
      values: { DWMC: UNIT.name, fzr: '周志刚', LoginName: 'unit01', lxdh: '13905170001' },
    })
    expect(saved.status).toBe(200)
  })
  afterAll(() => t.close())

  it.each([
    ['no session', undefined, 401],
    ['a made-up session', 'f'.repeat(64), 401],
    ['a malformed header', 'not-a-token', 401],
  ])('refuses %s', async (_, bearer, status) => {
    // Passing undefined on would bring in the default, which is the valid session; the empty
    // string sends no header instead.
    const res = await api('questions/search', {}, bearer ?? '')
    expect(res.status).toBe(status)
    expect(res.json().message).toBe('登录已失效，请重新登录')
  })

  // Both kinds of token are issued for real accounts, so each refusal shows that the two sides
  // keep their sessions apart, not that the token is unknown or malformed.
  it('refuses a phone token here, and an administrator session at the phone endpoint', async () => {
    const phoneLogin = await t.app.inject({
      method: 'POST',
      url: '/RiZov/Zentrix/APP/qingheFieldWorks/API.ashx?method=authuser',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        LoginName: 'unit01',
        MD5_Password: md5('unit01|123456'),
        DeviceID: 'd1',
      }).toString(),
    })
    // Parsed twice because the phone's reply is a JSON string whose text is JSON again.
    const phoneToken = (JSON.parse(JSON.parse(phoneLogin.body) as string) as { Token: string }).Token
    expect(phoneToken).toMatch(/^[0-9a-f]{64}$/)
    expect((await api('questions/search', {}, phoneToken)).status).toBe(401)
    // The session is no phone token: as Token it identifies nobody, whatever the device.
    expect(
      await phone({ Token: token, DeviceID: 'd1' }, 'MyQuestionList', { page: '1', size: '15' }),
    ).toEqual({
      Status: '-1',
    })
  })

  // A wrong password and an unknown account get the same answer, so a reply does not tell which
  // login names exist. The missing role is named only with the right password, as in the third
  // row.
  it.each([
    ['a wrong password', 'admin01', 'bad', 401, '用户名或密码错误'],
    ['an unknown account', 'nobody', '123456', 401, '用户名或密码错误'],
    ['a phone account without the role', 'unit01', '123456', 403, '该账号无管理权限'],
  ])('login refuses %s', async (_, name, password, status, message) => {
    const res = await login(name, password)
    expect(res.statusCode).toBe(status)
    expect(JSON.parse(res.body)).toEqual({ message })
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('ends a session after the idle period and keeps one in use', async () => {
    const fresh = (JSON.parse((await login('admin01')).body) as { token: string }).token
    expect((await api('me', {}, fresh)).json()).toEqual({ name: '周明远', idleMinutes: 30 })
    const { db } = t.store.handle
    // Moves the last use of every session of admin-1 into the past, not only of the fresh one. The
    // session of the suite ages with it and must be renewed below.
    const stamp = (minutesAgo: number) =>
      db
        .updateTable('F_AdminSession')
        .set({ LastUsedAt: new Date(Date.now() - minutesAgo * 60_000).toISOString() })
        .where('UserGuid', '=', 'admin-1')
        .execute()
    // One minute inside the limit of 30 and, below, one minute beyond it.
    await stamp(29)
    expect((await api('me', {}, fresh)).status).toBe(200)
    await stamp(31)
    expect((await api('me', {}, fresh)).status).toBe(401)
    expect((await api('me', {}, token)).status).toBe(401)
    // Every session of admin01 was idle; the suite logs in again.
    token = (JSON.parse((await login('admin01')).body) as { token: string }).token
    // The fresh session has already expired. Logging it out must not touch the new session of the
    // same user, which the next call still uses.
    await api('logout', {}, fresh)
    expect((await api('me')).status).toBe(200)
  })

  it('assigns a question asked on the phone; the unit finds and answers it, others see the notice', async () => {
    const key = await ask(`石桥村路灯损坏，请协调维修。${Date.now()}`)
    expect(key).not.toBe('')
    // Nothing has been assigned yet, so this case has to come before the others that assign to the
    // unit.
    expect(
      ((await phone(unitCaller, 'getquestionlist', { page: '1', size: '15' })).list as Json[]).length,
    ).toBe(0)
    const units = (await api('units/choices')).json().units as Json[]
    // Exactly one unit exists at this point, the one from the setup. The import further down adds
    // more.
    expect(units).toEqual([{ AnswerGuid: UNIT.userId, DWMC: UNIT.name }])

    const assigned = await api('questions/assign', {
      keys: [key],
      AnswerGuid: UNIT.userId,
      AnswerIfPublic: '0',
    })
    expect(assigned.json()).toEqual({ assigned: 1 })
    const list = (await phone(unitCaller, 'getquestionlist', { page: '1', size: '15' })).list as Json[]
    // AnswerMan was not sent with the assignment; the service filled in the name of the unit.
    expect(list.map((q) => [q.UnitGuid, q.AnswerMan, q.AnswerIfPublic])).toEqual([[key, UNIT.name, '0']])

    await phone(unitCaller, 'answerquestion', { UnitGuid: key, AnswerContent: '已安排维修' })
    // The asker reads the real answer, while another cadre of the same town gets the notice,
    // because the question was assigned as not public.
    const seen = async (who: CallerToken) =>
      ((await phone(who, 'SeeQuestion', { UnitGuid: key })).InfoList as Json).AnswerContent
    expect(await seen(cadre)).toBe('已安排维修')
    expect(await seen(other)).toBe(HIDDEN)

    const view = (await api('questions/get', { key })).json()
    expect(view.question).toMatchObject({ AnswerUnit: UNIT.name, AnswerContent: '已安排维修' })
    // Exactly one entry: the assignment is recorded under the administrator, and the answer given
    // on the phone adds none. Old and new values hold just the fields that changed, with the empty
    // values as they were stored, '' for one and null for another.
    expect(view.changes).toEqual([
      expect.objectContaining({
        UserName: '周明远',
        Action: 'update',
        OldValues: { AnswerGuid: '', AnswerMan: null, AnswerIfPublic: '1' },
        NewValues: { AnswerGuid: UNIT.userId, AnswerMan: UNIT.name, AnswerIfPublic: '0' },
      }),
    ])
  })

  // Reduces a question to the fields of the edit form and turns null into an empty string, since a
  // save takes only texts as values. Called with an empty object it gives a blank form with all
  // its fields present.
  const formOf = (q: Json) =>
    Object.fromEntries(
      [
        'a_title',
        'a_content',
        'AnswerMan',
        'AnswerContent',
        'AnswerIfPublic',
        'UName',
        'a_status',
        'DName',
        'DGuid',
        'AnswerGuid',
        'AddDate',
        'AnswerDate',
      ].map((f) => [f, (q[f] as string | null) ?? '']),
    )

  it('saves an assignment from the edit form, the unit name standing in for an empty reply person', async () => {
    const key = await ask(`柳湾村灌溉水渠渗漏。${Date.now()}`)
    const original = formOf((await api('questions/get', { key })).json().question as Json)
    // Two spaces count as empty, so the name of the unit is stored as the reply person.
    const values = { ...original, AnswerGuid: UNIT.userId, AnswerMan: '  ' }
    expect((await api('questions/save', { key, original, values })).json()).toEqual({ key })
    const stored = await t.store.questions.byKey(key)
    expect([stored?.AnswerGuid, stored?.AnswerMan]).toEqual([UNIT.userId, UNIT.name])
    const list = (await phone(unitCaller, 'getquestionlist', { page: '1', size: '15' })).list as Json[]
    // The question assigned in the case before is still in the list, so this asks only that the
    // new one is among them.
    expect(list.map((q) => q.UnitGuid)).toContain(key)

    // Saved again from the form as it was first loaded: the change made meanwhile is not overwritten.
    const stale = await api('questions/save', { key, original, values: { ...values, AnswerGuid: '' } })
    expect(stale.status).toBe(409)
    expect((await t.store.questions.byKey(key))?.AnswerGuid).toBe(UNIT.userId)
  })

  it('lists every failing field of the edit form', async () => {
    const key = await ask(`东岭村饮水安全。${Date.now()}`)
    const original = formOf((await api('questions/get', { key })).json().question as Json)
    // Each value breaks one rule, and the answer text breaks two: it calls for a status and for a
    // reply date. AnswerDate is not set here because the question was never answered, so the form
    // already carries it empty.
    const values = {
      ...original,
      a_title: '',
      AnswerIfPublic: '2',
      AnswerContent: '答复',
      a_status: '',
      AnswerGuid: 'no-such-unit',
      AddDate: '2026-02-30T00:00:00',
    }
    const res = await api('questions/save', { key, original, values })
    expect(res.status).toBe(422)
    // The comparison covers the order as well, and the unit comes last. One reply names all the
    // failing fields; the save does not stop at the first.
    expect(res.json().errors).toEqual([
      { field: 'a_title', message: '请输入标题' },
      { field: 'AnswerIfPublic', message: '请选择是否公开' },
      { field: 'AnswerContent', message: '填写答复内容后答复状态应为已答复' },
      { field: 'AddDate', message: '请选择提问时间' },
      { field: 'AnswerDate', message: '填写答复内容后请选择答复时间' },
      { field: 'AnswerGuid', message: '答复单位不存在，请重新选择' },
    ])
    // The refused save tried to empty the title. The phone had sent none either, so the service
    // must have filled one in when the question was asked.
    expect((await t.store.questions.byKey(key))?.a_title).not.toBe('')
  })

  it('adds a question in the office name, pages the search and deletes the selection', async () => {
    // No key is sent, so the save creates a question. The blank form supplies the fields that are
    // not listed here.
    const values = {
      ...formOf({}),
      a_title: `来电咨询${Date.now()}`,
      a_content: '村民来电咨询危房改造补助标准。',
      UName: '张三',
      AnswerIfPublic: '1',
      AddDate: '2026-12-01T09:30:00',
    }
    const { key } = (await api('questions/save', { values })).json() as { key: string }
    // The account behind the question is the administrator's, while the name shown is the one
    // typed into the form.
    expect(await t.store.questions.byKey(key)).toMatchObject({
      UGuid: 'admin-1',
      UName: '张三',
      AnswerGuid: '',
    })
    // A page of one row makes the paging visible. It needs two unassigned questions: the one just
    // added and the one whose save was refused in the case before.
    const page = (p: number) =>
      api('questions/search', { state: 'unassigned', page: p, size: 1 }).then((r) => r.json())
    const [first, second] = await Promise.all([page(1), page(2)])
    // The total counts all matches, so it must be the same on both pages, while the rows must
    // differ.
    expect(first.total).toBe(second.total)
    expect((first.rows as Json[])[0]?.UnitGuid).not.toBe((second.rows as Json[])[0]?.UnitGuid)
    expect((first.rows as Json[]).concat(second.rows as Json[]).every((r) => r.AnswerGuid === '')).toBe(true)

    expect((await api('questions/delete', { keys: [key] })).json()).toEqual({ deleted: 1 })
    expect(await t.store.questions.byKey(key)).toBeNull()
    expect((await api('questions/delete', { keys: [] })).status).toBe(400)
  })

  it.each([
    ['short', ['标题', '提问人', '提问时间', '答复单位', '状态']],
    [
      'full',
      [
        '标题',
        '内容',
        '提问人',
        '部门名称',
        '提问时间',
        '状态',
        '答复单位',
        '答复人',
        '答复内容',
        '答复时间',
        '答复状态',
        '是否公开',
      ],
    ],
  ])('exports every row of the search in the %s template', async (template, headers) => {
    // Restricting the search to one asker lets the test compare the name column of the export with
    // a known value.
    const search = { words: '', state: '', asker: '王建国' }
    // The export takes no page size. The grid is fetched with 200 rows so that it holds all
    // matches and can be compared row by row, in the same order.
    const grid = (await api('questions/search', { ...search, size: 200 })).json().rows as Json[]
    const res = await api('questions/export', { ...search, template })
    expect(res.status).toBe(200)
    expect(res.res.headers['content-type']).toContain('spreadsheetml')
    // The file name is not ASCII, so the header carries it percent-encoded in its extended form.
    expect(res.res.headers['content-disposition']).toContain(
      `filename*=UTF-8''${encodeURIComponent('问题列表.xlsx')}`,
    )
    const rows = await sheetRows(res.raw)
    expect(rows[0]).toEqual(headers)
    expect(rows.slice(1).map((r) => r[0])).toEqual(grid.map((q) => q.a_title))
    // The column is found through the expected headers, as the asker stands second in the short
    // template and third in the full one.
    expect(rows.slice(1).map((r) => r[headers.indexOf('提问人')])).toEqual(grid.map(() => '王建国'))
    // Guards against comparing empty lists. The three questions asked in the cases above are
    // enough, so this case cannot run on its own.
    expect(grid.length).toBeGreaterThan(2)
  })

  it('imports the good rows of a spreadsheet and reports every refused row with its reasons', async () => {
    const template = await api('units/template')
    // The workbook below is built on the headers of the real template, so template and import are
    // tested against each other.
    const [headers = []] = await sheetRows(template.raw)
    expect(headers).toEqual([
      '单位名称',
      '负责人',
      '负责人职务',
      '负责人电话',
      '分管负责人',
      '分管负责人职务',
      '分管负责人电话',
      '联络员',
      '联络员职务',
      '联络员电话',
      '登录账号',
    ])
    // Puts each value under its header and null where none is given, so the rows need name only
    // the columns they are about.
    const row = (name: string, fields: Partial<Record<string, string | number>> = {}) =>
      headers.map((h) => (h === '单位名称' ? name : (fields[h] ?? null)))
    // The header is row 1, so the first unit is row 2. The empty list is row 4 and appears in
    // neither result, but it still counts: the nameless unit after it is reported as row 5. The
    // phone number is given as a number, the way a spreadsheet often holds it.
    const data = await workbook([
      headers,
      row('澄岭市水务局', { 负责人: '李明', 负责人电话: 13905170011, 联络员: '王芳' }),
      row('澄岭农商银行', { 负责人: '周红' }),
      [],
      row('', { 负责人: '某人' }),
      row('澄岭市水务局'),
      row(UNIT.name),
      row('澄岭市教育局', { 负责人电话: 'call me', 登录账号: 'nobody' }),
      row('澄岭市卫健委', { 登录账号: 'unit01' }),
    ])
    const res = await upload(data)
    expect(res.statusCode).toBe(200)
    // Refused rows do not hold back the good ones. Row 6 repeats the name of row 2 in the same
    // sheet, while row 7 repeats a unit that is already stored; the reasons differ. Row 8 collects
    // two reasons, and row 9 names the account that the setup linked to UNIT.
    expect(JSON.parse(res.body)).toEqual({
      taken: [
        { row: 2, DWMC: '澄岭市水务局' },
        { row: 3, DWMC: '澄岭农商银行' },
      ],
      refused: [
        { row: 5, reasons: ['请输入单位名称'] },
        { row: 6, reasons: ['单位名称与第2行重复'] },
        { row: 7, reasons: ['单位名称已存在'] },
        { row: 8, reasons: ['负责人电话格式不正确', '登录账号不存在或不是帮扶单位账号'] },
        { row: 9, reasons: ['该登录账号已关联其他帮扶单位'] },
      ],
    })
    const found = (await api('units/search', { name: '水务' })).json().rows as Json[]
    // A single hit shows that the repeated row was not stored. The number from the cell has become
    // text without any change to its digits.
    expect(found).toEqual([expect.objectContaining({ fzr: '李明', lxdh: '13905170011', LLY: '王芳' })])
    expect(found[0]?.fzrGuid).toEqual(expect.any(String))
  })

  it.each([
    [
      'a file that is no spreadsheet',
      Buffer.from('单位名称,负责人\n某单位,某人\n'),
      '文件不是有效的 Excel 文件（.xlsx），请使用导入模板',
    ],
    [
      'a sheet without the template columns',
      null,
      '模板缺少列：负责人职务、分管负责人职务、联络员职务、登录账号',
    ],
  ])('refuses %s whole', async (_, raw, message) => {
    // The table is built before any test runs and cannot await a workbook, so null stands for the
    // sheet that is made here. It has seven of the eleven columns, and the message names the other
    // four.
    const data =
      raw ??
      (await workbook([
        ['单位名称', '负责人', '负责人电话', '分管负责人', '分管负责人电话', '联络员', '联络员电话'],
        ['某单位'],
      ]))
    // The total before and after must agree, which shows that a refused file stores no part of its
    // rows.
    const before = (await api('units/search', {})).json().total
    const res = await upload(data)
    expect(res.statusCode).toBe(422)
    expect(JSON.parse(res.body)).toEqual({ message })
    expect((await api('units/search', {})).json().total).toBe(before)
  })

  it('answers a spreadsheet upload cut off on its way with 400', async () => {
    const { headers, payload } = multipart('units.xlsx', await workbook([['单位名称'], ['某单位']]))
    const before = (await api('units/search', {})).json().total
    // The closing boundary takes the last 32 bytes, so dropping 100 also removes the final 68
    // bytes of the workbook. The upload then ends inside the file part.
    const res = await t.app.inject({
      method: 'POST',
      url: `${ADMIN_API}units/import`,
      headers: { ...headers, authorization: `Bearer ${token}` },
      payload: payload.subarray(0, payload.length - 100),
    })
    expect([res.statusCode, JSON.parse(res.body)]).toEqual([400, { message: '请求不正确' }])
    expect((await api('units/search', {})).json().total).toBe(before)
  })

  it('changes a unit from the record it loaded, and refuses a change over one made meanwhile', async () => {
    const key = ((await api('units/search', { name: UNIT.name })).json().rows as Json[])[0]?.UnitGuid
    const loaded = (await api('units/get', { key })).json() as { unit: Json; values: Json }
    // LLY is still empty because the setup saved no liaison; the change below fills it in.
    expect(loaded.values).toMatchObject({ DWMC: UNIT.name, LoginName: 'unit01', LLY: '' })
    const values = { ...loaded.values, LLY: '刘洋', llydh: '13905170003' }
    expect((await api('units/save', { key, original: loaded.unit, values })).status).toBe(200)
    const saved = await t.store.admin.unitByKey(String(key))
    // The liaison gets an identifier along with the name, and the link to the login account
    // survives a save that did not change it.
    expect([saved?.LLY, saved?.UserGuid, saved?.LLYGuid]).toEqual(['刘洋', UNIT.userId, expect.any(String)])
    // loaded.unit was read before the first save, so its empty liaison no longer matches the
    // stored one. The second change is refused, and the first stays.
    const stale = await api('units/save', { key, original: loaded.unit, values: { ...values, LLY: '王芳' } })
    expect(stale.status).toBe(409)
    expect((await t.store.admin.unitByKey(String(key)))?.LLY).toBe('刘洋')
  })

  it('locks and reopens an allocation of a unit', async () => {
    // Written straight into the store. BFDWGuid holds the account of the unit, while the list
    // below is asked for by record key, so the service has to get from the one to the other.
    await t.store.funds.insertAllocation({
      UnitGuid: 'al-1',
      BFPZ: null,
      AddDate: '2026-05-01T00:00:00',
      BFDWGuid: UNIT.userId,
      ZJGuid: 'reg',
      XBJE: '500',
      ND: '2026',
      SYZJ: null,
      BFDW: null,
      XBDW: null,
      TenantID: null,
    })
    const unitKey = ((await api('units/search', { name: UNIT.name })).json().rows as Json[])[0]?.UnitGuid
    const listed = (await api('allocations/list', { unit: unitKey })).json()
    expect(listed).toMatchObject({ unit: { DWMC: UNIT.name, hasAccount: true }, total: 1 })
    // The request takes a boolean, but the record keeps it as the text '1' or '0', which is also
    // what the reply shows.
    expect((await api('allocations/lock', { key: 'al-1', locked: true })).json()).toEqual({ sfsy: '1' })
    expect((await t.store.funds.allocationByKey('al-1'))?.sfsy).toBe('1')
    expect((await api('allocations/lock', { key: 'al-1', locked: false })).json()).toEqual({ sfsy: '0' })
    expect((await api('allocations/lock', { key: 'none', locked: true })).status).toBe(404)
  })

  /** A body sent as it stands: text that may be no JSON at all. */
  async function raw(path: string, payload: string, bearer = token) {
    const res = await t.app.inject({
      method: 'POST',
      url: `${ADMIN_API}${path}`,
      headers: {
        'content-type': 'application/json',
        ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
      },
      payload,
    })
    return { status: res.statusCode, body: JSON.parse(res.body) as Json }
  }

  const bad = (what: string) => ({ message: `请求参数不正确：${what}` })
  // This character is one UTF-16 unit, so long(201) is exactly 201 units and just beyond a limit
  // of 200.
  const long = (n: number) => '字'.repeat(n)
  // Text lengths count UTF-16 units: 26 such characters are 52 units.
  const astral = (n: number) => '𠀀'.repeat(n)
  // Numbered words separated by single spaces, for the limit on how many words one search takes:
  // ten pass and eleven are refused.
  const words = (n: number) => Array.from({ length: n }, (_, i) => `词${i}`).join(' ')
  // A complete question that the service accepts, as the last case shows. The refusals below
  // spread it and spoil one field, so that field alone can be the reason.
  const question = {
    a_title: '标题',
    a_content: '内容',
    UName: '张三',
    AnswerIfPublic: '1',
    AddDate: '2026-12-01T09:30:00',
  }

  // Besides the limits, the table fixes the order of the checks, since a 400 names only the first
  // fault. The words and the days come before the state, the page size before the page and the
  // state, and the template before the search fields. Lengths and counts mostly lie one beyond the
  // limit, such as 201 units, 65 characters of a key or 501 keys. A missing or null selection gets
  // its own message, not the general one for bad parameters.
  it.each([
    ['no JSON', 'questions/search', '{size:', 400, bad('JSON')],
    ['a list for a body', 'questions/search', '[1]', 400, bad('JSON')],
    ['null for a body', 'units/choices', 'null', 400, bad('JSON')],
    ['a text for a body', 'me', '"me"', 400, bad('JSON')],
    ['no JSON at login', 'login', 'LoginName=admin01', 400, bad('JSON')],
    ['a login name that is no text', 'login', { LoginName: 5 }, 400, bad('LoginName')],
    [
      'a digest too long',
      'login',
      { LoginName: 'admin01', MD5_Password: 'f'.repeat(65) },
      400,
      bad('MD5_Password'),
    ],
    ['a page size beyond the limit', 'questions/search', { size: 1000 }, 400, bad('size')],
    ['a page size of 0', 'questions/search', { size: 0 }, 400, bad('size')],
    ['a page size with a fraction', 'questions/search', { size: 1.5 }, 400, bad('size')],
    ['a page size as text', 'questions/search', { size: '20' }, 400, bad('size')],
    ['page 0', 'questions/search', { page: 0 }, 400, bad('page')],
    ['a state that is no filter', 'questions/search', { state: 'all' }, 400, bad('state')],
    ['eleven words', 'questions/search', { words: words(11) }, 400, bad('words')],
    ['search words too long', 'questions/search', { words: long(201) }, 400, bad('words')],
    ['an asker too long', 'questions/search', { asker: long(51) }, 400, bad('asker')],
    ['an asker too long in UTF-16 units', 'questions/search', { asker: astral(26) }, 400, bad('asker')],
    ['a month that is none', 'questions/search', { dateFrom: '2026-13-01' }, 400, bad('dateFrom')],
    ['a day that is none', 'questions/search', { dateTo: '2026-02-30' }, 400, bad('dateTo')],
    ['a date that is no text', 'questions/search', { dateFrom: 20260101 }, 400, bad('dateFrom')],
    [
      'the word count before the state',
      'questions/search',
      { state: 'all', words: words(11) },
      400,
      bad('words'),
    ],
    [
      'a day before the state',
      'questions/search',
      { state: 'all', dateTo: '2026-02-30' },
      400,
      bad('dateTo'),
    ],
    [
      'the first of several faults',
      'questions/search',
      { state: 'all', size: 'x', page: 0 },
      400,
      bad('size'),
    ],
    ['a template that is none', 'questions/export', { template: 'long' }, 400, bad('template')],
    ['a date that is no day', 'questions/export', { dateFrom: '2026-13-01' }, 400, bad('dateFrom')],
    [
      'the template before the search',
      'questions/export',
      { state: 'all', template: 'x' },
      400,
      bad('template'),
    ],
    ['keys that are no list', 'questions/delete', { keys: 'q-1' }, 400, bad('keys')],
    ['keys that are no texts', 'questions/delete', { keys: ['q-1', 2] }, 400, bad('keys')],
    [
      'more keys than one request takes',
      'questions/delete',
      { keys: Array(501).fill('q') },
      400,
      bad('keys'),
    ],
    ['no keys to delete', 'questions/delete', { keys: [] }, 400, { message: '请先选择要删除的问题' }],
    ['no selection to delete', 'questions/delete', {}, 400, { message: '请先选择要删除的问题' }],
    ['no keys to assign', 'questions/assign', { keys: null }, 400, { message: '请先选择要分配的问题' }],
    [
      'no unit to assign to',
      'questions/assign',
      { keys: ['q'], AnswerGuid: '' },
      422,
      { message: '请选择答复单位' },
    ],
    [
      'a public flag that is none',
      'questions/assign',
      { keys: ['q'], AnswerGuid: UNIT.userId, AnswerIfPublic: '2' },
      400,
      bad('AnswerIfPublic'),
    ],
    ['a question key too long', 'questions/get', { key: 'k'.repeat(65) }, 400, bad('key')],
    ['no question key', 'questions/get', {}, 404, { message: '该问题不存在或已被删除' }],
    ['an unknown question', 'questions/get', { key: 'none' }, 404, { message: '该问题不存在或已被删除' }],
    ['a question without values', 'questions/save', {}, 400, bad('values')],
    ['values that are no record', 'questions/save', { values: ['x'] }, 400, bad('values')],
    [
      'a value that is no text',
      'questions/save',
      { values: { ...question, a_title: 5 } },
      400,
      bad('a_title'),
    ],
    [
      'a value beyond 4000 units',
      'questions/save',
      { values: { ...question, a_content: long(4001) } },
      400,
      bad('a_content'),
    ],
    [
      'a change without the loaded values',
      'questions/save',
      { key: 'none', values: question },
      400,
      bad('original'),
    ],
    [
      'a loaded value that is no text',
      'questions/save',
      { key: 'none', values: question, original: { a_title: 1 } },
      400,
      bad('a_title'),
    ],
    [
      'a change of an unknown question',
      'questions/save',
      { key: 'none', values: question, original: question },
      404,
      { message: '该问题不存在或已被删除' },
    ],
    ['a unit without values', 'units/save', { key: '' }, 400, bad('values')],
    ['a unit value beyond 200 units', 'units/save', { values: { DWMC: long(201) } }, 400, bad('DWMC')],
    [
      'a change of an unknown unit',
      'units/save',
      { key: 'none', values: { DWMC: '某单位' } },
      404,
      { message: '该帮扶单位不存在或已被删除' },
    ],
    ['a unit name too long to search', 'units/search', { name: long(101) }, 400, bad('name')],
    ['a person too long to search', 'units/search', { person: long(31) }, 400, bad('person')],
    ['a village filter that is none', 'units/search', { villages: 'maybe' }, 400, bad('villages')],
    ['a flag that is no flag', 'units/search', { noLiaison: 'yes' }, 400, bad('noLiaison')],
    ['an unknown unit', 'units/get', { key: 'none' }, 404, { message: '该帮扶单位不存在或已被删除' }],
    [
      'the allocations of an unknown unit',
      'allocations/list',
      { unit: 'none' },
      404,
      { message: '该帮扶单位不存在或已被删除' },
    ],
    ['a lock flag that is no flag', 'allocations/lock', { key: 'al', locked: 'yes' }, 400, bad('locked')],
    [
      'an unknown allocation',
      'allocations/lock',
      { key: 'none', locked: true },
      404,
      { message: '该下拨记录不存在或已被删除' },
    ],
  ])('answers %s as before', async (_, path, body, status, reply) => {
    // A text goes out exactly as written, so that broken JSON reaches the service; anything else
    // is serialised first.
    const res = await raw(path, typeof body === 'string' ? body : JSON.stringify(body))
    expect([res.status, res.body]).toEqual([status, reply])
  })

  // The counterpart of the refusals: ten words pass however much white space surrounds them, and
  // 29 February passes in 2028, a leap year. An empty body and null fields count as not given, and
  // unknown fields are ignored.
  it.each([
    ['an empty body', 'questions/search', ''],
    [
      'ten words among white space',
      'questions/search',
      JSON.stringify({ words: `\t${words(10).replaceAll(' ', ' \n ')} ` }),
    ],
    [
      'the last day of February in a leap year',
      'questions/search',
      JSON.stringify({ dateFrom: '2028-02-29' }),
    ],
    [
      'nulls for every field',
      'questions/search',
      JSON.stringify({ size: null, page: null, words: null, state: null }),
    ],
    ['fields the operation does not take', 'units/choices', JSON.stringify({ x: [1, { y: 2 }] })],
  ])('takes %s', async (_, path, payload) => {
    expect((await raw(path, payload)).status).toBe(200)
  })

  // The body cannot be parsed, which elsewhere gives 400. Logout still answers 200, and the
  // session is gone afterwards. A session of its own is used so that the shared one lives on.
  it('ends a session whatever the body of the logout', async () => {
    const session = (JSON.parse((await login('admin01')).body) as { token: string }).token
    expect(await raw('logout', '{not json', session)).toEqual({ status: 200, body: {} })
    expect((await api('me', {}, session)).status).toBe(401)
  })

  // The same broken body gives 400 with a valid session. Here the answer is 401, so the session is
  // checked first.
  it('asks for a session before it reads the body', async () => {
    expect(await raw('questions/search', '{size:', '')).toEqual({
      status: 401,
      body: { message: '登录已失效，请重新登录' },
    })
  })

  it('takes no spreadsheet but as a multipart upload', async () => {
    // With a valid session, a JSON body is answered as a missing file parameter.
    expect(await raw('units/import', '{}')).toEqual({ status: 400, body: bad('file') })
  })

  it('leaves the loaded values of a new record unread', async () => {
    // Without a key there is nothing to compare with, so an original of 5 does no harm. With a
    // key, a loaded value that is no text is refused, as the table above shows.
    const saved = await api('questions/save', { values: question, original: 5 })
    expect(saved.status).toBe(200)
    await api('questions/delete', { keys: [saved.json().key] })
    const unit = await api('units/save', { values: { DWMC: `某单位${Date.now()}` }, original: 'x' })
    expect(unit.status).toBe(200)
    // Both records are removed again, so this case leaves no extra question or unit in the shared
    // store.
    await api('units/delete', { keys: [unit.json().key] })
  })
})
