/*
 * Checks on the phone app what a newcomer runs into first: sending forms with the Enter key, lists
 * that fail or are empty, overlong titles and the details around an answer. Each test logs in for
 * itself and reaches its screen through the menu. The list test intercepts requests and steers the
 * replies with two flags, while the layout test rewrites text in the page, so neither needs
 * special data on the server.
 */
import { expect, test, type Page } from '@playwright/test'
import { BASE, fillLogin, logIn, toast } from './helpers.js'

const heading = (page: Page, name: string) => page.getByRole('heading', { name })

test('the keyboard’s Enter key logs in and asks', async ({ page }) => {
  await page.goto('/')
  await fillLogin(page, 'cadre01', '123456')
  await page.getByPlaceholder('密码').press('Enter')
  await expect(heading(page, '消息发布')).toBeVisible()

  await page.locator('[data-test=menu-entry]', { hasText: '帮扶求助' }).tap()
  // '提问' matches several tabs as a substring, '我的提问' among them; last() picks the one that opens
  // the form.
  await page.locator('.van-tabbar-item', { hasText: '提问' }).last().tap()
  await expect(heading(page, '我要提问')).toBeVisible()
  // The description comes first so that the form is complete when Enter is pressed in the title
  // field.
  await page.getByPlaceholder('请输入问题描述').fill(`回车提交的问题${Date.now()}`)
  await page.getByPlaceholder('请输入问题标题').fill('回车提交')
  await page.getByPlaceholder('请输入问题标题').press('Enter')
  await expect(toast(page, '提交成功！')).toBeVisible()
  await expect(page.getByPlaceholder('请输入问题标题')).toHaveValue('')
})

test('a list that failed to load offers a retry, and an empty list says so', async ({ page }) => {
  await logIn(page, 'cadre01')
  // The route handler reads both flags on each request, so changing one alters the next reply
  // without registering a new route. Failing is tested before empty.
  let failing = true
  let empty = false
  await page.route(`**${BASE}InfoDiffusion.ashx`, async (route) => {
    // Only the list with this class code is tampered with; other requests to the same address
    // reach the server.
    if (!route.request().postData()?.includes('ClassCode=019')) return route.continue()
    if (failing) return route.fulfill({ status: 503, body: 'unavailable' })
    if (empty) return route.fulfill({ status: 200, body: JSON.stringify({ Status: 'nodata' }) })
    return route.continue()
  })
  await page.getByRole('button', { name: '更多' }).tap()
  const retry = page.locator('[data-test=list-retry]:visible')
  await expect(retry).toHaveText('加载失败，点击重试')
  failing = false
  await retry.tap()
  await expect(page.locator('[data-test=info-row]:visible')).toHaveCount(7)
  await expect(retry).toHaveCount(0)

  await page.locator('.header-bar:visible').getByRole('button', { name: '返回' }).tap()
  // Set while the list is closed, so that opening it again makes the request that gets the empty
  // reply.
  empty = true
  await page.getByRole('button', { name: '更多' }).tap()
  await expect(page.locator('[data-test=list-empty]:visible')).toHaveText('暂无数据')
  await expect(page.locator('[data-test=list-footer]:visible')).toHaveCount(0)
})

test('a long question title stays on one line and keeps its arrow', async ({ page }) => {
  await logIn(page, 'cadre01')
  await page.locator('[data-test=menu-entry]', { hasText: '帮扶求助' }).tap()
  const row = page.locator('[data-test=question-row]:visible').first()
  await expect(row).toBeVisible()
  // Seven characters repeated 20 times give 140, far more than a phone's width holds.
  await row
    .locator('[data-test=question-title]')
    .evaluate((el) => (el.textContent = '很长的问题标题'.repeat(20)))
  const box = await row.boundingBox()
  const arrow = await row.locator('.van-cell__right-icon').boundingBox()
  const title = await row.locator('[data-test=question-title]').boundingBox()
  // boundingBox() gives null for an element that is not visible; the check also narrows the types
  // for the sums below.
  if (!box || !arrow || !title) throw new Error('row not laid out')
  // Half a pixel of tolerance absorbs fractional layout positions.
  expect(arrow.x + arrow.width).toBeLessThanOrEqual(box.x + box.width + 0.5)
  expect(title.height).toBeLessThan(40)
})

test('the answer screen shows who asked and when, also before an answer; the reply list marks answers', async ({
  page,
}) => {
  await logIn(page, 'unit01')
  await page.locator('[data-test=menu-entry]', { hasText: '帮扶回复' }).tap()
  await expect(heading(page, '帮扶回复')).toBeVisible()
  const rows = page.locator('[data-test=question-row]:visible')
  await expect(rows.first()).toBeVisible()
  await expect(rows.filter({ has: page.locator('[data-test=question-answered]') }).first()).toBeVisible()
  // Picks a question without the answered mark, so asker and date are checked where no reply
  // exists yet.
  const open = rows.filter({ hasNot: page.locator('[data-test=question-answered]') }).first()
  await open.tap()
  await expect(heading(page, '查看问题')).toBeVisible()
  await expect(page.locator('[data-test=asker]:visible')).not.toHaveText('')
  await expect(page.locator('[data-test=ask-date]:visible')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
})
