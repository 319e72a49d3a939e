/*
 * Runs the home screen's controller against the harness's fake device and service, from the menu
 * to the installation of an update. `home()` builds a fresh controller for each call, with canned
 * replies for the notice request and the version request that `start()` makes. Most tests await
 * `start()` and then read the controller's state or what the fakes recorded: opened pages, toasts,
 * confirmations, downloads and restarts. The default version reply brings no dialog and no toast,
 * so tests of the menu and the notices are not disturbed by the update check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, type FakeAnswer } from '@/platform/fake'
import { harness, type HarnessOptions } from '@/testing/harness'
import { createHome } from './home'

/**
 * Each date carries a time and each row a `PicPath`, so the preview test can show that both are
 * dropped.
 */
const notices = {
  Status: '1',
  InfoList: [
    { InforGuid: 'g1', Title: '关于开展春季走访的通知', InforDate: '2025-03-05T09:30:00', PicPath: null },
    { InforGuid: 'g2', Title: '第二条', InforDate: '2025-02-28T17:00:00', PicPath: 'a.png' },
  ],
}
const current = { Status: '1', wgtPath: 'noneed' }

/**
 * `routes` comes after the spread and `credentials` before it: a caller may replace the login, but
 * replies are set only through `info` and `version`.
 */
function home(options: HarnessOptions & { info?: FakeAnswer; version?: FakeAnswer } = {}) {
  const t = harness({
    credentials: { token: 'tok' },
    ...options,
    routes: {
      information: { TZGG: options.info ?? notices },
      programme: { getVersionNum: options.version ?? current },
    },
  })
  const screen = createHome(t.pageContext('index', { id: 'index' }))
  return { ...t, screen }
}

describe('menu rule', () => {
  // In menu order. `slice(0, 4)` stands for the cadre's menu only because the four entries open to
  // everyone come first in `MENU`; an open entry added further down breaks that shortcut.
  const all = ['入户走访', '入村走访', '帮扶求助', '专题活动', '资产资源', '资金登记', '资金下拨', '帮扶回复']
  // The last case pins an exact comparison: 'FBFDW' in capitals is not the cadre type, so it gets
  // all eight entries, as a missing key does.
  it.each([
    ['fbfdw', { ryType: 'fbfdw' }, all.slice(0, 4), false],
    ['bfdw', { ryType: 'bfdw' }, all, true],
    ['absent key', {}, all, true],
    ['any other value', { ryType: 'FBFDW' }, all, true],
  ])('%s', async (_, store, labels, more) => {
    const t = home({ store })
    await t.screen.start()
    expect(t.screen.state.entries.map((e) => e.label)).toEqual(labels)
    expect(t.screen.state.showMore).toBe(more)
  })

  // Three identifier rules are in use: null, the whole address, and the last part of the address,
  // as 'html/ziJinDengJi/ziJinDengJi_next' gives 'ziJinDengJi_next'.
  it.each([
    ['a plain link opens without identifier', '入户走访', 'html/ruHuZouFang/ruHuList_newPage', null],
    [
      'the question frame goes by its address',
      '帮扶求助',
      'html/niWenWoDa/questionframe',
      'html/niWenWoDa/questionframe',
    ],
    [
      'the other entries go by their file name',
      '资金登记',
      'html/ziJinDengJi/ziJinDengJi_next',
      'ziJinDengJi_next',
    ],
  ])('%s, sliding in', async (_, label, address, id) => {
    const t = home()
    await t.screen.start()
    const entry = t.screen.state.entries.find((e) => e.label === label)
    // Narrows the type after `find` and makes a mistyped label fail with its name instead of as a
    // wrong page.
    if (!entry) throw new Error(`no entry ${label}`)
    t.screen.openEntry(entry)
    expect(t.pages.current()).toMatchObject({ address, id, animation: 'slide-in-right', animationMs: 100 })
  })

  it.each([
    ['a cadre', 'fbfdw', 4],
    ['a helping unit', 'bfdw', 8],
  ])(
    'the pages loaded ahead for %s are the notices, its entries, the Me page and the waiting saves',
    async (_, ryType, n) => {
      const t = home({ store: { ryType } })
      // Needed before `nextPages()`, which reads the entries that `start()` fills in; without it
      // only the four fixed pages would come back.
      await t.screen.start()
      const entries = t.screen.state.entries.map((e) => e.address)
      expect(entries).toHaveLength(n)
      expect(t.screen.nextPages()).toEqual([
        'html/xiaoXiFaBu/xiaoXiList',
        'html/xiaoXiFaBu/xxfb_detailPage',
        ...entries,
        'html/woDe/woDe',
        'html/daiShangChuan/daiShangChuan',
      ])
    },
  )

  it('the Me icon opens the Me page under its address', () => {
    const t = home()
    t.screen.openMe()
    expect(t.pages.current()).toMatchObject({ address: 'html/woDe/woDe', id: 'html/woDe/woDe' })
  })
})

describe('notice preview', () => {
  it('asks for class 019, page 1, size 2 and shows title and date', async () => {
    const t = home()
    await t.screen.start()
    // The controller passes page and size as the numbers 1 and 2; they are expected here as text,
    // the form in which the service receives them.
    expect(t.server.sent('TZGG').fields).toMatchObject({
      Token: 'tok',
      InfoMethod: 'TZGG',
      ClassCode: '019',
      page: '1',
      size: '2',
      TenantID: 'tenant-test',
    })
    expect(t.screen.state.notices).toEqual([
      { InforGuid: 'g1', Title: '关于开展春季走访的通知', date: '2025-03-05' },
      { InforGuid: 'g2', Title: '第二条', date: '2025-02-28' },
    ])
  })

  // Rows already on the screen before the reply. Starting from an empty list, "emptied" and "left
  // alone" would look the same.
  const earlier = [{ InforGuid: 'old', Title: '旧', date: '2020-01-01' }]
  // 'nomore' still shows its row because the list decides, not the status; '0' without a list
  // matches neither branch, so the earlier row stays.
  it.each([
    ['nodata empties it', { Status: 'nodata' }, []],
    [
      'nomore with one item shows it',
      { Status: 'nomore', InfoList: [{ InforGuid: 'x', Title: 't', InforDate: '2024-01-02T00:00:00' }] },
      [{ InforGuid: 'x', Title: 't', date: '2024-01-02' }],
    ],
    ['another reply without InfoList leaves it', { Status: '0' }, earlier],
    ['a transport failure leaves it', answer.http(500, 'err'), earlier],
  ])('%s', async (_, info, rows) => {
    const t = home({ info })
    t.screen.state.notices = [...earlier]
    await t.screen.start()
    expect(t.screen.state.notices).toEqual(rows)
    expect(t.dialogs.toasts).toEqual([])
  })

  it('a failure is only logged', async () => {
    const t = home({ info: answer.http(500, 'err') })
    await t.screen.start()
    // Compares the whole log, so a stray line from the update check or the outbox would fail this
    // test too.
    expect(t.platform.logs).toEqual(['错误代码：500', '服务器返回内容：err'])
  })

  it('a row opens the notice detail; 更多 opens the notice list', async () => {
    const t = home()
    await t.screen.start()
    const row = t.screen.state.notices[1]
    if (!row) throw new Error('no row')
    t.screen.openNotice(row)
    // The row's `InforGuid` reaches the detail page as `InfoGuid`; the second row, 'g2', shows
    // that the tapped row is used and not simply the first.
    expect(t.pages.current()).toMatchObject({
      address: 'html/xiaoXiFaBu/xxfb_detailPage',
      id: 'xxfb_detailPage',
      extras: { InfoGuid: 'g2', ClassName: '消息发布' },
    })
    t.screen.openMoreNotices()
    expect(t.pages.current()).toMatchObject({ address: 'html/xiaoXiFaBu/xiaoXiList', id: 'xiaoXiList' })
  })
})

describe('update check', () => {
  // Carries both descriptions with different texts: the expected confirmation contains the plain
  // one with its line break and nothing of the HTML one.
  const offer = {
    Status: '1',
    wgtPath: 'updateapp/WGT/p.wgt',
    newVer: '8.3',
    wgtSize: '2.1M',
    strNewFunctionDes2: '修复问题\n优化界面',
    strNewFunctionDes: '<p>x</p>',
  }

  it('sends token, device_id and the installed version', async () => {
    const t = home()
    await t.screen.start()
    // `toEqual` rather than `toMatchObject`: a further field in this request fails the test.
    expect(t.server.sent('getVersionNum').fields).toEqual({
      token: 'tok',
      device_id: 'device-0001',
      wgtVer: '8.2',
    })
  })

  // Columns: reply, confirmations, toasts. A refusal is announced only when the reply does not
  // also say 'noneed', and a transport failure stays silent.
  it.each([
    ['current', current, [], []],
    ['no package', { Status: '1', wgtPath: 'nowgt' }, [], []],
    ['refused but current', { Status: '-1', wgtPath: 'noneed' }, [], []],
    ['refused', { Status: '-1', wgtPath: 'nowgt' }, [], ['版本获取失败']],
    ['transport failure', answer.network(), [], []],
    ['newer package', offer, ['最新版本：8.3\n更新包大小：2.1M\n更新内容：\n修复问题\n优化界面'], []],
  ])('%s', async (_, version, confirms, toasts) => {
    const t = home({ version })
    await t.screen.start()
    expect(t.dialogs.confirms.map((c) => c.message)).toEqual(confirms)
    expect(t.dialogs.toasts.map((c) => c.text)).toEqual(toasts)
  })

  it('the confirmation offers 更新 and 不更新 under 提示; 不更新 leaves the screen as it was', async () => {
    const t = home({ version: offer })
    await t.screen.start()
    expect(t.dialogs.confirms[0]).toMatchObject({ title: '提示', confirmText: '更新', cancelText: '不更新' })
    // The mask goes up only after a yes, so declining has nothing to undo.
    expect(t.screen.state.masked).toBe(false)
    expect(t.platform.updater.downloads).toEqual([])
  })
})

describe('update installation from the home screen', () => {
  const offer = {
    Status: '1',
    wgtPath: 'updateapp/WGT/qinghe8.3.wgt',
    newVer: '8.3',
    wgtSize: '812 KB',
    strNewFunctionDes2: '修复问题',
    wgtSha256: 'ab'.repeat(32),
    wgtSign: 'c2ln',
  }
  // The restart waits on a timer. The fake clock must be in place before `start()` schedules it,
  // so that the test can move time itself.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // `setUp` runs between building the screen and `start()`, because `start()` resolves only after
  // the download and installation have ended; changing the fakes afterwards would be too late.
  async function accepted(setUp: (t: ReturnType<typeof home>) => void = () => undefined) {
    const t = home({ version: offer })
    t.dialogs.confirmAnswer = true
    setUp(t)
    await t.screen.start()
    return t
  }

  it('masks the screen, downloads from the base URL, installs what was offered and restarts', async () => {
    // A waiting indicator is already showing when the update begins, which gives the later
    // `isWaiting()` check something to prove.
    const t = await accepted((t) => t.dialogs.showWaiting('正在加载...'))
    expect(t.platform.updater.downloads).toEqual([
      `${t.app.getRemoteURL().RemoteURL}updateapp/WGT/qinghe8.3.wgt`,
    ])
    // The version, hash and signature must arrive at the installer exactly as the reply gave them.
    expect(t.platform.updater.installs).toEqual([
      { file: 'download-1', claim: { version: '8.3', sha256: 'ab'.repeat(32), signature: 'c2ln' } },
    ])
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual([
      '下载更新文件……',
      '安装更新文件……',
      '应用资源更新完成',
    ])
    expect(t.dialogs.isWaiting()).toBe(false)
    // Success leaves the mask up, so the user cannot act in the time before the restart.
    expect(t.screen.state.masked).toBe(true)
    expect(t.platform.updater.restarts).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(t.platform.updater.restarts).toBe(1)
  })

  // Columns: download status, installer result, toasts, installation attempts. Both 404 and 0 stop
  // before the installer (0 attempts); a refused package has reached it once, and the installer's
  // own message is shown.
  it.each([
    ['a download status other than 200', 404, { ok: true } as const, ['下载更新文件……', '下载失败！'], 0],
    ['no reply to the download', 0, { ok: true } as const, ['下载更新文件……', '下载失败！'], 0],
    [
      'a refused installation',
      200,
      { ok: false, message: '更新包签名无效，已拒绝安装' } as const,
      ['下载更新文件……', '安装更新文件……', '更新包签名无效，已拒绝安装'],
      1,
    ],
  ])('%s removes the mask and keeps the app as it is', async (_, status, result, toasts, installs) => {
    const t = await accepted((t) => {
      t.platform.updater.downloadStatus = status
      t.platform.updater.installResult = result
    })
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual(toasts)
    expect(t.platform.updater.installs).toHaveLength(installs)
    expect(t.screen.state.masked).toBe(false)
    // Fires every pending timer, so a count of 0 afterwards means that no restart was left
    // scheduled.
    vi.runAllTimers()
    expect(t.platform.updater.restarts).toBe(0)
  })
})

describe('home back key', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  it('two presses 0.5 s apart quit', async () => {
    const t = home()
    // `start()` registers the back handler; presses made before it would not reach the
    // double-press rule.
    await t.screen.start()
    t.platform.pressBack()
    vi.advanceTimersByTime(500)
    t.platform.pressBack()
    expect(t.platform.quits).toBe(1)
  })
})
