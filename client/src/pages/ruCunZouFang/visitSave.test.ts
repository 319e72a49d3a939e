/*
 * Drives the village visit form against a fake service, platform and clock, checking what is left
 * on the device and what was sent. The first group types into a form, lets the draft be written,
 * then opens a second form over the same device data to see what comes back. The second group
 * makes a save fail or go offline, then resumes it or flushes the outbox, and counts visits, photo
 * uploads and leftover drafts. Time moves by hand, so a draft is written only after the clock is
 * advanced or the form is disposed. A form has to be started before it is typed into, because
 * starting loads values over its fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DRAFT_WRITE_MS } from '@/core/drafts'
import { holdToday } from '@/testing/clock'
import { clientKeys, keptUploads, uploadKeys, type Lapse } from '@/testing/keyedService'
import { copyName, copyPath, pictureName, pictureOf } from '@/testing/photos'
import type { FakeUploadAnswer } from '@/platform/fake'
import { VillageVisitPage } from './pages'
import { createVisitForm } from './visitForm'
import { openModify, VILLAGE, villageHarness, type VillageHarness } from './villageService.fixture'

beforeEach(() => {
  // Draft writes and request timeouts wait on timers, so a fake clock lets a test step past them
  // without real waiting.
  vi.useFakeTimers()
  holdToday()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Returns the form unstarted, so each caller decides when loading and draft restoring happen.
 * Visit forms still open are closed first, which makes a second call act like leaving the form and
 * opening it again.
 */
function newForm(t: VillageHarness, village = VILLAGE) {
  // The filter yields a separate array, so closing pages cannot disturb the iteration even if it
  // changes the stack.
  for (const open of t.pages.stack.filter((p) => p.address === VillageVisitPage.visitForm))
    t.pages.close(open)
  const ctx = t.pageContext(VillageVisitPage.visitForm, { extras: village })
  return { ctx, form: createVisitForm(ctx) }
}

async function addPhoto(
  t: VillageHarness,
  form: ReturnType<typeof createVisitForm>,
  name: string,
  folder?: string,
) {
  // The picture must be queued before `choose('camera')` runs, as that call takes it from the fake
  // camera. The folder tells apart pictures that share a file name.
  t.platform.images.camera.push(t.platform.images.file(name, { width: 4000, height: 3000 }, folder))
  await form.photos.choose('camera')
}

/** A new visit with everything the checks ask for, written out as a draft. */
async function typed(t: VillageHarness, measures = "修'路", photo = 'IMG_1.jpg', folder?: string) {
  const { ctx, form } = newForm(t)
  await form.start()
  form.state.visitor = 'FGFZR'
  // Set after `start()`, which copies the liaison reply into the persons' fields and would
  // overwrite a name typed earlier.
  form.state.persons.FGFZR = '孙红'
  await addPhoto(t, form, photo, folder)
  // Stands in for the map picker: the form listens for this event on its own page and copies both
  // values into its place fields.
  t.pages.fire(ctx.page, 'getValue', { AreaCode: '119.9012|32.4915', AreaName: '石桥村村委会' })
  form.state.bfcs = measures
  form.state.RDWT = '路灯不亮'
  // Lets the delayed draft write happen, so callers can look at the device straight away.
  await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)
  return { ctx, form }
}

/**
 * Lists the keys held in one device area; an area that does not exist yet counts as empty.
 */
const area = (t: VillageHarness, name: 'drafts' | 'files') => [
  ...(t.platform.deviceData.areas.get(name)?.keys() ?? []),
]
/** The photo files the service stored, by the visit they went under. */
const stored = (t: VillageHarness) =>
  t.server.uploads.map((u) => [u.texts.find((x) => x.name === 'MGuid')?.value, u.files.map(pictureOf)])

describe('village visit drafts', () => {
  it('keeps a new visit as typed, photo and place included, and restores it when the village’s form opens again', async () => {
    const t = villageHarness()
    const { form } = await typed(t)
    expect(area(t, 'drafts')).toEqual(['|villageVisit:new:village-1'])
    form.dispose()
    // A restart: the processed copies of this run are gone; the draft brings its own back.
    t.platform.images.documents.clear()
    const again = newForm(t).form
    await again.start()
    expect(again.draft.state.restored).toBe(true)
    expect(again.state).toMatchObject({
      visitor: 'FGFZR',
      bfcs: "修'路",
      RDWT: '路灯不亮',
      AreaName: '石桥村村委会',
      AreaCode: '119.9012|32.4915',
    })
    // The typed name wins over the one the liaison reply loaded.
    expect(again.state.persons.FGFZR).toBe('孙红')
    const [photo] = again.photos.state.items
    expect(photo).toMatchObject({ kind: 'new', name: copyName('IMG_1.jpg'), path: copyPath('IMG_1.jpg') })
    expect(again.photos.thumbnail(photo!)).toBe(`fake-documents://${photo!.path}`)
    expect(t.platform.images.documents.get(photo!.path)?.src).toMatch(/\/IMG_1\.jpg$/)

    // The draft key ends in the village's `UnitGuid`, so `village-2` looks under another key and
    // finds nothing of what was typed for `village-1`.
    const other = newForm(t, { ...VILLAGE, UnitGuid: 'village-2' }).form
    await other.start()
    expect([other.draft.state.restored, other.state.bfcs, other.photos.state.items]).toEqual([false, '', []])
  })

  it('keeps a change over its visit: the loaded visit does not overwrite it, and its stored photos stay', async () => {
    const t = villageHarness()
    const first = createVisitForm(openModify(t).ctx)
    await first.start()
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)
    // Opened and left as loaded: no draft.
    expect(area(t, 'drafts')).toEqual([])
    first.state.bfcs = '修桥'
    await addPhoto(t, first, 'new.jpg')
    first.dispose()
    // The write delay has not passed since the edit, so the draft found below comes from
    // `dispose()`. Advancing by 0 lets its asynchronous work finish.
    await vi.advanceTimersByTimeAsync(0)
    const again = createVisitForm(openModify(t).ctx)
    await again.start()
    expect(area(t, 'drafts')).toEqual(['|villageVisit:visit-7'])
    expect([again.draft.state.restored, again.state.bfcs, again.state.RDWT]).toEqual([
      true,
      '修桥',
      '路灯不亮',
    ])
    // The stored photos come from the visit loaded again, and the draft adds its new one after
    // them.
    expect(again.photos.state.items.map((i) => [i.kind, pictureName(i)])).toEqual([
      ['stored', 'a.jpg'],
      ['stored', 'b.jpg'],
      ['new', 'new.jpg'],
    ])
  })

  it('puts a change back only over its visit: when the visit does not come, the draft waits on the device', async () => {
    const t = villageHarness()
    const first = createVisitForm(openModify(t).ctx)
    await first.start()
    first.state.bfcs = '修桥'
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)
    // With this status `loadVisit` returns false, so `start()` skips the draft: nothing is
    // restored, `bfcs` stays empty and the draft is kept.
    t.server.route('programme', 'getrcbf', { Status: '0' })
    const again = createVisitForm(openModify(t).ctx)
    await again.start()
    expect([again.draft.state.restored, again.state.bfcs, area(t, 'drafts')]).toEqual([
      false,
      '',
      ['|villageVisit:visit-7'],
    ])
  })

  it('is dropped on "放弃草稿" once confirmed, and the form opens afresh', async () => {
    const t = villageHarness()
    await typed(t)
    const { ctx, form } = newForm(t)
    await form.start()
    t.dialogs.confirmAnswer = false
    await form.discardDraft()
    expect(area(t, 'drafts')).toHaveLength(1)
    t.dialogs.confirmAnswer = true
    await form.discardDraft()
    expect(t.dialogs.confirms.at(-1)?.message).toBe('放弃后，未保存的内容将被删除，是否继续？')
    // The kept photo file goes along with the draft. One reload in total shows that the declined
    // attempt did not reload the page.
    expect([area(t, 'drafts'), area(t, 'files'), ctx.page.reloads]).toEqual([[], [], 1])
  })

  it('goes once the save has gone through: the reloaded form is empty', async () => {
    const t = villageHarness()
    const { ctx, form } = await typed(t)
    await form.save()
    expect(ctx.page.reloads).toBe(1)
    expect([area(t, 'drafts'), area(t, 'files')]).toEqual([[], []])
    // The fake page only counts reloads, so the form that would follow is opened by hand.
    const again = newForm(t).form
    await again.start()
    expect([again.draft.state.restored, again.state.bfcs]).toEqual([false, ''])
  })
})

describe('village visit saves', () => {
  // Each row gives the case's name, the step that fails, how it fails and the toast expected. A
  // lost connection and a refusal by the service show different texts.
  it.each<[string, 'visit' | 'upload', Lapse | FakeUploadAnswer, string]>([
    ['the visit with its reply lost', 'visit', 'lost', '网络异常，请重试'],
    ['the visit timing out after it was written', 'visit', 'hang', '网络异常，请重试'],
    ['the visit refused', 'visit', { Status: '0' }, '保存失败'],
    ['the upload with its reply lost', 'upload', 'lost', '网络异常，请重试'],
    ['the upload failing', 'upload', 'network', '网络异常，请重试'],
    ['the upload refused', 'upload', 413, '保存失败'],
  ])('%s once: "确定" resumes there, one visit and its photo once', async (_, step, lapse, message) => {
    const t = villageHarness({}, { saveLapse: step === 'visit' ? (lapse as Lapse) : undefined })
    const uploads = keptUploads(step === 'upload' ? (lapse as 'lost' | FakeUploadAnswer) : undefined)
    t.server.uploadRoute('SaveUploadFile', uploads.route)
    const { ctx, form } = await typed(t)
    // Not awaited at once: a hanging request settles only when the fake clock moves, so awaiting
    // here would block the test for good.
    const first = form.save()
    await vi.advanceTimersByTimeAsync(10_000)
    await first
    expect(t.toasts()).toEqual([message])
    expect([form.state.saving, ctx.page.reloads, area(t, 'drafts')]).toEqual([
      false,
      0,
      ['|villageVisit:new:village-1'],
    ])
    await form.save()
    expect(t.toasts().at(-1)).toBe('保存成功,请在历史数据中查看')
    expect(ctx.page.reloads).toBe(1)
    expect(t.visits).toHaveLength(1)
    expect(uploads.files()).toEqual(['IMG_1.jpg'])
    // The upload step holds a mark instead of a key; it is filled with the `MGuid` from the
    // visit's reply, here `visit-new`.
    expect(t.server.uploads.at(-1)?.texts).toContainEqual({ name: 'MGuid', value: 'visit-new' })
    // The step sent again carries the key of its first attempt, unless the service answered it (a
    // refusal is kept under its key, so the next try takes a new one); the other is sent once.
    const answered = lapse !== 'lost' && lapse !== 'hang' && lapse !== 'network'
    const sent = { visit: clientKeys(t.server.sentTo('addrcbfcs')), upload: uploadKeys(t.server.uploads) }
    // Each pair is the number of sends and of distinct keys. An upload answered 413 gives [2, 2],
    // a lost one [2, 1], and the visit before it stays at [1, 1].
    for (const [name, keys] of Object.entries(sent))
      expect([keys.length, new Set(keys).size], name).toEqual(name === step ? [2, answered ? 2 : 1] : [1, 1])
    expect([t.app.outbox.state.jobs, area(t, 'drafts'), area(t, 'files')]).toEqual([[], [], []])
  })

  it.each([
    ['of names of their own', ['IMG_1.jpg', 'IMG_2.jpg']],
    ['both named as the camera names every picture', ['image.jpg', 'image.jpg']],
  ])(
    'without a connection waits in the outbox and starts afresh; each visit then goes by itself with its own photo, photos %s',
    async (_, [firstName, nextName]) => {
      const t = villageHarness()
      const { ctx, form } = await typed(t, '修路', firstName, 'capture-1')
      // Cut only after the form has loaded and been typed into, so just the save meets the missing
      // connection.
      t.platform.connectivity.set(false)
      await form.save()
      expect(t.toasts()).toEqual(['当前无网络，已保存到待上传，联网后自动上传'])
      // A new visit's draft is gone as soon as the save is queued, which frees the village's draft
      // key for the next visit.
      expect([ctx.page.reloads, t.server.sentTo('addrcbfcs'), area(t, 'drafts')]).toEqual([1, [], []])
      expect(t.app.outbox.state.jobs).toMatchObject([
        { title: '入村走访', subject: '青禾镇石桥村', state: 'waiting', queued: true },
      ])
      // The next visit of the village is one of its own, not a change of the waiting one.
      const next = await typed(t, '修桥', nextName, 'capture-2')
      expect(next.form.draft.state.restored).toBe(false)
      await next.form.save()
      expect(t.app.outbox.state.jobs).toHaveLength(2)
      // A restart: each waiting save puts its own kept file back.
      t.platform.images.documents.clear()
      t.platform.connectivity.set(true)
      await t.app.outbox.flush()
      expect(t.visits.map((v) => v.rczf?.includes("'bfcs':'修路'"))).toEqual([true, false])
      // The source path includes the capture folder, so a mix-up would show even when both
      // pictures are called `image.jpg`.
      expect(
        t.server.uploads.map((u) => [
          u.texts.find((x) => x.name === 'MGuid')?.value,
          u.files.map((f) => f.src),
        ]),
      ).toEqual([
        ['visit-new', [`file:///storage/emulated/0/capture-1/${firstName}`]],
        ['visit-new-2', [`file:///storage/emulated/0/capture-2/${nextName}`]],
      ])
      expect([t.app.outbox.state.jobs, area(t, 'files')]).toEqual([[], []])
    },
  )

  it('a change without a connection tells the detail screen and closes; its draft stays until the save has gone', async () => {
    const t = villageHarness()
    const { detail, ctx } = openModify(t)
    const news = vi.fn()
    // Listens on the detail page because the form fires its news at the page that opened it,
    // before closing itself.
    t.pages.on(detail, 'newsId', news)
    const form = createVisitForm(ctx)
    await form.start()
    form.state.bfcs = '修桥'
    t.platform.connectivity.set(false)
    await form.save()
    expect(t.toasts()).toEqual(['当前无网络，已保存到待上传，联网后自动上传'])
    expect([news.mock.calls, ctx.page.closed]).toEqual([[[{ LsUnitGuid: 'visit-7' }]], true])
    // Unlike a new visit, a change does not start afresh, so queueing leaves its draft under the
    // visit's key until the flush below.
    expect(area(t, 'drafts')).toEqual(['|villageVisit:visit-7'])
    t.platform.connectivity.set(true)
    await t.app.outbox.flush()
    expect(t.visits).toMatchObject([{ MGuid: 'visit-7' }])
    // The upload step runs even without new photos: it goes out under `visit-7` with no files,
    // since both pictures are already stored.
    expect(stored(t)).toEqual([['visit-7', []]])
    expect(area(t, 'drafts')).toEqual([])
  })
})
