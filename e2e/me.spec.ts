/*
 * Drives the signed-in user's own page and the screens behind its rows. The first test goes row by
 * row and checks what opens, changing nothing. The second changes the password of a shared account
 * on the server, shows by logging in which password counts, and then logs out. That change
 * outlives the browser page, so a finally block puts the old password back by direct requests
 * instead of through the screens.
 */
import { expect, test, type Page } from '@playwright/test'
import { md5 } from 'js-md5'
import { BASE, fillLogin, logIn, toast } from './helpers.js'

/**
 * Exact matching matters for '我': a role name otherwise matches as a substring, so any longer
 * heading containing that character would match too.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
const back = (page: Page) => page.locator('.header-bar:visible').getByRole('button', { name: '返回' }).tap()

async function openMe(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).tap()
  await expect(heading(page, '我')).toBeVisible()
}

/** Sets the account's password through the service itself, whatever it is now. */
async function resetPassword(page: Page, account: string, from: string, to: string): Promise<void> {
  // The digest covers the account name as well as the password, joined by a bar, so the same
  // password gives a different value for another account.
  const login = await page.request.post(`${BASE}API.ashx?method=authuser`, {
    form: { method: 'authser', LoginName: account, MD5_Password: md5(`${account}|${from}`), DeviceID: 'e2e' },
  })
  // The response is JSON twice over: `json()` yields a string, and that string has to be parsed
  // again to reach the fields.
  const { Token, Status } = JSON.parse((await login.json()) as string) as { Token: string; Status: string }
  // A refused login ends here without an error. If the test failed before it changed the password,
  // `from` does not match and there is nothing to put back.
  if (Status !== '1') return
  await page.request.post(`${BASE}API.ashx?method=pwd`, {
    form: { Token, DeviceID: 'e2e', oldpwd: md5(`${account}|${from}`), newpwd: md5(`${account}|${to}`) },
  })
}

test('the Me page shows the user and its rows; about and QR pages open', async ({ page }) => {
  await logIn(page, 'unit01')
  await openMe(page)
  await expect(page.locator('[data-test=me-name]')).toHaveText('陈立新')
  await expect(page.locator('[data-test=me-row]')).toHaveText([
    '修改密码',
    '关于我们',
    '版本信息',
    '二维码分享',
  ])

  await page.locator('[data-test=me-row]', { hasText: '关于我们' }).tap()
  await expect(heading(page, '关于我们')).toBeVisible()
  await back(page)

  await page.locator('[data-test=me-row]', { hasText: '二维码分享' }).tap()
  await expect(heading(page, '二维码分享')).toBeVisible()
  const picture = page.locator('[data-test=qr-picture]')
  await expect(picture).toHaveAttribute('src', /\/RiZov\/apk\/ewm\.png$/)
  // `naturalWidth` stays 0 until the image has loaded, and stays 0 if it is broken, so a visible
  // element alone would not prove there is a picture.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const box = await picture.boundingBox()
  const width = page.viewportSize()?.width ?? 0
  // The picture takes 90% of the viewport width: 390 px gives 351. Both sides are rounded so that
  // fractions of a pixel in the layout do not matter.
  expect(Math.round(box?.width ?? 0)).toBe(Math.round(width * 0.9))
  await back(page)

  await page.locator('[data-test=me-row]', { hasText: '版本信息' }).tap()
  await expect(heading(page, '版本信息')).toBeVisible()
  await expect(page.locator('[data-test=version-current]')).toContainText('8.2')
  // The running build is the one the index offers: nothing newer.
  await expect(page.locator('[data-test=version-newest]')).toContainText('8.2')
  await expect(page.locator('[data-test=version-update]')).toHaveCount(0)
})

test('a password change: checks, the new password logs in, the old one no more; logout', async ({ page }) => {
  const account = 'both01'
  try {
    await logIn(page, account)
    await openMe(page)
    await page.locator('[data-test=me-row]', { hasText: '修改密码' }).tap()
    await expect(heading(page, '修改密码')).toBeVisible()
    const save = page.locator('[data-test=password-save]')

    // All three fields are still empty, and one toast must carry both complaints: it is found by
    // the first and checked for the second.
    await save.tap()
    await expect(toast(page, '原密码为空！')).toContainText('密码确认为空！')

    await page.getByLabel('旧密码：').fill('123456')
    await page.getByLabel('新密码：').fill('n3w-pass')
    await page.getByLabel('确认密码：').fill('n3w-pasz')
    await save.tap()
    await expect(toast(page, '密码确认不一致！')).toBeVisible()
    await expect(page.getByLabel('确认密码：')).toBeFocused()

    // The confirmation is corrected along with this, so the refusal that follows concerns the old
    // password and not the mismatch.
    await page.getByLabel('旧密码：').fill('wrong1')
    await page.getByLabel('确认密码：').fill('n3w-pass')
    await save.tap()
    await expect(toast(page, '原密码填写错误')).toBeVisible()

    await page.getByLabel('旧密码：').fill('123456')
    await save.tap()
    await expect(toast(page, '修改完成')).toBeVisible()
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
    // Waits out the loading indicator before the login form is used again.
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)

    // The old password goes first because its refusal leaves the login screen in place for the
    // second attempt.
    await fillLogin(page, account, '123456')
    await page.getByRole('button', { name: '登录' }).tap()
    await expect(toast(page, '用户名或密码错误')).toBeVisible()
    await fillLogin(page, account, 'n3w-pass')
    await page.getByRole('button', { name: '登录' }).tap()
    await expect(page.getByRole('heading', { name: '消息发布' })).toBeVisible()

    await openMe(page)
    await page.locator('[data-test=logout]').tap()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('是否确定注销？')
    // Cancelling must leave the session and the page as they were, so the dialog is opened again
    // for the real logout.
    await dialog.getByRole('button', { name: '取消' }).tap()
    await expect(heading(page, '我')).toBeVisible()
    await page.locator('[data-test=logout]').tap()
    await dialog.getByRole('button', { name: '注销' }).tap()
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
    // Every other page has closed: the back key now only warns.
    await page.evaluate(() => history.back())
    await expect(toast(page, '再按一次退出应用')).toBeVisible()
    await expect(page.getByRole('heading', { name: '消息发布' })).toHaveCount(0)
  } finally {
    // Runs after success and failure alike, with the two passwords swapped, so later tests can log
    // in with the usual one.
    await resetPassword(page, account, 'n3w-pass', '123456')
  }
})
