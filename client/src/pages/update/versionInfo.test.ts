/*
 * Drives the version page's controller on the fake platform of the harness, with one scripted
 * reply to the version request. The first group compares the page state before and after `start`
 * for different replies and platforms. The second takes an offered package through `update` and
 * reads the outcome from the state, the dialogs and the fake updater's records. `start` has to
 * come before `update`, which returns at once while no offer is stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, type FakeAnswer } from '@/platform/fake'
import type { OsKind } from '@/platform/types'
import { harness } from '@/testing/harness'
import { createVersionInfo } from './versionInfo'

/**
 * Counts as an offer because `Status` is '1' and the path is neither `noneed` nor `nowgt`. The two
 * descriptions differ, so showing the plain text in place of the formatted one would fail the
 * tests.
 */
const offer = {
  Status: '1',
  wgtPath: 'updateapp/WGT/qinghe8.3.wgt',
  newVer: '8.3',
  wgtSize: '812 KB',
  strNewFunctionDes: '<p>修复问题</p>',
  strNewFunctionDes2: '修复问题',
  wgtSha256: 'ab'.repeat(32),
  wgtSign: 'c2ln',
}

function versionPage(version: FakeAnswer, os: OsKind = 'android') {
  const t = harness({ credentials: { token: 'tok' }, os, routes: { programme: { getVersionNum: version } } })
  const screen = createVersionInfo(t.pageContext('html/woDe/banBenXinXi', { id: 'banBenXinXi' }))
  return { ...t, screen }
}

describe('version page', () => {
  it('shows the installed version and an empty newest one before the reply', () => {
    const t = versionPage(offer)
    expect(t.screen.state).toMatchObject({ current: '8.2', newest: '', description: '', canUpdate: false })
  })

  // Columns after the name: reply, platform, then the expected newest version, description and
  // `canUpdate`. For a current package the row repeats the installed 8.2; the 9.9 in the reply is
  // dropped by `readVersionReply`. Both refusals give the same text, since the page does not look
  // at `noneed`.
  it.each([
    ['a newer package', offer, 'android', '8.3', '<p>修复问题</p>', true],
    ['a newer package on iOS', offer, 'ios', '8.3', '<p>修复问题</p>', false],
    ['a newer package in a browser', offer, 'web', '8.3', '<p>修复问题</p>', true],
    [
      'the installed package is current',
      { Status: '1', wgtPath: 'noneed', newVer: '9.9' },
      'android',
      '8.2',
      '',
      false,
    ],
    ['no package', { Status: '1', wgtPath: 'nowgt' }, 'android', '', '', false],
    ['a refusal that says current', { Status: '-1', wgtPath: 'noneed' }, 'android', '获取失败', '', false],
    ['a refusal', { Status: 0, wgtPath: '' }, 'android', '获取失败', '', false],
    ['a transport failure', answer.http(500, 'oops'), 'android', '', '', false],
  ] as const)('%s', async (_, reply, os, newest, description, canUpdate) => {
    const t = versionPage(reply, os)
    await t.screen.start()
    expect(t.screen.state).toMatchObject({ current: '8.2', newest, description, canUpdate })
    // Holds for the HTTP 500 row too: the check is sent with `onFailure: 'log'`, so a failure
    // leaves the page as it was, without a toast.
    expect(t.dialogs.toasts).toEqual([])
    expect(t.server.sent('getVersionNum').fields).toEqual({
      token: 'tok',
      device_id: 'device-0001',
      wgtVer: '8.2',
    })
  })
})

describe('update from the version page', () => {
  // The restart waits behind a timeout, which fake timers let the tests step through; awaited
  // promises still resolve normally.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function offered() {
    const t = versionPage(offer)
    await t.screen.start()
    return t
  }

  it('asks with the size, downloads from the AppService/ folder, installs and restarts', async () => {
    const t = await offered()
    t.dialogs.confirmAnswer = true
    const progress: string[] = []
    const { updater } = t.platform
    // The wrapper notes the row's text at the moment the download begins. By the time `update`
    // resolves, that text has been replaced by the installing one, so it could not be checked
    // afterwards.
    const download = updater.download.bind(updater)
    updater.download = (url) => {
      progress.push(t.screen.state.progress)
      return download(url)
    }
    await t.screen.update()
    expect(t.dialogs.confirms).toEqual([
      {
        title: '提示',
        message: '新版本更新包大小为812 KB，建议在wifi环境下更新，请确认是否更新',
        confirmText: '更新',
        cancelText: '不更新',
      },
    ])
    expect(progress).toEqual(['正在下载更新文件……'])
    expect(updater.downloads).toEqual([
      `${t.app.getRemoteURL().RemoteURL}AppService/updateapp/WGT/qinghe8.3.wgt`,
    ])
    expect(updater.installs[0]?.claim).toEqual({ version: '8.3', sha256: 'ab'.repeat(32), signature: 'c2ln' })
    expect(t.screen.state.progress).toBe('安装更新文件……')
    expect(t.dialogs.lastToast()).toBe('应用资源更新完成')
    // `installOffer` only schedules the restart, so `update` has already resolved; the clock must
    // move by `RESTART_DELAY_MS` before the restart is counted.
    vi.advanceTimersByTime(1000)
    expect(updater.restarts).toBe(1)
  })

  it('不更新 changes nothing', async () => {
    const t = await offered()
    // `confirmAnswer` is left untouched, so this relies on the fake dialog declining by default.
    await t.screen.update()
    expect(t.platform.updater.downloads).toEqual([])
    expect(t.screen.state.progress).toBe('')
  })

  // With status 503 the attempt ends before the installation, so that row's `ok: true` is never
  // used. A refused installation puts its full message in an alert and only a short text in the
  // row.
  it.each([
    ['a failed download', 503, { ok: true } as const, '下载失败', []],
    [
      'a refused installation',
      200,
      { ok: false, message: '更新包校验失败：文件内容与发布时不符' } as const,
      '安装失败',
      ['更新包校验失败：文件内容与发布时不符'],
    ],
  ])('%s shows in the row, without a restart', async (_, status, result, row, alerts) => {
    const t = await offered()
    t.dialogs.confirmAnswer = true
    t.platform.updater.downloadStatus = status
    t.platform.updater.installResult = result
    await t.screen.update()
    expect(t.screen.state.progress).toBe(row)
    expect(t.dialogs.alerts).toEqual(alerts)
    // Fires whatever is still scheduled, so a count of zero shows that no restart was even
    // planned.
    vi.runAllTimers()
    expect(t.platform.updater.restarts).toBe(0)
  })
})
