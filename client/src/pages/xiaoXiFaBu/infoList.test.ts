/*
 * Covers the information lists from a single reply up to a working sub-page. infoPage is tested
 * first on hand-made replies, for its rows, its end flag and its picture addresses. The sub-page
 * tests then open a header page with its sub-page, load through a fake paging route and open a
 * row's detail. They run on fake timers, so a test that pulls up for another page must advance the
 * clock itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer } from '@/platform/fake'
import type { PageAddress } from '@/core/pages'
import { harness, type HarnessOptions } from '@/testing/harness'
import { InfoPage } from './information'
import { createInfoList, infoPage } from './infoList'

const ROOT = 'http://phone.test/RiZov/'

/** The information endpoint's paging over a class of `total` items. */
function classRoute(total: number) {
  // With 10 items and size 7, page 1 returns items 1 to 7 with Status 1, as 7 is below 10. Page 2
  // returns items 8 to 10 with nomore, as 14 reaches the total. Page 3 would be empty and answers
  // nodata without a list.
  return (fields: Record<string, string>) => {
    const page = Number(fields.page)
    const size = Number(fields.size)
    const items = Array.from({ length: total }, (_, i) => ({
      InforGuid: `g${i + 1}`,
      Title: `第${i + 1}条`,
      InforDate: '2025-03-05T09:30:00',
      PicPath: i === 0 ? 'upload/a.png' : null,
    })).slice((page - 1) * size, page * size)
    if (items.length === 0) return { Status: 'nodata' }
    return { Status: page * size >= total ? 'nomore' : '1', InfoList: items }
  }
}

describe('a list reply', () => {
  const items = [{ InforGuid: 'a', Title: 'T', InforDate: '2025-01-02T03:04:05', PicPath: null }]
  // Status 0 yields no rows although the reply carries one, and it does not end the list either.
  // The numeric 1 counts as success just like the string.
  it.each([
    ['1', 1, false],
    ['nomore', 1, true],
    ['nodata', 0, true],
    ['0', 0, false],
    [1, 1, false],
  ])('Status %s: %i rows, end %s', (Status, rows, end) => {
    const page = infoPage({ Status, InfoList: Status === 'nodata' ? undefined : items }, (p) => ROOT + p)
    expect(page.rows).toHaveLength(rows)
    expect(page.end).toBe(end)
  })

  it('a row shows the date part and its picture from the site root', () => {
    const page = infoPage(
      {
        Status: '1',
        InfoList: [
          { InforGuid: 'a', Title: 'A', InforDate: '2025-01-02T03:04:05', PicPath: 'up/x.png' },
          { InforGuid: 'b', Title: 'B', InforDate: '2024-12-31T23:59:59', PicPath: null },
        ],
      },
      (p) => ROOT + p,
    )
    expect(page.rows).toEqual([
      { InforGuid: 'a', Title: 'A', date: '2025-01-02', picture: `${ROOT}up/x.png` },
      { InforGuid: 'b', Title: 'B', date: '2024-12-31', picture: null },
    ])
  })
})

describe('list sub-pages', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    // Real timers come back after each test, so the fake clock does not leak into later ones.
    vi.useRealTimers()
  })

  function listPage(
    header: PageAddress,
    sub: PageAddress,
    options: HarnessOptions & { extras?: object } = {},
  ) {
    // The options are spread last, so routes given by a caller replace the default route
    // altogether.
    const t = harness({ routes: { information: { TZGG: classRoute(10) } }, ...options })
    // The extras go on the header page, not on the sub-page, because the policy list reads its
    // ClassCode from its host.
    const host = t.pages.open(header, { id: header.split('/').pop(), extras: { ...options.extras } })
    const page = t.pages.openSub(host, sub)
    const screen = createInfoList({ platform: t.platform, app: t.app, pages: t.pages, page })
    return { ...t, screen }
  }

  it.each([
    [
      InfoPage.noticeList,
      InfoPage.noticeListSub,
      {},
      '019',
      InfoPage.noticeDetail,
      'xxfb_detailPage',
      '消息发布',
    ],
    [
      InfoPage.activityList,
      InfoPage.activityListSub,
      {},
      '020',
      InfoPage.activityDetail,
      'zthd_detailPage',
      '专题活动',
    ],
    [
      InfoPage.policyList,
      InfoPage.policyListSub,
      { ClassCode: '021002', title: '申报指南' },
      '021002',
      InfoPage.policyDetail,
      'lb_detailPage',
      '消息发布',
    ],
  ])(
    '%s lists its class and opens its detail',
    async (header, sub, extras, classCode, detail, id, className) => {
      const t = listPage(header, sub, { extras })
      await t.screen.start()
      // The exact comparison also pins that a guest sends an empty Token and that page and size
      // travel as strings.
      expect(t.server.sent('TZGG').fields).toEqual({
        Token: '',
        DeviceID: 'device-0001',
        InfoMethod: 'TZGG',
        TenantID: 'tenant-test',
        ClassCode: classCode,
        page: '1',
        size: '7',
      })
      expect(t.screen.state.rows).toHaveLength(7)
      // Index 2 is the third item, whose InforGuid is g3; the detail page must receive that same
      // value.
      const row = t.screen.state.rows[2]
      if (!row) throw new Error('no third row')
      t.screen.openRow(row)
      expect(t.pages.current()).toMatchObject({
        address: detail,
        id,
        extras: { InfoGuid: 'g3', ClassName: className },
      })
    },
  )

  it('a logged-in user’s list carries the token; a failed page is only logged', async () => {
    const t = listPage(InfoPage.noticeList, InfoPage.noticeListSub, { credentials: { token: 'tok' } })
    await t.screen.start()
    expect(t.server.sent('TZGG').fields.Token).toBe('tok')
    // The route is swapped only after the first page has loaded, so just the second request fails
    // and the seven loaded rows must survive it.
    t.server.route('information', 'TZGG', answer.http(500, 'boom'))
    t.screen.list.pullUp()
    // The pull-up's load completes only as the fake clock moves, so the checks below would run too
    // early without this.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.screen.state.rows).toHaveLength(7)
    expect(t.platform.logs).toEqual(['错误代码：500', '服务器返回内容：boom'])
    expect(t.dialogs.toasts).toEqual([])
  })
})
