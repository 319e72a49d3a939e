/*
 * Walks the app in a browser one screen at a time and hands the screens to `checkScreen`, whose
 * soft expectations report findings without stopping the walk. A plain `expect` between screens
 * does stop it, so a screen that never arrives ends its test. The first test leaves the app out
 * and runs the checks on a page with known faults. Playwright gives each test a fresh browser
 * context, so a test logs in or enters as a guest before it goes anywhere. The checks read the
 * page as it stands, so the data of a screen has to be waited for before its check.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  accessibilityFindings,
  checkScreen,
  missingIcons,
  reflowProblems,
  textsThatDoNotGrow,
  withTextSize,
} from './accessibility.js'
import { logIn } from './helpers.js'

// The sign-in picker finds the device beside the demo village.
test.use({ geolocation: { longitude: 119.8903, latitude: 32.4876 }, permissions: ['geolocation'] })

/**
 * A string name matches any part of a heading's accessible name, ignoring case: '入户走访' would also
 * match '入户走访信息填报指南'. Hidden headings do not count for `getByRole`, but two visible matches make
 * `toBeVisible` fail as ambiguous.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name })
/**
 * Limited to the visible header bar, because a page lower in the stack can keep its own bar in the
 * DOM. It does not wait for the page it returns to; the next tap or expectation does that.
 */
const back = (page: Page) => page.locator('.header-bar:visible').getByRole('button', { name: '返回' }).tap()
/**
 * Passes at once when no loading toast is up, so it waits out a toast already showing but not data
 * that is asked for later. Lists and detail bodies therefore get a wait of their own after `open`.
 */
const idle = (page: Page) => expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)

/**
 * Takes the tap as a function, so that the tap and the waits that belong to it stay in one order:
 * tap, heading of the new screen, then the end of loading. `title` is the heading of the screen
 * that opens, which can differ from the label tapped.
 */
async function open(page: Page, title: string, tap: () => Promise<void>): Promise<void> {
  await tap()
  await expect(heading(page, title)).toBeVisible()
  await idle(page)
}

// A page with one fault of each kind the checks look for, beside the same things done right.
const FAULTS = `<!doctype html><html lang="zh-CN"><title>检查</title><body style="margin:0;font-size:1rem">
  <main>
    <p style="color:#969799;background:#fff">浅灰日期</p>
    <input placeholder="只有提示的输入框">
    <label>有名字的输入框 <input placeholder="有标签"></label>
    <p style="font-size:14px">固定字号</p>
    <p style="font-size:0.875rem">随设置变化</p>
    <div style="width:6rem;height:1.5rem;overflow:hidden;white-space:nowrap">被截断的很长很长的文字</div>
    <div style="width:6rem;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">故意省略的很长很长的文字</div>
    <div style="position:relative;height:3rem">
      <span style="position:absolute;left:0;top:0">压在下面</span><span style="position:absolute;left:1rem;top:0.25rem">盖在上面</span>
    </div>
    <span style="position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)">只给读屏软件</span>
    <i class="van-icon van-icon-home-o"></i><i class="van-icon van-icon-gone"></i>
    <style>.van-icon-home-o:before{content:"\\e6a1"}</style>
  </main></body></html>`

test('the checks find each fault they look for, and nothing else', async ({ page }) => {
  await page.setContent(FAULTS)
  const findings = await accessibilityFindings(page)
  // The part before the first colon is the impact and rule id, so the checker's help wording can
  // change without failing this. Its own findings come first and the unnamed fields are appended
  // after them, which fixes the order.
  expect(findings.map((f) => f.split(':')[0])).toEqual([
    'serious color-contrast',
    'serious field without a label',
  ])
  // These two tie the findings to the intended elements: the grey of the date paragraph, and the
  // field that has nothing but a placeholder. The field inside a label must not turn up.
  expect(findings[0]).toContain('#969799')
  expect(findings[1]).toContain('只有提示的输入框')
  // At 200 % the root size goes from 16 to 32 px. The 0.875rem text grows from 14 to 28 px, above
  // the limit of 14 × 1.5 = 21, while the fixed one stays at 14 and is reported.
  expect(await textsThatDoNotGrow(page)).toEqual(['"固定字号" stays at 14px'])
  // The fault page gives a `:before` glyph to the first icon's class and none to the second's, so
  // just the second name comes back.
  expect(await missingIcons(page)).toEqual(['van-icon-gone'])
  await withTextSize(page, 200, async () => {
    // At 32 px the clipped text needs 11 × 32 = 352 px in a box of 6rem = 192 px. The two placed
    // texts start 32 px apart and the first is about 128 px wide, so they share some 96 px. Cuts
    // are listed before overlaps. The box has no class, which leaves the bare dot after `div`. The
    // ellipsis text and the one-pixel text for screen readers are passed over.
    expect(await reflowProblems(page)).toEqual([
      '"被截断的很长很长的文字" is cut by div.',
      '"压在下面" lies over "盖在上面"',
    ])
  })
})

test('the login screen and the guest screens', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  await checkScreen(page, 'login')
  // The keyboard's way through the screen shows where it is at each step.
  const focused: string[] = []
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab')
    focused.push(
      await page.evaluate(() => {
        // With nothing focused, `activeElement` is the body or null; both are recorded as
        // 'nothing', so a step that loses the focus shows in the list.
        const el = document.activeElement
        return el && el !== document.body ? `${el.tagName} ${getComputedStyle(el).outlineStyle}` : 'nothing'
      }),
    )
  }
  // Fixes the tab order as well as the outline: a control added, removed or moved among the first
  // five stops changes this list, and an outline of `none` would read 'INPUT none'. This is a hard
  // expectation, so a mismatch ends the test before the guest screens.
  expect(focused).toEqual(['INPUT solid', 'INPUT solid', 'BUTTON solid', 'DIV solid', 'BUTTON solid'])

  await open(page, '游客查看', () => page.getByRole('button', { name: '游客查看' }).tap())
  await checkScreen(page, 'guest view')
  await open(page, '申报指南', () => page.locator('[data-test=guest-entry]', { hasText: '申报指南' }).tap())
  // An empty list would pass the checks without a single row being looked at, so the first row has
  // to be there.
  await expect(page.locator('[data-test=info-row]:visible').first()).toBeVisible()
  await checkScreen(page, 'policy list')
  await open(page, '政策详情', () => page.locator('[data-test=info-row]:visible').first().tap())
  await expect(page.locator('[data-test=detail-body]:visible')).not.toBeEmpty()
  await checkScreen(page, 'policy detail')
  // Two steps back, from the detail through the list to the guest view, where the next entry is
  // tapped.
  await back(page)
  await back(page)

  await open(page, '党建扶贫', () => page.locator('[data-test=guest-entry]', { hasText: '党建扶贫' }).tap())
  await checkScreen(page, 'party-building menu')
  await back(page)

  // The entry's label and the heading of the screen behind it differ, so the two strings here are
  // not meant to match.
  await open(page, '贫困户查询', () => page.locator('[data-test=guest-entry]', { hasText: '青禾公示' }).tap())
  await checkScreen(page, 'household search')
  await page.getByPlaceholder('请输入完整的身份证号').fill('320000195001010015')
  await page.getByRole('button', { name: '查询' }).tap()
  // No `first()` here: the expectation needs the search to give exactly one card, and a second one
  // would fail it as ambiguous.
  await expect(page.locator('[data-test=household-card]')).toBeVisible()
  await checkScreen(page, 'household search with its result')
  await open(page, '基本信息', () => page.locator('[data-test=household-card]').tap())
  await checkScreen(page, 'household basic information')
  await open(page, '时间轴', () => page.getByText('时间轴').tap())
  await expect(page.locator('[data-test=timeline-entry]:visible').first()).toBeVisible()
  await checkScreen(page, 'visit timeline')
})

test('the home screen, the notices and the activities', async ({ page }) => {
  await logIn(page, 'unit01')
  await expect(page.locator('[data-test=notice-row]').first()).toBeVisible()
  await checkScreen(page, 'home of a helping unit')

  await open(page, '消息发布', () => page.getByRole('button', { name: '更多' }).tap())
  await expect(page.locator('[data-test=info-row]:visible').first()).toBeVisible()
  await checkScreen(page, 'notice list')
  await open(page, '消息详情', () => page.locator('[data-test=info-row]:visible').first().tap())
  await expect(page.locator('[data-test=detail-body]:visible')).not.toBeEmpty()
  await checkScreen(page, 'notice detail')
  await back(page)
  await back(page)

  await open(page, '专题活动', () => page.locator('[data-test=menu-entry]', { hasText: '专题活动' }).tap())
  await expect(page.locator('[data-test=info-row]:visible').first()).toBeVisible()
  await checkScreen(page, 'activity list')
})

test('the question and answer screens', async ({ page }) => {
  await logIn(page, 'cadre01')
  await open(page, '所有提问', () => page.locator('[data-test=menu-entry]', { hasText: '帮扶求助' }).tap())
  await expect(page.locator('[data-test=question-row]:visible').first()).toBeVisible()
  await checkScreen(page, 'all questions')
  await open(page, '查看问题', () => page.locator('[data-test=question-row]:visible').first().tap())
  await checkScreen(page, 'question detail')
  await back(page)
  await page.locator('.van-tabbar-item', { hasText: '我的提问' }).tap()
  await expect(page.locator('[data-test=question-row]:visible').first()).toBeVisible()
  await checkScreen(page, 'my questions')
  // '提问' is also part of '我的提问', so the text alone matches more than one tab. `last()` picks the
  // tab by its position in the bar, and reordering the tabs would break this.
  await page.locator('.van-tabbar-item', { hasText: '提问' }).last().tap()
  await expect(heading(page, '我要提问')).toBeVisible()
  await checkScreen(page, 'ask a question')
})

test('the reply screens of a helping unit', async ({ page }) => {
  await logIn(page, 'unit01')
  await open(page, '帮扶回复', () => page.locator('[data-test=menu-entry]', { hasText: '帮扶回复' }).tap())
  await expect(page.locator('[data-test=question-row]:visible').first()).toBeVisible()
  await checkScreen(page, 'reply list')
  await open(page, '查看问题', () => page.locator('[data-test=question-row]:visible').first().tap())
  await checkScreen(page, 'answer')
})

test('the village visit screens', async ({ page }) => {
  await logIn(page, 'unit01')
  await open(page, '入村列表', () => page.locator('[data-test=menu-entry]', { hasText: '入村走访' }).tap())
  await expect(page.locator('[data-test=village-row]').first()).toBeVisible()
  await checkScreen(page, 'village list')
  // The village is chosen by name because the sign-in further down expects an address in 石桥村, and
  // the location set for these tests lies beside it. Another row would not fit that location.
  await open(page, '入村走访', () =>
    page.locator('[data-test=village-row]', { hasText: '青禾镇石桥村' }).tap(),
  )
  await expect(page.locator('[data-test=visit-total]')).toContainText('元')
  await checkScreen(page, 'village visit form')
  await page.getByRole('button', { name: '添加图片' }).tap()
  await expect(page.locator('.van-action-sheet:visible')).toBeVisible()
  await checkScreen(page, 'photo source choice')
  await page.locator('.van-action-sheet__cancel').tap()
  // The sheet has to be gone before the next tap, since it covers the form. While it was open, the
  // overlap check read the sheet's text and left out the form beneath it.
  await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0)
  await open(page, '签到', () => page.getByRole('button', { name: '选择地点' }).tap())
  await expect(page.locator('[data-test=sign-in-address]')).toHaveText(/石桥村/)
  await checkScreen(page, 'sign-in')
  await back(page)
  await open(page, '走访村历史列表', () => page.locator('[data-test=visit-history]').tap())
  await expect(page.locator('[data-test=history-row]:visible').first()).toBeVisible()
  await checkScreen(page, 'village visit history')
  await open(page, '详细信息', () => page.locator('[data-test=history-row]:visible').first().tap())
  await checkScreen(page, 'village visit detail')
  await page
    .getByRole('button', { name: /查看图片/ })
    .first()
    .tap()
  // A locator is looked up afresh at each use, so this one serves both to see the preview open and
  // to see it gone after the tap that closes it.
  const preview = page.locator('.van-image-preview:visible')
  await expect(preview.locator('img').first()).toBeVisible()
  await checkScreen(page, 'photo preview')
  await preview.tap()
  await expect(preview).toHaveCount(0)
  await page.locator('[data-test=detail-modify]').tap()
  await expect(page.locator('[data-test=visit-measures]:visible input')).not.toHaveValue('')
  await checkScreen(page, 'village visit change')
})

// Thirteen screens are checked in this one walk. Each check has two fixed waits of 350 ms, which
// makes 9.1 s before any real work is counted.
test('the household visit screens of a cadre', async ({ page }) => {
  // Every section of the form is looked at by itself.
  test.setTimeout(180_000)
  const section = (key: string) => page.locator(`[data-test=section-${key}]`)
  await logIn(page, 'cadre01')
  await checkScreen(page, 'home of a cadre')
  await open(page, '入户走访', () => page.locator('[data-test=menu-entry]', { hasText: '入户走访' }).tap())
  await expect(page.locator('[data-test=household-row]').first()).toBeVisible()
  await checkScreen(page, 'household list')
  await open(page, '入户走访信息填报指南', () => page.locator('[data-test=guide-row]').tap())
  await checkScreen(page, 'visit guide')
  await back(page)
  // The page of a household is recognised by its year chooser instead of a heading, so the wait
  // for the loading toast that `open` includes is made separately.
  await page.locator('[data-test=household-row]', { hasText: '王海燕' }).tap()
  await expect(page.locator('[data-test=year-chooser]')).toBeVisible()
  await idle(page)
  await checkScreen(page, 'quarterly visit list')
  // `getMonth` counts from 0: in May it gives 4, so the quarter is floor(4 / 3) + 1 = 2 and the
  // tab is entry 1 of the list, '第二季度'. The date comes from the machine running the test, and the
  // same number picks the panel whose add button is tapped.
  const quarter = Math.floor(new Date().getMonth() / 3) + 1
  await page
    .locator('.van-tab', { hasText: ['第一季度', '第二季度', '第三季度', '第四季度'][quarter - 1] })
    .tap()
  await page.locator(`[data-test=quarter-${quarter}] [data-test=add-visit]`).tap()
  await expect(page.locator('[data-test=visit-save]')).toBeVisible()
  await idle(page)
  await checkScreen(page, 'visit form')
  for (const key of ['basic', 'help', 'analysis', 'guarantees', 'income', 'funds', 'site']) {
    await section(key).locator('.van-collapse-item__title').tap()
    await expect(section(key).locator('.van-collapse-item__content')).toBeVisible()
    await checkScreen(page, `visit form, section ${key}`)
    // Closed again before the next one opens, so that a finding belongs to the section named in
    // its message. The wait for hidden content keeps the next tap from landing on a form that is
    // still folding.
    await section(key).locator('.van-collapse-item__title').tap()
    await expect(section(key).locator('.van-collapse-item__content')).toBeHidden()
  }
  // The loop left this section closed, and the detail link tapped next is inside it.
  await section('funds').locator('.van-collapse-item__title').tap()
  await open(page, '明细', () => page.locator('[data-test=fund-detail]').first().tap())
  await checkScreen(page, 'fiscal fund payments')
})

test('the fund registration and allocation screens', async ({ page }) => {
  // Looked up at each use and limited to visible rows, so the same name stands for registrations
  // on one page and for allocations on the next, without counting rows of hidden pages beneath.
  const rows = page.locator('[data-test=fund-row]:visible')
  await logIn(page, 'unit01')
  await open(page, '资金登记明细列表', () =>
    page.locator('[data-test=menu-entry]', { hasText: '资金登记' }).tap(),
  )
  await expect(rows.first()).toBeVisible()
  await checkScreen(page, 'fund registrations')
  await open(page, '资金登记详情', () => rows.first().tap())
  await checkScreen(page, 'fund registration')
  await back(page)
  // A new registration opens under the same heading as an existing one, so the heading does not
  // tell them apart; the button tapped does.
  await open(page, '资金登记详情', () => page.locator('[data-test=fund-add]:visible').tap())
  await checkScreen(page, 'new fund registration')
  await back(page)
  await back(page)

  await open(page, '资金下拨', () => page.locator('[data-test=menu-entry]', { hasText: '资金下拨' }).tap())
  await expect(rows.first()).toBeVisible()
  await checkScreen(page, 'registrations to allocate from')
  await open(page, '资金下拨明细列表', () => rows.first().tap())
  await expect(rows.first()).toBeVisible()
  await checkScreen(page, 'allocations of a registration')
  await open(page, '资金下拨详情', () => rows.first().tap())
  await checkScreen(page, 'fund allocation')
  await back(page)
  // `hasText` matches part of the row's text, so '180000元' would fit too, and `tap` fails on more
  // than one match. The demo data must show exactly one such row, and it must be the locked one
  // the next line expects.
  await open(page, '资金下拨详情', () => rows.filter({ hasText: '80000元' }).tap())
  await expect(page.locator('[data-test=fund-locked]:visible')).toBeVisible()
  await checkScreen(page, 'locked fund allocation')
  await back(page)
  await open(page, '资金下拨详情', () => page.locator('[data-test=fund-add]:visible').tap())
  await checkScreen(page, 'new fund allocation')
})

test('the collective assets and resources of a village', async ({ page }) => {
  const rows = page.locator('[data-test=holding-row]:visible')
  await logIn(page, 'unit01')
  await open(page, '帮扶村列表', () => page.locator('[data-test=menu-entry]', { hasText: '资产资源' }).tap())
  await checkScreen(page, 'villages of the assets')
  await open(page, '集体资产', () =>
    page.locator('[data-test=village-row]:visible', { hasText: '青禾镇石桥村' }).tap(),
  )
  await expect(rows.first()).toBeVisible()
  await checkScreen(page, 'collective assets')
  await open(page, '资产详情', () => rows.first().tap())
  await checkScreen(page, 'asset detail')
  await back(page)
  await open(page, '集体资源', () => page.locator('[data-test=resources-link]').tap())
  await expect(rows.first()).toBeVisible()
  await checkScreen(page, 'collective resources')
  await open(page, '资源详细', () => rows.first().tap())
  await checkScreen(page, 'resource detail')
})

test('the Me page and the account screens', async ({ page }) => {
  await logIn(page, 'unit01')
  await open(page, '我', () =>
    page.locator('.header-bar:visible').getByRole('button', { name: '我的' }).tap(),
  )
  await checkScreen(page, 'Me page')
  await page.locator('[data-test=logout]').tap()
  const confirm = page.locator('.van-dialog:visible')
  await expect(confirm).toBeVisible()
  await checkScreen(page, 'logout confirmation')
  // Cancelling keeps the session, which the account screens below still need.
  await confirm.getByRole('button', { name: '取消' }).tap()
  await expect(confirm).toHaveCount(0)
  // Each title serves three times: as the text of the row, as the heading to wait for and as the
  // screen's name in the messages. A row whose page has another heading cannot simply be added
  // here. Each round ends back on the Me page, where the next row is.
  for (const title of ['修改密码', '关于我们', '版本信息', '二维码分享']) {
    await open(page, title, () => page.locator('[data-test=me-row]', { hasText: title }).tap())
    await checkScreen(page, title)
    await back(page)
  }
})
