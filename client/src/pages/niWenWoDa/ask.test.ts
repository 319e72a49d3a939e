/*
 * Drives the ask controller against a fake service, device and dialogs, and checks what the user
 * sees, what is sent and what stays stored. The first group covers a single submit: the content
 * check, the exact request, success, refusal and transport failures. The second wraps the service
 * so that it remembers each ClientKey, then follows a question through draft, failed try, outbox
 * and retry. Tests that depend on delays switch to fake timers before they start the screen or
 * submit, because a timer set earlier would run on the real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DRAFT_WRITE_MS } from '@/core/drafts'
import { answer, type FakeAnswer, type FakeRoute } from '@/platform/fake'
import { harness } from '@/testing/harness'
import { clientKeys, failsOnce, keepsClientKey, type Lapse } from '@/testing/keyedService'
import { REFRESH } from '@/pages/shared/questions/questions'
import { QuestionPage } from '@/pages/niWenWoDa/pages'
import { createAsk } from './ask'
import { fileName } from '@/pages/pageTable'

/**
 * Opens the my-questions page beside the ask page, because a submit fires REFRESH at that page;
 * `refreshes` counts the arrivals. A plain object or a route function may stand as the reply.
 */
function askScreen(reply: FakeAnswer | FakeRoute = { Status: 1 }) {
  const t = harness({ credentials: { token: 'tok' }, routes: { question: { AskQuestion: reply } } })
  const frame = t.pages.open(QuestionPage.frame, { id: QuestionPage.frame })
  const mine = t.pages.openSub(frame, QuestionPage.mine, { id: fileName(QuestionPage.mine) })
  const ask = t.pages.openSub(frame, QuestionPage.ask, { id: fileName(QuestionPage.ask) })
  const refreshes = vi.fn()
  t.pages.on(mine, REFRESH, refreshes)
  const screen = createAsk({ ...t, page: ask })
  return { ...t, page: ask, screen, refreshes }
}

// Runs after each test, including those that never faked the clock, so a failed test cannot leave
// fake timers to the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('ask screen', () => {
  // The last case holds an ideographic space (U+3000), which a Chinese keyboard can produce, so it
  // has to count as blank too.
  it.each(['', '   ', '\t\n\u3000'])(
    'a description of %j is refused and nothing is sent',
    async (content) => {
      const t = askScreen()
      t.screen.state.title = '标题'
      t.screen.state.content = content
      await t.screen.submit()
      expect(t.dialogs.toasts.map((x) => x.text)).toEqual(['内容必填!'])
      // The rules run before the outbox is reached, hence no request and no waiting indicator; the
      // typed title survives.
      expect(t.server.requests).toHaveLength(0)
      expect(t.dialogs.waitingLog).toEqual([])
      expect(t.screen.state).toMatchObject({ title: '标题' })
      expect(t.screen.busy.active).toBe(false)
    },
  )

  it.each([
    ['an empty title is sent empty', '', '  柳湾村路灯不亮  ', '', '柳湾村路灯不亮'],
    ['blanks around both texts are trimmed', ' 路灯 ', '\n不亮\n', '路灯', '不亮'],
  ])('%s', async (_, title, content, qTitle, qContent) => {
    const t = askScreen()
    t.screen.state.title = title
    t.screen.state.content = content
    await t.screen.submit()
    // Compares the whole set of fields, so one added to or dropped from the request fails here.
    // The key is random, therefore only its shape is checked: 36 hex digits or dashes, then
    // `.ask`.
    expect(t.server.sent('AskQuestion').fields).toEqual({
      Token: 'tok',
      DeviceID: 'device-0001',
      RuquestMethod: 'AskQuestion',
      qTitle,
      qContent,
      TenantID: 'tenant-test',
      UserGuid: '',
      ClientKey: expect.stringMatching(/^[0-9a-f-]{36}\.ask$/) as unknown,
    })
  })

  it.each([
    ['the number 1', { Status: 1 }],
    ['the text "1"', { Status: '1' }],
  ])('success as %s: toast, both fields emptied, the my-questions list refreshed', async (_, reply) => {
    const t = askScreen(reply)
    // Writes into the existing reactive object; the controller holds that same object, so it must
    // not be replaced.
    Object.assign(t.screen.state, { title: '路灯', content: '不亮' })
    await t.screen.submit()
    expect(t.dialogs.lastToast()).toBe('提交成功！')
    expect(t.screen.state).toEqual({ title: '', content: '' })
    expect(t.screen.busy.active).toBe(false)
    expect(t.refreshes).toHaveBeenCalledTimes(1)
    // One opening with an empty text, then null for the closing; a second indicator would add
    // entries.
    expect(t.dialogs.waitingLog).toEqual(['', null])
  })

  it.each([
    ['"-1"', { Status: '-1' }, ['提交失败！']],
    ['another status', { Status: 'sss' }, ['提交失败！']],
  ])('a refusal as %s keeps the texts and refreshes nothing', async (_, reply, toasts) => {
    const t = askScreen(reply)
    Object.assign(t.screen.state, { title: '路灯', content: '不亮' })
    await t.screen.submit()
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual(toasts)
    // A failed outcome returns before the fields are emptied and before REFRESH is fired, so the
    // user can submit the same text again.
    expect(t.screen.state).toEqual({ title: '路灯', content: '不亮' })
    expect(t.screen.busy.active).toBe(false)
    expect(t.refreshes).not.toHaveBeenCalled()
    expect(t.dialogs.isWaiting()).toBe(false)
  })

  it.each([
    ['no connection', answer.network(), '网络异常，请重试'],
    ['an HTTP error', answer.http(500, 'oops'), '网络异常，请重试'],
    ['a body that is not JSON', answer.raw('<html>'), '提交失败！'],
    ['the time limit', answer.hang(), '网络异常，请重试'],
  ])('%s: the waiting indicator closes, then its message', async (_, reply, message) => {
    // Has to come before the submit, or the time limit of the hanging reply would be set on the
    // real clock.
    vi.useFakeTimers()
    const t = askScreen(reply)
    t.screen.state.content = '不亮'
    const done = t.screen.submit()
    // Checked before anything is awaited: the screen is busy from the moment of the tap.
    expect(t.screen.busy.active).toBe(true)
    // Long enough for the hanging reply to reach its time limit; the other replies have settled by
    // then.
    await vi.advanceTimersByTimeAsync(10_000)
    await done
    expect(t.dialogs.waitingLog).toEqual(['', null])
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual([message])
    expect(t.screen.state).toMatchObject({ content: '不亮' })
    expect(t.screen.busy.active).toBe(false)
  })

  it('a second tap while the question is on its way sends nothing more', async () => {
    const t = askScreen()
    t.screen.state.content = '不亮'
    // Both calls start in the same tick, so the second meets a save that is still running and is
    // dropped.
    await Promise.all([t.screen.submit(), t.screen.submit()])
    expect(t.server.sentTo('AskQuestion')).toHaveLength(1)
    expect(t.refreshes).toHaveBeenCalledTimes(1)
  })
})

describe('ask screen: drafts, retries and no connection', () => {
  /** The question service, keeping `ClientKey`; its first ask fails so when a lapse is given. */
  function keyedAsk(lapse?: Lapse) {
    // Grows when the service takes a question in, not with each request: a repeat under a known
    // key adds nothing.
    const asked: string[] = []
    const kept = keepsClientKey((f) => {
      asked.push(f.qContent ?? '')
      return { Status: 1 }
    })
    // Without a lapse the service answers from the first request on.
    const t = askScreen(lapse === undefined ? kept : failsOnce(kept, lapse))
    /** The screen built again over the same device, as after a restart. */
    const reopen = () => createAsk({ ...t, page: t.page })
    return { ...t, asked, reopen }
  }
  // Reads the stored keys straight from the fake device; an area that does not exist yet counts as
  // empty.
  const drafts = (t: ReturnType<typeof askScreen>) => [
    ...(t.platform.deviceData.areas.get('drafts')?.keys() ?? []),
  ]
  const texts = (t: ReturnType<typeof askScreen>) => t.dialogs.toasts.map((x) => x.text)

  // Order matters: the clock is faked first, the draft keeper started next, then the text typed,
  // and only after DRAFT_WRITE_MS is the draft on the device.
  async function typing(t: ReturnType<typeof keyedAsk>, content = '路灯不亮') {
    vi.useFakeTimers()
    await t.screen.start()
    Object.assign(t.screen.state, { title: '路灯', content })
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)
  }

  it('keeps what was typed and restores it when the screen opens again; "放弃草稿" empties it', async () => {
    const t = keyedAsk()
    await typing(t)
    expect(drafts(t)).toEqual(['|ask'])
    // The old screen lets go of its keeper first, so what the new one shows can only come from the
    // device.
    t.screen.dispose()
    const again = t.reopen()
    await again.start()
    expect([again.draft.state.restored, again.state]).toEqual([true, { title: '路灯', content: '路灯不亮' }])
    t.dialogs.confirmAnswer = true
    await again.discardDraft()
    expect([again.draft.state.restored, again.state, drafts(t)]).toEqual([
      false,
      { title: '', content: '' },
      [],
    ])
    // What is typed afterwards is kept again.
    again.state.content = '井盖缺失'
    // Relies on `discardDraft` starting the keeper again after it has emptied the fields.
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)
    expect(drafts(t)).toEqual(['|ask'])
  })

  it.each<[string, Lapse, string]>([
    ['its reply lost', 'lost', '网络异常，请重试'],
    ['timing out after it was written', 'hang', '网络异常，请重试'],
    ['refused', { Status: '-1' }, '提交失败！'],
  ])(
    'a question %s once: the draft holds it, the retry sends it again, one question',
    async (_, lapse, message) => {
      const t = keyedAsk(lapse)
      await typing(t)
      // Kept as a promise and awaited after the clock has moved; awaiting it here would block the
      // hanging case for good.
      const first = t.screen.submit()
      await vi.advanceTimersByTimeAsync(10_000)
      await first
      expect(texts(t)).toEqual([message])
      // The failed try leaves the draft stored, so closing the screen now would not lose the text.
      expect(drafts(t)).toEqual(['|ask'])
      await t.screen.submit()
      expect(texts(t).at(-1)).toBe('提交成功！')
      expect(t.asked).toEqual(['路灯不亮'])
      // Under the key of the first try, unless the service answered it (a refusal is kept under its key).
      const keys = clientKeys(t.server.sentTo('AskQuestion'))
      // Two requests in each case. A lost or late reply gives one distinct key, so the service can
      // recognise the repeat; a refusal gives two.
      expect([keys.length, new Set(keys).size]).toEqual([2, lapse === 'lost' || lapse === 'hang' ? 1 : 2])
      // The single refresh belongs to the retry, as the failed try fires none.
      expect([t.screen.state, drafts(t), t.refreshes.mock.calls.length]).toEqual([
        { title: '', content: '' },
        [],
        1,
      ])
    },
  )

  it('without a connection keeps each question in the outbox, empties the screen, and they go once back', async () => {
    const t = keyedAsk()
    await typing(t)
    // Cut only after the draft was written, so the empty draft list below shows that the save
    // removed it.
    t.platform.connectivity.set(false)
    await t.screen.submit()
    expect(texts(t)).toEqual(['当前无网络，已保存到待上传，联网后自动上传'])
    // An outcome that is neither failed nor sent still empties the fields and fires REFRESH; only
    // the success toast is left out.
    expect([t.screen.state, t.refreshes.mock.calls.length, drafts(t)]).toEqual([
      { title: '', content: '' },
      1,
      [],
    ])
    // The next question is one of its own, not a change of the waiting one.
    t.screen.state.content = '井盖缺失'
    await t.screen.submit()
    // The first subject is the title. The title was emptied by the first submit, so the second
    // question is named by its content.
    expect(t.app.outbox.state.jobs).toMatchObject([
      { title: '我要提问', subject: '路灯', queued: true },
      { title: '我要提问', subject: '井盖缺失', queued: true },
    ])
    expect(t.server.sentTo('AskQuestion')).toEqual([])
    t.platform.connectivity.set(true)
    // Awaited so that both uploads have ended before the checks; they arrive in the order they
    // were asked.
    await t.app.outbox.flush()
    expect(t.asked).toEqual(['路灯不亮', '井盖缺失'])
    expect(t.app.outbox.state.jobs).toEqual([])
  })

  it('"放弃草稿" of a question that waits in the outbox lets it go on its own; the next question is another', async () => {
    // With a lost reply the service has the question while the screen believes it failed, so the
    // job stays in the outbox.
    const t = keyedAsk('lost')
    await typing(t)
    await t.screen.submit()
    t.dialogs.confirmAnswer = true
    await t.screen.discardDraft()
    t.screen.state.content = '井盖缺失'
    await t.screen.submit()
    await t.app.outbox.flush()
    // The first question appears once although it went out again, because its repeat carried the
    // same key.
    expect(t.asked).toEqual(['路灯不亮', '井盖缺失'])
    // Nothing may stay behind on the device: no job and no stored file, where a missing area
    // counts as 0.
    expect([t.app.outbox.state.jobs, t.platform.deviceData.areas.get('files')?.size ?? 0]).toEqual([[], 0])
  })

  it('says so when the device has no room for the question, and keeps it on the screen', async () => {
    const t = keyedAsk()
    await typing(t)
    // Usage equals quota, so 1,000,000 - 1,000,000 leaves no byte for the job.
    t.platform.space.estimateAnswer = { usage: 1_000_000, quota: 1_000_000 }
    await t.screen.submit()
    expect(texts(t)).toEqual(['手机存储空间不足，未能保存到待上传，请清理空间后重试'])
    // The save fails before any request goes out; the text stays and the button is released.
    expect([t.server.requests, t.screen.state.content, t.screen.busy.active]).toEqual([[], '路灯不亮', false])
  })
})
