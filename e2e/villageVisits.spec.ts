/*
 * Follows a village visit through the phone screens: choosing a village, filling the form, picking
 * a place, adding photos, saving, and reading the record back from the history. One test goes on
 * to change the saved record and replace its photo, another makes sure that two pictures of the
 * same file name stay apart, and the last pair replaces the map engine's answer with a failure or
 * with silence. The helpers at the top hold the steps the tests share, and the position given to
 * the browser decides which address the place picker finds.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { logIn, toast } from './helpers.js'

const photo = (name: string) =>
  fileURLToPath(new URL(`../server/demo-files/AttachFiles/RCZF/demo/${name}.jpg`, import.meta.url))

// A WGS84 position beside the demo village's committee; the map shows it in BD09.
test.use({ geolocation: { longitude: 119.8903, latitude: 32.4876 }, permissions: ['geolocation'] })

const heading = (page: Page, name: string) => page.getByRole('heading', { name })
/**
 * Restricted to visible tiles, so that those of a screen lying hidden underneath are not counted.
 * The locator is evaluated anew at each use, so calling it again after adding or deleting gives
 * the current tiles.
 */
const tiles = (page: Page) => page.locator('[data-test=photo-tile]:visible')
const back = (page: Page) => page.locator('.header-bar:visible').getByRole('button', { name: '返回' }).tap()

async function addFromGallery(page: Page, ...names: string[]): Promise<void> {
  await page.getByRole('button', { name: '添加图片' }).tap()
  // The wait must start before the tap that opens the chooser, and is awaited only afterwards:
  // awaiting it here would block for ever, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).tap()
  await (await chooser).setFiles(names.map(photo))
}

/** The image a thumbnail shows, once it has loaded: its address and its pixel width. */
async function shown(tile: Locator): Promise<{ src: string; width: number }> {
  const img = tile.locator('img')
  // A broken image also reports complete, but with a natural width of 0, which is falsy; the poll
  // therefore ends only when there are pixels to measure.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeTruthy()
  return img.evaluate((el: HTMLImageElement) => ({ src: el.src, width: el.naturalWidth }))
}

test('a village visit is recorded with its place and photos, then changed from its detail', async ({
  page,
}) => {
  // The time makes the text unique, so finding it in the detail later proves that the record
  // opened is the one saved here.
  const measures = `对接光伏电站运维${Date.now()}`
  await logIn(page, 'unit01')
  await page.locator('[data-test=menu-entry]', { hasText: '入村走访' }).tap()
  await expect(heading(page, '入村列表')).toBeVisible()
  await page.locator('[data-test=village-row]', { hasText: '青禾镇石桥村' }).tap()
  await expect(heading(page, '入村走访')).toBeVisible()
  // The form is filled only once its loading message is gone, so that data arriving late can't
  // interfere with the entries.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await expect(page.locator('[data-test=visit-total]')).toContainText('150.50元')

  await page.locator('[data-test=visit-visitor]').selectOption({ label: '周志刚(负责人)' })
  await page.locator('[data-test=visit-measures]:visible input').fill(measures)
  await page.getByPlaceholder('请输入急需解决的问题').fill('村道路灯损坏较多')

  await page.getByRole('button', { name: '选择地点' }).tap()
  await expect(heading(page, '签到')).toBeVisible()
  await expect(page.locator('[data-test=sign-in-address]')).toHaveText(/石桥村/)
  await page.locator('[data-test=sign-in-confirm]').tap()
  await expect(heading(page, '入村走访')).toBeVisible()
  await expect(page.locator('[data-test=visit-place-name]')).toHaveText(/石桥村/)

  await addFromGallery(page, 'field', 'road')
  await expect(tiles(page)).toHaveCount(2)
  // A photo that hasn't been saved yet goes at once, without the question that a stored one brings
  // up further down.
  await tiles(page)
    .nth(1)
    .getByRole('button', { name: /删除图片/ })
    .tap()
  await expect(tiles(page)).toHaveCount(1)
  await page.locator('[data-test=visit-save]:visible').tap()
  await expect(toast(page, '保存成功,请在历史数据中查看')).toBeVisible()
  // The form starts afresh.
  await expect(page.locator('[data-test=visit-measures]:visible input')).toHaveValue('')
  await expect(tiles(page)).toHaveCount(0)

  await page.locator('[data-test=visit-history]').tap()
  await expect(heading(page, '走访村历史列表')).toBeVisible()
  const d = new Date()
  // Built from the local parts of the date, since toISOString would give the UTC day, which
  // differs for some hours. Months count from 0: for 7 March, getMonth gives 2, and the parts
  // become 03 and 07.
  const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  await expect(page.locator('[data-test=history-row]:visible').first()).toContainText(today)
  // Relies on the newest visit standing first; the check of the measures below would fail on an
  // older one.
  await page.locator('[data-test=history-row]:visible').first().tap()
  await expect(heading(page, '详细信息')).toBeVisible()
  await expect(page.locator('[data-test=detail-measures]')).toHaveText(measures)
  await expect(page.locator('[data-test=detail-visitor]')).toHaveText('周志刚')
  // A row the detail keeps hidden stays out of sight whatever its own display.
  await expect(page.getByText('不稳定因素：')).toBeHidden()
  await expect(tiles(page)).toHaveCount(1)
  // Kept for the rest of the test: the preview must show this address, the replacement must have
  // another, and in the end the server must no longer find it.
  const first = await shown(tiles(page).first())
  expect(first.src).toMatch(/\/RiZov\/AttachFiles\/Photos\/\d{6}\/[0-9a-f-]+\.jpg$/)
  // Processed on the phone: the longer side became 900 pixels.
  expect(first.width).toBe(900)
  // A tap on the thumbnail shows it full screen; a tap on the preview closes it.
  await tiles(page)
    .first()
    .getByRole('button', { name: /查看图片/ })
    .tap()
  const preview = page.locator('.van-image-preview:visible')
  await expect(preview.locator('img')).toHaveAttribute('src', first.src)
  await preview.tap()
  await expect(preview).toHaveCount(0)

  // Leads back to the same form, now filled from the record, so the save below changes this visit.
  await page.locator('[data-test=detail-modify]').tap()
  await expect(page.locator('[data-test=visit-measures]:visible input')).toHaveValue(measures)
  await expect(tiles(page)).toHaveCount(1)
  await tiles(page)
    .first()
    .getByRole('button', { name: /删除图片/ })
    .tap()
  // Deleting a stored photo asks first and reports success by itself, before the form is saved.
  const confirm = page.locator('.van-dialog:visible', { hasText: '是否删除此图片？' })
  await confirm.getByRole('button', { name: '是' }).tap()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(tiles(page)).toHaveCount(0)
  await addFromGallery(page, 'house')
  await expect(tiles(page)).toHaveCount(1)
  await page.locator('[data-test=visit-save]:visible').tap()
  await expect(toast(page, '保存成功,请在历史数据中查看')).toBeVisible()

  // Saving a change returns to the detail, unlike saving a new visit, which leaves an empty form.
  // From here one step back reaches the history list.
  await expect(heading(page, '详细信息')).toBeVisible()
  await expect(tiles(page)).toHaveCount(1)
  const second = await shown(tiles(page).first())
  expect(second.src).not.toBe(first.src)
  expect(second.src).toMatch(/\/RiZov\/AttachFiles\/Photos\//)
  // The deleted photo is gone from the site root too.
  expect((await page.request.get(first.src)).status()).toBe(404)
  await back(page)
  await expect(heading(page, '走访村历史列表')).toBeVisible()
})

/** A picture as a phone browser hands a camera capture over: always under the name image.jpg. */
const capture = (name: string) => ({
  name: 'image.jpg',
  mimeType: 'image/jpeg',
  buffer: readFileSync(photo(name)),
})

/**
 * Differs from the gallery helper in the menu entry and in what it hands over: a picture's bytes
 * under a fixed name, where the gallery gives files with names of their own.
 */
async function takeWithCamera(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: '添加图片' }).tap()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '拍照' }).tap()
  await (await chooser).setFiles(capture(name))
}

// With equal names, anything that told pictures apart by name alone would merge them or overwrite
// the first; the test fails in either case.
test('two different pictures, each handed over as image.jpg, are saved as two photos', async ({ page }) => {
  const measures = `同名照片${Date.now()}`
  await logIn(page, 'unit01')
  await page.locator('[data-test=menu-entry]', { hasText: '入村走访' }).tap()
  await page.locator('[data-test=village-row]', { hasText: '青禾镇柳湾村' }).tap()
  await expect(heading(page, '入村走访')).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)

  // A save without a visitor moves to the visitor's chooser.
  await page.locator('[data-test=visit-save]:visible').tap()
  await expect(toast(page, '请选择走访人')).toBeVisible()
  await expect(page.locator('[data-test=visit-visitor]')).toBeFocused()

  await page.locator('[data-test=visit-visitor]').selectOption({ label: '周志刚(负责人)' })
  await page.locator('[data-test=visit-measures]:visible input').fill(measures)
  await page.getByPlaceholder('请输入急需解决的问题').fill('村道破损')
  await page.getByRole('button', { name: '选择地点' }).tap()
  await expect(page.locator('[data-test=sign-in-address]')).toHaveText(/石桥村|柳湾村|青禾镇/)
  await page.locator('[data-test=sign-in-confirm]').tap()
  await expect(heading(page, '入村走访')).toBeVisible()

  await takeWithCamera(page, 'field')
  // Waiting for each tile before taking the next picture keeps the two captures one after the
  // other.
  await expect(tiles(page)).toHaveCount(1)
  await takeWithCamera(page, 'road')
  await expect(tiles(page)).toHaveCount(2)
  await page.locator('[data-test=visit-save]:visible').tap()
  await expect(toast(page, '保存成功,请在历史数据中查看')).toBeVisible()

  await page.locator('[data-test=visit-history]').tap()
  await page.locator('[data-test=history-row]:visible').first().tap()
  await expect(page.locator('[data-test=detail-measures]')).toHaveText(measures)
  await expect(tiles(page)).toHaveCount(2)
  const [first, second] = await Promise.all([shown(tiles(page).nth(0)), shown(tiles(page).nth(1))])
  expect(first.src).not.toBe(second.src)
  const bytes = await Promise.all(
    [first, second].map(async (p) => Buffer.from(await (await page.request.get(p.src)).body())),
  )
  // Different addresses alone would not do, as both could lead to the same picture; the contents
  // must differ too.
  expect(bytes[0]!.equals(bytes[1]!)).toBe(false)
})

// One test for each way the engine can let the app down. An aborted request gives an error at
// once; for the other, the route handler returns without answering, so the request stays open and
// only a time limit in the app can end the wait.
for (const [how, lapse] of [
  ['fails to load', 'fails'],
  ['never arrives', 'hangs'],
] as const)
  test(`with a map key and a map engine that ${how}, the picker says so and locates on the offline map`, async ({
    page,
  }) => {
    // Passes on the server's real settings with only the map key changed. It has to be in place
    // before logIn starts the app, or the settings could be read without the key.
    await page.route('**/settings.json', async (route) => {
      const settings = (await (await route.fetch()).json()) as Record<string, string>
      await route.fulfill({ json: { ...settings, mapKey: 'test-key' } })
    })
    // The engine's script, asked for with the key: a poor signal.
    await page.route(
      (url) => url.searchParams.get('ak') === 'test-key',
      (route) => (lapse === 'fails' ? route.abort('internetdisconnected') : undefined),
    )
    await logIn(page, 'unit01')
    await page.locator('[data-test=menu-entry]', { hasText: '入村走访' }).tap()
    await page.locator('[data-test=village-row]', { hasText: '青禾镇石桥村' }).tap()
    await expect(heading(page, '入村走访')).toBeVisible()
    await page.getByRole('button', { name: '选择地点' }).tap()
    // Given more time than other messages, because in the silent case it appears only after the
    // app has stopped waiting for the engine.
    await expect(toast(page, '地图加载失败，已切换为离线定位')).toBeVisible({ timeout: 15_000 })
    await expect(page.getByLabel('离线地图')).toBeVisible()
    await expect(page.locator('[data-test=sign-in-address]')).toHaveText(/石桥村/)
    // Locating again must also work on the offline map, and the place found there must reach the
    // form like any other.
    await page.getByRole('button', { name: '重新定位' }).tap()
    await expect(page.locator('[data-test=sign-in-address]')).toHaveText(/石桥村/)
    await page.locator('[data-test=sign-in-confirm]').tap()
    await expect(page.locator('[data-test=visit-place-name]')).toHaveText(/石桥村/)
  })
