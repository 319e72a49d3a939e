/*
 * Tests the in-app update against an index file that the server offers. Version 8.3 is published
 * once for the group; the test installs it, then edits the index to offer 8.4 with a spoilt
 * signature and expects a refusal. The second half builds on the first, since 8.3 must be running
 * by then. The index's earlier text is written back at the end.
 */
import { expect, test, type Page } from '@playwright/test'
import { readFileSync, writeFileSync } from 'node:fs'
import { logIn, toast, versionShown } from './helpers.js'
import { INDEX, publishPackage } from './support/builds.js'

/** Logs in and waits for the home screen's version check to be answered. */
async function logInChecked(page: Page): Promise<void> {
  // Waiting starts before the login, because the answer could otherwise arrive before anyone
  // listens for it.
  const checked = page.waitForResponse((r) => r.url().includes('method=getVersionNum'))
  await logIn(page, 'unit01')
  await checked
}

test.describe('resource package update', () => {
  let published = ''
  test.beforeAll(() => {
    // Has to be read before publishing, as this text is what `afterAll` restores.
    published = readFileSync(INDEX, 'utf8')
    publishPackage('8.3', '第 8.3 版\n修改密码')
  })
  test.afterAll(() => writeFileSync(INDEX, published))

  test('installs a newer package and restarts into it; refuses one whose signature is broken', async ({
    page,
  }) => {
    test.setTimeout(120_000)
    await logInChecked(page)
    // Looked up afresh at each use, so it serves the 8.4 offer as well.
    const offer = page.locator('.van-dialog')
    await expect(offer).toContainText('最新版本：8.3')
    await expect(offer).toContainText('修改密码')
    await offer.getByRole('button', { name: '更新', exact: true }).tap()
    await expect(page.locator('[data-test=update-mask]')).toBeVisible()
    await expect(toast(page, '应用资源更新完成')).toBeVisible()
    // The app starts afresh at the login screen, from the installed package.
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible({ timeout: 10_000 })
    await logInChecked(page)
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    expect(await versionShown(page)).toBe('8.3')

    // A package offered as 8.4 whose signature does not verify.
    const tampered = readFileSync(INDEX, 'utf8')
      .replace('<Version>8.3</Version>', '<Version>8.4</Version>')
      .replace(/<Signature>(.)/, (_, first: string) => `<Signature>${first === 'A' ? 'B' : 'A'}`)
    // The first signature character becomes 'A', or 'B' if it was 'A', so it is certain to differ:
    // 'Qk' turns into 'Ak', 'Ak' into 'Bk'.
    writeFileSync(INDEX, tampered)
    await logInChecked(page)
    await expect(offer).toContainText('最新版本：8.4')
    await offer.getByRole('button', { name: '更新', exact: true }).tap()
    await expect(toast(page, '更新包签名无效，已拒绝安装')).toBeVisible()
    await expect(page.locator('[data-test=update-mask]')).toHaveCount(0)
    expect(await versionShown(page)).toBe('8.3')
    // A fresh start shows that the refused package does not take effect later either. The index
    // still names 8.4, so the offer returns and has to be declined.
    await page.reload()
    await logIn(page, 'unit01')
    await page.locator('.van-dialog').getByRole('button', { name: '不更新' }).tap()
    expect(await versionShown(page)).toBe('8.3')
  })
})
