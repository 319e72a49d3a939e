/*
 * Runs `uploadPhotos` against the fake platform and checks what the fake server recorded. Photos
 * come from a real photo list, so each new item has gone through the gallery choice and the image
 * processor, and its copy lies in the fake documents folder, where the upload looks for it. A test
 * scripts the status for `SaveUploadFile` before uploading, because an operation without a route
 * answers 404.
 */
import { describe, expect, it } from 'vitest'
import { harness } from '@/testing/harness'
import { copyName, copyPath } from '@/testing/photos'
import { VillageVisitPage } from '@/pages/ruCunZouFang/pages'
import { createPhotoList } from './photoList'
import { uploadPhotos } from './upload'

/**
 * Stored photos are set first because `setStored` replaces the whole list. All new files form one
 * gallery answer, since each `choose` takes one answer off the queue; awaiting it means every copy
 * is written before the form is returned.
 */
async function formWithPhotos(stored: string, newFiles: string[]) {
  const t = harness({ credentials: { token: 'tok' } })
  const ctx = t.pageContext(VillageVisitPage.villageList)
  const photos = createPhotoList(ctx, { profile: 'fit900', recordKey: () => 'visit-1' })
  photos.setStored(stored)
  if (newFiles.length > 0) {
    t.platform.images.gallery.push(
      newFiles.map((n) => t.platform.images.file(n, { width: 1600, height: 1200 })),
    )
    await photos.choose('gallery')
  }
  return { ...t, ctx, photos }
}

describe('photo upload', () => {
  it('sends the identification, MGuid, UGuid and Picture in order, then one file part per new photo', async () => {
    const t = await formWithPhotos('AttachFiles/RCZF/v1/old.jpg;', ['1.jpg', '2.jpg', '3.jpg'])
    // The strip is old, 1, 2, 3, so index 2 is `2.jpg`. A new photo is dropped without a
    // confirmation, which the fake dialogs would answer with no.
    await t.photos.remove(t.photos.state.items[2]!)
    t.server.uploadRoute('SaveUploadFile', 200)
    expect(await uploadPhotos(t.ctx, { MGuid: 'visit-1', UGuid: 'fzr', items: t.photos.state.items })).toBe(
      true,
    )
    const [sent] = t.server.uploads
    expect(sent?.url).toBe(
      'http://phone.test/RiZov/Zentrix/APP/qingheFieldWorks/API.ashx?method=SaveUploadFile',
    )
    expect(sent?.texts.map((p) => p.name)).toEqual(['Token', 'DeviceID', 'MGuid', 'UGuid', 'Picture'])
    expect(sent?.texts.slice(0, 4).map((p) => p.value)).toEqual(['tok', 'device-0001', 'visit-1', 'fzr'])
    const [, one, three] = t.photos.state.items
    expect(JSON.parse(sent?.texts[4]?.value ?? '')).toEqual([
      { name: 'old.jpg', path: 'AttachFiles/RCZF/v1/old.jpg', oldpath: 'AttachFiles/RCZF/v1/old.jpg' },
      {
        name: copyName('1.jpg'),
        path: copyPath('1.jpg'),
        oldpath: 'file:///storage/emulated/0/DCIM/Camera/1.jpg',
      },
      {
        name: copyName('3.jpg'),
        path: copyPath('3.jpg'),
        oldpath: 'file:///storage/emulated/0/DCIM/Camera/3.jpg',
      },
    ])
    // Each file part under its entry's name, with its copy's file name.
    expect(sent?.files.map(({ field, fileName }) => [field, fileName])).toEqual([
      [one!.name, `_new${one!.name}`],
      [three!.name, `_new${three!.name}`],
    ])
  })

  it('a form with only stored photos sends Picture and no file part; fund forms send no UGuid', async () => {
    const t = await formWithPhotos('x/a.jpg;x/b.jpg;', [])
    t.server.uploadRoute('SaveUploadFile', 200)
    await uploadPhotos(t.ctx, { MGuid: 'group-1', items: t.photos.state.items })
    expect(t.server.uploads[0]?.texts.map((p) => p.name)).toEqual(['Token', 'DeviceID', 'MGuid', 'Picture'])
    expect(t.server.uploads[0]?.files).toEqual([])
  })

  it('a new photo whose processed copy is missing adds no file part', async () => {
    const t = await formWithPhotos('', ['ok.jpg', 'gone.jpg'])
    const [ok, gone] = t.photos.state.items
    // The item stays in the list and the upload still names its path; the fake server leaves out a
    // file it cannot find.
    t.platform.images.documents.delete(gone!.path)
    t.server.uploadRoute('SaveUploadFile', 200)
    await uploadPhotos(t.ctx, { MGuid: 'v', UGuid: '', items: t.photos.state.items })
    expect(t.server.uploads[0]?.files.map((f) => f.field)).toEqual([ok!.name])
  })

  it('shows the share of bytes sent in the waiting indicator, then closes it', async () => {
    const t = await formWithPhotos('', ['1.jpg'])
    // Processing the photo has already logged its own indicator text and close.
    t.dialogs.waitingLog.length = 0
    t.server.uploadRoute('SaveUploadFile', 200)
    t.server.uploadProgress([0, 0.004, 0.5, 0.5, 1])
    await uploadPhotos(t.ctx, { MGuid: 'v', UGuid: '', items: t.photos.state.items })
    // The empty text is shown before sending starts. Shares 0 and 0.004 both floor to 0%, and a
    // percentage equal to the last one shown is skipped, so five reports give three texts; null is
    // the close.
    expect(t.dialogs.waitingLog).toEqual(['', '0%', '50%', '100%', null])
  })

  it.each([
    ['200 is success', 200, true],
    ['another 2xx status is failure', 204, false],
    ['a refusal', 403, false],
    ['a body too large', 413, false],
    ['no connection', 'network', false],
  ] as const)('%s', async (_, status, ok) => {
    const t = await formWithPhotos('', ['1.jpg'])
    t.server.uploadRoute('SaveUploadFile', status)
    expect(await uploadPhotos(t.ctx, { MGuid: 'v', UGuid: '', items: t.photos.state.items })).toBe(ok)
    // The indicator must close on failures too, including when no reply came.
    expect(t.dialogs.isWaiting()).toBe(false)
  })
})
