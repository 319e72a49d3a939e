import { expect, test } from '@playwright/test'
import { fillLogin, toast } from './helpers.js'

// A phone on the office network reaches the server by a name or an address that is not this
// machine's own: the page then has no secure context (the project runs on such a host name).

test('the app starts and logs in over plain HTTP from another address', async ({ page }) => {
  await page.goto('/')
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false)
  await expect(page.getByPlaceholder('用户名')).toBeVisible()

  const box = page.getByRole('checkbox', { name: '记住密码' })
  await box.click()
  await expect(toast(page, '仅在安全连接（HTTPS）下才能记住密码')).toBeVisible()

  await fillLogin(page, 'cadre01', '123456')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { name: '消息发布' })).toBeVisible()
  const deviceId = await page.evaluate(() => localStorage.getItem('qinghe.device'))
  expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
})
