import { expect, type Page } from '@playwright/test'

export { BASE_PATH as BASE } from '../common/src/wire/paths.js'

export async function fillLogin(page: Page, account: string, password: string): Promise<void> {
  await page.getByPlaceholder('用户名').fill(account)
  await page.getByPlaceholder('密码').fill(password)
}

export async function logIn(page: Page, account: string, password = '123456'): Promise<void> {
  await page.goto('/')
  await fillLogin(page, account, password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { name: '消息发布' })).toBeVisible()
  // Neither "正在登录..." nor "正在加载..." stays open once the home screen shows.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
}

/**
 * Gives a locator without waiting for it; the text matches as a substring, and the caller makes
 * the assertion.
 */
export function toast(page: Page, text: string) {
  return page.locator('.van-toast__text', { hasText: text })
}

export async function menuLabels(page: Page): Promise<string[]> {
  const entries = page.locator('[data-test=menu-entry]')
  // allTextContents does not wait for elements, so without this line a menu not yet drawn would
  // give an empty list.
  await expect(entries.first()).toBeVisible()
  return entries.locator('.van-grid-item__text').allTextContents()
}

/** The app's keys in the browser's plain store. */
export function storedKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      // The check satisfies the null in the type of key() and also skips a key that is the empty
      // string.
      if (key) out[key] = localStorage.getItem(key) ?? ''
    }
    return out
  })
}

/** The installed version as the version page shows it, reached from the home screen. */
export async function versionShown(page: Page): Promise<string> {
  await page.getByRole('button', { name: '我的' }).tap()
  await page.locator('[data-test=me-row]', { hasText: '版本信息' }).tap()
  const current = page.locator('[data-test=version-current]')
  await expect(current).toBeVisible()
  return (await current.locator('.van-cell__value').textContent()) ?? ''
}
