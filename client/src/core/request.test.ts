/*
 * Tests `send` against a fake platform and server, with one scripted answer for each screen. The
 * cases follow a request through success, each failure reaction and a page that closes while the
 * reply is under way. Throughout they check what the caller gets and whether the waiting indicator
 * is closed at the right moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answer, type FakeAnswer } from '@/platform/fake'
import { harness } from '@/testing/harness'
import type { ScreenRequestOptions } from './request'
import { send } from './request'

// Some tests switch to fake timers; restoring them here also covers a test that fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

function screen(reply: FakeAnswer) {
  const t = harness({ routes: { question: { SeeQuestion: reply } } })
  const ctx = t.pageContext('html/niWenWoDa/wenTi_detailPage', { id: 'wenTi_detailPage' })
  const request = (options: ScreenRequestOptions) =>
    send(ctx, 'question', 'SeeQuestion', { UnitGuid: 'q' }, options)
  return { ...t, ctx, request }
}

describe('one request of a screen', () => {
  it('returns the reply and opens and closes the waiting indicator around it', async () => {
    const t = screen({ Status: 1 })
    expect(await t.request({ waiting: '正在加载...', onFailure: 'network' })).toEqual({ Status: 1 })
    // Each text in the log is an opening and null is a closing, so this also proves the order.
    expect(t.dialogs.waitingLog).toEqual(['正在加载...', null])
    expect(t.server.sent('SeeQuestion').fields).toMatchObject({ RuquestMethod: 'SeeQuestion', UnitGuid: 'q' })
  })

  it.each([
    ['network', ['网络异常'], []],
    ['log', [], ['错误代码：500', '服务器返回内容：boom']],
    ['none', [], []],
  ] as const)(
    'a failure with the "%s" reaction closes the indicator first and answers nothing',
    async (reaction, toasts, logs) => {
      const t = screen(answer.http(500, 'boom'))
      const order: string[] = []
      // The originals are bound before being replaced, so the wrappers note the order and the fake
      // still records its toasts and state.
      const closeWaiting = t.dialogs.closeWaiting.bind(t.dialogs)
      t.dialogs.closeWaiting = () => {
        order.push('closed')
        closeWaiting()
      }
      const toast = t.dialogs.toast.bind(t.dialogs)
      t.dialogs.toast = (text, options) => {
        order.push('toast')
        toast(text, options)
      }
      expect(await t.request({ waiting: '', onFailure: reaction })).toBeNull()
      expect(t.dialogs.toasts.map((x) => x.text)).toEqual(toasts)
      expect(t.platform.logs).toEqual(logs)
      // Had the reaction run before the closing, the network case would have 'toast' in first
      // place.
      expect(order[0]).toBe('closed')
      expect(t.dialogs.isWaiting()).toBe(false)
    },
  )

  it('the "超时" reaction leaves the indicator a second longer', async () => {
    vi.useFakeTimers()
    const t = screen(answer.network())
    expect(await t.request({ waiting: '', onFailure: 'timeout' })).toBeNull()
    expect(t.dialogs.lastToast()).toBe('超时')
    // `send` leaves the closing to the reaction in this one case, so the indicator is still open
    // when null is returned.
    expect(t.dialogs.isWaiting()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.dialogs.isWaiting()).toBe(false)
  })

  it("a screen's own reaction gets the failure", async () => {
    const t = screen(answer.hang())
    // Fake timers must be in place before the request starts, or its time limit would run on the
    // real clock.
    vi.useFakeTimers()
    const seen: string[] = []
    const pending = t.request({ onFailure: (failure) => seen.push(failure.kind) })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await pending).toBeNull()
    expect(seen).toEqual(['timeout'])
    expect(t.dialogs.toasts).toEqual([])
  })

  it('drops a reply that arrives after its page has closed, and still closes the indicator', async () => {
    let release: () => void = () => undefined
    const t = screen(() => new Promise<FakeAnswer>((resolve) => (release = () => resolve({ Status: 1 }))))
    const pending = t.request({ waiting: '', onFailure: 'network' })
    // `release` does nothing until the server has run the route and replaced it, so the test waits
    // for the request to arrive first.
    await vi.waitFor(() => expect(t.server.requests).toHaveLength(1))
    t.pages.close(t.ctx.page)
    release()
    // The request itself succeeded; null comes from the check of `page.closed` made after the
    // reply is in.
    expect(await pending).toBeNull()
    expect(t.dialogs.isWaiting()).toBe(false)
  })
})
