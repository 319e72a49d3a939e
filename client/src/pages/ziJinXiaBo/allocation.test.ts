/*
 * Tests the allocation detail from its checks through opening, choosing a year and saving to
 * drafts, retries and the outbox. openDetail builds the page stack with the two lists that must
 * hear about a save, and returns the form with spies on those lists. A test then starts the form,
 * fills its state directly, adds a photo and saves; a save sends the allocation first and then
 * uploads the photos under the group that belongs to it. The later tests break one of these two
 * steps, or the connection, and check that nothing typed is lost and nothing is stored twice.
 * Years are written relative to the test clock's year.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdToday, THIS_YEAR, todayIsFixed } from '@/testing/clock'
import { DRAFT_WRITE_MS } from '@/core/drafts'
import { firstFailure } from '@/core/form'
import { answer, type FakeRoutes, type FakeUploadAnswer } from '@/platform/fake'
import { clientKeys, failsOnce, keptUploads, uploadKeys, type Lapse } from '@/testing/keyedService'
import { expectEachPictureSent, pictureName, twoPicturesOfOneName } from '@/testing/photos'
import {
  fundHarness,
  fundService,
  villages,
  type FakeAllocation,
  type FundHarness,
} from '@/pages/shared/funds/fundService.fixture'
import { createAllocation } from './allocation'
import { allocationRules } from './allocations'
import { FundAllocationPage } from './pages'

const thisYear = THIS_YEAR
todayIsFixed()

/**
 * An allocation already on the service. Its year and village differ from what a new detail starts
 * with, this year and the first village, so a test can tell loaded values from defaults. A sfsy of
 * '1' makes it locked and '0' leaves it open.
 */
const stored = (sfsy: string): FakeAllocation => ({
  UnitGuid: 'alloc-1',
  BFPZ: 'bfpz-1',
  ZJGuid: 'reg-1',
  XBJE: '3000',
  ND: String(thisYear - 1),
  XBDW: villages[1]!.code,
  BFDW: '陈立新',
  AddDate: '2026-04-01T08:00:00',
  sfsy,
  filePath: 'AttachFiles/BFZJ/p.jpg;',
})

/** The pick list and the allocation list below the detail, each recording the newsId it gets. */
function openDetail(t: FundHarness, extras: Record<string, unknown>) {
  // A detail opened before has gone, as after back.
  for (const open of t.pages.stack.filter((p) => p.address === FundAllocationPage.detail)) t.pages.close(open)
  const start = t.pages.open(FundAllocationPage.frame, { id: 'ziJinXiaBo' })
  const pick = t.pages.openSub(start, FundAllocationPage.pickList, { id: 'ziJinXiaBo_sub' })
  const frame = t.pages.open(FundAllocationPage.allocationFrame, { id: 'ziJinXiaBo_next' })
  const list = t.pages.openSub(frame, FundAllocationPage.allocationList, { id: 'ziJinXiaBo_next_sub' })
  // The spies stand in for the two lists' own reloads, so a test can see which list was told and
  // with what.
  const news = { pick: vi.fn(), list: vi.fn() }
  t.pages.on(pick, 'newsId', news.pick)
  t.pages.on(list, 'newsId', news.list)
  // The form is only created here. It loads nothing until the test calls start, which leaves room
  // to check the state before loading.
  const ctx = t.pageContext(FundAllocationPage.detail, { id: 'ziJinXiaBo_detail', extras })
  return { ctx, news, form: createAllocation(ctx) }
}

/**
 * Both belong to registration reg-1. The new one has no UnitGuid yet, and the change names the
 * allocation that stored returns.
 */
const NEW = { isChange: false, UnitGuid: '', pGuid: 'reg-1' }
const CHANGE = { isChange: true, UnitGuid: 'alloc-1', pGuid: 'reg-1' }

async function addPhoto(t: FundHarness, form: ReturnType<typeof createAllocation>) {
  // Queues one gallery selection holding a single picture, which the choose call below then takes.
  t.platform.images.gallery.push([t.platform.images.file('IMG_9.jpg', { width: 3000, height: 4000 })])
  await form.photos.choose('gallery')
}

/**
 * The photo group each upload was sent under, in order. Comparing the whole array checks the
 * number of uploads as well.
 */
const uploadedTo = (t: FundHarness) =>
  t.server.uploads.map((u) => u.texts.find((x) => x.name === 'MGuid')?.value)

afterEach(() => {
  vi.useRealTimers()
})

describe('allocation checks', () => {
  // The columns are the title, isNew, amount, remaining, photos and the expected message. The
  // upper limit counts fen, so 5000.01 against 5000 fails while 5000.00 passes. Without a usable
  // remaining amount, '' or '--', the limit is skipped and even 999999 passes. A stored allocation
  // skips the amount checks altogether but still needs a photo. With both amount and photo
  // missing, the amount is reported, because its rule comes first.
  it.each([
    ['the whole remaining amount', true, '5000', '5000', 1, null],
    ['the remaining amount with fen written', true, '5000.00', '5000', 1, null],
    ['a fen above it', true, '5000.01', '5000', 1, '下拨金额不得大于可拨金额'],
    ['a fen above a remaining amount with fen', true, '15000.01', '15000.00', 1, '下拨金额不得大于可拨金额'],
    ['no amount', true, '', '5000', 1, '请填写下拨金额'],
    ['no amount and no photo', true, '', '5000', 0, '请填写下拨金额'],
    ['a negative amount', true, '-100', '5000', 1, '请填写正确的下拨金额'],
    ['zero', true, '0', '5000', 1, '请填写正确的下拨金额'],
    ['no remaining amount shown', true, '999999', '', 1, null],
    ['a remaining amount that is no number', true, '999999', '--', 1, null],
    ['no photo', true, '100', '5000', 0, '请上传拨付凭证'],
    ['a stored one above what remains', false, '8000', '5000', 1, null],
    ['a stored one without an amount', false, '', '', 1, null],
    ['a stored one without photos', false, '3000', '5000', 0, '请上传拨付凭证'],
  ])('%s', (_, isNew, amount, remaining, photos, message) => {
    // Turns "no failure" into null, so that passing rows can be written in the same table.
    expect(firstFailure(allocationRules, { isNew, amount, remaining, photos })?.message ?? null).toBe(message)
  })
})

describe('allocation detail: opening', () => {
  it('a new one asks with the registration key and shows its remaining amount and the villages', async () => {
    const t = fundHarness()
    const { form } = openDetail(t, NEW)
    // Until the detail has loaded there is nothing valid to confirm, so the button stays hidden.
    expect(form.confirmShown()).toBe(false)
    await form.start()
    expect(t.server.sent('GetZJXBByKey').fields).toMatchObject({ UnitGuid: '', ZJGuid: 'reg-1' })
    expect(form.state).toMatchObject({
      year: thisYear,
      remaining: '5000',
      village: villages[0]!.code,
      villages,
      amount: '',
      amountReadOnly: false,
    })
    expect(form.confirmShown()).toBe(true)
  })

  it('an open stored one shows its year, village and amount, read-only, with deletable photos', async () => {
    const t = fundHarness(fundService({ allocations: [stored('0')] }))
    const { form } = openDetail(t, CHANGE)
    await form.start()
    expect(form.state).toMatchObject({
      year: thisYear - 1,
      village: villages[1]!.code,
      amount: '3000',
      amountReadOnly: true,
      MGuid: 'bfpz-1',
    })
    const [photo] = form.photos.state.items
    // A photo loaded from the service is of kind 'stored' and takes its name from the last part of
    // filePath.
    expect([photo?.kind, photo?.name, form.photos.removable(photo!)]).toEqual(['stored', 'p.jpg', true])
    expect(form.confirmShown()).toBe(true)
  })

  it.each([
    ['locked', '1', true],
    ['open', '0', false],
  ])(
    'an allocation %s: "已锁定", no "确定", and neither photos nor the year can be changed, or all of it open',
    async (_, sfsy, locked) => {
      const t = fundHarness(fundService({ allocations: [stored(sfsy)] }))
      const { form } = openDetail(t, CHANGE)
      await form.start()
      expect([form.state.locked, form.confirmShown()]).toEqual([locked, !locked])
      expect([form.photos.readOnly(), form.photos.removable(form.photos.state.items[0]!)]).toEqual([
        locked,
        !locked,
      ])
      // The first of two ways in: add must not even open the chooser when the allocation is
      // locked.
      form.photos.add()
      expect(form.photos.state.choosing).toBe(!locked)
      // Goes past the chooser and calls choose directly, so the lock has to hold there too. The
      // stored photo stays alone when locked; when open, 1 + 1 gives 2.
      await addPhoto(t, form)
      expect(form.photos.state.items).toHaveLength(locked ? 1 : 2)
      await form.chooseYear(thisYear + 3)
      expect(form.state.year).toBe(locked ? thisYear - 1 : thisYear + 3)
      if (!locked) return
      // The button is hidden, but save is called anyway to show that the form itself refuses to
      // send.
      await form.save()
      expect(t.server.sentTo('AddZJXB')).toEqual([])
    },
  )

  it('a locked one leaves the draft typed while it was open on the device, unrestored', async () => {
    const service = fundService({ allocations: [stored('0')] })
    const t = fundHarness(service)
    const first = openDetail(t, CHANGE).form
    await first.start()
    await addPhoto(t, first)
    // Writes the draft at once instead of waiting for the delayed write, so it is on the device
    // before the form is disposed.
    await first.draft.flush()
    first.dispose()
    // The office locks the allocation between the two openings; the second start has to notice
    // this from the loaded detail.
    service.allocations[0]!.sfsy = '1'
    const again = openDetail(t, CHANGE).form
    await again.start()
    expect([again.draft.state.restored, again.photos.state.items.map((i) => i.kind)]).toEqual([
      false,
      ['stored'],
    ])
    // The draft is ignored, not deleted: its key is still in the drafts area.
    expect(await t.platform.deviceData.keys('drafts')).toHaveLength(1)
  })

  it('a save of one locked meanwhile shows the service’s message', async () => {
    // The detail loads as open because only the save is overridden, which gives the state of an
    // allocation locked after it was opened.
    const t = fundHarness(fundService({ allocations: [stored('0')] }), {
      AddZJXB: { Status: '0', MGuid: '', Message: '该下拨记录已锁定，不能修改' },
    })
    const { form } = openDetail(t, CHANGE)
    await form.start()
    await form.save()
    expect(t.toasts()).toEqual(['该下拨记录已锁定，不能修改'])
    // The refusal comes before the photo step, so nothing was uploaded, and it must not be taken
    // for a lost login.
    expect([t.server.uploads, t.app.session.signedOut]).toEqual([[], false])
  })

  it('shows "超时" when the detail does not come, and offers no "确定"', async () => {
    const t = fundHarness(fundService(), { GetZJXBByKey: answer.network() })
    const { form } = openDetail(t, NEW)
    await form.start()
    expect(t.toasts()).toEqual(['超时'])
    expect(form.confirmShown()).toBe(false)
  })
})

describe('allocation detail: the year', () => {
  it('asks for the available amount of the chosen year, waiting, and keeps the amount on "sss"', async () => {
    const t = fundHarness()
    const { form } = openDetail(t, NEW)
    await form.start()
    // The promise is held back so the waiting indicator can be seen before the reply arrives.
    const asked = form.chooseYear(thisYear + 2)
    expect(t.dialogs.isWaiting()).toBe(true)
    await asked
    expect(t.server.sent('GetKBJE').fields).toEqual({
      Token: 'tok',
      DeviceID: 'device-0001',
      RuquestMethod: 'GetKBJE',
      ZJLX: '',
      year: String(thisYear + 2),
    })
    // The year moves on although the reply gave no usable amount, so the 5000 loaded at the start
    // stays.
    expect(form.state).toMatchObject({ year: thisYear + 2, remaining: '5000' })
    expect(t.dialogs.isWaiting()).toBe(false)
  })

  it('takes the available amount when the service gives one', async () => {
    const t = fundHarness(fundService(), { GetKBJE: { Status: 1, kbje: '1200.50' } })
    const { form } = openDetail(t, NEW)
    await form.start()
    await form.chooseYear(thisYear - 1)
    expect(form.state.remaining).toBe('1200.50')
  })

  it('shows "超时" when it fails and closes the indicator a second later', async () => {
    vi.useFakeTimers()
    holdToday()
    const t = fundHarness(fundService(), { GetKBJE: answer.hang() })
    const { form } = openDetail(t, NEW)
    await form.start()
    // Choosing the year that is already shown still sends the request; the timeout below depends
    // on that.
    const asked = form.chooseYear(thisYear)
    await vi.advanceTimersByTimeAsync(10_000)
    await asked
    expect(t.toasts()).toEqual(['超时'])
    // Ten seconds in, the request has timed out and the toast is up, but the indicator stays for
    // one more second. The check on each side of that second pins the delay.
    expect(t.dialogs.isWaiting()).toBe(true)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(t.dialogs.isWaiting()).toBe(false)
    expect(form.state.remaining).toBe('5000')
  })
})

describe('allocation detail: saving', () => {
  it.each([
    ['a new one', NEW],
    ['a change', CHANGE],
  ])('%s uploads two different pictures of one file name as two photos of their own', async (_, extras) => {
    const t = fundHarness(fundService({ allocations: [stored('0')] }))
    const { form } = openDetail(t, extras)
    await form.start()
    // Sets the state directly, which works for the change as well, although its amount is
    // read-only on screen.
    form.state.amount = '5000'
    const pictures = twoPicturesOfOneName(t.platform.images)
    await form.photos.choose('camera')
    await form.photos.choose('camera')
    await form.save()
    // Both pictures are expected in the first upload request. Had they been matched by file name
    // alone, one would have replaced the other.
    expectEachPictureSent(t.server.uploads[0], pictures)
  })

  it("sends a new one, uploads under the reply's group, reloads both lists and closes", async () => {
    const t = fundHarness()
    const { ctx, news, form } = openDetail(t, NEW)
    await form.start()
    // Exactly the remaining amount, the highest value the checks let through.
    form.state.amount = '5000'
    form.state.village = villages[1]!.code
    await addPhoto(t, form)
    await form.save()
    // toEqual compares the full set of fields, so an extra or missing one fails the test.
    // ClientKey differs on each run, so only its shape is checked: 36 characters of hex digits and
    // dashes, then ".allocation".
    expect(t.server.sent('AddZJXB').fields).toEqual({
      Token: 'tok',
      DeviceID: 'device-0001',
      RuquestMethod: 'AddZJXB',
      ZJGuid: 'reg-1',
      TenantID: 'all',
      XBJE: '5000',
      ND: String(thisYear),
      SYZJ: '5000',
      BFDW: '陈立新',
      XBDW: villages[1]!.code,
      UnitGuid: '',
      ClientKey: expect.stringMatching(/^[0-9a-f-]{36}\.allocation$/) as unknown,
    })
    // A new allocation has no photo group of its own; it is known only from the reply, which is
    // why the upload must follow the allocation.
    expect(uploadedTo(t)).toEqual(['bfpz-new-1'])
    expect(t.toasts().at(-1)).toBe('保存成功')
    expect(news.list).toHaveBeenCalledWith({ UnitGuid: 'reg-1' })
    expect(news.pick).toHaveBeenCalledTimes(1)
    expect(ctx.page.closed).toBe(true)
  })

  it('reports the registration the reply names, when it names one', async () => {
    // reg-9 differs from the reg-1 the detail was opened with, so the list can receive it only
    // from the reply.
    const t = fundHarness(fundService(), {
      AddZJXB: { Status: '1', MGuid: 'bfpz-9', Message: '插入成功(新增)', Pguid: 'reg-9' },
    })
    const { news, form } = openDetail(t, NEW)
    await form.start()
    form.state.amount = '1'
    await addPhoto(t, form)
    await form.save()
    expect(news.list).toHaveBeenCalledWith({ UnitGuid: 'reg-9' })
  })

  it('uploads a changed one under the group it loaded, skipping the amount checks', async () => {
    // 9000 would be above the limit of 5000 on a new allocation, so this save gets through only
    // because a stored one skips the amount checks.
    const t = fundHarness(fundService({ allocations: [{ ...stored('0'), XBJE: '9000' }] }))
    const { ctx, form } = openDetail(t, CHANGE)
    await form.start()
    await form.save()
    expect(t.server.sent('AddZJXB').fields).toMatchObject({ UnitGuid: 'alloc-1', XBJE: '9000' })
    // No photo was added, yet an upload still goes out; the stored photo satisfies the photo
    // check.
    expect(uploadedTo(t)).toEqual(['bfpz-1'])
    expect(ctx.page.closed).toBe(true)
  })

  it('refuses 5000.01 of 5000 with its toast and keeps "确定" usable', async () => {
    const t = fundHarness()
    const { form } = openDetail(t, NEW)
    await form.start()
    form.state.amount = '5000.01'
    await addPhoto(t, form)
    await form.save()
    expect(t.toasts()).toEqual(['下拨金额不得大于可拨金额'])
    expect(t.server.sentTo('AddZJXB')).toEqual([])
    form.state.amount = '5000'
    await form.save()
    // One request in total: the refused attempt sent none, and the corrected one did not find the
    // form still busy.
    expect(t.server.sentTo('AddZJXB')).toHaveLength(1)
  })

  // The last column is the number of allocation requests after two saves. When the upload fails,
  // the allocation was already accepted, so the second save starts at the upload and the count
  // stays 1. When the allocation fails, it has to be sent again, which makes 2. A Status of "1"
  // with an empty MGuid counts as a failure too.
  it.each<[string, FakeRoutes['question'], FakeUploadAnswer, string, number]>([
    ['a refused upload', {}, 413, '保存失败，请检查您的网络或联系管理员', 1],
    ['a failed upload', {}, 'network', '网络异常，请重试', 1],
    [
      'a reply without success',
      { AddZJXB: { Status: '0', MGuid: '', Message: '用户的UGuid不合法' } },
      200,
      '用户的UGuid不合法',
      2,
    ],
    ['a transport failure', { AddZJXB: answer.network() }, 200, '网络异常，请重试', 2],
    [
      'a "1" that wrote nothing',
      { AddZJXB: { Status: '1', MGuid: '', Message: '插入失败(新增)' } },
      200,
      '插入失败(新增)',
      2,
    ],
    [
      'a "1" for an allocation the office locked meanwhile',
      { AddZJXB: { Status: '1', MGuid: '', Message: '该下拨记录已锁定，不能修改' } },
      200,
      '该下拨记录已锁定，不能修改',
      2,
    ],
  ])(
    'after %s says why and stays; "确定" reacts again, resuming from the failed step',
    async (_, overrides, status, toast, allocationsSent) => {
      const t = fundHarness(fundService(), overrides)
      // The answer applies to each upload in the test, and the overrides to each allocation, so
      // the second save fails like the first and the page must stay open both times.
      t.server.uploadRoute('SaveUploadFile', status)
      const { ctx, news, form } = openDetail(t, NEW)
      await form.start()
      form.state.amount = '100'
      await addPhoto(t, form)
      await form.save()
      expect(t.toasts()).toEqual([toast])
      // The saving flag has to be cleared after a failure, otherwise the next tap would be
      // ignored.
      expect([form.state.saving, ctx.page.closed, form.state.amount]).toEqual([false, false, '100'])
      await form.save()
      expect(t.server.sentTo('AddZJXB')).toHaveLength(allocationsSent)
      expect(news.list).not.toHaveBeenCalled()
      expect(ctx.page.closed).toBe(false)
    },
  )

  it('sends one save for two quick taps', async () => {
    const t = fundHarness()
    const { form } = openDetail(t, NEW)
    await form.start()
    form.state.amount = '1'
    await addPhoto(t, form)
    // Both calls start before either has finished, so the second meets a save in progress and must
    // send nothing.
    await Promise.all([form.save(), form.save()])
    expect(t.server.sentTo('AddZJXB')).toHaveLength(1)
  })
})

describe('allocation detail: drafts, retries and no connection', () => {
  // The keys of the drafts now on the device. The area may not exist before the first write, which
  // reads as no drafts.
  const drafts = (t: FundHarness) => [...(t.platform.deviceData.areas.get('drafts')?.keys() ?? [])]

  /** A detail with the next year, the second village, an amount and one new photo, kept as its draft. */
  async function typed(t: FundHarness, extras: Record<string, unknown>) {
    vi.useFakeTimers()
    holdToday()
    const opened = openDetail(t, extras)
    await opened.form.start()
    // Assigning the year directly avoids the request for the available amount that chooseYear
    // would send.
    Object.assign(opened.form.state, { year: thisYear + 1, village: villages[1]!.code })
    // The amount of a change is read-only, so it keeps its stored 3000 and only a new allocation
    // gets 4000.
    if (!opened.form.state.amountReadOnly) opened.form.state.amount = '4000'
    await addPhoto(t, opened.form)
    // Drafts are written after a delay, so the clock has to pass it before the draft can be found
    // on the device.
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)
    return opened
  }

  it.each([
    ['a new allocation', NEW, 'allocation:new:reg-1', '4000', []],
    ['a change', CHANGE, 'allocation:alloc-1', '3000', ['p.jpg']],
  ])('%s: what was typed comes back over the loaded detail', async (_, extras, draftKey, amount, photos) => {
    const t = fundHarness(fundService({ allocations: [stored('0')] }))
    const { form } = await typed(t, extras)
    // A new allocation has no key of its own yet, so its draft is filed under the registration; a
    // change is filed under its UnitGuid.
    expect(drafts(t)).toEqual([`|${draftKey}`])
    form.dispose()
    // Empties the fake's picture documents, so the photo can return only from what the draft
    // itself kept.
    t.platform.images.documents.clear()
    const again = openDetail(t, extras).form
    await again.start()
    expect(again.draft.state.restored).toBe(true)
    // For the change, the typed year wins over the loaded one: thisYear + 1 replaces the stored
    // thisYear - 1.
    expect(again.state).toMatchObject({ year: thisYear + 1, village: villages[1]!.code, amount })
    expect(again.photos.state.items.map(pictureName)).toEqual([...photos, 'IMG_9.jpg'])
    // A new allocation's draft belongs to its registration.
    const other = openDetail(t, { ...NEW, pGuid: 'reg-2' }).form
    await other.start()
    expect(other.draft.state.restored).toBe(false)
  })

  it('is dropped on "放弃草稿" once confirmed, and the detail opens afresh', async () => {
    const t = fundHarness()
    await typed(t, NEW)
    // A second opening finds the draft the first one left, so there is something to discard.
    const { ctx, form } = openDetail(t, NEW)
    await form.start()
    t.dialogs.confirmAnswer = true
    await form.discardDraft()
    // The draft is gone from the device, and the page reloads once to show the detail without it.
    expect([drafts(t), ctx.page.reloads]).toEqual([[], 1])
  })

  it.each<[string, 'allocation' | 'upload', Lapse | FakeUploadAnswer, string]>([
    ['the allocation with its reply lost', 'allocation', 'lost', '网络异常，请重试'],
    ['the allocation timing out after it was written', 'allocation', 'hang', '网络异常，请重试'],
    [
      'the allocation refused',
      'allocation',
      { Status: '0', MGuid: '', Message: '用户的UGuid不合法' },
      '用户的UGuid不合法',
    ],
    ['the upload with its reply lost', 'upload', 'lost', '网络异常，请重试'],
    ['the upload refused', 'upload', 413, '保存失败，请检查您的网络或联系管理员'],
  ])('%s once: "确定" resumes there, one allocation and its photo once', async (_, step, lapse, message) => {
    // Kept in a variable because the override wraps this same service's AddZJXB route: it fails
    // once, and later requests reach the real fake behind it.
    const service = fundService()
    const t = fundHarness(
      service,
      step === 'allocation' ? { AddZJXB: failsOnce(service.routes.AddZJXB!, lapse as Lapse) } : {},
    )
    // When the allocation is the step that fails, no lapse is passed and the uploads succeed at
    // the first try.
    const uploads = keptUploads(step === 'upload' ? (lapse as 'lost' | FakeUploadAnswer) : undefined)
    t.server.uploadRoute('SaveUploadFile', uploads.route)
    const { ctx, news, form } = await typed(t, NEW)
    const first = form.save()
    // Long enough for the hanging request to time out; the other cases have settled by then.
    await vi.advanceTimersByTimeAsync(10_000)
    await first
    expect(t.toasts()).toEqual([message])
    // After the failure the page is open, the form is usable again and the draft is still there,
    // so leaving now would lose nothing.
    expect([ctx.page.closed, form.state.saving, drafts(t)]).toEqual([false, false, ['|allocation:new:reg-1']])
    await form.save()
    expect(t.toasts().at(-1)).toBe('保存成功')
    expect(news.list).toHaveBeenCalledWith({ UnitGuid: 'reg-1' })
    expect(ctx.page.closed).toBe(true)
    // With a lost reply the first request had already written the allocation, so the second must
    // be recognised as the same one and not add another.
    expect(service.allocations).toHaveLength(1)
    expect(uploads.files()).toEqual(['IMG_9.jpg'])
    expect(uploadedTo(t).at(-1)).toBe('bfpz-new-1')
    // The step sent again carries the key of its first attempt, unless the service answered it (a
    // refusal is kept under its key, so the next try takes a new one); the other is sent once.
    const answered = lapse !== 'lost' && lapse !== 'hang' && lapse !== 'network'
    const sent = { allocation: clientKeys(t.server.sentTo('AddZJXB')), upload: uploadKeys(t.server.uploads) }
    // With the allocation's reply lost, it has 2 requests under 1 key and the upload 1 under 1.
    // With the allocation refused, it has 2 requests under 2 keys, and the upload is unchanged.
    for (const [name, keys] of Object.entries(sent))
      expect([keys.length, new Set(keys).size], name).toEqual(name === step ? [2, answered ? 2 : 1] : [1, 1])
    // Only a completed save clears the draft, and nothing is left waiting in the outbox.
    expect([t.app.outbox.state.jobs, drafts(t)]).toEqual([[], []])
  })

  it('without a connection waits in the outbox, tells both lists and closes; the next new one starts afresh', async () => {
    const t = fundHarness()
    const { ctx, news, form } = await typed(t, NEW)
    // The connection goes after the detail has loaded and the draft is written, so only the save
    // meets the outage.
    t.platform.connectivity.set(false)
    await form.save()
    expect(t.toasts()).toEqual(['当前无网络，已保存到待上传，联网后自动上传'])
    expect(news.list).toHaveBeenCalledWith({ UnitGuid: 'reg-1' })
    // Both lists are told and the page closes, although no allocation request has left the device.
    expect([news.pick.mock.calls.length, ctx.page.closed, t.server.sentTo('AddZJXB')]).toEqual([1, true, []])
    expect(t.app.outbox.state.jobs).toMatchObject([{ title: '资金下拨', subject: '青禾镇柳湾村 4000元' }])
    // The draft has the same key for each new allocation of reg-1. If it outlived the handover to
    // the outbox, this form would show the 4000 again and could send it twice.
    const next = openDetail(t, NEW).form
    await next.start()
    expect([next.draft.state.restored, next.state.amount]).toEqual([false, ''])
    // The waiting job must carry its own photo, since the picture documents are emptied before it
    // is sent.
    t.platform.images.documents.clear()
    t.platform.connectivity.set(true)
    // Awaits the sending itself, so the checks below don't depend on when the outbox notices the
    // connection.
    await t.app.outbox.flush()
    expect(t.service.allocations).toMatchObject([
      { XBJE: '4000', XBDW: villages[1]!.code, ND: String(thisYear + 1) },
    ])
    // The job was stored before any photo group existed; it takes the group from the allocation's
    // reply once that is sent.
    expect(uploadedTo(t)).toEqual(['bfpz-new-1'])
    expect(t.server.uploads[0]?.files).toHaveLength(1)
    expect(t.app.outbox.state.jobs).toEqual([])
  })
})
