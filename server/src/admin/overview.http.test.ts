/*
 * Runs the two overview operations over HTTP against each kind of store, from login to the
 * downloaded workbook. One app, one administrator session and one set of rows are made before the
 * tests and shared by them, so a test that withdraws the role or ages the session must put it
 * back. Answering the seeded question is not undone: the export test runs after it and checks no
 * question figures.
 */
import ExcelJS from 'exceljs'
import { md5 } from 'js-md5'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OverviewReply } from '../../../common/src/admin/overview.js'
import { hashPassword } from '../auth/passwords.js'
import { addCaller, type CallerToken } from '../testing/callers.js'
import { openTestApp, type TestApp } from '../testing/app.js'
import { storeKinds } from '../testing/stores.js'
import { ADMIN_API } from './frame.js'

// Last year: every row lies in the past, whatever the day the tests run.
const YEAR = new Date().getFullYear() - 1
/**
 * A whole calendar year, which gives the monthly sheet its twelve data rows.
 */
const PERIOD = { from: `${YEAR}-01-01`, to: `${YEAR}-12-31` }

describe.each(storeKinds())('the overview service on $name', (kind) => {
  let t: TestApp
  let token = ''
  let unitCaller: CallerToken

  // The default for `bearer` is read at each call, so it picks up the token that beforeAll stores
  // later. Passing '' is not replaced by the default: it sends the request with no authorization
  // header.
  async function api(path: string, body: unknown = PERIOD, bearer = token) {
    const res = await t.app.inject({
      method: 'POST',
      url: `${ADMIN_API}${path}`,
      headers: {
        'content-type': 'application/json',
        ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
      },
      payload: JSON.stringify(body),
    })
    return { status: res.statusCode, json: () => JSON.parse(res.body) as Record<string, unknown>, res }
  }

  beforeAll(async () => {
    t = await openTestApp(kind)
    const { db } = t.store.handle
    await db
      .insertInto('F_User')
      .values({
        UserGuid: 'admin-1',
        LoginName: 'admin01',
        UName: '周明远',
        ryType: 'bfdw',
        PasswordHash: await hashPassword(md5('admin01|123456')),
        FailedLogins: 0,
        LockedUntil: null,
      })
      .execute()
    await db.insertInto('F_AdminUser').values({ UserGuid: 'admin-1', AddDate: 'x' }).execute()
    // This account owns everything seeded below: the unit, the registrations, the allocation and
    // the question all refer to 'acct-1'.
    unitCaller = await addCaller(t.store, 'acct-1', { unit: { name: '陈立新', dept: 'dept-1' } })
    // The first name looks like a formula, for the export test to find unchanged as text. The
    // second unit has no account, so its figures must come out as zeros instead of the unit
    // dropping out of the list.
    await db
      .insertInto('FPDW')
      .values([
        { UnitGuid: 'fpdw-1', UserGuid: 'acct-1', DWMC: '=HYPERLINK("http://x","点我")' },
        { UnitGuid: 'fpdw-2', UserGuid: null, DWMC: '市交通局' },
      ])
      .execute()
    const day = `${YEAR}-01-05T09:30:00`
    // As binary numbers 0.1 + 0.2 gives 0.30000000000000004, so this pair shows whether the sums
    // are exact.
    await db
      .insertInto('BFZJLR')
      .values([
        { UnitGuid: 'r1', AddDate: day, BFDWGuid: 'acct-1', DWZJ: '0.1' },
        { UnitGuid: 'r2', AddDate: day, BFDWGuid: 'acct-1', DWZJ: '0.2' },
      ])
      .execute()
    await db
      .insertInto('BFZJBF')
      .values({ UnitGuid: 'a1', AddDate: day, BFDWGuid: 'acct-1', ZJGuid: 'r1', XBJE: '0.05', sfsy: '1' })
      .execute()
    // The question is assigned through AnswerGuid but has no answer yet, so it starts out as
    // waiting.
    await db
      .insertInto('chql_AskAndAnswer')
      .values({ UnitGuid: 'q1', AddDate: day, a_title: '@SUM(A1:A9)', UName: '王建国', AnswerGuid: 'acct-1' })
      .execute()
    // The login sends the same md5 text that was hashed into PasswordHash above. It comes after
    // the inserts because it needs both the user and the administrator row.
    const login = await t.app.inject({
      method: 'POST',
      url: `${ADMIN_API}login`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ LoginName: 'admin01', MD5_Password: md5('admin01|123456') }),
    })
    token = (JSON.parse(login.body) as { token: string }).token
  })
  afterAll(() => t.close())

  it('refuses callers without a live administrator session', async () => {
    // The made-up session has the 64 hex digits that `bearer` accepts, so it reaches the session
    // lookup, while the empty one is refused before it.
    const refusals: [string, string, number][] = [
      ['no session', '', 401],
      ['a made-up session', 'f'.repeat(64), 401],
      ['a phone token', unitCaller.Token, 401],
    ]
    for (const [what, bearer, status] of refusals) {
      for (const path of ['overview', 'overview/export']) {
        expect((await api(path, PERIOD, bearer)).status, `${what} at ${path}`).toBe(status)
      }
    }
    // The role is asked afresh: a session outlives no withdrawn role.
    const { db } = t.store.handle
    // The session is still live here, so the refusal is 403 for the missing role and not 401 for
    // the session. The finally block restores the role even when an expectation fails, because the
    // later tests need it.
    await db.deleteFrom('F_AdminUser').where('UserGuid', '=', 'admin-1').execute()
    try {
      const res = await api('overview')
      expect(res.status).toBe(403)
      expect(res.json()).toEqual({ message: '该账号无管理权限' })
    } finally {
      await db.insertInto('F_AdminUser').values({ UserGuid: 'admin-1', AddDate: 'x' }).execute()
    }
    // Ages the session to 31 minutes without use, which must be past the configured idle limit.
    // The saved LastUsedAt is then written back, and the closing 200 shows that the session works
    // again.
    const idle = new Date(Date.now() - 31 * 60_000).toISOString()
    const [session] = await db.selectFrom('F_AdminSession').select(['TokenHash', 'LastUsedAt']).execute()
    await db.updateTable('F_AdminSession').set({ LastUsedAt: idle }).execute()
    expect((await api('overview')).status).toBe(401)
    await db.updateTable('F_AdminSession').set({ LastUsedAt: session!.LastUsedAt }).execute()
    expect((await api('overview')).status).toBe(200)
  })

  // A value that is not a real day gives 400; two real days that make no acceptable period give
  // 422. February 30 has the right shape but does not exist, and 2000-01-01 to 2026-03-01 spans
  // 9556 days.
  it.each([
    ['a missing day', { from: PERIOD.from }, 400],
    ['no real day', { from: '2026-02-30', to: '2026-03-01' }, 400],
    ['a day with a time', { from: '2026-01-01T00:00:00', to: '2026-03-01' }, 400],
    ['days the wrong way round', { from: '2026-03-02', to: '2026-03-01' }, 422],
    ['a period of many years', { from: '2000-01-01', to: '2026-03-01' }, 422],
    ['a number for a day', { from: 20260101, to: '2026-03-01' }, 400],
  ])('refuses %s', async (_, body, status) => {
    expect((await api('overview', body)).status).toBe(status)
  })

  it('gives the figures of the rows, uncached, and a question answered on the phone at once', async () => {
    const first = await api('overview')
    expect(first.status).toBe(200)
    expect(first.res.headers['cache-control']).toBe('no-store')
    const overview = first.json() as unknown as OverviewReply
    // 0.1 + 0.2 registered less 0.05 allocated leaves 0.25, each amount as text with two decimals.
    // The one allocation has sfsy '1', so it counts as locked and not as open.
    expect(overview.funds).toEqual({
      registrations: 2,
      registered: '0.30',
      allocated: '0.05',
      remaining: '0.25',
      open: 0,
      locked: 1,
    })
    const unit = () => overview.units.find((u) => u.UnitGuid === 'fpdw-1')!
    expect(unit()).toMatchObject({ assigned: 1, waiting: 1, answered: 0 })
    expect(overview.units.find((u) => u.UnitGuid === 'fpdw-2')).toMatchObject({
      registered: '0.00',
      assigned: 0,
    })

    // Answers through the phone service, then reads the overview again. The answer is given today,
    // after the period has ended, yet it counts: the question belongs to the period by its own
    // date.
    const res = await t.post('Question.ashx', {
      ...unitCaller,
      RuquestMethod: 'answerquestion',
      UnitGuid: 'q1',
      AnswerContent: '已安排人员处理',
    })
    expect(res.status).toBe(200)
    const after = (await api('overview')).json() as unknown as OverviewReply
    expect(after.units.find((u) => u.UnitGuid === 'fpdw-1')).toMatchObject({ waiting: 0, answered: 1 })
    expect(after.questions.unanswered).toBe(overview.questions.unanswered - 1)
    expect(after.questions.medianSeconds).not.toBeNull()
  })

  it('exports one sheet per table: amounts as numbers to the cent, dates as dates, texts as texts', async () => {
    const res = await api('overview/export')
    expect(res.status).toBe(200)
    expect(res.res.headers['content-type']).toContain('spreadsheetml')
    const wb = new ExcelJS.Workbook()
    // The workbook is a zip archive, so it is loaded from the raw bytes; `body` would decode them
    // as text and damage them.
    await wb.xlsx.load(res.res.rawPayload as unknown as ExcelJS.Buffer)
    expect(wb.worksheets.map((s) => s.name)).toEqual(['概况', '帮扶单位', '等待最久的问题', '按月'])

    const summary = wb.getWorksheet('概况')!
    // Finds a figure by its label in the first column, so adding or moving rows in the summary
    // does not break the test.
    const figure = (label: string) => {
      let found: ExcelJS.Cell | undefined
      summary.eachRow((row) => {
        if (row.getCell(1).value === label) found = row.getCell(2)
      })
      return found!
    }
    expect(figure('登记金额（元）').value).toBe(0.3)
    expect(figure('登记金额（元）').numFmt).toBe('#,##0.00')
    expect(figure('开始日期').value).toEqual(new Date(`${PERIOD.from}T00:00:00Z`))

    const units = wb.getWorksheet('帮扶单位')!
    // Row 1 holds the headers, so row 2 is the first unit. The test relies on fpdw-1 being listed
    // first.
    const name = units.getCell(2, 1)
    expect(name.type).toBe(ExcelJS.ValueType.String)
    expect(name.value).toBe('=HYPERLINK("http://x","点我")')
    expect(units.getCell(2, 7).value).toBe(0.3)
    expect(units.getCell(2, 7).numFmt).toBe('#,##0.00')

    const months = wb.getWorksheet('按月')!
    // One header row and twelve months. January is row 2, and both registrations fall on January
    // 5, so its amount is 0.3.
    expect(months.rowCount).toBe(13)
    expect(months.getCell(2, 1).value).toEqual(new Date(`${YEAR}-01-01T00:00:00Z`))
    expect(months.getCell(2, 4).value).toBe(0.3)
    expect(res.res.headers['content-disposition']).toContain(encodeURIComponent(`工作概况_${PERIOD.from}`))
  })
})
