import { expect, test, type Locator, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { logIn, toast } from './helpers.js'
import { longPress } from './support/touch.js'

/**
 * Resolved against this module's own address, so the path holds whatever directory the run is
 * started from.
 */
const photo = (name: string) =>
  fileURLToPath(new URL(`../server/demo-files/AttachFiles/RCZF/demo/${name}.jpg`, import.meta.url))

// A WGS84 position in the demo area; the picker shows it in BD09 with its address.
test.use({ geolocation: { longitude: 119.8903, latitude: 32.4876 }, permissions: ['geolocation'] })

/**
 * getMonth() counts from 0: March gives floor(2 / 3) + 1 = 1 and December floor(11 / 3) + 1 = 4.
 */
const quarterOf = (d: Date) => Math.floor(d.getMonth() / 3) + 1
const section = (page: Page, key: string) => page.locator(`[data-test=section-${key}]`)

/**
 * Expects a closed section. The title toggles its panel, so a tap on an open one would close it
 * and the wait for the content would fail.
 */
async function openSection(page: Page, key: string): Promise<void> {
  const panel = section(page, key)
  await panel.locator('.van-collapse-item__title').tap()
  await expect(panel.locator('.van-collapse-item__content')).toBeVisible()
}

/**
 * Logs in, goes through the visit menu and stops once the year chooser shows, which is where the
 * quarter tabs and panels can be used. The name is matched as a substring and has to fit a single
 * row, or the tap is ambiguous.
 */
async function openHousehold(page: Page, name: string): Promise<void> {
  await logIn(page, 'cadre01')
  await page.locator('[data-test=menu-entry]', { hasText: '入户走访' }).tap()
  await expect(page.locator('[data-test=guide-row]')).toBeVisible()
  await page.locator('[data-test=household-row]', { hasText: name }).tap()
  await expect(page.locator('[data-test=year-chooser]')).toBeVisible()
}

/**
 * Quarters run from 1 to 4 here and in tab().
 */
const panel = (page: Page, quarter: number) => page.locator(`[data-test=quarter-${quarter}]`)
const TABS = ['第一季度', '第二季度', '第三季度', '第四季度']
/**
 * TABS counts from 0, so quarter 1 takes TABS[0].
 */
const tab = (page: Page, quarter: number) => page.locator('.van-tab', { hasText: TABS[quarter - 1] })
/**
 * Works on one row at a time: given a wider locator, the filter would match the radios of several
 * questions and the tap would fail.
 */
const yes = (row: Locator) => row.locator('.van-radio', { hasText: '是' })
const no = (row: Locator) => row.locator('.van-radio', { hasText: '否' })
const checked = (radio: Locator) => expect(radio).toHaveAttribute('aria-checked', 'true')
/**
 * Covers single-line and multi-line fields alike, whichever the marked element holds.
 */
const field = (page: Page, test: string) =>
  page.locator(`[data-test=${test}] input, [data-test=${test}] textarea`)

test('a cadre opens a new visit of the current quarter and the figures add up as typed', async ({ page }) => {
  const now = new Date()
  const quarter = quarterOf(now)
  // Some quarter that is not the current one: 2 during the first quarter, otherwise 1.
  const other = quarter === 1 ? 2 : 1
  await openHousehold(page, '王海燕')

  await page
    .locator('.van-tab', { hasText: ['第一季度', '第二季度', '第三季度', '第四季度'][other - 1] })
    .tap()
  // The refusal is tried first, while no visit is open and the quarter tabs are still on screen.
  await panel(page, other).locator('[data-test=add-visit]').tap()
  await expect(toast(page, '请在当前季度进行走访')).toBeVisible()

  await page
    .locator('.van-tab', { hasText: ['第一季度', '第二季度', '第三季度', '第四季度'][quarter - 1] })
    .tap()
  await panel(page, quarter).locator('[data-test=add-visit]').tap()
  await expect(page.locator('[data-test=section-basic]')).toBeVisible()
  // The save lock and the loading indicator; neither stays.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  // The button is enabled only when the lock lifts, so this wait gets a limit of its own, 10
  // seconds, in place of the configured one.
  await expect(page.locator('[data-test=visit-save]')).toBeEnabled({ timeout: 10_000 })

  await openSection(page, 'basic')
  await expect(page.locator('[data-test=basic-householder] .van-cell__value')).toHaveText('王海燕')
  // These four members are the divisor of the per-person income checked at the end.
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
  // last() narrows the locator to one element even where the same total is shown more than once.
  const total = (key: string) => page.locator(`[data-test=total-${key}]`).last()
  // The total starts at zero, so the sum below comes from the two typed amounts alone.
  await expect(total('JYXSR')).toHaveText('0.00')
  await page.locator('[data-test=income-SDY] input').fill('7000')
  await page.locator('[data-test=income-XMY] input').fill('3000.5')
  // 7000 + 3000.5 = 10000.5, shown with two decimals.
  await expect(total('JYXSR')).toHaveText('10000.50')
  // No other income is typed, so this total carries the same 10000.50 into the division by
  // members.
  await expect(page.locator('[data-test=total-nrtpsr] .van-cell__value')).toHaveText('10000.50')
  // Four members: 10000.50 ÷ 4, the half rounded up.
  await expect(page.locator('[data-test=total-rjsr_tp] .van-cell__value')).toHaveText('2500.13')
})

test('a stored visit of a past quarter opens with its stored figures', async ({ page }) => {
  const now = new Date()
  // A negative month rolls back into the previous year: in February 1 - 3 = -2, which is November.
  // Day 1 exists in every month; keeping today's day would turn 31 December into 31 September,
  // which rolls over to 1 October and stays in the fourth quarter.
  const last = new Date(now.getFullYear(), now.getMonth() - 3, 1)
  await openHousehold(page, '王海燕')
  // From January to March the past quarter lies in the previous year and has to be chosen;
  // otherwise the test relies on the chooser standing at the current year.
  if (last.getFullYear() !== now.getFullYear())
    await page.locator('[data-test=year-chooser]').selectOption(String(last.getFullYear()))
  const q = quarterOf(last)
  await page.locator('.van-tab', { hasText: ['第一季度', '第二季度', '第三季度', '第四季度'][q - 1] }).tap()
  const row = panel(page, q).locator('[data-test=visit-row]')
  // Exactly one row, so the tap below has a single target.
  await expect(row).toHaveCount(1)
  await row.tap()
  await expect(page.locator('[data-test=visit-save]')).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)

  await openSection(page, 'income')
  // These stored amounts show two decimals, while the amounts typed in the next test come back as
  // typed, 7000 and not 7000.00.
  await expect(page.locator('[data-test=income-SDY] input')).toHaveValue('1400.00')
  await expect(page.locator('[data-test=income-XMY] input')).toHaveValue('450.00')
  // The two amounts above make 1850.00, so the total takes in a further 1790.00 that is not
  // checked singly.
  await expect(page.locator('[data-test=total-JYXSR]')).toHaveText('3640.00')
  await expect(page.locator('[data-test=worker-row]')).toHaveCount(2)
  await openSection(page, 'analysis')
  await expect(page.locator('[data-test=analysis-measures] input')).not.toHaveValue('')
  await openSection(page, 'site')
  await expect(page.locator('[data-test=site-place]')).toHaveText('澄岭市城关镇柳塘村6组3号')
})

test('a cadre fills a whole new visit, saves it, and finds every value again in the stored record', async ({
  page,
}) => {
  const quarter = quarterOf(new Date())
  // Double quotes, a single quote and a backslash (written twice here, one in the text) must come
  // through saving and reading back unchanged.
  const remark = `家庭成员无变化，"周建军"在外务工 \\ 备注'结束`
  await openHousehold(page, '周德明')
  await tab(page, quarter).tap()
  // The quarter must hold no visit yet, as a second one is refused. The deletion at the end
  // restores this state for the next run; a run that stops after saving may leave its record
  // behind and fail here.
  await expect(panel(page, quarter).locator('[data-test=visit-row]')).toHaveCount(0)
  await panel(page, quarter).locator('[data-test=add-visit]').tap()
  await expect(page.locator('[data-test=visit-save]')).toBeEnabled({ timeout: 10_000 })

  await openSection(page, 'basic')
  await field(page, 'basic-remark').fill(remark)
  await openSection(page, 'analysis')
  await field(page, 'analysis-difficulty').fill('户主长期慢性病，医疗支出大')
  await field(page, 'analysis-measures').fill('落实大病保险，推荐儿子就近务工')
  await page.locator('[data-test=analysis-job]').selectOption({ label: '护林员' })
  await page.locator('[data-test=analysis-training]').selectOption({ label: '电商技能' })
  await field(page, 'analysis-plan').fill('稳定务工收入，巩固脱贫成果')

  await openSection(page, 'guarantees')
  // Four questions get a yes and the one after them a no, so reading back can tell the two answers
  // apart.
  for (const q of ['DrinkingWaterSafety', 'EnoughFood', 'DressingWell', 'IsGuarantee'])
    await yes(page.locator(`[data-test=living-${q}]`)).tap()
  await no(page.locator('[data-test=living-DressingWarm]')).tap()
  // The date picker opens on today; its date shows as picked.
  const now = new Date()
  // Pads to two digits, as the picker writes its date: 5 March ends in 03-05. The reopened record
  // shows the same day as 3-5.
  const two = (n: number) => String(n).padStart(2, '0')
  await page.locator('[data-test=living-ActualConversionTime]').tap()
  await page.locator('.van-picker__confirm:visible').tap()
  await expect(page.locator('[data-test=living-ActualConversionTime] .van-cell__value')).toHaveText(
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`,
  )
  // A locator looks up its element anew at each use, so school, and likewise card and worker
  // below, serve again after the visit is saved and reopened.
  const school = page.locator('[data-test=education-block]')
  await expect(school).toHaveCount(1)
  await yes(school.locator('[data-test=education-guarantee]')).tap()
  await school.locator('[data-test=education-stage]').selectOption({ label: '普通高中' })
  await school.locator('[data-test=education-RoomBoardFee] input').fill('1500')
  await page.locator('[data-test=add-medical]').tap()
  const card = page.locator('[data-test=medical-card]')
  await card.locator('[data-test=medical-member]').selectOption({ label: '周德明' })
  await yes(card.locator('[data-test=medical-guarantee]')).tap()
  await card.locator('[data-test=medical-disease]').selectOption({ label: '高血压' })
  await card.locator('[data-test=medical-drugs] input').fill('硝苯地平缓释片')
  await card.locator('[data-test=medical-cost] input').fill('86.5')

  await openSection(page, 'income')
  await field(page, 'income-SDY').fill('7000')
  await field(page, 'income-XMY').fill('3000.5')
  await field(page, 'income-QTSR').fill('800')
  await field(page, 'income-QTSRBZ').fill('出售土鸡蛋')
  // The form already offers one empty worker row, and the test adds none; the fills depend on
  // there being exactly one.
  const worker = page.locator('[data-test=worker-row]')
  await worker.locator('[data-test=worker-Name] input').fill('周建军')
  await worker.locator('[data-test=worker-JobStyle] input').fill('建筑工')
  await worker.locator('[data-test=worker-WorkArea] input').fill('澄岭市宏达建筑有限公司')
  await worker.locator('[data-test=worker-income] input').fill('19200')

  await openSection(page, 'site')
  await page.locator('[data-test=site-pick]').tap()
  await expect(page.getByRole('heading', { name: '签到' })).toBeVisible()
  // Text has to arrive before the address is read, or an empty string could be taken as the
  // expected place.
  await expect(page.locator('[data-test=sign-in-address]')).not.toHaveText('')
  // Kept from the page rather than written out here; the site section must show the same text now
  // and after reopening.
  const address = (await page.locator('[data-test=sign-in-address]').textContent()) ?? ''
  await page.locator('[data-test=sign-in-confirm]').tap()
  await expect(page.locator('[data-test=site-place]')).toHaveText(address)
  await page.getByRole('button', { name: '添加图片' }).tap()
  // The wait starts before the tap that opens the chooser, or the event could pass unheard. It is
  // not awaited yet, since the tap below has to happen first.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).tap()
  await (await chooser).setFiles([photo('field'), photo('house')])
  await expect(page.locator('[data-test=photo-tile]:visible')).toHaveCount(2)

  await page.locator('[data-test=visit-save]').tap()
  await expect(toast(page, '保存成功,请在历史数据中查看')).toBeVisible()
  // A successful save leads back to the household's page, where the new row is looked for.
  await expect(page.locator('[data-test=year-chooser]')).toBeVisible()
  const row = panel(page, quarter).locator('[data-test=visit-row]')
  await expect(row).toHaveCount(1)
  // With one visit stored, the current quarter accepts no second one.
  await panel(page, quarter).locator('[data-test=add-visit]').tap()
  await expect(toast(page, '本季度走访已完毕')).toBeVisible()

  await row.tap()
  await expect(page.locator('[data-test=visit-save]')).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await openSection(page, 'basic')
  // From here on the values come from the stored record, so each one typed above is compared with
  // what the service gives back.
  await expect(field(page, 'basic-remark')).toHaveValue(remark)
  await openSection(page, 'analysis')
  await expect(field(page, 'analysis-measures')).toHaveValue('落实大病保险，推荐儿子就近务工')
  await expect(page.locator('[data-test=analysis-job] option:checked')).toHaveText('护林员')
  await expect(page.locator('[data-test=analysis-training] option:checked')).toHaveText('电商技能')
  await openSection(page, 'guarantees')
  await checked(yes(page.locator('[data-test=living-DrinkingWaterSafety]')))
  await checked(no(page.locator('[data-test=living-DressingWarm]')))
  await checked(yes(page.locator('[data-test=living-IsGuarantee]')))
  // A date from the service shows without leading zeros.
  await expect(page.locator('[data-test=living-ActualConversionTime] .van-cell__value')).toHaveText(
    `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`,
  )
  await checked(yes(school.locator('[data-test=education-guarantee]')))
  await expect(school.locator('[data-test=education-stage] option:checked')).toHaveText('普通高中')
  await expect(school.locator('[data-test=education-RoomBoardFee] input')).toHaveValue('1500')
  await expect(card).toHaveCount(1)
  await expect(card.locator('[data-test=medical-member] option:checked')).toHaveText('周德明')
  await expect(card.locator('[data-test=medical-disease] option:checked')).toHaveText('高血压')
  await expect(card.locator('[data-test=medical-drugs] input')).toHaveValue('硝苯地平缓释片')
  await expect(card.locator('[data-test=medical-cost] input')).toHaveValue('86.5')
  await openSection(page, 'income')
  await expect(field(page, 'income-SDY')).toHaveValue('7000')
  await expect(field(page, 'income-XMY')).toHaveValue('3000.5')
  await expect(field(page, 'income-QTSRBZ')).toHaveValue('出售土鸡蛋')
  await expect(worker.locator('[data-test=worker-WorkArea] input')).toHaveValue('澄岭市宏达建筑有限公司')
  // The one worker's 19200 is the whole wage total.
  await expect(page.locator('[data-test=total-GZXSR]')).toHaveText('19200.00')
  await openSection(page, 'site')
  await expect(page.locator('[data-test=site-place]')).toHaveText(address)
  // A reopened record shows its place but offers no button to pick another.
  await expect(page.locator('[data-test=site-pick]')).toHaveCount(0)
  const tiles = page.locator('[data-test=photo-tile]:visible')
  await expect(tiles).toHaveCount(2)
  // all() does not wait, so the count above has to hold first. The pattern asks for a six-digit
  // folder and a name of hex digits and hyphens, so the tiles must show the uploaded files and not
  // the local picks.
  for (const img of await tiles.locator('img').all())
    await expect(img).toHaveAttribute('src', /\/RiZov\/AttachFiles\/Photos\/\d{6}\/[0-9a-f-]+\.jpg$/)

  // A long press on the record deletes it, and the quarter is open again.
  await page.locator('.header-bar:visible').getByRole('button', { name: '返回' }).tap()
  // The row sits on the household's page, so the step back has to come before the press.
  await longPress(page, row)
  await page
    .locator('.van-dialog:visible', { hasText: '是否删除？' })
    .getByRole('button', { name: '是' })
    .tap()
  await expect(panel(page, quarter).locator('[data-test=visit-row]')).toHaveCount(0)
})

test('a save whose check fails opens the section of the field, which is in view and takes the focus', async ({
  page,
}) => {
  await openHousehold(page, '王海燕')
  await panel(page, quarterOf(new Date())).locator('[data-test=add-visit]').tap()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  const save = page.locator('[data-test=visit-save]')
  await expect(save).toBeEnabled({ timeout: 10_000 })
  await save.scrollIntoViewIfNeeded()

  await save.tap()
  await expect(toast(page, '请填写脱贫难点')).toBeVisible()
  const difficulty = field(page, 'analysis-difficulty')
  await expect(section(page, 'analysis').locator('.van-collapse-item__content')).toBeVisible()
  await expect(difficulty).toBeFocused()
  await expect(difficulty).toBeInViewport()

  await difficulty.fill('缺技术')
  await field(page, 'analysis-measures').fill('推荐培训')
  await field(page, 'analysis-plan').fill('稳定务工')
  await save.scrollIntoViewIfNeeded()
  await save.tap()
  await expect(toast(page, '请选择吃穿住饮水安全情况')).toBeVisible()
  const water = page.locator('[data-test=living-DrinkingWaterSafety] .van-radio').first()
  await expect(water).toBeFocused()
  await expect(water).toBeInViewport()
})
