/*
 * Runs the registration detail from opening to saving against a fake server, platform and outbox,
 * and also checks the form rules and the year choice directly. A test opens the detail over its
 * list, awaits `start`, types into `form.state`, adds photos and saves; it then reads the recorded
 * requests, uploads, toasts and drafts. `start` has to finish before a save, because the form
 * takes none until it is ready. The draft tests go through `typed`, which swaps in fake timers so
 * that the delayed draft write can be stepped over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdToday, THIS_YEAR, todayIsFixed } from '@/testing/clock'
import { DRAFT_WRITE_MS } from '@/core/drafts'
import { firstFailure } from '@/core/form'
import { answer, type FakeAnswer, type FakeUploadAnswer } from '@/platform/fake'
import { clientKeys, failsOnce, keptUploads, uploadKeys, type Lapse } from '@/testing/keyedService'
import { expectEachPictureSent, pictureName, pictureOf, twoPicturesOfOneName } from '@/testing/photos'
import { FundRegistrationPage } from './pages'
import { chosenYear } from '@/core/dates'
import { createRegistration } from './registration'
import { registrationRules } from './registrationRules'
import { fundHarness, fundService, type FundHarness } from '@/pages/shared/funds/fundService.fixture'

/**
 * The form reads the current year from the clock when it is created, so the expected years hold
 * only while today is fixed to this same year.
 */
const thisYear = THIS_YEAR
todayIsFixed()
// `typed` switches to fake timers and does not switch back; without this the next test would
// inherit them and its waits could hang.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Opens a detail without starting it: the caller awaits `form.start()` itself, which lets a test
 * look at the state in between. An empty `UnitGuid` goes with a new registration, a key with a
 * change.
 */
function openDetail(t: FundHarness, isChange: boolean, UnitGuid = '') {
  // A detail opened before has gone, as after back.
  for (const open of t.pages.stack.filter((p) => p.address === FundRegistrationPage.detail))
    t.pages.close(open)
  // The list is open below the detail, as it is when a row or the add button opened it.
  const frame = t.pages.open(FundRegistrationPage.frame, { id: 'ziJinDengJi_next' })
  // A save fires its news at the page whose id is the list's file name, so the list has to be open
  // under that id for `news` to be called.
  const list = t.pages.openSub(frame, FundRegistrationPage.list, { id: 'ziJinDengJi_next_sub' })
  const news = vi.fn()
  t.pages.on(list, 'newsId', news)
  const ctx = t.pageContext(FundRegistrationPage.detail, {
    id: 'ziJinDengJi_detail',
    extras: { isChange, UnitGuid },
  })
  return { ctx, news, form: createRegistration(ctx) }
}

/**
 * Queues one gallery pick holding a single picture, then has the form choose from the gallery. The
 * pick must be queued before `choose`, which takes it.
 */
async function addPhoto(t: FundHarness, form: ReturnType<typeof createRegistration>, name = 'IMG_1.jpg') {
  t.platform.images.gallery.push([t.platform.images.file(name, { width: 4000, height: 3000 })])
  await form.photos.choose('gallery')
}

/**
 * The value of a named text part in the latest upload; undefined both when nothing was uploaded
 * and when the upload has no such part.
 */
const texts = (t: FundHarness, name: string) =>
  t.server.uploads.at(-1)?.texts.find((x) => x.name === name)?.value

describe('registration detail: opening', () => {
  it('a new one offers this year ± 4 with this year chosen and the stored display name, and asks nothing', async () => {
    const t = fundHarness()
    const { form } = openDetail(t, false)
    await form.start()
    // Nine years, with i running from 0 to 8: from `thisYear - 4` to `thisYear + 4`.
    expect(form.state.years).toEqual(Array.from({ length: 9 }, (_, i) => thisYear - 4 + i))
    expect(form.state).toMatchObject({ year: thisYear, unitName: '陈立新', amount: '', ready: true })
    expect(t.server.requests).toEqual([])
  })

  it('a stored one waits for its record and shows amount, year, unit and its voucher photos', async () => {
    const t = fundHarness()
    const stored = t.service.registrations[0]!
    // Moved off the current year before opening; otherwise the year check below would pass on the
    // form's default without anything having been loaded.
    stored.ND = String(thisYear - 1)
    const { form } = openDetail(t, true, 'reg-1')
    // Not awaited yet, so that the checks below see the form while the record is still on its way:
    // not ready, with the waiting dialog up.
    const started = form.start()
    expect(form.state.ready).toBe(false)
    expect(t.dialogs.isWaiting()).toBe(true)
    await started
    expect(t.server.sent('GetZJDJByKey').fields).toMatchObject({ UnitGuid: 'reg-1' })
    expect(form.state).toMatchObject({
      amount: '10000',
      year: thisYear - 1,
      unitName: '澄岭市供电公司1',
      MGuid: 'zzpz-1',
      ready: true,
    })
    expect(form.photos.state.items.map((i) => [i.kind, i.name, i.path])).toEqual([
      ['stored', 'a.jpg', 'AttachFiles/BFZJ/a.jpg'],
      ['stored', 'b.jpg', 'AttachFiles/BFZJ/b.jpg'],
    ])
    expect(t.dialogs.isWaiting()).toBe(false)
  })

  // Only a year among the nine offered is taken over. `thisYear + 4` is the last of them and
  // stays; `thisYear - 5` is one before the first and gives way to the fallback, the third
  // argument.
  it.each([
    ['a year the choice offers', String(thisYear + 4), thisYear + 4],
    ['a year outside the choice', String(thisYear - 5), thisYear],
    ['no year', '', thisYear],
    ['a text that is no year', '20x6', thisYear],
  ])('%s: %j', (_, stored, year) => {
    const years = Array.from({ length: 9 }, (_, i) => thisYear - 4 + i)
    expect(chosenYear(years, stored, thisYear)).toBe(year)
  })

  // The load fills the form only from a successful reply whose record has a `UnitGuid`. Otherwise
  // the opening values stand: no amount, the stored display name and an empty photo group.
  it.each([
    ['a key that names no registration', {}],
    ['an unresolved login', { GetZJDJByKey: { Status: 0, Message: '用户的UGuid不合法' } }],
  ])('fills nothing in for %s', async (_, overrides) => {
    const t = fundHarness(fundService(), overrides)
    const { form } = openDetail(t, true, 'reg-gone')
    await form.start()
    expect(form.state).toMatchObject({ amount: '', unitName: '陈立新', MGuid: '' })
    expect(form.photos.state.items).toEqual([])
    expect(t.toasts()).toEqual([])
  })

  it('shows "超时" when the record does not come, and takes no save', async () => {
    const t = fundHarness(fundService(), { GetZJDJByKey: answer.network() })
    const { form } = openDetail(t, true, 'reg-1')
    await form.start()
    expect(t.toasts()).toEqual(['超时'])
    // With an amount and a photo the rules would pass, so what holds the save back here is that
    // the form never became ready.
    form.state.amount = '1'
    await addPhoto(t, form)
    await form.save()
    expect(t.server.sentTo('AddZJDJ')).toEqual([])
  })
})

describe('registration detail: checks', () => {
  // The columns are the amount as typed, the number of photos and the first message expected. With
  // both missing, the amount's message wins because its rule comes first; null means that the form
  // passes.
  it.each([
    ['no amount', '', 1, '请填写到账资金'],
    ['no amount and no photo', '', 0, '请填写到账资金'],
    ['no photo', '20000', 0, '请上传转账凭证'],
    ['a negative amount', '-20000', 1, '请填写正确的到账资金'],
    ['zero', '0', 1, '请填写正确的到账资金'],
    ['three places of fen', '1.005', 1, '请填写正确的到账资金'],
    ['an amount with fen', '20000.5', 1, null],
    ['a whole amount', '20000', 3, null],
  ])('%s', (_, amount, photos, message) => {
    expect(firstFailure(registrationRules, { amount, photos })?.message ?? null).toBe(message)
  })

  it('a failed check shows its toast and sends nothing', async () => {
    const t = fundHarness()
    const { form } = openDetail(t, false)
    await form.start()
    form.state.amount = '20000'
    await form.save()
    expect(t.toasts()).toEqual(['请上传转账凭证'])
    expect(t.server.requests).toEqual([])
  })
})

describe('registration detail: saving', () => {
  // In the change, the two pictures join the two stored voucher photos, so the new ones must stay
  // distinct there as well.
  it.each([
    ['a new one', false, ''],
    ['a change', true, 'reg-1'],
  ])(
    '%s uploads two different pictures of one file name as two photos of their own',
    async (_, isChange, key) => {
      const t = fundHarness()
      const { form } = openDetail(t, isChange, key)
      await form.start()
      form.state.amount = '20000'
      const pictures = twoPicturesOfOneName(t.platform.images)
      await form.photos.choose('camera')
      await form.photos.choose('camera')
      await form.save()
      expectEachPictureSent(t.server.uploads[0], pictures)
    },
  )

  it("sends a new one, uploads its photos under the reply's group, tells the list and closes", async () => {
    const t = fundHarness()
    const { ctx, news, form } = openDetail(t, false)
    await form.start()
    form.state.amount = '20000'
    // A year other than the default, so that the `ND` sent below proves the choice was used.
    form.state.year = thisYear + 1
    await addPhoto(t, form)
    await form.save()
    // `toEqual` pins the whole set of fields, so an added or dropped one fails here. The client
    // key is 36 characters of hex digits and dashes followed by the step's name; `ND` leaves as
    // text although the form holds a number.
    expect(t.server.sent('AddZJDJ').fields).toEqual({
      Token: 'tok',
      DeviceID: 'device-0001',
      RuquestMethod: 'AddZJDJ',
      UnitGuid: '',
      DWZJ: '20000',
      ND: String(thisYear + 1),
      BFDW: '陈立新',
      TenantID: 'all',
      ClientKey: expect.stringMatching(/^[0-9a-f-]{36}\.registration$/) as unknown,
    })
    expect(t.server.uploads).toHaveLength(1)
    // The form had no group when it built the save: the upload step carried a mark, which was
    // filled in from the registration's reply.
    expect(texts(t, 'MGuid')).toBe('zzpz-new-1')
    expect(texts(t, 'UGuid')).toBeUndefined()
    expect(t.server.uploads[0]!.files.map(pictureOf)).toEqual(['IMG_1.jpg'])
    expect(t.toasts().at(-1)).toBe('保存成功')
    expect(news).toHaveBeenCalledTimes(1)
    expect(ctx.page.closed).toBe(true)
  })

  it('uploads a changed one under the group it loaded, with its stored photos in the list', async () => {
    const t = fundHarness()
    const { ctx, form } = openDetail(t, true, 'reg-1')
    await form.start()
    form.state.amount = '12000.50'
    await form.save()
    expect(t.server.sent('AddZJDJ').fields).toMatchObject({ UnitGuid: 'reg-1', DWZJ: '12000.50' })
    expect(texts(t, 'MGuid')).toBe('zzpz-1')
    // Stored photos travel as list entries with their paths, so the upload is sent even with no
    // new picture, and its file list stays empty.
    expect(JSON.parse(texts(t, 'Picture') ?? '[]')).toEqual([
      { name: 'a.jpg', path: 'AttachFiles/BFZJ/a.jpg', oldpath: 'AttachFiles/BFZJ/a.jpg' },
      { name: 'b.jpg', path: 'AttachFiles/BFZJ/b.jpg', oldpath: 'AttachFiles/BFZJ/b.jpg' },
    ])
    expect(t.server.uploads[0]!.files).toEqual([])
    expect(ctx.page.closed).toBe(true)
  })

  // The reply's key decides whether the form turns into a change after the first step. Resuming
  // must not depend on it: in both cases the registration step is already done and the upload is
  // what remains.
  it.each([
    ['names the new key', true],
    ['names none', false],
  ])(
    'after a failed upload the detail stays open; when the reply %s, the next save sends only the photos',
    async (_, newKeyInReply) => {
      const t = fundHarness(fundService({ newKeyInReply }))
      t.server.uploadRoute('SaveUploadFile', 413)
      const { ctx, news, form } = openDetail(t, false)
      await form.start()
      form.state.amount = '20000'
      await addPhoto(t, form)
      await form.save()
      expect(t.toasts().at(-1)).toBe('保存成功，请检查您的网络或联系管理员')
      expect(t.dialogs.isWaiting()).toBe(false)
      expect([ctx.page.closed, form.busy.active]).toEqual([false, false])
      expect(news).not.toHaveBeenCalled()

      t.server.uploadRoute('SaveUploadFile', 200)
      await form.save()
      // One request over both saves, still with the empty key of a new registration; a second one
      // could have created a duplicate.
      expect(t.server.sentTo('AddZJDJ').map((r) => r.fields.UnitGuid)).toEqual([''])
      expect(t.service.registrations).toHaveLength(4)
      expect(t.server.uploads.map((u) => u.texts.find((x) => x.name === 'MGuid')?.value)).toEqual([
        'zzpz-new-1',
        'zzpz-new-1',
      ])
      expect(ctx.page.closed).toBe(true)
    },
  )

  // The last case shows that a status of 1 is not enough: with an empty `MGuid` the save counts as
  // refused, and the service's own message is shown.
  it.each<[string, FakeAnswer, string]>([
    ['a reply without success', { Status: 0, Message: '用户的UGuid不合法' }, '用户的UGuid不合法'],
    ['a transport failure', answer.network(), '网络异常，请重试'],
    ['a "1" that wrote nothing', { Status: 1, MGuid: '', Message: '插入失败(新增)' }, '插入失败(新增)'],
  ])('after %s uploads nothing, says why and stays, "确定" usable', async (_, reply, toast) => {
    const t = fundHarness(fundService(), { AddZJDJ: reply })
    const { ctx, form } = openDetail(t, false)
    await form.start()
    form.state.amount = '1'
    await addPhoto(t, form)
    await form.save()
    expect(t.server.uploads).toEqual([])
    expect(t.toasts()).toEqual([toast])
    expect([ctx.page.closed, form.busy.active, form.state.amount]).toEqual([false, false, '1'])
  })

  it('sends one save for two quick taps', async () => {
    const t = fundHarness()
    const { form } = openDetail(t, false)
    await form.start()
    form.state.amount = '1'
    await addPhoto(t, form)
    // Both calls start before either has finished, so the second meets a busy form and is dropped
    // instead of queued.
    await Promise.all([form.save(), form.save()])
    expect(t.server.sentTo('AddZJDJ')).toHaveLength(1)
  })

  it("deletes a stored voucher photo from the registration's photo group", async () => {
    const t = fundHarness()
    t.server.route('programme', 'delfile', { Status: '1' })
    // Removing a stored photo asks first; this answers yes.
    t.dialogs.confirmAnswer = true
    const { form } = openDetail(t, true, 'reg-1')
    await form.start()
    // Index 1 is `b.jpg`, the second stored photo. The group in the request is the one the load
    // put into the state, which the photo list reads at the time of the deletion.
    await form.photos.remove(form.photos.state.items[1]!)
    expect(t.server.sent('delfile').fields).toMatchObject({
      MGuid: 'zzpz-1',
      virtualpath: 'AttachFiles/BFZJ/b.jpg',
    })
    expect(form.photos.state.items.map((i) => i.name)).toEqual(['a.jpg'])
  })
})

describe('registration detail: drafts, retries and no connection', () => {
  // The keys in the device's drafts area, or an empty list when the area does not exist.
  const drafts = (t: FundHarness) => [...(t.platform.deviceData.areas.get('drafts')?.keys() ?? [])]

  /** A detail with an amount, the next year and one new photo, written out as its draft. */
  async function typed(t: FundHarness, isChange: boolean, UnitGuid = '') {
    // Fake timers have to be in place before the detail opens, or the draft's write would be set
    // on a real timer that the advance below cannot reach. Today is held under them too, since the
    // form reads its year on creation.
    vi.useFakeTimers()
    holdToday()
    const opened = openDetail(t, isChange, UnitGuid)
    await opened.form.start()
    opened.form.state.amount = '12000.50'
    opened.form.state.year = thisYear + 1
    await addPhoto(t, opened.form)
    // The draft is written with a delay after typing; without this step nothing would be on the
    // device when the test goes on.
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)
    return opened
  }

  // A change gets its stored photos from the load and its new one from the draft, hence `a.jpg`,
  // `b.jpg`, then `IMG_1.jpg`. A new registration has just the last.
  it.each([
    ['a new registration', false, '', 'registration:new', []],
    ['a change', true, 'reg-1', 'registration:reg-1', ['a.jpg', 'b.jpg']],
  ])('%s: what was typed comes back over the loaded detail', async (_, isChange, key, draftKey, stored) => {
    const t = fundHarness()
    const { form } = await typed(t, isChange, key)
    expect(drafts(t)).toEqual([`|${draftKey}`])
    form.dispose()
    // Empties the documents the pictures were picked into, so the restored photo has to come from
    // what the draft kept.
    t.platform.images.documents.clear()
    const again = openDetail(t, isChange, key).form
    await again.start()
    expect(again.draft.state.restored).toBe(true)
    expect(again.state).toMatchObject({ amount: '12000.50', year: thisYear + 1 })
    expect(again.photos.state.items.map(pictureName)).toEqual([...stored, 'IMG_1.jpg'])
    // A registration's draft is its own: the other kind of detail opens without it.
    const other = openDetail(t, !isChange, isChange ? '' : 'reg-1').form
    await other.start()
    expect(other.draft.state.restored).toBe(false)
  })

  it('is dropped on "放弃草稿" once confirmed, and the detail opens afresh', async () => {
    const t = fundHarness()
    await typed(t, false)
    const { ctx, form } = openDetail(t, false)
    await form.start()
    t.dialogs.confirmAnswer = true
    await form.discardDraft()
    // Discarding leaves no draft behind and reloads the page once, so the form starts again from
    // what the service holds.
    expect([drafts(t), ctx.page.reloads]).toEqual([[], 1])
  })

  // The columns are the case, the step that fails, how it fails once, and the toast shown. The
  // other step works from the start.
  it.each<[string, 'registration' | 'upload', Lapse | FakeUploadAnswer, string]>([
    ['the registration with its reply lost', 'registration', 'lost', '网络异常，请重试'],
    ['the registration timing out after it was written', 'registration', 'hang', '网络异常，请重试'],
    [
      'the registration refused',
      'registration',
      { Status: 0, Message: '用户的UGuid不合法' },
      '用户的UGuid不合法',
    ],
    ['the upload with its reply lost', 'upload', 'lost', '网络异常，请重试'],
    ['the upload refused', 'upload', 413, '保存成功，请检查您的网络或联系管理员'],
  ])(
    '%s once: "确定" resumes there, one registration and its photo once',
    async (_, step, lapse, message) => {
      const service = fundService()
      const t = fundHarness(
        service,
        step === 'registration' ? { AddZJDJ: failsOnce(service.routes.AddZJDJ!, lapse as Lapse) } : {},
      )
      const uploads = keptUploads(step === 'upload' ? (lapse as 'lost' | FakeUploadAnswer) : undefined)
      t.server.uploadRoute('SaveUploadFile', uploads.route)
      const { ctx, news, form } = await typed(t, false)
      const first = form.save()
      // The save is started but not awaited first: under fake timers a hanging request times out
      // only when the clock is moved, so awaiting it at once would never end.
      await vi.advanceTimersByTimeAsync(10_000)
      await first
      expect(t.toasts()).toEqual([message])
      // After the failure the detail is open, no longer busy, and its draft is still on the
      // device, which is what the second save builds on.
      expect([ctx.page.closed, form.busy.active, drafts(t)]).toEqual([false, false, ['|registration:new']])
      await form.save()
      expect(t.toasts().at(-1)).toBe('保存成功')
      expect([ctx.page.closed, news.mock.calls.length]).toEqual([true, 1])
      expect(service.registrations).toHaveLength(4)
      expect(uploads.files()).toEqual(['IMG_1.jpg'])
      // The step sent again carries the key of its first attempt, unless the service answered it (a
      // refusal is kept under its key, so the next try takes a new one); the other is sent once.
      const answered = lapse !== 'lost' && lapse !== 'hang' && lapse !== 'network'
      const sent = {
        registration: clientKeys(t.server.sentTo('AddZJDJ')),
        upload: uploadKeys(t.server.uploads),
      }
      // Each pair is the number of sends and the number of distinct keys. A lost registration
      // reply gives [2, 1], a refused registration [2, 2], and the step that did not fail [1, 1].
      for (const [name, keys] of Object.entries(sent))
        expect([keys.length, new Set(keys).size], name).toEqual(
          name === step ? [2, answered ? 2 : 1] : [1, 1],
        )
      expect([t.app.outbox.state.jobs, drafts(t)]).toEqual([[], []])
    },
  )

  it('without a connection waits in the outbox, tells the list and closes; the next new one starts afresh', async () => {
    const t = fundHarness()
    const { ctx, news, form } = await typed(t, false)
    // The connection goes after the form was typed and its draft written, so the save itself is
    // the first thing to meet the missing network.
    t.platform.connectivity.set(false)
    await form.save()
    // The queued save gives this one toast and no "保存成功", which is kept for a save that was really
    // sent; the list is told and the detail closes all the same.
    expect(t.toasts()).toEqual(['当前无网络，已保存到待上传，联网后自动上传'])
    expect([ctx.page.closed, news.mock.calls.length, t.server.sentTo('AddZJDJ')]).toEqual([true, 1, []])
    expect(t.app.outbox.state.jobs).toMatchObject([
      { title: '资金登记', subject: '陈立新 12000.50元', queued: true },
    ])
    // The queued registration now belongs to the outbox. If its draft came back here, the next new
    // registration would open with the values of the last one.
    const next = openDetail(t, false).form
    await next.start()
    expect([next.draft.state.restored, next.state.amount]).toEqual([false, ''])
    // The waiting save must carry its own copy of the photo, because the picked documents are gone
    // by the time it is sent.
    t.platform.images.documents.clear()
    t.platform.connectivity.set(true)
    await t.app.outbox.flush()
    expect(t.service.registrations[0]).toMatchObject({ UnitGuid: 'reg-new-1', DWZJ: '12000.50' })
    // The queued upload still gets its group from the registration's reply, and its one file
    // arrives although the form that made it has closed.
    expect(
      t.server.uploads.map((u) => [u.texts.find((x) => x.name === 'MGuid')?.value, u.files.length]),
    ).toEqual([['zzpz-new-1', 1]])
    expect(t.app.outbox.state.jobs).toEqual([])
  })
})
