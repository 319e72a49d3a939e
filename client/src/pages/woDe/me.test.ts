/*
 * Runs the Me page's controller against the fake platform of the harness, without rendering a
 * view. `mePage` builds the signed-in starting point, and the cases then act through `screen` and
 * read the results from the page stack, the recorded dialogs and the device's stores. They cover
 * the rows per system, the pages these open, and logging out with and without unsent content. The
 * answer to a confirmation must be set before `logOut` is called, since the fake dialog replies
 * from `confirmAnswer`.
 */
import { describe, expect, it } from 'vitest'
import type { OsKind } from '@/platform/types'
import { harness } from '@/testing/harness'
import { createMe } from './me'

/**
 * The stored `LoginName` "unit01" matters beyond the display: the draft and kept keys of the last
 * case start with it, which marks them as this account's.
 */
function mePage(os: OsKind = 'android') {
  const t = harness({
    os,
    store: { UName: '陈立新', $user: JSON.stringify({ LoginName: 'unit01' }) },
    credentials: { token: 'tok' },
  })
  // What the app has open when the Me page is reached: the login beneath the home screen.
  t.pages.open('login', { id: 'login' })
  t.pages.open('index', { id: 'index', newPage: true })
  const ctx = t.pageContext('html/woDe/woDe', { id: 'html/woDe/woDe' })
  return { ...t, ctx, screen: createMe(ctx) }
}

describe('Me page', () => {
  // `toEqual` compares the order of the labels as well as their presence; iOS differs by having no
  // 二维码分享 row.
  it.each([
    ['android', ['修改密码', '关于我们', '版本信息', '二维码分享']],
    ['web', ['修改密码', '关于我们', '版本信息', '二维码分享']],
    ['ios', ['修改密码', '关于我们', '版本信息']],
  ] as const)('shows the name and on %s the rows %j', (os, labels) => {
    const t = mePage(os)
    expect(t.screen.state.name).toBe('陈立新')
    expect(t.screen.state.rows.map((r) => r.label)).toEqual(labels)
  })

  it('opens each row under its file name', () => {
    const t = mePage()
    // Each row is opened and the current page read before the next one, so every pair belongs to
    // its own row. The expected id is the last part of the address.
    const opened = t.screen.state.rows.map((row) => {
      t.screen.open(row)
      return [t.pages.current()?.address, t.pages.current()?.id]
    })
    expect(opened).toEqual([
      ['html/woDe/xiuGaiMiMa', 'xiuGaiMiMa'],
      ['html/woDe/guanYuWoMen', 'guanYuWoMen'],
      ['html/woDe/banBenXinXi', 'banBenXinXi'],
      ['html/woDe/erweima', 'erweima'],
    ])
  })

  it('asks before logging out; 取消 changes nothing', async () => {
    // `confirmAnswer` is left untouched here, and the harness then answers as if 取消 had been
    // chosen.
    const t = mePage()
    await t.screen.logOut()
    expect(t.dialogs.confirms).toEqual([
      { title: '', message: '是否确定注销？', confirmText: '注销', cancelText: '取消' },
    ])
    expect(t.pages.stack.map((p) => p.address)).toEqual(['login', 'index', 'html/woDe/woDe'])
  })

  it('注销 closes every page and opens a new login screen sliding in from the left', async () => {
    const t = mePage()
    // A copy, because logging out changes the stack. The old login has the same address and id as
    // the new one, so the `closed` flags of the old pages are what prove it was replaced.
    const before = [...t.pages.stack]
    t.dialogs.confirmAnswer = true
    await t.screen.logOut()
    expect(before.every((p) => p.closed)).toBe(true)
    expect(t.pages.stack).toHaveLength(1)
    expect(t.pages.current()).toMatchObject({
      address: 'login',
      id: 'login',
      opener: null,
      animation: 'slide-in-left',
      animationMs: 100,
    })
  })

  it('with a draft or a waiting save on the device, asks whether to delete them, and deletes them on 注销', async () => {
    const t = mePage()
    const data = t.platform.deviceData
    // Two accounts have a draft, so the case can tell deleting this account's content from
    // emptying the whole store.
    await data.set('drafts', 'unit01|ask', { savedAt: '', values: {}, photos: [] })
    await data.set('drafts', 'other|ask', { savedAt: '', values: {}, photos: [] })
    await data.set('kept', 'unit01|programme|getrcfpdx|[]', { text: '""', at: '' })
    t.platform.credentials.set('offline', '{}')
    // Declined first: both drafts must still be there, which shows that nothing is deleted before
    // the answer.
    t.dialogs.confirmAnswer = false
    await t.screen.logOut()
    expect(t.dialogs.confirms.at(-1)?.message).toBe('有未上传的内容，注销后将删除，是否继续？')
    expect(await data.keys('drafts')).toHaveLength(2)
    t.dialogs.confirmAnswer = true
    await t.screen.logOut()
    // Only this account's: another one's drafts stay for its own logout.
    expect(await data.keys('drafts')).toEqual(['other|ask'])
    // The kept reply and the `offline` entry must go along with the draft, or content of the old
    // session would outlive the logout.
    expect(await data.keys('kept')).toEqual([])
    expect(t.platform.credentials.get('offline')).toBeUndefined()
    expect(t.pages.current()?.address).toBe('login')
  })
})
