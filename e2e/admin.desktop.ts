/*
 * Drives the administration pages in a desktop browser and, where a question has two sides, the
 * phone app next to them in a second browser context. A question is asked on the phone, assigned
 * by the administrator, answered by a unit and then read under different accounts. The other tests
 * cover importing units from a workbook, exporting a search, refusing a login and assigning in
 * bulk. Records the tests create carry a timestamp, so row counts can be exact although the server
 * keeps data from earlier tests.
 */
import ExcelJS from 'exceljs'
import { readFileSync } from 'node:fs'
import { devices, expect, test, type Browser, type Locator, type Page } from '@playwright/test'
import { logIn, toast } from './helpers.js'

const ADMIN = '/RiZov/chql_AskAndAnswer/'
/**
 * Shown in place of the reply when a reader other than the asker opens a question whose answer is
 * set to not public.
 */
const HIDDEN = '系统提示:该消息已经答复,但被帮扶部门设置为未公开'

/**
 * Opens the wanted page directly and expects the login form to appear there, so the caller lands
 * on that page after the login. Waiting for the administrator's name means the login is complete
 * before the caller's next step.
 */
async function adminLogIn(page: Page, address = 'AskAndAnswer_List'): Promise<void> {
  await page.goto(`${ADMIN}${address}`)
  await page.getByPlaceholder('用户名').fill('admin01')
  await page.getByPlaceholder('密码').fill('123456')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('[data-test=admin-name]')).toHaveText('周明远')
}

/**
 * The text matches as a substring, so a caller expecting one row must pass something unique, such
 * as a stamped title.
 */
const gridRow = (page: Page, grid: string, text: string): Locator =>
  page.locator(`[data-test=${grid}] .el-table__body tr`).filter({ hasText: text })
const message = (page: Page, text: string) => page.locator('.el-message', { hasText: text })

/** A phone in its own browser context, as the field staff use the app. */
async function phone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  // The device profile switches touch on, without which every tap() in this scenario would throw.
  // The caller owns the context and has to close it.
  const context = await browser.newContext({ ...devices['Pixel 5'], locale: 'zh-CN', baseURL })
  return context.newPage()
}

/**
 * Expects the phone to be on the menu screen. The full list opens first in both cases, and 'mine'
 * then changes the tab. The result is a locator, not text, so the caller's assertion keeps
 * retrying until the answer has loaded.
 */
async function openQuestion(page: Page, list: 'all' | 'mine', title: string): Promise<Locator> {
  await page.locator('[data-test=menu-entry]', { hasText: '帮扶求助' }).tap()
  await expect(page.getByRole('heading', { name: '所有提问' })).toBeVisible()
  if (list === 'mine') {
    await page
      .locator('.van-tabbar-item')
      .filter({ has: page.getByText('我的提问', { exact: true }) })
      .tap()
  }
  const row = page.locator('[data-test=question-row]:visible').filter({ hasText: title })
  await row.first().tap()
  await expect(page.getByRole('heading', { name: '查看问题' })).toBeVisible()
  return page.locator('[data-test=reply-block]:visible [data-test=answer-content]')
}

test('a question asked on the phone is assigned here, answered by the unit and read by its asker only', async ({
  page,
  browser,
  baseURL,
}) => {
  // The stamp goes into title and reply, which lets both be found by text alone, even after
  // repeated runs.
  const stamp = Date.now()
  const title = `冬季供电线路巡检安排${stamp}`
  const reply = `已安排供电所本周完成巡检（${stamp}）`

  const field = await phone(browser, baseURL)
  await logIn(field, 'cadre01')
  await field.locator('[data-test=menu-entry]', { hasText: '帮扶求助' }).tap()
  // The exact match matters: '提问' is also part of '我的提问', and a tap on a locator that matches two
  // tabs fails.
  await field
    .locator('.van-tabbar-item')
    .filter({ has: field.getByText('提问', { exact: true }) })
    .tap()
  await field.getByPlaceholder('请输入问题标题').fill(title)
  await field.getByPlaceholder('请输入问题描述').fill('青禾镇冬季用电高峰将至，请问线路巡检如何安排？')
  await field.getByRole('button', { name: '提交' }).tap()
  await expect(toast(field, '提交成功！')).toBeVisible()

  await adminLogIn(page)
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
  // Wait for the stored title before emptying the field, which also shows that the form holds the
  // right question.
  await expect(form.getByRole('textbox').first()).toHaveValue(title)

  // Every failing field is listed at once, and nothing is saved.
  await form.getByRole('textbox').first().fill('')
  await form.locator('textarea').first().fill('')
  await page.getByRole('button', { name: '更新' }).click()
  const summary = page.locator('[data-test=validation-summary]')
  // An array compares number and order as well, so a third message or a swapped pair would fail.
  await expect(summary.locator('li')).toHaveText(['请输入标题', '请输入内容'])
  // The form still holds the emptied fields, so only a reload can tell what is stored. It also
  // brings back the valid values that the next update needs.
  await page.reload()
  await expect(form.getByRole('textbox').first()).toHaveValue(title)

  await page.locator('[data-test=answer-unit]').click()
  // The options are looked up from the page because the open menu is not rendered inside its
  // select; :visible leaves out the menus of closed selects.
  await page.locator('.el-select-dropdown__item:visible', { hasText: '澄岭市供电公司' }).click()
  // Picking the unit fills this field too. Waiting for it keeps the update from being sent with
  // half of the choice.
  await expect(page.locator('[data-test=answer-guid]')).toHaveValue(/^a1000000-/)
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
  await expect(log).toContainText('答复单位：（空） → 澄岭市供电公司')
  // Only the unit was picked by hand, yet the log has an entry for the answering person as well:
  // one choice sets both.
  await expect(log).toContainText('答复人：（空） → 澄岭市供电公司')

  // The unit finds it at once in its reply list and answers it.
  await logIn(field, 'unit01')
  await field.locator('[data-test=menu-entry]', { hasText: '帮扶回复' }).tap()
  await expect(field.getByRole('heading', { name: '帮扶回复' })).toBeVisible()
  await field.locator('[data-test=question-row]:visible').filter({ hasText: title }).first().tap()
  await field.getByPlaceholder('请输入您的回答').fill(reply)
  await field.locator('[data-test=answer-submit]:visible').tap()
  await expect(toast(field, '回答成功')).toBeVisible()

  await logIn(field, 'cadre01')
  // The asker reads the real reply although it is not public. Together with the next check this
  // shows that hiding depends on the reader; either check alone would also pass if everyone saw
  // the same text.
  await expect(await openQuestion(field, 'mine', title)).toHaveText(reply)

  await logIn(field, 'both01')
  await expect(await openQuestion(field, 'all', title)).toHaveText(HIDDEN)

  // This view was loaded before the unit replied, so it needs a reload. The administrator sees the
  // hidden reply in full.
  await page.reload()
  await expect(view.locator('tr', { hasText: '答复内容' })).toContainText(reply)
  await field.context().close()
})

test('a spreadsheet of three units adds three units', async ({ page }, testInfo) => {
  const stamp = Date.now()
  const names = ['澄岭市水务局', '澄岭农商银行', '澄岭市交通运输局'].map((n) => `${n}${stamp}`)
  await adminLogIn(page, 'FPDW_List')

  // Start listening before the click and await afterwards; a download that begins at once would
  // otherwise be missed.
  const templateDownload = page.waitForEvent('download')
  await page.getByRole('button', { name: '下载模板' }).click()
  const template = await templateDownload
  expect(template.suggestedFilename()).toBe('帮扶单位导入模板.xlsx')
  const wb = new ExcelJS.Workbook()
  await wb.xlsx.readFile(await template.path())
  const sheet = wb.worksheets[0]!
  // Rows are appended below what the template already contains. This one fills both groups of
  // contact cells, while the next two stop after three and four cells, so short rows must be
  // accepted too.
  sheet.addRow([names[0], '李明', '局长', '13905170011', '', '', '', '王芳', '办公室主任', '13905170012', ''])
  sheet.addRow([names[1], '周红', '行长'])
  sheet.addRow([names[2], '陈刚', '局长', '025-83450000'])
  const file = testInfo.outputPath('units.xlsx')
  await wb.xlsx.writeFile(file)

  await page.locator('[data-test=unit-upload] input[type=file]').setInputFiles(file)
  await page.getByRole('button', { name: '导入' }).click()
  const report = page.locator('[data-test=import-report]')
  await expect(report).toContainText('成功导入 3 行，拒绝 0 行。')
  await report.getByRole('button', { name: '确定' }).click()

  // All three names end in the stamp, so this one search word finds exactly the imported units.
  await page.getByPlaceholder('单位名称').fill(String(stamp))
  await page.getByRole('button', { name: '查询' }).click()
  const rows = page.locator('[data-test=unit-grid] .el-table__body tr')
  await expect(rows).toHaveCount(3)
  await expect(gridRow(page, 'unit-grid', names[0]!)).toContainText('王芳')

  // The same rows again: every row refused, nothing added.
  const again = testInfo.outputPath('units-again.xlsx')
  // The workbook in memory is unchanged, so the second file repeats the same three names under
  // another file name.
  await wb.xlsx.writeFile(again)
  await page.locator('[data-test=unit-upload] input[type=file]').setInputFiles(again)
  await page.getByRole('button', { name: '导入' }).click()
  await expect(report).toContainText('成功导入 0 行，拒绝 3 行。')
  await expect(report.locator('.el-table__body tr').first()).toContainText('单位名称已存在')
  await report.getByRole('button', { name: '确定' }).click()
  await expect(rows).toHaveCount(3)

  await page.getByRole('button', { name: '清空' }).click()
  await expect(page.getByPlaceholder('单位名称')).toHaveValue('')
  // This unit's name has no stamp, so it can only be in the grid once the search has really been
  // lifted.
  await expect(gridRow(page, 'unit-grid', '澄岭市供电公司')).toHaveCount(1)
})

test('the export of the current search opens as a spreadsheet whose rows are the grid', async ({ page }) => {
  await adminLogIn(page)
  await page.getByPlaceholder('提问人').fill('王建国')
  await page.getByRole('button', { name: '查询' }).click()
  const titles = page.locator('[data-test=question-grid] .el-table__body tr td:nth-child(2)')
  await expect(page.locator('.el-pagination__total')).toContainText('共')
  await expect(titles.first()).toBeVisible()
  // This reads the cells once, without retrying, which is why a first title is awaited above.
  const shown = await titles.allTextContents()
  // Guards the comparison below, which two empty lists would also pass.
  expect(shown.length).toBeGreaterThan(3)
  // What is typed after the search does not change what the export takes.
  await page.getByPlaceholder('提问人').fill('李秀英')

  await page.locator('[data-test=export-template]').click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: '完整模板' }).click()
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '导出' }).click()
  const file = await download
  expect(file.suggestedFilename()).toBe('问题列表.xlsx')
  const wb = new ExcelJS.Workbook()
  // The cast only settles a difference between two Buffer types and changes nothing at run time.
  await wb.xlsx.load(readFileSync(await file.path()) as unknown as ExcelJS.Buffer)
  const sheet = wb.worksheets[0]!
  const header = sheet.getRow(1).values as unknown[]
  // ExcelJS counts columns from 1 and leaves index 0 of values empty, so slice(1, 4) yields the
  // first three headings.
  expect(header.slice(1, 4)).toEqual(['标题', '内容', '提问人'])
  const rows: string[][] = []
  sheet.eachRow((row, n) => {
    if (n > 1) rows.push([row.getCell(1).text, row.getCell(3).text])
  })
  // Compares order as well as content. Grid cells may have white space around the title, hence the
  // trim.
  expect(rows.map((r) => r[0])).toEqual(shown.map((t) => t.trim()))
  // A set of one name proves that each exported row belongs to the search that was run, not to the
  // name typed later.
  expect(new Set(rows.map((r) => r[1]))).toEqual(new Set(['王建国']))
})

test('the login refuses a phone account that holds no administrator role', async ({ page }) => {
  await page.goto(`${ADMIN}FPDW_List`)
  await page.getByPlaceholder('用户名').fill('unit01')
  await page.getByPlaceholder('密码').fill('123456')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('该账号无管理权限')).toBeVisible()
  // Checked after the message has appeared, since a count of 0 would also hold on a page that has
  // not rendered yet.
  await expect(page.locator('[data-test=unit-grid]')).toHaveCount(0)
})

test('several selected questions are assigned to one unit at once', async ({ page }) => {
  const word = `批量${Date.now()}`
  await adminLogIn(page)
  // Two questions recorded by the office itself, through the form's "新增".
  for (const n of [1, 2]) {
    await page.getByRole('button', { name: '新增' }).click()
    await expect(page.getByRole('heading', { name: '新增问题' })).toBeVisible()
    const form = page.locator('[data-test=question-form]')
    await form.getByRole('textbox').first().fill(`${word}来电咨询${n}`)
    await form.locator('textarea').first().fill('村民来电咨询危房改造补助标准。')
    await form.locator('.el-form-item', { hasText: '提问人' }).locator('input').fill('张三')
    await page.getByRole('button', { name: '更新' }).click()
    await expect(message(page, '更新成功')).toBeVisible()
    // Saving a new question gives the address its identifier. Waiting for that means the record
    // exists before the list is opened again.
    await expect(page).toHaveURL(/AskAndAnswer_Edit\?UnitGuid=/)
    await page.getByRole('button', { name: '返回列表' }).click()
  }
  await page.getByPlaceholder('标题或内容关键字').fill(word)
  await page.getByRole('button', { name: '查询' }).click()
  const rows = page.locator('[data-test=question-grid] .el-table__body tr')
  // Must hold before the header checkbox is used: it selects the rows shown, and without the
  // search other questions would be assigned along with these two.
  await expect(rows).toHaveCount(2)
  await expect(rows.filter({ hasText: '待分配' })).toHaveCount(2)

  await page.locator('[data-test=question-grid] .el-table__header .el-checkbox').click()
  await page.getByRole('button', { name: '分配' }).click()
  const dialog = page.locator('[data-test=assign-dialog]')
  await dialog.locator('.el-select').click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: '澄岭市供电公司' }).click()
  await dialog.getByText('否', { exact: true }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(message(page, '已分配2条问题')).toBeVisible()
  // The same locator is evaluated again, so the grid must show the new state without a new search.
  await expect(rows.filter({ hasText: '待回答' })).toHaveCount(2)
  await expect(rows.filter({ hasText: '澄岭市供电公司' })).toHaveCount(2)
})
