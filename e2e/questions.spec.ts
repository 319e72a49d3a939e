/*
 * Follows questions between the people who ask and the units that answer. Some tests write to the
 * server, so their texts carry a timestamp that tells this run's entry from earlier ones. When a
 * test needs both sides, it logs in a second time on the same page and reads what the first user
 * left. The helpers at the top look at visible elements, and their locators are evaluated anew at
 * each use, so one constant can serve before and after a change of screen.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { logIn, toast } from './helpers.js'
import { swipeLeft, swipeRight } from './support/swipe.js'
import { pullDown, pullUp, visibleList } from './support/touch.js'

const heading = (page: Page, name: string) => page.getByRole('heading', { name })
const rows = (page: Page) => page.locator('[data-test=question-row]:visible')
const row = (page: Page, title: string) => rows(page).filter({ hasText: title })
/**
 * Exact text is needed because '提问' is also part of '所有提问' and '我的提问'; a substring match would hit
 * several tabs.
 */
const tab = (page: Page, name: string) =>
  page.locator('.van-tabbar-item').filter({ has: page.getByText(name, { exact: true }) })
const back = (page: Page) => page.locator('.header-bar:visible').getByRole('button', { name: '返回' }).tap()

async function openQuestions(page: Page): Promise<void> {
  await page.locator('[data-test=menu-entry]', { hasText: '帮扶求助' }).tap()
  await expect(heading(page, '所有提问')).toBeVisible()
  await expect(rows(page).first()).toBeVisible()
  // Both lists open with a waiting indicator; neither stays open.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
}

/** The row with the title, pulling up further pages of the list until it shows. */
async function findRow(page: Page, title: string): Promise<Locator> {
  const list = visibleList(page)
  // Gives up after four pull-ups. `count()` does not wait, so the list must have its first rows
  // before this is called.
  for (let i = 0; i < 4 && (await row(page, title).count()) === 0; i++) {
    const count = await rows(page).count()
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await pullUp(page, list)
    // Holds the loop until the new page has arrived. If the list has already ended, the count
    // cannot change and the test fails here.
    await expect(rows(page)).not.toHaveCount(count)
  }
  const found = row(page, title).first()
  // If the row was not found, this waits for it and fails by timeout, so a caller does not receive
  // a locator without an element.
  await found.scrollIntoViewIfNeeded()
  return found
}

test('a question asked without a title is listed under its default title and can be deleted', async ({
  page,
}) => {
  // The text is 52 characters long, and the 13-digit timestamp takes positions 18 to 30. It
  // therefore survives the cut to 50 below, and the title is as unique as the content.
  const content = `东岭村自来水管网改造进度询问，编号${Date.now()}，请帮扶单位协助了解施工安排和完工时间节点。`
  // With 50 characters or fewer the title would equal the whole content, and the cut would go
  // untested.
  expect(content.length).toBeGreaterThan(50)
  const title = content.slice(0, 50)

  await logIn(page, 'cadre01')
  await openQuestions(page)
  await tab(page, '我的提问').tap()
  await expect(heading(page, '我的提问')).toBeVisible()
  await expect(row(page, title)).toHaveCount(0)

  await tab(page, '提问').tap()
  await expect(heading(page, '我要提问')).toBeVisible()
  await page.getByPlaceholder('请输入问题描述').fill(content)
  await page.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page, '提交成功！')).toBeVisible()
  await expect(page.getByPlaceholder('请输入问题标题')).toHaveValue('')
  await expect(page.getByPlaceholder('请输入问题描述')).toHaveValue('')

  // The ask screen's `refresh` has already reloaded the list by the time it shows.
  await tab(page, '我的提问').tap()
  const mine = row(page, title)
  await expect(mine).toHaveCount(1)
  await expect(mine.locator('[data-test=question-title]')).toHaveText(title)

  // The all-questions list shows it after its own reload.
  await tab(page, '所有提问').tap()
  // The list was loaded before the question existed, so it is made to reload by a pull-down.
  await pullDown(page, visibleList(page))
  await expect(row(page, title)).toHaveCount(1)

  await tab(page, '我的提问').tap()
  const remove = mine.getByRole('button', { name: '删除' })
  const confirm = page.locator('.van-dialog:visible', { hasText: '确认删除该条记录？' })
  // "取消" closes the dialog and the swiped row, and keeps the question.
  await swipeLeft(page, mine)
  // A button pushed beyond the screen edge still counts as visible, so its place in the viewport
  // is what tells an open row from a closed one.
  await expect(remove).toBeInViewport()
  await remove.tap()
  await confirm.getByRole('button', { name: '取消' }).tap()
  await expect(confirm).toHaveCount(0)
  await expect(remove).not.toBeInViewport()
  await expect(mine).toHaveCount(1)

  await swipeLeft(page, mine)
  await expect(remove).toBeInViewport()
  await remove.tap()
  await expect(confirm).toHaveCount(1)
  await expect(confirm.locator('.van-dialog__header')).toHaveText('提示')
  await confirm.getByRole('button', { name: '确认' }).tap()
  const done = page.locator('.van-dialog:visible', { hasText: '删除成功！' })
  await expect(done).toBeVisible()
  // The row must be gone while the success dialog is still open, before it is dismissed.
  await expect(row(page, title)).toHaveCount(0)
  await done.getByRole('button').tap()

  await tab(page, '所有提问').tap()
  // Waits for some row first; an empty, still loading list would satisfy the next check for the
  // wrong reason.
  await expect(rows(page).first()).toBeVisible()
  await expect(row(page, title)).toHaveCount(0)
})

test('a helping unit answers an assigned question and the asker reads it with its date', async ({ page }) => {
  const question = '冬季取暖用电优惠政策'
  const reply = `脱贫户可在供电营业厅办理电采暖优惠登记（${Date.now()}）`

  await logIn(page, 'unit01')
  await page.locator('[data-test=menu-entry]', { hasText: '帮扶回复' }).tap()
  await expect(heading(page, '帮扶回复')).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await (await findRow(page, question)).tap()
  await expect(heading(page, '查看问题')).toBeVisible()
  await expect(page.locator('[data-test=question-content]:visible')).toContainText('电取暖')
  const answer = page.getByPlaceholder('请输入您的回答')
  // Empties whatever the box holds, so that the submit below meets the check for a missing answer.
  await answer.fill('')
  await page.locator('[data-test=answer-submit]:visible').tap()
  await expect(toast(page, '请输入您的回答')).toBeVisible()
  await answer.fill(reply)
  await page.locator('[data-test=answer-submit]:visible').tap()
  await expect(toast(page, '回答成功')).toBeVisible()
  await expect(heading(page, '帮扶回复')).toBeVisible()

  // From here the same page acts as the asker, who must see exactly the text the unit sent.
  await logIn(page, 'cadre01')
  await openQuestions(page)
  await tab(page, '我的提问').tap()
  await (await findRow(page, question)).tap()
  await expect(heading(page, '查看问题')).toBeVisible()
  const block = page.locator('[data-test=reply-block]:visible')
  await expect(block.locator('[data-test=answer-content]')).toHaveText(reply)
  await expect(block.locator('[data-test=answer-man]')).toHaveText('澄岭市供电公司 扶贫工作组')
  const today = new Date()
  // Accepts the UTC day and the local day, since the two can differ: at 02:00 on 5 March in UTC+8
  // it is still 4 March in UTC. The 'sv-SE' locale writes the local date as year-month-day, like
  // the ISO form.
  const dates = [today.toISOString().slice(0, 10), today.toLocaleDateString('sv-SE')]
  expect(dates).toContain(await block.locator('[data-test=answer-date]').textContent())
  await back(page)
  await expect(heading(page, '我的提问')).toBeVisible()
})

test('a non-public answer is shown to its asker only', async ({ page }) => {
  const question = '低保户医疗费用报销问题'
  const notice = '系统提示:该消息已经答复,但被帮扶部门设置为未公开'

  await logIn(page, 'both01')
  await openQuestions(page)
  await (await findRow(page, question)).tap()
  // Serves both users, as the locator is looked up again at each check.
  const block = page.locator('[data-test=reply-block]:visible')
  await expect(block.locator('[data-test=answer-content]')).toHaveText(notice)

  await logIn(page, 'cadre01')
  await openQuestions(page)
  await (await findRow(page, question)).tap()
  await expect(block.locator('[data-test=answer-content]')).toContainText('临时救助3000元')
  // A swipe to the right closes the detail.
  await swipeRight(page, page.locator('.detail:visible'))
  await expect(heading(page, '所有提问')).toBeVisible()
  await expect(block).toHaveCount(0)
})

test('the question screens look the part: red header, single-line rows, touch targets of 44 px', async ({
  page,
}) => {
  await logIn(page, 'cadre01')
  await openQuestions(page)
  const header = page.locator('.header-bar:visible')
  await expect(header).toHaveCSS('background-color', 'rgb(219, 64, 59)')
  await expect(header).toHaveCSS('color', 'rgb(255, 255, 255)')
  const title = rows(page).first().locator('[data-test=question-title]')
  await expect(title).toHaveCSS('white-space', 'nowrap')
  await expect(title).toHaveCSS('text-overflow', 'ellipsis')
  for (const target of [
    rows(page).first(),
    tab(page, '提问'),
    header.getByRole('button', { name: '返回' }),
  ]) {
    const b = await target.boundingBox()
    // A target without a box counts as height 0 and fails.
    expect(b?.height ?? 0).toBeGreaterThanOrEqual(44)
  }
  // At the phone's large text setting the rows grow with the text and still keep to one line.
  const before = (await rows(page).first().boundingBox())?.height ?? 0
  await page.addStyleTag({
    content: '.van-cell { font-size: 28px !important; line-height: 40px !important; }',
  })
  const after = (await rows(page).first().boundingBox())?.height ?? 0
  expect(after).toBeGreaterThan(before)
  const line = await title.boundingBox()
  // The line height is now 40 px, so a title wrapped onto two lines would reach 80.
  expect(line?.height ?? 0).toBeLessThan(80)
  // The row must enclose its text. The `Infinity` fallback makes a missing box fail, where 0 would
  // let it pass.
  expect(after).toBeGreaterThanOrEqual(line?.height ?? Infinity)
})
