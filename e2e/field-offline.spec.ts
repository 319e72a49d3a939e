/*
 * Checks that visits entered on the phone survive a lost connection, a failing request and a
 * closed app, and that each is stored once with its photos. The first half covers household
 * visits, one record per household and quarter; the second covers village visits. The household
 * tests each use a household of their own, go through `toHousehold`, `newVisit` and `fillVisit`,
 * and delete the record at the end so that the quarter is free again. Village visits stay on the
 * service and are told apart by a stamped text, which `storedVillageVisits` looks up there
 * directly.
 */
import {
  expect,
  test,
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test'
import { md5 } from 'js-md5'
import { fileURLToPath } from 'node:url'
import { checkScreen } from './accessibility.js'
import { BASE, fillLogin, logIn, toast } from './helpers.js'
import type { OperationName } from '../common/src/wire/operations.js'
import { longPress } from './support/touch.js'

/**
 * Uses the server's demo pictures as the phone's album, resolved from this module so that the
 * working directory does not matter.
 */
const photo = (name: string) =>
  fileURLToPath(new URL(`../server/demo-files/AttachFiles/RCZF/demo/${name}.jpg`, import.meta.url))

// Signing in at a place reads the position. With the permission granted beforehand no browser
// prompt gets in the way.
test.use({ geolocation: { longitude: 119.8903, latitude: 32.4876 }, permissions: ['geolocation'] })

/**
 * `getMonth` counts from 0: August is 7, floor(7 / 3) + 1 = 3, and `TABS[quarter - 1]` is then
 * '第三季度'. It is worked out once, when the module loads.
 */
const quarter = Math.floor(new Date().getMonth() / 3) + 1
const TABS = ['第一季度', '第二季度', '第三季度', '第四季度']
const panel = (page: Page) => page.locator(`[data-test=quarter-${quarter}]`)
const section = (page: Page, key: string) => page.locator(`[data-test=section-${key}]`)
const yes = (row: Locator) => row.locator('.van-radio', { hasText: '是' })
const field = (page: Page, test: string) =>
  page.locator(`[data-test=${test}] input, [data-test=${test}] textarea`)
/**
 * Leaves the topmost screen. Screens beneath it may still be in the page with a bar of their own,
 * hence `:visible`.
 */
const back = (page: Page) => page.locator('.header-bar:visible').getByRole('button', { name: '返回' }).tap()
const saveButton = (page: Page) => page.locator('[data-test=visit-save]')

async function openSection(page: Page, key: string): Promise<void> {
  const content = section(page, key).locator('.van-collapse-item__content')
  // A tap on an open section would close it, so an open one is left alone. This lets callers ask
  // for a section without knowing its state.
  if (await content.isVisible()) return
  await section(page, key).locator('.van-collapse-item__title').tap()
  await expect(content).toBeVisible()
}

/**
 * Has to be called from the home screen. It leaves the household open on the current quarter's
 * tab, where `panel` finds the records.
 */
async function toHousehold(page: Page, name: string): Promise<void> {
  await page.locator('[data-test=menu-entry]', { hasText: '入户走访' }).tap()
  await page.locator('[data-test=household-row]', { hasText: name }).tap()
  await expect(page.locator('[data-test=year-chooser]')).toBeVisible()
  await page.locator('.van-tab', { hasText: TABS[quarter - 1] }).tap()
}

async function newVisit(page: Page): Promise<void> {
  await panel(page).locator('[data-test=add-visit]').tap()
  // The save button becomes usable only when the form has loaded what it needs, so filling in
  // starts after that.
  await expect(saveButton(page)).toBeEnabled({ timeout: 15_000 })
}

/** Everything a save needs: the analysis, the guarantees, a medical card, the place and two photos. */
async function fillVisit(page: Page, options: { medical?: boolean } = {}): Promise<void> {
  await openSection(page, 'analysis')
  await field(page, 'analysis-difficulty').fill('缺劳动力')
  await field(page, 'analysis-measures').fill('落实低保，联系就近务工')
  await field(page, 'analysis-plan').fill('稳定收入')
  await openSection(page, 'guarantees')
  for (const q of ['DrinkingWaterSafety', 'EnoughFood', 'DressingWell', 'DressingWarm', 'IsGuarantee'])
    await yes(page.locator(`[data-test=living-${q}]`)).tap()
  // One block per family member concerned; a household without any passes straight through.
  // `all()` does not wait, so the blocks have to be drawn by now.
  for (const block of await page.locator('[data-test=education-block]').all()) {
    await yes(block.locator('[data-test=education-guarantee]')).tap()
    await block.locator('[data-test=education-stage]').selectOption({ index: 1 })
  }
  if (options.medical) {
    await page.locator('[data-test=add-medical]').tap()
    // A new card is added at the end, so the last one is the one to fill in.
    const card = page.locator('[data-test=medical-card]').last()
    await card.locator('[data-test=medical-member]').selectOption({ index: 1 })
    await card.locator('[data-test=medical-disease]').selectOption({ index: 1 })
    await card.locator('[data-test=medical-drugs] input').fill('降压药')
  }
  await openSection(page, 'site')
  await page.locator('[data-test=site-pick]').tap()
  // The address comes from the position and takes a moment. Confirming before it is there would
  // sign in without a place.
  await expect(page.locator('[data-test=sign-in-address]')).not.toHaveText('')
  await page.locator('[data-test=sign-in-confirm]').tap()
  await expect(page.locator('[data-test=site-place]')).not.toHaveText('')
  await page.getByRole('button', { name: '添加图片' }).tap()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).tap()
  await (await chooser).setFiles([photo('field'), photo('house')])
  // Two photos per visit: the counts of 2 and 4 further down build on this.
  await expect(page.locator('[data-test=photo-tile]:visible')).toHaveCount(2)
}

/** The quarter holds one record: opened, its photos are counted. */
async function quarterRecord(page: Page): Promise<number> {
  const row = panel(page).locator('[data-test=visit-row]')
  // Counting one row here is what proves, for the callers, that no step stored the visit twice.
  await expect(row).toHaveCount(1)
  await row.tap()
  await expect(saveButton(page)).toBeVisible()
  await openSection(page, 'site')
  const tiles = page.locator('[data-test=photo-tile]:visible')
  // `count()` does not wait, so the first tile has to be visible before the tiles are counted.
  await expect(tiles.first()).toBeVisible()
  const count = await tiles.count()
  await back(page)
  return count
}

/** Deletes the quarter's record again, so the household is as the other tests expect it. */
async function removeRecord(page: Page): Promise<void> {
  await longPress(page, panel(page).locator('[data-test=visit-row]'))
  await page
    .locator('.van-dialog:visible', { hasText: '是否删除？' })
    .getByRole('button', { name: '是' })
    .tap()
  // Waits until the row is gone, so that the test does not end with the deletion still under way.
  await expect(panel(page).locator('[data-test=visit-row]')).toHaveCount(0)
}

async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true)
  // The page has to have noticed the lost connection itself; a save made before that would be sent
  // instead of being kept.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
}

test('a visit saved without a connection waits on the device, through a reload, and goes by itself once back', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000)
  await logIn(page, 'cadre01')
  // The reload without a connection further down can only be served by the service worker, so it
  // has to be active before the network goes.
  await page.evaluate(() => navigator.serviceWorker.ready)
  await toHousehold(page, '吴有福')
  await newVisit(page)
  await fillVisit(page)
  await goOffline(context, page)
  await saveButton(page).tap()
  await expect(toast(page, '当前无网络，已保存到待上传，联网后自动上传')).toBeVisible()
  await expect(panel(page).locator('[data-test=visit-waiting]')).toHaveText('待上传')

  // A reload without a connection: the app starts, logs in from the device, the save still waits.
  await page.reload()
  // The login comes up again after the reload and has to succeed with what the device holds, as
  // the service cannot be reached.
  await fillLogin(page, 'cadre01', '123456')
  await page.getByRole('button', { name: '登录' }).tap()
  await expect(page.locator('[data-test=home-offline]')).toHaveText('离线')
  await expect(page.locator('[data-test=home-waiting-count]')).toHaveText('1')
  await toHousehold(page, '吴有福')
  await expect(panel(page).locator('[data-test=visit-waiting]')).toHaveText('待上传')
  // Two steps back: from the household to the list, then to the home screen.
  await back(page)
  await back(page)
  await page.locator('[data-test=home-waiting]').tap()
  await expect(page.locator('[data-test=waiting-row]')).toHaveCount(1)
  await expect(page.locator('[data-test=waiting-status]')).toHaveText('等待网络')

  // Nothing is tapped from here until the list is empty: the return of the connection alone has to
  // start the upload.
  await context.setOffline(false)
  await expect(page.locator('[data-test=waiting-empty]')).toBeVisible({ timeout: 30_000 })
  await back(page)
  await expect(page.locator('[data-test=home-waiting-count]')).toHaveText('0')
  await toHousehold(page, '吴有福')
  // Both photos arrived, and neither was sent twice.
  expect(await quarterRecord(page)).toBe(2)
  await removeRecord(page)
})

test('each step of the save failing once: its message, "保存" again, and one record with each photo once', async ({
  page,
}) => {
  test.setTimeout(180_000)
  await logIn(page, 'cadre01')
  await toHousehold(page, '张卫东')
  await newVisit(page)
  await fillVisit(page, { medical: true })
  // The order in which the save calls the service. The loop below expects the failures in just
  // this order, so a change in the save's sequence has to be made here as well.
  const steps = ['addoreditrhzf', 'SaveUploadFile', 'saveeatwearlive', 'saveeducation', 'savemedical']
  const failed: string[] = []
  await page.route(`**${BASE}API.ashx?method=*`, async (route) => {
    const method = new URL(route.request().url()).searchParams.get('method') ?? ''
    // The first request of each method is cut off and later ones pass. With two photos, only the
    // first upload is hit.
    if (steps.includes(method) && !failed.includes(method)) {
      failed.push(method)
      return route.abort('connectionreset')
    }
    return route.continue()
  })
  // The first save fails at `addoreditrhzf`. The second gets past it and fails at
  // `SaveUploadFile`, and so on; five saves fail and the sixth, after the loop, goes through.
  for (const step of steps) {
    await saveButton(page).tap()
    await expect(toast(page, '网络异常，请重试')).toBeVisible()
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    await expect(saveButton(page)).toBeEnabled()
    expect(failed.at(-1)).toBe(step)
    // The message has to disappear before the next round, which would otherwise take the old one
    // for its own.
    await expect(toast(page, '网络异常，请重试')).toHaveCount(0, { timeout: 5_000 })
  }
  await saveButton(page).tap()
  await expect(toast(page, '保存成功,请在历史数据中查看')).toBeVisible()
  await page.unroute(`**${BASE}API.ashx?method=*`)
  await expect(page.locator('[data-test=year-chooser]')).toBeVisible()
  // Six attempts, yet one record with two photos: steps already done are not repeated on a new
  // save.
  expect(await quarterRecord(page)).toBe(2)
  await removeRecord(page)
})

test('a form closed while typing opens again with everything typed and every photo', async ({ page }) => {
  await logIn(page, 'cadre01')
  await toHousehold(page, '王海燕')
  await newVisit(page)
  await fillVisit(page)
  await openSection(page, 'income')
  await field(page, 'income-SDY').fill('6800')
  // The draft is written a moment after the last change; then the page goes as a killed app's would.
  await page.waitForTimeout(800)
  await page.reload()
  await fillLogin(page, 'cadre01', '123456')
  await page.getByRole('button', { name: '登录' }).tap()
  await toHousehold(page, '王海燕')
  // The same way in as for a new visit; the form finds the draft by itself.
  await newVisit(page)
  await expect(page.locator('[data-test=draft-restored]')).toContainText('已恢复未保存的内容')
  await checkScreen(page, 'visit form with a restored draft')
  await openSection(page, 'analysis')
  await expect(field(page, 'analysis-measures')).toHaveValue('落实低保，联系就近务工')
  await openSection(page, 'income')
  await expect(field(page, 'income-SDY')).toHaveValue('6800')
  await openSection(page, 'site')
  await expect(page.locator('[data-test=site-place]')).not.toHaveText('')
  const tiles = page.locator('[data-test=photo-tile]:visible img')
  await expect(tiles).toHaveCount(2)
  // A tile can be there with a broken picture. `naturalWidth` is above 0 only when the stored
  // image could really be decoded.
  for (const img of await tiles.all())
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
      .toBeGreaterThan(0)

  // Dropped on request, after the question: the form opens afresh.
  await page.locator('[data-test=draft-discard]').tap()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '放弃' }).tap()
  await expect(page.locator('[data-test=draft-restored]')).toHaveCount(0)
  await openSection(page, 'analysis')
  await expect(field(page, 'analysis-measures')).toHaveValue('')
})

// Creates a conflict: one phone holds a visit while another stores a record for the same household
// and quarter. The held visit must neither overwrite that record nor add a second one until the
// user has opened and saved it.
test('a waiting visit whose quarter got a record from another phone is held, and opens that record with its values', async ({
  page,
  context,
  browser,
}) => {
  test.setTimeout(120_000)
  await logIn(page, 'cadre01')
  await toHousehold(page, '刘小军')
  await newVisit(page)
  await fillVisit(page)
  await goOffline(context, page)
  await saveButton(page).tap()
  await expect(toast(page, '当前无网络，已保存到待上传，联网后自动上传')).toBeVisible()

  // Meanwhile the same quarter is visited from another phone.
  const other = await browser.newContext({
    geolocation: { longitude: 119.89, latitude: 32.48 },
    permissions: ['geolocation'],
  })
  // This context has its own storage, so the second phone knows nothing of the waiting visit.
  const phone = await other.newPage()
  await logIn(phone, 'cadre01')
  await toHousehold(phone, '刘小军')
  await newVisit(phone)
  await fillVisit(phone)
  await openSection(phone, 'analysis')
  // Different measures from those `fillVisit` enters, so it can be seen later whose values the
  // form shows.
  await field(phone, 'analysis-measures').fill('另一部手机的帮扶措施')
  await saveButton(phone).tap()
  await expect(toast(phone, '保存成功,请在历史数据中查看')).toBeVisible()
  await other.close()

  await context.setOffline(false)
  await back(page)
  await back(page)
  await page.locator('[data-test=home-waiting]').tap()
  await expect(page.locator('[data-test=waiting-status]')).toHaveText('本季度已有走访记录', {
    timeout: 30_000,
  })
  await checkScreen(page, 'waiting saves')
  await page.locator('[data-test=waiting-open]').tap()
  await expect(page.locator('[data-test=draft-restored]')).toBeVisible({ timeout: 15_000 })
  await openSection(page, 'analysis')
  // The waiting visit's text has precedence over the one the other phone stored.
  await expect(field(page, 'analysis-measures')).toHaveValue('落实低保，联系就近务工')
  await expect(saveButton(page)).toBeEnabled({ timeout: 15_000 })
  // The stored record's photos, then the waiting ones.
  await openSection(page, 'site')
  // Two photos from the stored record and two from the waiting visit.
  await expect(page.locator('[data-test=photo-tile]:visible')).toHaveCount(4)
  await saveButton(page).tap()
  await expect(toast(page, '保存成功,请在历史数据中查看')).toBeVisible()
  await expect(page.locator('[data-test=waiting-empty]')).toBeVisible()
  await back(page)
  await toHousehold(page, '刘小军')
  // One record, with the waiting values applied, its photos and the other phone's.
  expect(await quarterRecord(page)).toBe(4)
  await removeRecord(page)
})

const VILLAGE = 'd7000000-0000-4000-8000-000000000001'

/** The unit's stored visits of 石桥村 with these measures, as the service answers them: their photos. */
async function storedVillageVisits(request: APIRequestContext, measures: string): Promise<number[]> {
  // The service answers with a JSON string that itself contains JSON, so the text is parsed twice:
  // the first pass gives a string, the second the object.
  const call = async (method: OperationName<'programme'>, fields: Record<string, string>) => {
    const response = await request.post(`${BASE}API.ashx?method=${method}`, { form: fields })
    return JSON.parse(JSON.parse(await response.text()) as string) as Record<string, unknown>
  }
  const DeviceID = 'e2e-service-check'
  const login = await call('authuser', { LoginName: 'unit01', MD5_Password: md5('unit01|123456'), DeviceID })
  // The token goes with the same device identifier the login was made with, in each of the calls
  // that follow.
  const id = { Token: String(login.Token), DeviceID }
  const list = (await call('rcbfls', { ...id, objectStr: VILLAGE })).list as { UnitGuid: string }[]
  const found: number[] = []
  // The list supplies the identifiers; measures and photos are read from each visit in turn.
  for (const { UnitGuid } of list) {
    const visit = (
      (await call('getrcbf', { ...id, objectStr: UnitGuid })).rczf as Record<string, string>[]
    )[0]
    // `FilesPath` joins the paths with semicolons. 'a;b;' splits into three parts, and dropping
    // the empty one leaves 2; without a path the count is 0.
    if (visit?.bfcs === measures) found.push((visit.FilesPath ?? '').split(';').filter(Boolean).length)
  }
  // One number per matching visit: [2] is one visit with two photos, while a visit stored twice
  // would give [2, 2].
  return found
}

const villageSave = (page: Page) => page.locator('[data-test=visit-save]:visible')

async function newVillageVisit(page: Page, measures: string): Promise<void> {
  await page.locator('[data-test=menu-entry]', { hasText: '入村走访' }).tap()
  await page.locator('[data-test=village-row]', { hasText: '青禾镇石桥村' }).tap()
  // The form is still loading under this toast, and what is typed too early could be lost.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.locator('[data-test=visit-visitor]').selectOption({ label: '刘洋(联络员)' })
  await page.locator('[data-test=visit-measures]:visible input').fill(measures)
  await page.getByPlaceholder('请输入急需解决的问题').fill('村道路灯损坏较多')
  await page.getByRole('button', { name: '选择地点' }).tap()
  // The position set for the tests lies in this village, so its name has to appear in the address
  // found.
  await expect(page.locator('[data-test=sign-in-address]')).toHaveText(/石桥村/)
  await page.locator('[data-test=sign-in-confirm]').tap()
  await expect(page.locator('[data-test=visit-place-name]')).toHaveText(/石桥村/)
  await page.getByRole('button', { name: '添加图片' }).tap()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).tap()
  await (await chooser).setFiles([photo('field'), photo('road')])
  await expect(page.locator('[data-test=photo-tile]:visible')).toHaveCount(2)
}

test('a village visit saved without a connection goes by itself once back; a step failing once is resumed', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000)
  // The measures serve as the visit's key on the service, so they have to be unique to the run.
  const offline = `离线入村走访${Date.now()}`
  await logIn(page, 'unit01')
  await page.evaluate(() => navigator.serviceWorker.ready)
  await newVillageVisit(page, offline)
  await goOffline(context, page)
  await villageSave(page).tap()
  await expect(toast(page, '当前无网络，已保存到待上传，联网后自动上传')).toBeVisible()
  // The form starts afresh for the next visit.
  await expect(page.locator('[data-test=visit-measures]:visible input')).toHaveValue('')
  await page.reload()
  await fillLogin(page, 'unit01', '123456')
  await page.getByRole('button', { name: '登录' }).tap()
  await expect(page.locator('[data-test=home-waiting-count]')).toHaveText('1')
  // The app is on its home screen this time, so the upload has to start from there as well,
  // without the waiting list being opened.
  await context.setOffline(false)
  await expect(page.locator('[data-test=home-waiting-count]')).toHaveText('0', { timeout: 30_000 })
  expect(await storedVillageVisits(request, offline)).toEqual([2])

  // Each step failing once: its message, "确定" again, and it goes on from there.
  const failing = `断网重试入村走访${Date.now()}`
  await newVillageVisit(page, failing)
  const failed: string[] = []
  await page.route(`**${BASE}API.ashx?method=*`, async (route) => {
    const method = new URL(route.request().url()).searchParams.get('method') ?? ''
    if (['addrcbfcs', 'SaveUploadFile'].includes(method) && !failed.includes(method)) {
      failed.push(method)
      return route.abort('connectionreset')
    }
    return route.continue()
  })
  // The first save fails at `addrcbfcs`, the second at `SaveUploadFile` after the visit itself has
  // been stored, and the third completes it.
  for (const step of ['addrcbfcs', 'SaveUploadFile']) {
    await villageSave(page).tap()
    await expect(toast(page, '网络异常，请重试')).toBeVisible()
    await expect(villageSave(page)).toBeEnabled()
    expect(failed.at(-1)).toBe(step)
    await expect(toast(page, '网络异常，请重试')).toHaveCount(0, { timeout: 5_000 })
  }
  await villageSave(page).tap()
  await expect(toast(page, '保存成功,请在历史数据中查看')).toBeVisible()
  await page.unroute(`**${BASE}API.ashx?method=*`)
  // Asked of the service itself: the visit stored before the failed upload was taken up again and
  // not added anew.
  expect(await storedVillageVisits(request, failing)).toEqual([2])
})

test('a village visit closed while typing opens again with what was typed and its photos', async ({
  page,
}) => {
  const measures = `草稿入村走访${Date.now()}`
  await logIn(page, 'unit01')
  await newVillageVisit(page, measures)
  // Gives the draft time to be written after the last change; the reload that follows would cut it
  // off.
  await page.waitForTimeout(800)
  await page.reload()
  await fillLogin(page, 'unit01', '123456')
  await page.getByRole('button', { name: '登录' }).tap()
  // Walks to the form by hand, because `newVillageVisit` would type over the restored values.
  await page.locator('[data-test=menu-entry]', { hasText: '入村走访' }).tap()
  await page.locator('[data-test=village-row]', { hasText: '青禾镇石桥村' }).tap()
  await expect(page.locator('[data-test=draft-restored]')).toContainText('已恢复未保存的内容')
  await expect(page.locator('[data-test=visit-measures]:visible input')).toHaveValue(measures)
  // A select reports the value of its option, not the label by which the visitor was chosen.
  await expect(page.locator('[data-test=visit-visitor]')).toHaveValue('LLY')
  await expect(page.locator('[data-test=visit-place-name]')).toHaveText(/石桥村/)
  await expect(page.locator('[data-test=photo-tile]:visible')).toHaveCount(2)
  await page.locator('[data-test=draft-discard]').tap()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '放弃' }).tap()
  // Besides clearing the form, discarding leaves no draft behind for the next test that opens this
  // village.
  await expect(page.locator('[data-test=visit-measures]:visible input')).toHaveValue('')
})
