import { expect, test, type Page } from '@playwright/test'
import { logIn, toast } from './helpers.js'

const quarterOf = (d: Date) => Math.floor(d.getMonth() / 3) + 1
const section = (page: Page, key: string) => page.locator(`[data-test=section-${key}]`)

async function openSection(page: Page, key: string): Promise<void> {
  const panel = section(page, key)
  await panel.locator('.van-collapse-item__title').tap()
  await expect(panel.locator('.van-collapse-item__content')).toBeVisible()
}

async function openHousehold(page: Page, name: string): Promise<void> {
  await logIn(page, 'cadre01')
  await page.locator('[data-test=menu-entry]', { hasText: '入户走访' }).tap()
  await expect(page.locator('[data-test=guide-row]')).toBeVisible()
  await page.locator('[data-test=household-row]', { hasText: name }).tap()
  await expect(page.locator('[data-test=year-chooser]')).toBeVisible()
}

const panel = (page: Page, quarter: number) => page.locator(`[data-test=quarter-${quarter}]`)

test('a cadre opens a new visit of the current quarter and the figures add up as typed', async ({ page }) => {
  const now = new Date()
  const quarter = quarterOf(now)
  const other = quarter === 1 ? 2 : 1
  await openHousehold(page, '王海燕')

  await page
    .locator('.van-tab', { hasText: ['第一季度', '第二季度', '第三季度', '第四季度'][other - 1] })
    .tap()
  await panel(page, other).locator('[data-test=add-visit]').tap()
  await expect(toast(page, '请在当前季度进行走访')).toBeVisible()

  await page
    .locator('.van-tab', { hasText: ['第一季度', '第二季度', '第三季度', '第四季度'][quarter - 1] })
    .tap()
  await panel(page, quarter).locator('[data-test=add-visit]').tap()
  await expect(page.locator('[data-test=section-basic]')).toBeVisible()
  // The save lock and the loading indicator; neither stays.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await expect(page.locator('[data-test=visit-save]')).toBeEnabled({ timeout: 10_000 })

  await openSection(page, 'basic')
  await expect(page.locator('[data-test=basic-householder] .van-cell__value')).toHaveText('王海燕')
  await expect(page.locator('[data-test=member-block]')).toHaveCount(4)
  await openSection(page, 'help')
  await expect(page.locator('[data-test=cadre-block]')).toHaveCount(1)
  await expect(page.locator('[data-test=no-projects]')).toHaveText('暂无扶贫项目')
  await openSection(page, 'analysis')
  await expect(page.locator('[data-test=analysis-year]')).toHaveValue(String(now.getFullYear()))
  await openSection(page, 'guarantees')
  await expect(page.locator('[data-test=education-block]')).toHaveCount(2)
  await expect(page.locator('[data-test=living-HomeAddress] .van-cell__value')).toHaveText(
    '澄岭市城关镇柳塘村6组3号',
  )
  await openSection(page, 'funds')
  await expect(page.locator('[data-test=fund-total]')).toHaveCount(5)

  await openSection(page, 'income')
  const total = (key: string) => page.locator(`[data-test=total-${key}]`).last()
  await expect(total('JYXSR')).toHaveText('0.00')
  await page.locator('[data-test=income-SDY] input').fill('7000')
  await page.locator('[data-test=income-XMY] input').fill('3000.5')
  await expect(total('JYXSR')).toHaveText('10000.50')
  await expect(page.locator('[data-test=total-nrtpsr] .van-cell__value')).toHaveText('10000.50')
  // Four members: 10000.50 ÷ 4, the half rounded up.
  await expect(page.locator('[data-test=total-rjsr_tp] .van-cell__value')).toHaveText('2500.13')
})

test('a stored visit of a past quarter opens with its stored figures', async ({ page }) => {
  const now = new Date()
  const last = new Date(now.getFullYear(), now.getMonth() - 3, 1)
  await openHousehold(page, '王海燕')
  if (last.getFullYear() !== now.getFullYear())
    await page.locator('[data-test=year-chooser]').selectOption(String(last.getFullYear()))
  const q = quarterOf(last)
  await page.locator('.van-tab', { hasText: ['第一季度', '第二季度', '第三季度', '第四季度'][q - 1] }).tap()
  const row = panel(page, q).locator('[data-test=visit-row]')
  await expect(row).toHaveCount(1)
  await row.tap()
  await expect(page.locator('[data-test=visit-save]')).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)

  await openSection(page, 'income')
  await expect(page.locator('[data-test=income-SDY] input')).toHaveValue('1400.00')
  await expect(page.locator('[data-test=income-XMY] input')).toHaveValue('450.00')
  await expect(page.locator('[data-test=total-JYXSR]')).toHaveText('3640.00')
  await expect(page.locator('[data-test=worker-row]')).toHaveCount(2)
  await openSection(page, 'analysis')
  await expect(page.locator('[data-test=analysis-measures] input')).not.toHaveValue('')
  await openSection(page, 'site')
  await expect(page.locator('[data-test=site-place]')).toHaveText('澄岭市城关镇柳塘村6组3号')
})
