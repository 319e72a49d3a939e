import { expect, test, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { logIn, toast } from './helpers.js'
import { swipeLeft } from './support/swipe.js'

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const photo = fileURLToPath(new URL('../server/demo-files/AttachFiles/RCZF/demo/field.jpg', import.meta.url))

const heading = (page: Page, name: string) => page.getByRole('heading', { name })
const rows = (page: Page) => page.locator('[data-test=fund-row]:visible')
const tiles = (page: Page) => page.locator('[data-test=photo-tile]:visible')
const confirm = (page: Page) => page.locator('[data-test=fund-confirm]:visible')
const back = (page: Page) => page.locator('.header-bar:visible').getByRole('button', { name: '返回' }).tap()
const amountInput = (page: Page) => page.locator('[data-test=fund-amount-input]:visible input')

/**
 * Needs a form without photos, since it ends by expecting exactly one tile. The wait for the file
 * chooser starts before the tap that opens it, or the event could be missed.
 */
async function addVoucher(page: Page): Promise<void> {
  await page.getByRole('button', { name: '添加图片' }).tap()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).tap()
  await (await chooser).setFiles(photo)
  await expect(tiles(page)).toHaveCount(1)
}

/**
 * Built from local date parts, because toISOString() would give the UTC day, which can differ
 * around midnight. Months count from 0, so 5 March has month 2 and becomes "03-05" after the year.
 */
function today(): string {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

test('a registration of 20000 with its voucher is allocated from, never above what remains', async ({
  page,
}) => {
  await logIn(page, 'unit01')
  await page.locator('[data-test=menu-entry]', { hasText: '资金登记' }).tap()
  await expect(heading(page, '资金登记明细列表')).toBeVisible()
  // An exact count, so it holds only while this account's list is in its starting state; the
  // registration below adds a thirteenth row.
  await expect(rows(page)).toHaveCount(12)

  await page.locator('[data-test=fund-add]:visible').tap()
  await expect(heading(page, '资金登记详情')).toBeVisible()
  await expect(page.locator('[data-test=fund-year]:visible')).toHaveValue(String(new Date().getFullYear()))
  await expect(page.locator('[data-test=fund-unit-name]:visible input')).toHaveValue('陈立新')
  await amountInput(page).fill('20000')
  // Tried without a voucher first. The refusal leaves the form open with its amount, so the second
  // attempt only adds the photo.
  await confirm(page).tap()
  await expect(toast(page, '请上传转账凭证')).toBeVisible()
  await addVoucher(page)
  await confirm(page).tap()
  await expect(toast(page, '保存成功')).toBeVisible()

  await expect(heading(page, '资金登记明细列表')).toBeVisible()
  const top = rows(page).first()
  await expect(top.locator('[data-test=fund-unit]')).toHaveText('陈立新')
  await expect(top.locator('[data-test=fund-amount]')).toHaveText('20000元')
  await expect(top.locator('[data-test=fund-day]')).toHaveText(today())
  // Its voucher is stored with it, kept as the phone made it: 900 pixels on the longer side.
  await top.tap()
  await expect(heading(page, '资金登记详情')).toBeVisible()
  await expect(amountInput(page)).toHaveValue('20000')
  await expect(tiles(page)).toHaveCount(1)
  const img = tiles(page).first().locator('img')
  // The expression is false while the image loads and 0 if it cannot be decoded, so polling for
  // 900 covers loading and size together.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(900)
  await expect(img).toHaveAttribute('src', /\/RiZov\/AttachFiles\/Photos\/\d{6}\/[0-9a-f-]+\.jpg$/)
  // Two steps back: from the detail to the list, then to the menu.
  await back(page)
  await back(page)

  await page.locator('[data-test=menu-entry]', { hasText: '资金下拨' }).tap()
  await expect(heading(page, '资金下拨')).toBeVisible()
  await expect(page.locator('[data-test=fund-add]:visible')).toHaveCount(0)
  // The newest registration is on top, so this opens the 20000 just saved, which has no
  // allocations yet.
  await rows(page).first().tap()
  await expect(heading(page, '资金下拨明细列表')).toBeVisible()
  await expect(rows(page)).toHaveCount(0)

  await page.locator('[data-test=fund-add]:visible').tap()
  await expect(heading(page, '资金下拨详情')).toBeVisible()
  await expect(page.locator('[data-test=fund-remaining]:visible input')).toHaveValue('20000')
  await page.locator('[data-test=fund-village]:visible').selectOption({ label: '青禾镇柳湾村' })
  await amountInput(page).fill('5000')
  await addVoucher(page)
  await confirm(page).tap()
  await expect(toast(page, '保存成功')).toBeVisible()

  await expect(heading(page, '资金下拨明细列表')).toBeVisible()
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page).first().locator('[data-test=fund-amount]')).toHaveText('5000元')

  await page.locator('[data-test=fund-add]:visible').tap()
  // 20000 less the 5000 just allocated leaves 15000.
  await expect(page.locator('[data-test=fund-remaining]:visible input')).toHaveValue('15000')
  // One hundredth above the remainder, the closest amount that must be refused. The voucher is
  // added so that a missing photo cannot be the reason.
  await amountInput(page).fill('15000.01')
  await addVoucher(page)
  await confirm(page).tap()
  await expect(toast(page, '下拨金额不得大于可拨金额')).toBeVisible()
  // Refused before anything was sent: "确定" still reacts.
  await expect(confirm(page)).toBeEnabled()
})

test('a locked demo allocation says 已锁定 and offers neither "删除", "确定" nor any change; an open one offers "删除"', async ({
  page,
}) => {
  await logIn(page, 'unit01')
  await page.locator('[data-test=menu-entry]', { hasText: '资金下拨' }).tap()
  await expect(heading(page, '资金下拨')).toBeVisible()
  await rows(page).filter({ hasText: '200000元' }).first().tap()
  await expect(heading(page, '资金下拨明细列表')).toBeVisible()
  const locked = rows(page).filter({ hasText: '80000元' })
  const open = rows(page).filter({ hasText: '50000元' })
  await expect(locked).toHaveCount(1)
  await expect(locked.locator('[data-test=fund-locked]')).toHaveText('已锁定')
  await expect(open.locator('[data-test=fund-locked]')).toHaveCount(0)

  await swipeLeft(page, open)
  await expect(open.getByRole('button', { name: '删除' })).toBeVisible()
  await swipeLeft(page, locked)
  await expect(locked.getByRole('button', { name: '删除' })).toHaveCount(0)

  await locked.locator('[data-test=fund-unit]').tap()
  await expect(heading(page, '资金下拨详情')).toBeVisible()
  await expect(amountInput(page)).toHaveValue('80000')
  await expect(amountInput(page)).toHaveAttribute('readonly', '')
  await expect(tiles(page)).toHaveCount(1)
  await expect(tiles(page).getByRole('button', { name: /删除图片/ })).toHaveCount(0)
  await expect(confirm(page)).toHaveCount(0)
  await expect(page.locator('[data-test=fund-locked]:visible')).toHaveText('已锁定')
  await expect(page.locator('[data-test=fund-year]:visible')).toBeDisabled()
  await expect(page.locator('[data-test=fund-village]:visible')).toBeDisabled()
  await expect(page.getByRole('button', { name: '添加图片' })).toHaveCount(0)
})
