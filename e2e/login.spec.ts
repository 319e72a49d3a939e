/*
 * Drives the login screen and the home screen behind it in a real browser against the test server.
 * The tests use different accounts, because the account decides the menu entries shown and whether
 * the phone lets it in at all. Results are read from the page, from the browser's plain storage
 * and, for the notices, from the service itself. Refusals are checked by the message shown and
 * also by what must not happen: no home screen, no stored change, no request.
 */
import { expect, test } from '@playwright/test'
import { BASE, fillLogin, logIn, menuLabels, storedKeys, toast } from './helpers.js'

/**
 * Order matters: the menu is compared as a whole array, and a cadre's entries are expected to be
 * exactly the first four of these.
 */
const ALL = ['入户走访', '入村走访', '帮扶求助', '专题活动', '资产资源', '资金登记', '资金下拨', '帮扶回复']

test('a cadre sees the four field entries only', async ({ page }) => {
  await logIn(page, 'cadre01')
  expect(await menuLabels(page)).toEqual(ALL.slice(0, 4))
  await expect(page.locator('[data-test=menu-more]')).toHaveCount(0)
  // The token is a secret: the plain store only ever says whether there is none.
  const state = JSON.parse((await storedKeys(page))['qinghe:$state'] ?? '{}') as Record<string, unknown>
  expect(state).not.toHaveProperty('token')
})

test('a helping-unit user sees all eight entries and the more icon', async ({ page }) => {
  await logIn(page, 'unit01')
  expect(await menuLabels(page)).toEqual(ALL)
  await expect(page.locator('[data-test=menu-more]')).toBeVisible()
})

test('an administration account is refused on the phone, saying why', async ({ page }) => {
  await page.goto('/')
  await fillLogin(page, 'admin01', '123456')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(toast(page, '该账号没有手机端权限')).toBeVisible()
  await expect(page.getByRole('heading', { name: '消息发布' })).toHaveCount(0)
})

test('a wrong password is refused and changes nothing', async ({ page }) => {
  await page.goto('/')
  await fillLogin(page, 'none01', 'wrong-password')
  // Taken after the fields are filled, so the comparison covers only what the refused login itself
  // stores.
  const before = await storedKeys(page)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(toast(page, '用户名或密码错误')).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await expect(page.getByPlaceholder('用户名')).toHaveValue('none01')
  await expect(page.getByPlaceholder('密码')).toHaveValue('wrong-password')
  const after = await storedKeys(page)
  // The first request of an installation stores the default base URL; nothing else changes.
  delete after['qinghe:$remoteURL']
  expect(after).toEqual(before)
  await expect(page.getByRole('heading', { name: '消息发布' })).toHaveCount(0)
})

test('an empty account is refused before anything is sent', async ({ page }) => {
  await page.goto('/')
  // Listening starts after the page has loaded, so requests of the start don't count, and before
  // the tap on the button, so none of the login's can be missed.
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('.ashx')) sent.push(r.url())
  })
  await fillLogin(page, '', '123456')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(toast(page, '账号不能为空')).toBeVisible()
  expect(sent).toEqual([])
})

test('the notice preview shows the two newest notices with their dates', async ({ page }) => {
  await logIn(page, 'unit01')
  // The service is asked directly for the first two notices, so the expected titles and dates
  // follow the store instead of being fixed here.
  const reply = await page.request.post(`${BASE}InfoDiffusion.ashx`, {
    form: { InfoMethod: 'TZGG', ClassCode: '019', page: '1', size: '2', TenantID: '' },
  })
  const body = (await reply.json()) as { Status: string; InfoList: { Title: string; InforDate: string }[] }
  expect(body.InfoList).toHaveLength(2)
  const rows = page.locator('[data-test=notice-row]')
  await expect(rows).toHaveCount(2)
  // allTextContents reads at once without waiting; the count of two above makes sure the rows are
  // there first.
  expect(await rows.locator('[data-test=notice-title]').allTextContents()).toEqual(
    body.InfoList.map((i) => i.Title),
  )
  const dates = await rows.locator('[data-test=notice-date]').allTextContents()
  // The first ten characters are the day: 2024-05-06 08:30:00 would be shown as 2024-05-06.
  expect(dates).toEqual(body.InfoList.map((i) => i.InforDate.slice(0, 10)))
  for (const d of dates) expect(d).toMatch(/^\d{4}-\d{2}-\d{2}$/)
})

test('记住密码 keeps the login for the next start', async ({ page }) => {
  await page.goto('/')
  await fillLogin(page, 'both01', '123456')
  const box = page.getByRole('checkbox', { name: '记住密码' })
  await box.click()
  await expect(box).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { name: '消息发布' })).toBeVisible()
  await page.reload()
  await expect(page.getByPlaceholder('用户名')).toHaveValue('both01')
  await expect(page.getByPlaceholder('密码')).toHaveValue('123456')
  await expect(page.getByRole('checkbox', { name: '记住密码' })).toHaveAttribute('aria-checked', 'true')
  // The password sits in the credential store, not in the plain one.
  expect(JSON.stringify(await storedKeys(page))).not.toContain('123456')
})

test('the back button warns on the start screens and closes other pages', async ({ page }) => {
  await logIn(page, 'unit01')
  // Names match by substring unless exact is set, so a longer label containing these characters
  // would match too.
  await page.getByRole('button', { name: '更多', exact: true }).click()
  const listRows = page.locator('[data-test=info-row]:visible')
  await expect(listRows.first()).toBeVisible()
  await page.evaluate(() => history.back())
  await expect(listRows).toHaveCount(0)
  await expect(page.locator('[data-test=menu-entry]:visible').first()).toBeVisible()
  // The list is closed by now, so this second step back happens on a start screen: it must warn
  // and leave the home screen standing.
  await page.evaluate(() => history.back())
  await expect(toast(page, '再按一次退出应用')).toBeVisible()
  await expect(page.getByRole('heading', { name: '消息发布' })).toBeVisible()
})
