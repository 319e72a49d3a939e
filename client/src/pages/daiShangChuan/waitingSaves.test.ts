/*
 * Tests the screen of saves held on the device, using the app's real outbox over a faked platform
 * and server. Two household visits are queued while offline, so every page starts with two waiting
 * rows. The tests then switch the connection on, change routes or answer the confirm dialog, and
 * check the rows, the requests and the page that opens. Two plain tables cover the status and size
 * texts on their own.
 */
import { describe, expect, it } from 'vitest'
import { answer } from '@/platform/fake'
import type { NewSave } from '@/core/outbox'
import { harness } from '@/testing/harness'
import { createWaitingSaves, spaceText, statusText } from './waitingSaves'

/**
 * A queued visit with a single unsent step. Household and quarter shape the keys: 'h1' with the
 * default quarter gives the draft key `visit:new:h1:2027-1`. The `recover` part describes how to
 * look up a record already stored for that household and quarter.
 */
const visit = (household: string, quarter = '1'): NewSave => ({
  title: '入户走访',
  subject: '周德明',
  draftKey: `visit:new:${household}:2027-${quarter}`,
  draft: { analysis: { NDFX: '缺技术' } },
  form: {
    address: 'html/ruHuZouFang/ruHuZouFang_newPage',
    extras: { UnitGuid: household, LsUnitGuid: '', yearOne: '2027', monthOne: quarter },
  },
  steps: [
    {
      kind: 'post',
      name: 'main',
      family: 'programme',
      operation: 'addoreditrhzf',
      fields: { PKHUnitGuid: household, mguid: '' },
      check: 'success',
      refusedText: '保存失败！',
      gives: { record: 'MGuid' },
      recover: {
        family: 'programme',
        operation: 'rhbfls',
        fields: { objectStr: household },
        list: 'list',
        dateField: 'DJSJ',
        keyField: 'UnitGuid',
        year: 2027,
        quarter: Number(quarter),
      },
      done: false,
      uncertain: false,
    },
  ],
})

async function page(routes: Record<string, object> = {}) {
  // Routes given by a test are spread last, so they can replace the default lookup, which finds no
  // stored record.
  const t = harness({
    routes: { programme: { rhbfls: { Status: '1', list: [] }, ...routes } },
    store: { $user: JSON.stringify({ LoginName: 'cadre01' }) },
    credentials: { token: 'tok' },
  })
  // Offline before anything is queued; otherwise the outbox could send the saves before the test
  // has looked at them.
  t.platform.connectivity.set(false)
  // One after the other, so that h1 is the older save and comes first in the rows.
  for (const h of ['h1', 'h2']) await t.app.outbox.queue((await t.app.outbox.accept(visit(h)))!)
  const ctx = t.pageContext('html/daiShangChuan/daiShangChuan', { id: 'daiShangChuan' })
  return { ...t, screen: createWaitingSaves(ctx) }
}

describe('the waiting saves', () => {
  it.each([
    [{ state: 'waiting', progress: 0, reason: '' }, '等待网络'],
    [{ state: 'sending', progress: 42, reason: '' }, '上传中 42%'],
    [{ state: 'failed', progress: 0, reason: '帮扶措施过长' }, '失败：帮扶措施过长'],
    [{ state: 'conflict', progress: 0, reason: '本季度已有走访记录' }, '本季度已有走访记录'],
  ] as const)('say where a save stands: %j', (job, text) => {
    expect(statusText(job)).toBe(text)
  })

  // 900 bytes are less than one KB yet show as 1 KB, not 0. The second value is 3,245,728 bytes,
  // about 3.095 MB, shown with one decimal as 3.1.
  it.each([
    [900, '1 KB'],
    [3 * 1024 * 1024 + 100_000, '3.1 MB'],
  ])('show %i bytes as %s', (bytes, text) => {
    expect(spaceText(bytes)).toBe(text)
  })

  it('list each save with what it is, for whom and when, oldest first', async () => {
    const t = await page()
    await t.screen.start()
    expect(t.screen.rows.value).toEqual([
      expect.objectContaining({ title: '入户走访', subject: '周德明', status: '等待网络', conflict: false }),
      expect.objectContaining({ status: '等待网络' }),
    ])
    // Only the shape is checked, month-day and hour:minute, because the value depends on when the
    // test runs.
    expect(t.screen.rows.value[0]?.made).toMatch(/^\d\d-\d\d \d\d:\d\d$/)
  })

  it('send a save on 重试, and delete one on 删除 only once confirmed', async () => {
    const t = await page({ addoreditrhzf: { Status: '0', errorInfor: '本季度走访已完毕' } })
    // Switched on only after both saves are queued, so the post goes out through `retry` and meets
    // the refusal.
    t.platform.connectivity.set(true)
    const [first, second] = t.screen.rows.value
    await t.screen.retry(first!)
    expect(t.dialogs.lastToast()).toBe('本季度走访已完毕')
    // The server's `errorInfor` text appears twice: as the toast, and after "失败：" in the row,
    // which stays in the list.
    expect(t.screen.rows.value[0]?.status).toBe('失败：本季度走访已完毕')
    // The faked dialog answers no first, which must leave both rows; the same call deletes the
    // save once the answer is yes.
    t.dialogs.confirmAnswer = false
    await t.screen.remove(second!)
    expect(t.screen.rows.value).toHaveLength(2)
    t.dialogs.confirmAnswer = true
    await t.screen.remove(second!)
    expect(t.screen.rows.value.map((r) => r.id)).toEqual([first?.id])
  })

  it('say so on 重试 without a connection, and send nothing', async () => {
    const t = await page()
    // `page` leaves the connection off, so the retry has to stop before any request.
    await t.screen.retry(t.screen.rows.value[0]!)
    expect(t.dialogs.lastToast()).toBe('当前无网络，已保存到待上传，联网后自动上传')
    expect(t.server.requests).toEqual([])
  })

  it('open the stored record of a conflict with the waiting values as its draft', async () => {
    const t = await page()
    // The stored record is dated February 2027, which falls in quarter 1 of 2027, the quarter of
    // the waiting visit, and so makes it a conflict.
    t.server.route('programme', 'rhbfls', {
      Status: '1',
      list: [{ UnitGuid: 'other', DJSJ: '2027-02-03T10:00:00' }],
    })
    t.server.route('programme', 'addoreditrhzf', answer.network())
    t.platform.connectivity.set(true)
    await t.app.outbox.flush()
    const [conflict] = t.screen.rows.value
    expect(conflict).toMatchObject({ conflict: true, status: '本季度已有走访记录' })
    // The lookup alone settles the conflict: the visit is never posted, so the stored record isn't
    // overwritten.
    expect(t.server.sentTo('addoreditrhzf')).toEqual([])
    await t.screen.openStored(conflict!)
    // The form opens on the stored record: `LsUnitGuid`, blank in the queued save, now carries the
    // id the lookup found, while household, year and quarter stay the same.
    expect(t.pages.current()).toMatchObject({
      address: 'html/ruHuZouFang/ruHuZouFang_newPage',
      extras: { UnitGuid: 'h1', LsUnitGuid: 'other', yearOne: '2027', monthOne: '1' },
    })
    // The waiting values are filed under the login name and the stored record's id, no longer
    // under the `visit:new:` key, so the form opened on that record can pick them up.
    expect(await t.platform.deviceData.get('drafts', 'cadre01|visit:other')).toMatchObject({
      values: { analysis: { NDFX: '缺技术' } },
    })
    // Of the two queued saves one remains: opening the stored record takes its save off the list,
    // as its values now live in the draft.
    expect(t.screen.rows.value).toHaveLength(1)
  })
})
