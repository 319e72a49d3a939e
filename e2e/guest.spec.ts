/*
 * Walks through the guest area of the app in a browser, with no login. The long test is one
 * continuous path: a guide list and its detail page, a household search, the household's details,
 * its timeline, and last a look at the request bodies gathered on the way. Those bodies come from
 * a listener set up before the first page load, so the closing assertions cover the whole walk.
 * The second test starts from a page of its own and checks the party-building menu.
 */
import { expect, test, type Page } from '@playwright/test'
import { toast } from './helpers.js'
import { pullUp, visibleList } from './support/touch.js'

/** Form bodies of the requests to the services, by the operation they name. */
function recordRequests(page: Page): URLSearchParams[] {
  // The array is returned at once and the listener goes on filling it, so read it only after the
  // steps whose requests matter.
  const sent: URLSearchParams[] = []
  page.on('request', (r) => {
    // A POST without a body becomes an empty URLSearchParams, so it still counts in the length.
    if (r.method() === 'POST' && r.url().includes('.ashx')) sent.push(new URLSearchParams(r.postData() ?? ''))
  })
  return sent
}

async function openGuest(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: '游客查看' }).tap()
  await expect(page.getByRole('heading', { name: '游客查看' })).toBeVisible()
}

/**
 * The :visible filter keeps to the header on screen; a hidden header bar left in the DOM would
 * match as well and make the tap ambiguous.
 */
const back = (page: Page) => page.locator('.header-bar:visible').getByRole('button', { name: '返回' }).tap()

test('a guest reads the application guide and finds a household with its timeline', async ({ page }) => {
  // Must run before the page is opened, or the requests of the first load would be missed.
  const sent = recordRequests(page)
  await openGuest(page)

  await page.locator('[data-test=guest-entry]', { hasText: '申报指南' }).tap()
  await expect(page.getByRole('heading', { name: '申报指南' })).toBeVisible()
  const rows = page.locator('[data-test=info-row]:visible')
  await expect(rows).toHaveCount(3)
  // The title is read before the tap leaves the list, since the detail page is compared with it.
  const title = (await rows.first().locator('[data-test=info-title]').textContent()) ?? ''
  await rows.first().tap()
  await expect(page.getByRole('heading', { name: '政策详情' })).toBeVisible()
  await expect(page.locator('[data-test=detail-title]:visible')).toHaveText(title)
  await expect(page.locator('[data-test=detail-publisher]:visible')).toHaveText('发布人：澄岭市乡村振兴局')
  await expect(page.locator('[data-test=detail-date]:visible')).toHaveText(/^发布时间：\d{4}-\d{2}-\d{2}$/)
  // Two steps: from the detail to the list, then from the list to the guest entries.
  await back(page)
  await back(page)

  await page.locator('[data-test=guest-entry]', { hasText: '青禾公示' }).tap()
  await expect(page.getByRole('heading', { name: '贫困户查询' })).toBeVisible()
  await page.getByPlaceholder('请输入完整的身份证号').fill('320000195001010015')
  await page.getByRole('button', { name: '查询' }).tap()
  const card = page.locator('[data-test=household-card]')
  await expect(card.locator('[data-test=card-name]')).toHaveText('周德明')
  await expect(card.locator('[data-test=card-exit]')).toHaveText('是否脱贫：是')

  // A number of no household: the message, and the earlier card stays.
  // The keyboard's search key searches too.
  await page.getByPlaceholder('请输入完整的身份证号').fill('320000200001019999')
  await page.getByPlaceholder('请输入完整的身份证号').press('Enter')
  await expect(toast(page, '请输入正确的身份证号')).toBeVisible()
  await expect(card.locator('[data-test=card-id]')).toHaveText('320000195001010015')

  await card.tap()
  await expect(page.getByRole('heading', { name: '基本信息' })).toBeVisible()
  await expect(page.locator('[data-test=basic-members]')).toHaveText('周德明、李桂芳、周建军、王秀英、周小雨')
  await expect(page.locator('[data-test=basic-name]')).toHaveText('周德明')

  await page.getByText('时间轴').tap()
  await expect(page.getByRole('heading', { name: '时间轴' })).toBeVisible()
  const entries = page.locator('[data-test=timeline-entry]:visible')
  await expect(entries).toHaveCount(9)
  await expect(entries.first()).toContainText('周德明')
  const list = visibleList(page)
  // The list is put at its end before the pull, which then takes the count from 9 entries to 17.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await pullUp(page, list)
  await expect(page.getByText('正在加载...')).toBeVisible()
  await expect(entries).toHaveCount(17)
  // Each marker is as tall as its entry's right column plus 10 px.
  const heights = await entries.evaluateAll((rows) =>
    rows.map((row) => {
      const height = (test: string) =>
        row.querySelector(`[data-test=${test}]`)?.getBoundingClientRect().height ?? 0
      return Math.round(height('timeline-marker') - height('timeline-right'))
    }),
  )
  // The set folds all the differences into their distinct values, so a single entry that is off
  // after rounding adds a second value and fails.
  expect(new Set(heights)).toEqual(new Set([10]))

  // A guest has no token to send (its field stays empty), and the search carries no device either.
  expect(sent.length).toBeGreaterThan(0)
  expect(sent.filter((f) => (f.get('Token') ?? '') !== '')).toEqual([])
  const searches = sent.filter((f) => f.has('IDCode'))
  // Field names are compared, not values: one search by the button and one by Enter, both with
  // IDCode as the sole field.
  expect(searches.map((f) => [...f.keys()])).toEqual([['IDCode'], ['IDCode']])
})

test('the party-building menu opens its three lists', async ({ page }) => {
  await openGuest(page)
  await page.locator('[data-test=guest-entry]', { hasText: '党建扶贫' }).tap()
  await expect(page.locator('[data-test=party-entry]')).toHaveText(['特色项目', '先锋人物', '典型经验'])
  await page.locator('[data-test=party-entry]', { hasText: '先锋人物' }).tap()
  await expect(page.getByRole('heading', { name: '先锋人物' })).toBeVisible()
  await expect(page.locator('[data-test=info-row]:visible')).toHaveCount(2)
})
