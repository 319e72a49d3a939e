/*
 * Runs the visit form's draft through its whole life on fake timers, with the fixture's platform,
 * server and dialogs standing in for the real ones. `typed` fills a new visit and lets the draft
 * be written; `reopen` then builds a second form on the same platform, so the tests can see what
 * outlives the first. What is stored is checked in the device data areas 'drafts' and 'files', and
 * what is restored in the state of the sections.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { copyName, copyPath } from '@/testing/photos'
import { DRAFT_WRITE_MS } from '@/core/drafts'
import { SAVE_LOCK_MS } from './visitForm'
import { RECORD, visitForm } from './visit.fixture'

// The fake clock has to be in place before a form is created; timers set on the real clock would
// not move with the advances below.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A new visit with typing in three sections, a photo and a place, written out as a draft. */
async function typed() {
  // Typing waits for `whenLoaded` because load steps assign section state and could replace what
  // was typed before them.
  const t = visitForm()
  await t.form.start()
  await t.form.whenLoaded()
  Object.assign(t.form.analysis.state, { NDFX: '缺技术', bfcs: '推荐 "培训"' })
  t.form.living.answer('EnoughFood', '1')
  t.form.income.input('SDY', '7000')
  // The chosen place arrives as a page event; `AreaCode` ends up in the site's `coordinates` and
  // `AreaName` in its `placeName`.
  t.pages.fire(t.ctx.page, 'getValue', { AreaCode: '119.9|32.4', AreaName: '柳塘村6组3号' })
  t.platform.images.camera.push(t.platform.images.file('IMG_1.jpg', { width: 4000, height: 3000 }))
  await t.form.site.photos.choose('camera')
  // The draft is written only after this delay, so a test that reopens the form relies on the time
  // having passed here.
  await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)
  return t
}

/**
 * The keys of the stored drafts; an area that does not exist yet counts as empty.
 */
const drafts = (t: ReturnType<typeof visitForm>) => [
  ...(t.platform.deviceData.areas.get('drafts')?.keys() ?? []),
]

describe('the visit form draft', () => {
  it('keeps what was typed and restores it, photo and place included, when the same visit opens again', async () => {
    const t = await typed()
    // With no opened record, `visitDraftKey` builds `visit:new:h1:2026-4` from household h1, year
    // 2026 and quarter 4; the part before the bar is added outside it.
    expect(drafts(t)).toEqual(['cadre01|visit:new:h1:2026-4'])
    t.form.dispose()
    // A restart: the processed copies of this run are gone; the draft brings its own back.
    t.platform.images.documents.clear()
    const again = t.reopen()
    await again.form.start()
    await again.form.whenLoaded()
    expect(again.form.draft.state.restored).toBe(true)
    expect(again.form.analysis.state).toMatchObject({ NDFX: '缺技术', bfcs: '推荐 "培训"' })
    expect(again.form.living.state.answers.EnoughFood).toBe('1')
    expect(again.form.income.state.fields.SDY).toBe('7000')
    // Totals are part of the captured income state, so the one computed from the typed 7000
    // returns with the fields.
    expect(again.form.income.state.totals.JYXSR).not.toBe('0.00')
    expect(again.form.site.state).toMatchObject({ placeName: '柳塘村6组3号', coordinates: '119.9|32.4' })
    const [photo] = again.form.site.photos.state.items
    expect(photo).toMatchObject({ kind: 'new', name: copyName('IMG_1.jpg'), path: copyPath('IMG_1.jpg') })
    // The documents were cleared before reopening, so a copy found here must have been put back by
    // the restore.
    expect(t.platform.images.documents.get(photo!.path)?.src).toMatch(/\/IMG_1\.jpg$/)
    expect(again.form.site.photos.thumbnail(photo!)).toBe(`fake-documents://${photo!.path}`)
  })

  it('belongs to its household and quarter: another quarter opens without it', async () => {
    const t = await typed()
    // Only the quarter differs, which turns the key into `visit:new:h1:2026-3`, and no draft is
    // stored under that.
    const other = t.reopen({ monthOne: '3' })
    await other.form.start()
    await other.form.whenLoaded()
    expect(other.form.draft.state.restored).toBe(false)
    expect(other.form.analysis.state.NDFX).toBe('')
  })

  it('leaves no draft for a form opened and left without a change', async () => {
    const t = visitForm({ LsUnitGuid: RECORD })
    await t.form.start()
    await t.form.whenLoaded()
    await vi.advanceTimersByTimeAsync(SAVE_LOCK_MS)
    t.form.dispose()
    // The clock runs on after `dispose` so that a write still pending would show up in the check.
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)
    expect(drafts(t)).toEqual([])
  })

  it('is dropped on "放弃草稿" once confirmed, and the form opens afresh', async () => {
    const t = await typed()
    const again = t.reopen()
    await again.form.start()
    await again.form.whenLoaded()
    // Declining must change nothing, hence the draft still counted below; the single reload at the
    // end belongs to the confirmed call alone.
    t.dialogs.confirmAnswer = false
    await again.form.discardDraft()
    expect(drafts(t)).toHaveLength(1)
    t.dialogs.confirmAnswer = true
    await again.form.discardDraft()
    expect(t.dialogs.confirms.at(-1)?.message).toBe('放弃后，未保存的内容将被删除，是否继续？')
    expect(drafts(t)).toEqual([])
    expect([...(t.platform.deviceData.areas.get('files')?.keys() ?? [])]).toEqual([])
    expect(again.ctx.page.reloads).toBe(1)
  })

  it('goes once the save has gone through', async () => {
    const t = await typed()
    t.server.route('programme', 'addoreditrhzf', { Status: 1, MGuid: 'saved-1' })
    for (const op of ['saveeatwearlive', 'saveeducation', 'savemedical', 'savesubsidiesinfo'])
      t.server.route('programme', op, { Status: '1' })
    t.server.uploadRoute('SaveUploadFile', 200)
    Object.assign(t.form.analysis.state, { bfjh: '稳定务工' })
    for (const q of ['DrinkingWaterSafety', 'DressingWell', 'DressingWarm', 'IsGuarantee'] as const)
      t.form.living.answer(q, '1')
    t.form.education.state.blocks.forEach((b, i) => {
      t.form.education.choose(i, '0')
      b.SchoolStage = '03'
    })
    t.form.medical.state.cards = []
    await vi.advanceTimersByTimeAsync(SAVE_LOCK_MS)
    await t.form.save()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.dialogs.lastToast()).toBe('保存成功,请在历史数据中查看')
    // What the form shows after the save is no draft either.
    t.form.living.answer('EnoughFood', '0')
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)
    expect(drafts(t)).toEqual([])
    // The photo files kept for the draft go together with it.
    expect([...(t.platform.deviceData.areas.get('files')?.keys() ?? [])]).toEqual([])
  })
})
