/*
 * Checks the notice screens as a reader meets them: the paged list, a notice opened from the home
 * screen, and the activity list. The paging test gathers rows with real touch drags until the
 * footer disappears, then pulls down and compares with the titles it saved at the start. The other
 * two tests follow a row to its detail and check what is shown there.
 */
import { expect, test } from '@playwright/test'
import { logIn } from './helpers.js'
import { pullDown, pullUp, visibleList } from './support/touch.js'

test('the notice list pages by pull-up to its end and starts over on a pull-down', async ({ page }) => {
  await logIn(page, 'cadre01')
  await page.getByRole('button', { name: '更多' }).tap()
  await expect(page.getByRole('heading', { name: '消息发布' })).toBeVisible()
  const rows = page.locator('[data-test=info-row]:visible')
  const footer = page.locator('[data-test=list-footer]:visible')
  const list = visibleList(page)
  await expect(rows).toHaveCount(7)
  const first7 = await rows.locator('[data-test=info-title]').allTextContents()
  await expect(footer).toHaveText('上拉显示更多')

  let count = 7
  // The visible footer means more rows can be had. Each round must add between 1 and 7: a list of
  // 16 would go 7, 14, 16 and then lose the footer.
  while (await footer.isVisible()) {
    // The drag counts as a pull-up when the list is already at its end, hence the scroll first.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await pullUp(page, list)
    await expect(rows).not.toHaveCount(count)
    const now = await rows.count()
    expect(now - count).toBeLessThanOrEqual(7)
    count = now
  }
  // Without this, a list that ended on its first page would pass with the loop never entered.
  expect(count).toBeGreaterThan(7)
  await expect(footer).toHaveCount(0)
  // An ended list offers no further pull-up.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await pullUp(page, list)
  // Nothing happening cannot be polled for: the count check would pass at once, before a late page
  // could arrive.
  await page.waitForTimeout(1500)
  await expect(rows).toHaveCount(count)

  await list.evaluate((el) => el.scrollTo(0, 0))
  await pullDown(page, list)
  await expect(rows).toHaveCount(7)
  // The same titles in the same order show that the list restarted at its first page.
  expect(await rows.locator('[data-test=info-title]').allTextContents()).toEqual(first7)
  await expect(footer).toHaveText('上拉显示更多')
})

test('a home notice row opens its detail with editor pictures from this site', async ({ page }) => {
  await logIn(page, 'cadre01')
  const row = page.locator('[data-test=notice-row]').first()
  // Read before the tap, to be compared with the detail's title afterwards.
  const title = (await row.locator('[data-test=notice-title]').textContent()) ?? ''
  await row.tap()
  await expect(page.getByRole('heading', { name: '消息详情' })).toBeVisible()
  await expect(page.locator('[data-test=detail-title]:visible')).toHaveText(title)
  const pictures = page.locator('[data-test=detail-body]:visible img')
  await expect(pictures.first()).toBeAttached()
  // `getAttribute` returns the address as written in the markup, not resolved against the page, so
  // the check below shows that it was written in full. `evaluateAll` does not wait, which is why
  // the first picture is awaited above.
  const sources = await pictures.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''))
  const origin = new URL(page.url()).origin
  // Guards the loop below, which would pass without checking anything if no editor picture were
  // present.
  expect(sources.filter((src) => src.includes('AttachFiles/UEditor')).length).toBeGreaterThan(0)
  for (const src of sources)
    if (src.includes('AttachFiles/UEditor'))
      expect(src.startsWith(`${origin}/RiZov/AttachFiles/UEditor/`)).toBe(true)
})

test('"专题活动" opens the activity list and a detail', async ({ page }) => {
  await logIn(page, 'cadre01')
  await page.locator('[data-test=menu-entry]', { hasText: '专题活动' }).tap()
  await expect(page.getByRole('heading', { name: '专题活动' })).toBeVisible()
  const rows = page.locator('[data-test=info-row]:visible')
  await expect(rows).toHaveCount(7)
  await rows.nth(1).tap()
  await expect(page.locator('[data-test=detail-publisher]:visible')).toHaveText('发布人：澄岭市扶贫开发协会')
})
