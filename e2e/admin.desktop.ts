/*
 * Drives the administration pages in a desktop browser against a running service, from the login
 * through questions, units, allocations and the overview. Where a flow needs the field staff's
 * side, a second browser context plays the phone, and both sides meet only in the service's data.
 * Records made here carry a Date.now() stamp in their title or name, so a search or row filter
 * finds them among whatever the service already holds. Locators are evaluated afresh at each use,
 * which lets one constant follow a grid through searches, saves and reloads. Tests that change
 * demo data or compare counts rely on no other test touching the same rows meanwhile.
 */
import ExcelJS from 'exceljs'
import { readFileSync } from 'node:fs'
import { devices, expect, test, type Browser, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './accessibility.js'
import { logIn, toast } from './helpers.js'
import { ADMIN_ROOT as ADMIN } from '../common/src/wire/paths.js'

/**
 * What the phone shows in place of a reply that is not public. It is compared as the whole text of
 * the reply block, so its half-width colon and comma have to stay as they are.
 */
const HIDDEN = '系统提示:该消息已经答复,但被帮扶部门设置为未公开'

/**
 * Opens the wanted page directly and fills in the login form that appears there, so the caller is
 * on `address` afterwards without navigating again. It expects that no session is open yet, since
 * otherwise there would be no form to fill.
 */
async function adminLogIn(page: Page, address = 'AskAndAnswer_List'): Promise<void> {
  await page.goto(`${ADMIN}${address}`)
  await page.getByPlaceholder('用户名').fill('admin01')
  await page.getByPlaceholder('密码').fill('123456')
  await page.getByRole('button', { name: '登录' }).click()
  // The name appears once the login has gone through. Callers go on at once to navigate or to read
  // the session token, and without this wait they would race the login request.
  await expect(page.locator('[data-test=admin-name]')).toHaveText('周明远')
}

/**
 * Matches the text anywhere in a body row, in whichever column it stands, so a caller that needs
 * one row has to pass a text unique to it. The header is left out because it is not part of the
 * body table.
 */
const gridRow = (page: Page, grid: string, text: string): Locator =>
  page.locator(`[data-test=${grid}] .el-table__body tr`).filter({ hasText: text })
/**
 * Matches by part of the text: '更新成功' also finds a longer message that contains it.
 */
const message = (page: Page, text: string) => page.locator('.el-message', { hasText: text })

/** A phone in its own browser context, as the field staff use the app. */
async function phone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  // The separate context keeps the phone's login and storage apart from the administrator's page
  // in the same test. The device profile switches touch on, which `tap()` requires. Whoever calls
  // this closes the context.
  const context = await browser.newContext({ ...devices['Pixel 5'], locale: 'zh-CN', baseURL })
  return context.newPage()
}

/**
 * Starts from the phone's home screen and ends on the question's own screen. It returns the
 * locator of the reply text without waiting for it, so the caller's assertion does the retrying.
 */
async function openQuestion(page: Page, list: 'all' | 'mine', title: string): Promise<Locator> {
  await page.locator('[data-test=menu-entry]', { hasText: '帮扶求助' }).tap()
  await expect(page.getByRole('heading', { name: '所有提问' })).toBeVisible()
  // The list of all questions is the one that opens first, so 'all' needs no further step.
  if (list === 'mine') {
    await page
      .locator('.van-tabbar-item')
      .filter({ has: page.getByText('我的提问', { exact: true }) })
      .tap()
  }
  // Restricted to visible rows, so that a list kept in the page but hidden cannot supply the
  // match.
  const row = page.locator('[data-test=question-row]:visible').filter({ hasText: title })
  await row.first().tap()
  await expect(page.getByRole('heading', { name: '查看问题' })).toBeVisible()
  return page.locator('[data-test=reply-block]:visible [data-test=answer-content]')
}

// Follows one question through four accounts: the asker writes it, the administrator assigns it as
// not public, the unit answers it, and then the asker reads the reply while another account gets
// the notice in HIDDEN.
test('a question asked on the phone is assigned here, answered by the unit and read by its asker only', async ({
  page,
  browser,
  baseURL,
}) => {
  // The stamp makes title and reply unique to this run, so the row count of one below also holds
  // on a service that keeps questions from earlier runs.
  const stamp = Date.now()
  const title = `冬季供电线路巡检安排${stamp}`
  const reply = `已安排供电所本周完成巡检（${stamp}）`

  const field = await phone(browser, baseURL)
  await logIn(field, 'cadre01')
  await field.locator('[data-test=menu-entry]', { hasText: '帮扶求助' }).tap()
  // The exact text matters: '提问' is also part of '我的提问', another entry of the same bar.
  await field
    .locator('.van-tabbar-item')
    .filter({ has: field.getByText('提问', { exact: true }) })
    .tap()
  await field.getByPlaceholder('请输入问题标题').fill(title)
  await field.getByPlaceholder('请输入问题描述').fill('青禾镇冬季用电高峰将至，请问线路巡检如何安排？')
  await field.getByRole('button', { name: '提交' }).tap()
  await expect(toast(field, '提交成功！')).toBeVisible()

  await adminLogIn(page)
  // A question just asked has no answering unit, so it has to appear under this filter.
  await page.locator('[data-test=stage-filter]').getByText('待分配', { exact: true }).click()
  const row = gridRow(page, 'question-grid', title)
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('待分配')
  // Nothing but unassigned questions under this filter.
  await expect(
    page.locator('[data-test=question-grid] .el-table__body tr', { hasText: '待回答' }),
  ).toHaveCount(0)

  await row.getByRole('button', { name: '编辑' }).click()
  await expect(page).toHaveURL(/AskAndAnswer_Edit\?UnitGuid=/)
  const form = page.locator('[data-test=question-form]')
  // Waits until the stored title has arrived in the form. Emptying the fields earlier could be
  // undone by the values still loading.
  await expect(form.getByRole('textbox').first()).toHaveValue(title)

  // Every failing field is listed at once, and nothing is saved.
  await form.getByRole('textbox').first().fill('')
  await form.locator('textarea').first().fill('')
  await page.getByRole('button', { name: '更新' }).click()
  const summary = page.locator('[data-test=validation-summary]')
  // An array compares the whole list: these two messages, in this order, and no third.
  await expect(summary.locator('li')).toHaveText(['请输入标题', '请输入内容'])
  // The reload fetches the question again from the service, so the title coming back shows that
  // the refused update stored nothing.
  await page.reload()
  await expect(form.getByRole('textbox').first()).toHaveValue(title)

  await page.locator('[data-test=answer-unit]').click()
  // The options are looked for in the whole page, not inside the select, because the list is drawn
  // outside it. `:visible` picks the list that is open among those of other selects.
  await page.locator('.el-select-dropdown__item:visible', { hasText: '澄岭市供电公司' }).click()
  // Choosing the unit by name also fills in its identifier, and only the beginning of that is
  // compared.
  await expect(page.locator('[data-test=answer-guid]')).toHaveValue(/^a1000000-/)
  // Sets the question to not public. The HIDDEN notice near the end of the test depends on this
  // choice.
  await page.locator('[data-test=answer-public]').getByText('否', { exact: true }).click()
  await page.getByRole('button', { name: '更新' }).click()
  await expect(message(page, '更新成功')).toBeVisible()
  await expect(summary).toHaveCount(0)

  await page.getByRole('button', { name: '查看' }).click()
  const view = page.locator('[data-test=question-view]')
  await expect(view).toContainText('澄岭市供电公司')
  await expect(view.locator('tr', { hasText: '是否公开' })).toContainText('否')
  await expect(page.locator('[data-test=change-log]')).toContainText('周明远')
  const log = page.locator('[data-test=change-log]')
  await expect(log).toContainText('是否公开：是 → 否')
  // One choice of unit writes two log lines, because the answering person takes the unit's name as
  // well. An empty former value is logged as （空）.
  await expect(log).toContainText('答复单位：（空） → 澄岭市供电公司')
  await expect(log).toContainText('答复人：（空） → 澄岭市供电公司')

  // The unit finds it at once in its reply list and answers it.
  await logIn(field, 'unit01')
  // The same phone page changes account here, and `logIn` has left it on the home screen where
  // this menu is.
  await field.locator('[data-test=menu-entry]', { hasText: '帮扶回复' }).tap()
  await expect(field.getByRole('heading', { name: '帮扶回复' })).toBeVisible()
  await field.locator('[data-test=question-row]:visible').filter({ hasText: title }).first().tap()
  await field.getByPlaceholder('请输入您的回答').fill(reply)
  await field.locator('[data-test=answer-submit]:visible').tap()
  await expect(toast(field, '回答成功')).toBeVisible()

  await logIn(field, 'cadre01')
  // There are two awaits: the inner one walks to the question and yields the reply's locator, the
  // outer one waits for its text.
  await expect(await openQuestion(field, 'mine', title)).toHaveText(reply)

  await logIn(field, 'both01')
  // This account is not the asker and reaches the question through the list of all questions, so
  // the notice stands where the asker saw the reply.
  await expect(await openQuestion(field, 'all', title)).toHaveText(HIDDEN)

  // The view was opened before the unit answered, hence the reload. The administrator sees the
  // reply although it is not public.
  await page.reload()
  await expect(view.locator('tr', { hasText: '答复内容' })).toContainText(reply)
  await field.context().close()
})

// Takes the import round trip: download the template, append rows to it, upload it, then upload
// the same rows a second time to see them refused by name.
test('a spreadsheet of three units adds three units', async ({ page }, testInfo) => {
  const stamp = Date.now()
  // With the same stamp in all three names, one search for the stamp finds just these units.
  const names = ['澄岭市水务局', '澄岭农商银行', '澄岭市交通运输局'].map((n) => `${n}${stamp}`)
  await adminLogIn(page, 'FPDW_List')

  // The wait is set up before the click, since a download that began before anyone listened would
  // be missed. It is awaited only after the click that causes it.
  const templateDownload = page.waitForEvent('download')
  await page.getByRole('button', { name: '下载模板' }).click()
  const template = await templateDownload
  expect(template.suggestedFilename()).toBe('帮扶单位导入模板.xlsx')
  const wb = new ExcelJS.Workbook()
  await wb.xlsx.readFile(await template.path())
  // `addRow` appends below what the template already holds, so its heading row stays in place for
  // the import to read.
  const sheet = wb.worksheets[0]!
  // Cells are matched to columns by position, so the empty strings hold the places between the
  // first contact and the second.
  sheet.addRow([names[0], '李明', '局长', '13905170011', '', '', '', '王芳', '办公室主任', '13905170012', ''])
  sheet.addRow([names[1], '周红', '行长'])
  // Short rows leave off the trailing columns, and this one gives a landline number with a hyphen.
  // The report of three rows imported and none refused shows that both are accepted.
  sheet.addRow([names[2], '陈刚', '局长', '025-83450000'])
  const file = testInfo.outputPath('units.xlsx')
  await wb.xlsx.writeFile(file)

  // The file is given straight to the input element, so no file dialog opens.
  await page.locator('[data-test=unit-upload] input[type=file]').setInputFiles(file)
  await page.getByRole('button', { name: '导入' }).click()
  const report = page.locator('[data-test=import-report]')
  await expect(report).toContainText('成功导入 3 行，拒绝 0 行。')
  await report.getByRole('button', { name: '确定' }).click()

  // Searching by the stamp narrows the grid to this run's units, which is what makes the count of
  // three meaningful.
  await page.getByPlaceholder('单位名称').fill(String(stamp))
  await page.getByRole('button', { name: '查询' }).click()
  const rows = page.locator('[data-test=unit-grid] .el-table__body tr')
  await expect(rows).toHaveCount(3)
  await expect(gridRow(page, 'unit-grid', names[0]!)).toContainText('王芳')

  // The same rows again: every row refused, nothing added.
  const again = testInfo.outputPath('units-again.xlsx')
  // The workbook is unchanged and only the file name differs, so the refusal has to come from the
  // unit names inside it.
  await wb.xlsx.writeFile(again)
  await page.locator('[data-test=unit-upload] input[type=file]').setInputFiles(again)
  await page.getByRole('button', { name: '导入' }).click()
  await expect(report).toContainText('成功导入 0 行，拒绝 3 行。')
  await expect(report.locator('.el-table__body tr').first()).toContainText('单位名称已存在')
  await report.getByRole('button', { name: '确定' }).click()
  await expect(rows).toHaveCount(3)

  // Clearing has to lift the search as well as empty the field: a unit whose name lacks the stamp
  // must be listed again.
  await page.getByRole('button', { name: '清空' }).click()
  await expect(page.getByPlaceholder('单位名称')).toHaveValue('')
  await expect(gridRow(page, 'unit-grid', '澄岭市供电公司')).toHaveCount(1)
})

// Compares the exported workbook with the rows the grid shows after a search, in content and in
// order.
test('the export of the current search opens as a spreadsheet whose rows are the grid', async ({ page }) => {
  await adminLogIn(page)
  await page.getByPlaceholder('提问人').fill('王建国')
  await page.getByRole('button', { name: '查询' }).click()
  const titles = page.locator('[data-test=question-grid] .el-table__body tr td:nth-child(2)')
  await expect(page.locator('.el-pagination__total')).toContainText('共')
  await expect(titles.first()).toBeVisible()
  // `allTextContents` takes what is there at that moment and does not retry, so a visible row is
  // awaited first.
  const shown = await titles.allTextContents()
  // Guards the comparison below, which would prove little with an empty or nearly empty list.
  expect(shown.length).toBeGreaterThan(3)
  // What is typed after the search does not change what the export takes.
  await page.getByPlaceholder('提问人').fill('李秀英')

  // The template is picked before the export button is pressed, because it decides which columns
  // the file gets.
  await page.locator('[data-test=export-template]').click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: '完整模板' }).click()
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '导出' }).click()
  const file = await download
  expect(file.suggestedFilename()).toBe('问题列表.xlsx')
  const wb = new ExcelJS.Workbook()
  // ExcelJS declares a Buffer type of its own, which Node's does not match for the compiler. The
  // cast changes nothing at run time.
  await wb.xlsx.load(readFileSync(await file.path()) as unknown as ExcelJS.Buffer)
  const sheet = wb.worksheets[0]!
  const header = sheet.getRow(1).values as unknown[]
  // ExcelJS numbers cells from 1 and leaves index 0 of `values` empty, so slice(1, 4) is columns 1
  // to 3.
  expect(header.slice(1, 4)).toEqual(['标题', '内容', '提问人'])
  const rows: string[][] = []
  // Row 1 is the heading. Of each further row the title (column 1) and the asker (column 3) are
  // kept.
  sheet.eachRow((row, n) => {
    if (n > 1) rows.push([row.getCell(1).text, row.getCell(3).text])
  })
  // Array equality covers order and length, so the export may hold no row beyond those in the
  // grid.
  expect(rows.map((r) => r[0])).toEqual(shown.map((t) => t.trim()))
  // One name in the set shows that the export used the search that was run, not the name typed
  // into the field afterwards.
  expect(new Set(rows.map((r) => r[1]))).toEqual(new Set(['王建国']))
})

// The account is a valid one that the phone tests use, so the refusal is about its role and not
// about a wrong name or password. The address asked for is the unit list, whose grid must not be
// drawn at all.
test('the login refuses a phone account that holds no administrator role', async ({ page }) => {
  await page.goto(`${ADMIN}FPDW_List`)
  await page.getByPlaceholder('用户名').fill('unit01')
  await page.getByPlaceholder('密码').fill('123456')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('该账号无管理权限')).toBeVisible()
  await expect(page.locator('[data-test=unit-grid]')).toHaveCount(0)
})

test('several selected questions are assigned to one unit at once', async ({ page }) => {
  // Both titles begin with this word, so a single search finds the pair.
  const word = `批量${Date.now()}`
  await adminLogIn(page)
  // Two questions recorded by the office itself, through the form's "新增".
  for (const n of [1, 2]) {
    await page.getByRole('button', { name: '新增' }).click()
    await expect(page.getByRole('heading', { name: '新增问题' })).toBeVisible()
    const form = page.locator('[data-test=question-form]')
    await form.getByRole('textbox').first().fill(`${word}来电咨询${n}`)
    await form.locator('textarea').first().fill('村民来电咨询危房改造补助标准。')
    // The asker is typed in here, and the field is found through the label of its form item
    // because the form has several inputs.
    await form.locator('.el-form-item', { hasText: '提问人' }).locator('input').fill('张三')
    await page.getByRole('button', { name: '更新' }).click()
    await expect(message(page, '更新成功')).toBeVisible()
    // After a first save the address carries the new question's identifier, so this also waits
    // until the question exists before going back to the list.
    await expect(page).toHaveURL(/AskAndAnswer_Edit\?UnitGuid=/)
    await page.getByRole('button', { name: '返回列表' }).click()
  }
  await page.getByPlaceholder('标题或内容关键字').fill(word)
  await page.getByRole('button', { name: '查询' }).click()
  const rows = page.locator('[data-test=question-grid] .el-table__body tr')
  await expect(rows).toHaveCount(2)
  await expect(rows.filter({ hasText: '待分配' })).toHaveCount(2)

  // The header checkbox selects the rows the grid holds. The search above has narrowed these to
  // the two new questions; without it, other tests' questions would be assigned too.
  await page.locator('[data-test=question-grid] .el-table__header .el-checkbox').click()
  await page.getByRole('button', { name: '分配' }).click()
  const dialog = page.locator('[data-test=assign-dialog]')
  await dialog.locator('.el-select').click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: '澄岭市供电公司' }).click()
  await dialog.getByText('否', { exact: true }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(message(page, '已分配2条问题')).toBeVisible()
  // The grid still shows the same search, so both rows have to have moved from '待分配' to '待回答'
  // without a new query by the test.
  await expect(rows.filter({ hasText: '待回答' })).toHaveCount(2)
  await expect(rows.filter({ hasText: '澄岭市供电公司' })).toHaveCount(2)
})

// Walks through the states an administrator can bring about and checks the page in each one.
// Dialogs are mostly cancelled and the one lock is taken back, so the demo data is left as it was.
test('every administration page and dialog passes the accessibility checks', async ({ page }, testInfo) => {
  // Some forty checks of the whole page.
  test.slow()
  const check = (name: string) => expectAccessible(page, name)
  // Covers any open popup, whichever control it belongs to. Closed ones may remain in the page,
  // hence `:visible`.
  const popper = page.locator('.el-popper:visible')
  const confirmBox = page.locator('.el-message-box')
  /** Opens a confirmation, checks it and cancels it. */
  async function confirmation(name: string, open: () => Promise<void>) {
    await open()
    await expect(confirmBox).toBeVisible()
    await check(name)
    // Cancelling keeps the delete and lock actions from taking place. The wait for the box to
    // close keeps it out of the next check.
    await confirmBox.getByRole('button', { name: '取消' }).click()
    await expect(confirmBox).toBeHidden()
  }
  // Opens a popup, checks the page while it is open and closes it with Escape. One popup can open
  // another inside it, so the first is awaited on opening, but all of them must be gone at the
  // end.
  async function dropdown(name: string, open: () => Promise<void>) {
    await open()
    await expect(popper.first()).toBeVisible()
    await check(name)
    await page.keyboard.press('Escape')
    await expect(popper).toHaveCount(0)
  }

  await page.goto(`${ADMIN}AskAndAnswer_List`)
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  await check('login')
  // A refused login comes first because its message is a state of the login page that needs
  // checking too. `adminLogIn` then loads the page afresh.
  await page.getByPlaceholder('用户名').fill('unit01')
  await page.getByPlaceholder('密码').fill('123456')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('该账号无管理权限')).toBeVisible()
  await check('login, refused')
  await adminLogIn(page)

  const questions = page.locator('[data-test=question-grid] .el-table__body tr')
  await expect(questions.first()).toBeVisible()
  await check('question list')
  const filters = page.locator('[data-test=stage-filter]')
  // '全部' comes last on purpose: the steps after the loop need the unfiltered list.
  for (const f of ['待分配', '待回答', '已回答', '全部']) {
    await filters.getByText(f, { exact: true }).click()
    await expect(filters.locator('.is-active')).toHaveText(f)
    await check(`question list, ${f}`)
  }
  await dropdown('question list, export templates', () => page.locator('[data-test=export-template]').click())
  await dropdown('question list, date range', () => page.getByPlaceholder('开始日期').click())
  await dropdown('question list, page sizes', () => page.locator('.el-pagination__sizes .el-select').click())
  // With no row selected the button gives a message and opens no confirmation, so `confirmation`
  // cannot be used here.
  await page.getByRole('button', { name: '删除' }).click()
  await expect(message(page, '请先选择要删除的问题')).toBeVisible()
  await check('question list, nothing selected')

  // The selection outlasts the cancelled deletion, and the assign dialog opened next relies on it.
  await questions.first().locator('.el-checkbox').click()
  await confirmation('question list, delete', () => page.getByRole('button', { name: '删除' }).click())
  await page.getByRole('button', { name: '分配' }).click()
  const assign = page.locator('[data-test=assign-dialog]')
  await expect(assign).toBeVisible()
  await check('assign dialog')
  await assign.locator('.el-select').click()
  await expect(popper.first()).toBeVisible()
  await check('assign dialog, units')
  // Escape closes just the list of units. The dialog stays open and is used again in the next
  // step.
  await page.keyboard.press('Escape')
  await assign.getByRole('button', { name: '确定' }).click()
  await expect(message(page, '请选择答复单位')).toBeVisible()
  await check('assign dialog, no unit chosen')
  await assign.getByRole('button', { name: '取消' }).click()
  await expect(assign).toBeHidden()

  await page.getByRole('button', { name: '新增' }).click()
  await expect(page.getByRole('heading', { name: '新增问题' })).toBeVisible()
  await check('new question')
  const form = page.locator('[data-test=question-form]')
  await form.getByRole('textbox').first().fill('')
  await page.getByRole('button', { name: '更新' }).click()
  await expect(page.locator('[data-test=validation-summary]')).toBeVisible()
  await check('new question, failing fields')
  await dropdown('new question, time', () => page.getByPlaceholder('选择答复时间').click())
  // A popup within a popup: the date panel opens first, then the time lists inside it. The wait
  // for the spinner makes sure that the check covers both.
  await dropdown('new question, time lists', async () => {
    await page.getByPlaceholder('选择答复时间').click()
    await popper.getByPlaceholder('选择时间').click()
    await expect(page.locator('.el-time-spinner:visible')).toBeVisible()
  })
  await dropdown('new question, answering units', () => page.locator('[data-test=answer-unit]').click())
  await page.getByRole('button', { name: '返回列表' }).click()

  await questions.first().getByRole('button', { name: '编辑' }).click()
  await expect(page.getByRole('heading', { name: '编辑问题' })).toBeVisible()
  // The form is on screen before its question has loaded, so the check waits for a title.
  await expect(form.getByRole('textbox').first()).not.toHaveValue('')
  await check('question edit')
  await page.getByRole('button', { name: '查看' }).click()
  await expect(page.locator('[data-test=change-log]')).toBeVisible()
  await check('question view')
  // An address whose question does not exist has to lead to a notice in place of the form.
  await page.goto(`${ADMIN}AskAndAnswer_Edit?UnitGuid=00000000-0000-4000-8000-000000000000`)
  await expect(page.locator('.el-empty', { hasText: '该问题不存在或已被删除' })).toBeVisible()
  await check('question edit, no such question')

  await page.locator('.admin-header').getByRole('link', { name: '帮扶单位' }).click()
  const units = page.locator('[data-test=unit-grid] .el-table__body tr')
  await expect(units.first()).toBeVisible()
  await check('unit list')
  await dropdown('unit list, villages', () => page.locator('[data-test=unit-search] .el-select').click())
  await units.first().locator('.el-checkbox').click()
  await confirmation('unit list, delete', () => page.getByRole('button', { name: '删除' }).click())
  await page.getByRole('button', { name: '新增' }).click()
  // Adding and editing use dialogs that are told apart by their accessible names, which also
  // proves that they have one.
  const unitDialog = page.getByRole('dialog', { name: '新增帮扶单位' })
  await expect(unitDialog).toBeVisible()
  await check('new unit')
  await unitDialog.getByRole('button', { name: '保存' }).click()
  await expect(unitDialog.locator('[data-test=validation-summary]')).toBeVisible()
  await check('new unit, failing fields')
  await unitDialog.getByRole('button', { name: '取消' }).click()
  await expect(unitDialog).toBeHidden()
  await gridRow(page, 'unit-grid', '澄岭市供电公司').getByRole('button', { name: '编辑' }).click()
  await expect(page.getByRole('dialog', { name: '编辑帮扶单位' })).toBeVisible()
  await check('unit edit')
  await page.getByRole('dialog', { name: '编辑帮扶单位' }).getByRole('button', { name: '取消' }).click()

  // A spreadsheet whose one row names a unit already there: refused, nothing added.
  const templateDownload = page.waitForEvent('download')
  await page.getByRole('button', { name: '下载模板' }).click()
  const wb = new ExcelJS.Workbook()
  await wb.xlsx.readFile(await (await templateDownload).path())
  // The name is already taken, so the row is refused and the report has a refusal to show without
  // a unit being added.
  wb.worksheets[0]!.addRow(['澄岭市供电公司', '李明', '局长'])
  const file = testInfo.outputPath('refused.xlsx')
  await wb.xlsx.writeFile(file)
  await page.locator('[data-test=unit-upload] input[type=file]').setInputFiles(file)
  // A chosen file that is not yet imported is a state of its own, and its name on the page marks
  // it.
  await expect(page.locator('[data-test=chosen-file]')).toContainText('refused.xlsx')
  await check('unit list, file chosen')
  await page.getByRole('button', { name: '导入' }).click()
  const report = page.locator('[data-test=import-report]')
  await expect(report).toContainText('拒绝 1 行')
  await check('import report')
  await report.getByRole('button', { name: '确定' }).click()

  await gridRow(page, 'unit-grid', '澄岭市供电公司').getByRole('button', { name: '资金下拨' }).click()
  const allocations = page.locator('[data-test=allocation-grid] .el-table__body tr')
  await expect(allocations.filter({ hasText: '已锁定' }).first()).toBeVisible()
  await expect(allocations.filter({ hasText: '未锁定' }).first()).toBeVisible()
  await check('allocations')
  // The row is pinned by its position, because a filter on '未锁定' would stop matching as soon as
  // the row is locked. With the texts 已锁定, 未锁定 the index is 1. The visible unlocked row asserted
  // above keeps `findIndex` from returning -1.
  const open = allocations.nth((await allocations.allTextContents()).findIndex((t) => t.includes('未锁定')))
  // Exact, because '锁定' is also part of '解除锁定', the button the row shows once it is locked.
  const lock = open.getByRole('button', { name: '锁定', exact: true })
  await confirmation('allocations, lock', () => lock.click())
  // Locked and reopened: the allocation ends as it was.
  await lock.click()
  await confirmBox.getByRole('button', { name: '确定' }).click()
  await expect(message(page, '已锁定')).toBeVisible()
  await check('allocations, locked')
  await open.getByRole('button', { name: '解除锁定' }).click()
  await confirmBox.getByRole('button', { name: '确定' }).click()
  await expect(message(page, '已解除锁定')).toBeVisible()
  await expect(open).toContainText('未锁定')
  await page.goto(`${ADMIN}BFZJBF_List?UnitGuid=00000000-0000-4000-8000-000000000000`)
  await expect(page.locator('.el-empty', { hasText: '该帮扶单位不存在或已被删除' })).toBeVisible()
  await check('allocations, no such unit')

  // A session the service no longer knows: the login says so.
  await page.evaluate(() => sessionStorage.setItem('qinghe-admin-token', '0'.repeat(64)))
  // Session storage outlives a reload of the same tab, so the application starts with the token
  // just put there and learns from the service that it is not known.
  await page.reload()
  await expect(page.locator('.el-alert--warning')).toBeVisible()
  await check('login, session ended')
})

test('Enter in a search field searches, on both lists', async ({ page }) => {
  await adminLogIn(page)
  // Each search leaves fewer rows than the list shows unsearched.
  for (const { address, field, words, grid, found } of [
    {
      address: 'AskAndAnswer_List',
      field: '标题或内容关键字',
      words: '光伏电站并网',
      grid: 'question-grid',
      found: ['石桥村光伏电站并网进度'],
    },
    { address: 'FPDW_List', field: '单位名称', words: `无此单位${Date.now()}`, grid: 'unit-grid', found: [] },
  ]) {
    // The session is kept in the tab, so moving to the second address needs no new login.
    await page.goto(`${ADMIN}${address}`)
    const titles = page.locator(`[data-test=${grid}] .el-table__body tr td:nth-child(2)`)
    // Rows of the unsearched list must be there first, so that the shorter list afterwards is the
    // work of the Enter key.
    await expect(titles.first()).toBeVisible()
    await page.getByPlaceholder(field).fill(words)
    await page.getByPlaceholder(field).press('Enter')
    // The array fixes the number of rows as well as their texts: one title for the questions, and
    // for the empty array no row at all.
    await expect(titles).toHaveText(found)
  }
})

/** The overview over every demo row: from 2020 to the end of the decade. */
async function overviewOfAll(page: Page): Promise<void> {
  // Needs the overview page to be open. The range is wider than the demo data so that totals do
  // not depend on the day the test runs.
  await page.locator('[data-test=period-choice]').getByText('自选日期', { exact: true }).click()
  await page.getByPlaceholder('开始日期').fill('2020-01-01')
  await page.getByPlaceholder('结束日期').fill('2029-12-31')
  await page.getByPlaceholder('结束日期').press('Enter')
  // Callers read figures right afterwards, so this returns only once the page names the new
  // period.
  await expect(page.locator('[data-test=period-shown]')).toHaveText('2020-01-01 至 2029-12-31')
}

/**
 * The cells of one unit's row, counted from 0: the name is 0, the assigned questions are 1 and
 * those waiting for an answer are 3.
 */
const unitCells = (page: Page, unit: string) => gridRow(page, 'unit-grid', unit).locator('td')

// Goes through the overview from top to bottom: the period, the month table, the sorting of units
// and the export, then the links that lead out of it. Figures are compared with each other more
// than with fixed numbers, since other tests add questions.
test('the overview shows the period chosen, sorts its units, tables its charts and exports its tables', async ({
  page,
}) => {
  await adminLogIn(page, 'Overview')
  await expect(page.getByRole('heading', { name: '工作概况' })).toBeVisible()
  await expect(page.locator('nav a[aria-current=page]')).toHaveText('工作概况')
  // The date is taken in the browser, whose clock and time zone the page itself uses. The Swedish
  // locale writes it as yyyy-mm-dd, which the slices below depend on.
  const today = await page.evaluate(() => new Date().toLocaleDateString('sv-SE'))
  const year = today.slice(0, 4)
  const month = Number(today.slice(5, 7))
  // Goes back to the first month of the quarter: for August, 8 - (7 % 3) = 7, padded to '07'.
  // January gives 1 - 0 = 1.
  const quarterStart = `${year}-${String(month - ((month - 1) % 3)).padStart(2, '0')}-01`
  const shown = page.locator('[data-test=period-shown]')
  // The end of the month is left open as two digits, because its length varies.
  await expect(shown).toHaveText(new RegExp(`^${today.slice(0, 7)}-01 至 ${today.slice(0, 7)}-\\d\\d$`))
  const choice = page.locator('[data-test=period-choice]')
  await choice.getByText('本季度', { exact: true }).click()
  await expect(shown).toHaveText(new RegExp(`^${quarterStart} 至 `))
  await choice.getByText('本年', { exact: true }).click()
  await expect(shown).toHaveText(`${year}-01-01 至 ${year}-12-31`)
  await expect(page.locator('[data-test=month-questions] tbody tr')).toHaveCount(12)

  // A second unit, without an account, so that a sort has something to order.
  const token = await page.evaluate(() => sessionStorage.getItem('qinghe-admin-token') ?? '')
  // A new unit has no questions, so its 0 gives the sort a certain lowest value.
  const other = `澄岭市档案馆${Date.now()}`
  // Saved by a direct request carrying the token of the page's own session, which leaves the
  // overview open and spares a walk through the unit form.
  const saved = await page.request.post(`${ADMIN}api/units/save`, {
    headers: { authorization: `Bearer ${token}` },
    data: { values: { DWMC: other } },
  })
  expect(saved.status()).toBe(200)

  await overviewOfAll(page)
  const asked = Number(await page.locator('[data-test=figure-asked]').textContent())
  expect(asked).toBeGreaterThanOrEqual(20)
  // The chart's table carries its figures: the months add up to the period's.
  await expect(page.locator('.overview-chart svg').first()).toBeVisible()
  const monthRows = page.locator('[data-test=month-questions] tbody tr')
  // Ten years of twelve months: months without a question have their row too.
  await expect(monthRows).toHaveCount(120)
  const perMonth = await monthRows.locator('td:nth-child(2)').allTextContents()
  expect(perMonth.map(Number).reduce((a, b) => a + b, 0)).toBe(asked)
  // The month's label is a heading cell, so the first `td` of the row is the count, the same
  // column that was summed above.
  const september = page
    .locator('[data-test=month-questions] tr', { hasText: '2026-09' })
    .locator('td')
    .first()
  expect(Number(await september.textContent())).toBeGreaterThan(0)
  const registered = await page.locator('[data-test=figure-registered]').textContent()
  expect(registered).toMatch(/^\d+\.\d{2}$/)

  const names = page.locator('[data-test=unit-grid] .el-table__body tr td:first-child')
  const header = page.locator('[data-test=unit-grid] th', { hasText: '分配问题' })
  // The first click sorts upwards, so the unit with the most assigned questions comes last; the
  // second click turns the order round.
  await header.click()
  await expect(names.last()).toHaveText('澄岭市供电公司')
  await header.click()
  await expect(names.first()).toHaveText('澄岭市供电公司')
  await expect(unitCells(page, other).nth(1)).toHaveText('0')

  // The longest waiting question opens its edit page.
  const waiting = page.locator('[data-test=waiting-grid] .el-table__body tr').first()
  await expect(waiting).toBeVisible()
  await expectAccessible(page, 'overview')

  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '导出' }).click()
  const file = await download
  expect(file.suggestedFilename()).toBe('工作概况_2020-01-01_2029-12-31.xlsx')
  const wb = new ExcelJS.Workbook()
  await wb.xlsx.load(readFileSync(await file.path()) as unknown as ExcelJS.Buffer)
  expect(wb.worksheets.map((s) => s.name)).toEqual(['概况', '帮扶单位', '等待最久的问题', '按月'])
  const units = wb.getWorksheet('帮扶单位')!
  // Found by name in the first column, since the order of units in the file is not what is tested
  // here.
  let unitRow: ExcelJS.Row | undefined
  units.eachRow((row) => {
    if (row.getCell(1).value === '澄岭市供电公司') unitRow = row
  })
  // The unit's amount equals the figure for the whole period, because the registered amounts all
  // belong to this unit. The cell has to be a number and not a text; its two decimals come from
  // the format.
  expect(unitRow!.getCell(7).value).toBe(Number(registered))
  expect(unitRow!.getCell(7).numFmt).toBe('#,##0.00')
  // The heading and 120 months.
  expect(wb.getWorksheet('按月')!.rowCount).toBe(121)
  // A real date and not a text, so that a spreadsheet program can sort and format it.
  expect(wb.getWorksheet('等待最久的问题')!.getCell(2, 3).value).toBeInstanceOf(Date)

  // The title is read before the click, as the row disappears with the page.
  const title = (await waiting.locator('a').textContent()) ?? ''
  await waiting.locator('a').click()
  await expect(page).toHaveURL(/AskAndAnswer_Edit\?UnitGuid=/)
  await expect(page.locator('[data-test=question-form]').getByRole('textbox').first()).toHaveValue(title)

  // A unit's row opens its allocation lock page.
  await page.goBack()
  // The period is chosen again after going back, so this step does not depend on what the page
  // remembers.
  await overviewOfAll(page)
  // A click on a figure, not on the name, has to open the page: the whole row serves as the link.
  await gridRow(page, 'unit-grid', '澄岭市供电公司').locator('td').nth(2).click()
  await expect(page).toHaveURL(/BFZJBF_List\?UnitGuid=/)
  await expect(page.getByRole('heading', { name: /澄岭市供电公司 · 资金下拨锁定/ })).toBeVisible()
})

// Compares the count before and after a single answer. It expects one less exactly, so no other
// test may assign to this unit or answer for it in the meantime.
test('a question unit01 answers on the phone leaves the overview\'s "待回答" of unit01 one lower', async ({
  page,
  browser,
  baseURL,
}) => {
  await adminLogIn(page, 'Overview')
  await overviewOfAll(page)
  const waitingCell = unitCells(page, '澄岭市供电公司').nth(3)
  const before = Number(await waitingCell.textContent())
  // With nothing waiting, the phone would have no open question to answer below.
  expect(before).toBeGreaterThan(0)

  const field = await phone(browser, baseURL)
  await logIn(field, 'unit01')
  await field.locator('[data-test=menu-entry]', { hasText: '帮扶回复' }).tap()
  await expect(field.getByRole('heading', { name: '帮扶回复' })).toBeVisible()
  // Rows without the answered mark. An answered question would offer no field for a reply.
  const open = field
    .locator('[data-test=question-row]:visible')
    .filter({ hasNot: field.locator('[data-test=question-answered]') })
  await open.first().tap()
  await expect(field.getByRole('heading', { name: '查看问题' })).toBeVisible()
  await field.getByPlaceholder('请输入您的回答').fill(`已转交相关科室办理（${Date.now()}）`)
  await field.locator('[data-test=answer-submit]:visible').tap()
  await expect(toast(field, '回答成功')).toBeVisible()
  await field.context().close()

  // The overview does not follow the phone by itself here; refreshing loads the figures again for
  // the period already chosen. From 3 waiting questions the cell has to go to 2.
  await page.getByRole('button', { name: '刷新' }).click()
  await expect(waitingCell).toHaveText(String(before - 1))
})
