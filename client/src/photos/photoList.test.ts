/*
 * Checks the photo list model with a fake image processor, camera, gallery and dialogs, and a fake
 * server that answers `delfile`. Stored photos enter through `setStored`; new ones come through
 * `choose`, which has each picture processed into a copy and then adds its entry. `remove` takes a
 * different path for each kind: a new entry goes locally, while a stored one needs a confirmation
 * and an accepted reply. The tests compare the entries with the processor's jobs, the written
 * documents, the requests and the dialog logs, because these have to stay in step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answer, type FakeAnswer } from '@/platform/fake'
import { harness } from '@/testing/harness'
import { VillageVisitPage } from '@/pages/ruCunZouFang/pages'
import { copyName, copyPath } from '@/testing/photos'
import { lastSegment, storedPaths } from './entries'
import { createPhotoList, type PhotoListOptions } from './photoList'

/**
 * The given options are spread last, so a test can replace the profile or the record key as well
 * as add to them. `delfile` succeeds unless a test passes another reply.
 */
function photoList(options: Partial<PhotoListOptions> = {}, delfile: FakeAnswer = { Status: '1' }) {
  const t = harness({ credentials: { token: 'tok' }, routes: { programme: { delfile } } })
  const ctx = t.pageContext(VillageVisitPage.villageList)
  const photos = createPhotoList(ctx, { profile: 'fit900', recordKey: () => 'visit-1', ...options })
  const images = t.platform.images
  return { ...t, photos, images }
}

/** Each entry's kind and the file name of its picture (a new one's copy has a name of its own). */
const names = (t: ReturnType<typeof photoList>) =>
  t.photos.state.items.map((i) => `${i.kind}:${lastSegment(i.oldpath)}`)

// Some tests switch to fake timers. Resetting here rather than at their end also covers a failed
// assertion, which would otherwise leave the next test on a stopped clock.
afterEach(() => {
  vi.useRealTimers()
})

describe('stored photo list', () => {
  // Splitting leaves a piece after the last ";" that is dropped whatever it holds:
  // "x/a.jpg;x/b.jpg" loses b.jpg. "x/a.jpg;;x/b.jpg;" splits into four pieces, of which the last
  // is dropped and the empty one filtered out.
  it.each([
    [
      'two paths, each followed by ";"',
      'AttachFiles/RCZF/a.jpg;AttachFiles/RCZF/b.jpg;',
      ['AttachFiles/RCZF/a.jpg', 'AttachFiles/RCZF/b.jpg'],
    ],
    ['a last path without ";" is no photo', 'x/a.jpg;x/b.jpg', ['x/a.jpg']],
    ['the empty text', '', []],
    ['an absent field', undefined, []],
    ['empty pieces between', 'x/a.jpg;;x/b.jpg;', ['x/a.jpg', 'x/b.jpg']],
  ])('%s', (_, text, paths) => {
    expect(storedPaths(text)).toEqual(paths)
  })

  it('makes stored entries named by the last part of their path, shown from the site root', () => {
    const t = photoList()
    t.photos.setStored('AttachFiles/RCZF/v1/a.jpg;AttachFiles/RCZF/v1/b.jpg;')
    // `key` is left out of the comparison: it comes from a counter shared by the whole module, so
    // its value depends on the tests that ran before.
    expect(
      t.photos.state.items.map(({ name, path, oldpath, kind }) => ({ name, path, oldpath, kind })),
    ).toEqual([
      {
        name: 'a.jpg',
        path: 'AttachFiles/RCZF/v1/a.jpg',
        oldpath: 'AttachFiles/RCZF/v1/a.jpg',
        kind: 'stored',
      },
      {
        name: 'b.jpg',
        path: 'AttachFiles/RCZF/v1/b.jpg',
        oldpath: 'AttachFiles/RCZF/v1/b.jpg',
        kind: 'stored',
      },
    ])
    expect(t.photos.thumbnail(t.photos.state.items[0]!)).toBe(
      'http://phone.test/RiZov/AttachFiles/RCZF/v1/a.jpg',
    )
  })
})

describe('adding photos', () => {
  // Under fit 900 the width is set only when it exceeds the height; a square falls to the height
  // branch. 4000×3000 is scaled by 900/4000 to 900×675, and the 600×600 square is enlarged to
  // 900×900.
  it.each([
    [
      'fit 900, landscape',
      'fit900',
      { width: 4000, height: 3000 },
      ['900px', 'auto'],
      { width: 900, height: 675 },
    ],
    [
      'fit 900, portrait',
      'fit900',
      { width: 3000, height: 4000 },
      ['auto', '900px'],
      { width: 675, height: 900 },
    ],
    [
      'fit 900, square',
      'fit900',
      { width: 600, height: 600 },
      ['auto', '900px'],
      { width: 900, height: 900 },
    ],
    ['full size', 'full', { width: 4000, height: 3000 }, ['auto', 'auto'], { width: 4000, height: 3000 }],
  ] as const)('the camera under %s', async (_, profile, size, [width, height], written) => {
    const t = photoList({ profile })
    // The picture has to be queued before `choose`, since the fake camera hands out what is
    // waiting in it.
    t.images.camera.push(t.images.file('IMG_1.jpg', size))
    t.photos.add()
    expect(t.photos.state.choosing).toBe(true)
    await t.photos.choose('camera')
    expect(t.photos.state.choosing).toBe(false)
    expect(t.images.jobs).toEqual([
      {
        src: 'file:///storage/emulated/0/DCIM/Camera/IMG_1.jpg',
        dst: copyPath('IMG_1.jpg'),
        format: 'jpg',
        quality: 95,
        width,
        height,
        rotate: 0,
        clip: { top: '0%', left: '0%', width: '100%', height: '100%' },
      },
    ])
    // The copy's name carries a random mark, so the document is looked up by the entry's own path
    // instead of a fixed one.
    const [item] = t.photos.state.items
    expect(t.images.documents.get(item!.path)).toMatchObject(written)
    expect(
      t.photos.state.items.map(({ name, path, oldpath, kind }) => ({ name, path, oldpath, kind })),
    ).toEqual([
      {
        name: copyName('IMG_1.jpg'),
        path: `_documents/_new${item!.name}`,
        oldpath: 'file:///storage/emulated/0/DCIM/Camera/IMG_1.jpg',
        kind: 'new',
      },
    ])
    // The log holds the text when the indicator opens and null when it closes, so this also proves
    // that it was closed.
    expect(t.dialogs.waitingLog).toEqual(['图片压缩中', null])
  })

  it('appends gallery images in the order their processing ends', async () => {
    vi.useFakeTimers()
    const t = photoList()
    const picked = ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => t.images.file(n, { width: 800, height: 600 }))
    // Delays of 30 and 10 ms for a and b, and none for c, make the jobs end in the order c, b, a.
    t.images.delays.set(picked[0]!.path, 30)
    t.images.delays.set(picked[1]!.path, 10)
    t.images.gallery.push(picked)
    // The promise is kept and awaited after the clock has moved; awaiting it at once would hang,
    // as the fake timers would not advance. 50 ms covers the longest delay of 30.
    const done = t.photos.choose('gallery')
    await vi.advanceTimersByTimeAsync(50)
    await done
    expect(names(t)).toEqual(['new:c.jpg', 'new:b.jpg', 'new:a.jpg'])
    // Three openings before the first close show that the pictures are processed side by side, not
    // one after another.
    expect(t.dialogs.waitingLog).toEqual(['图片压缩中', '图片压缩中', '图片压缩中', null, null, null])
  })

  it.each([
    ['does not open', 'unreadable'],
    ['fails in the processor', 'failing'],
  ] as const)('an image that %s still gets its entry, and the failure is logged', async (_, how) => {
    const t = photoList()
    const image = t.images.file('bad.jpg', { width: 10, height: 10 })
    // `how` names the fake's set of pictures that fail at that stage, so both failures share one
    // test body.
    t.images[how].add(image.path)
    t.images.gallery.push([image])
    await t.photos.choose('gallery')
    expect(names(t)).toEqual(['new:bad.jpg'])
    // No copy was written, so this entry's path points to a document that does not exist.
    expect(t.images.documents.size).toBe(0)
    expect(t.platform.logs.join('\n')).toContain('图片处理失败')
    expect(t.dialogs.isWaiting()).toBe(false)
  })

  // The copy's name belongs to the source path, so a second pick of the same picture reuses it and
  // writes over an identical file. Two entries then share one document.
  it('picking one image twice gives two entries of one name and one processed file', async () => {
    const t = photoList()
    const image = t.images.file('same.jpg', { width: 800, height: 600 })
    t.images.gallery.push([image], [image])
    await t.photos.choose('gallery')
    await t.photos.choose('gallery')
    const [first, second] = t.photos.state.items
    expect(names(t)).toEqual(['new:same.jpg', 'new:same.jpg'])
    expect(second!.name).toBe(first!.name)
    expect([...t.images.documents.keys()]).toEqual([first!.path])
  })

  it.each([
    ['camera', 'camera'],
    ['gallery, one after the other', 'gallery'],
    ['gallery, both in one pick', 'both'],
  ] as const)(
    'two different pictures of one file name by the %s get two copies of their own',
    async (_, how) => {
      const t = photoList()
      // The folders differ while the file name stays "image.jpg", so the source paths are all that
      // tells the two pictures apart.
      const [a, b] = ['capture-1', 'capture-2'].map((folder) =>
        t.images.file('image.jpg', { width: 800, height: 600 }, folder),
      )
      // Each pushed array is one visit to the gallery: two arrays need two calls of `choose`, one
      // array with both pictures needs a single call.
      if (how === 'camera') t.images.camera.push(a!, b!)
      else if (how === 'gallery') t.images.gallery.push([a!], [b!])
      else t.images.gallery.push([a!, b!])
      const source = how === 'camera' ? 'camera' : 'gallery'
      await t.photos.choose(source)
      if (how !== 'both') await t.photos.choose(source)
      const [first, second] = t.photos.state.items
      expect([first!.name, second!.name]).toEqual([copyName('image.jpg'), copyName('image.jpg')])
      expect(first!.path).not.toBe(second!.path)
      // Different paths alone would not show that the contents are right, so each document is
      // traced back to the picture it was made from.
      expect([first, second].map((i) => t.images.documents.get(i!.path)?.src)).toEqual([a!.path, b!.path])
    },
  )

  // Nothing is queued in the fake camera or gallery, which stands for the user backing out. The
  // gallery alone reports this with a toast.
  it.each([
    ['backing out of the gallery', 'gallery', ['取消选择图片']],
    ['backing out of the camera', 'camera', []],
    ['cancelling the choice', 'cancel', []],
  ] as const)('%s adds nothing', async (_, source, toasts) => {
    const t = photoList()
    t.photos.add()
    await t.photos.choose(source)
    expect(t.photos.state.items).toEqual([])
    expect(t.photos.state.choosing).toBe(false)
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual(toasts)
  })
})

describe('deleting photos', () => {
  // No delays are set, so the entries keep the order of the file names and the tests can pick them
  // by index.
  async function withNew(t: ReturnType<typeof photoList>, ...files: string[]) {
    t.images.gallery.push(files.map((n) => t.images.file(n, { width: 800, height: 600 })))
    await t.photos.choose('gallery')
  }

  it.each([
    ['with the toast', true, ['删除成功']],
    ['without a toast in the new village visit form', false, []],
  ])('the second of three new photos goes at once, %s', async (_, toastOnNewDelete, toasts) => {
    const t = photoList({ toastOnNewDelete })
    await withNew(t, '1.jpg', '2.jpg', '3.jpg')
    await t.photos.remove(t.photos.state.items[1]!)
    expect(names(t)).toEqual(['new:1.jpg', 'new:3.jpg'])
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual(toasts)
    expect(t.dialogs.confirms).toEqual([])
    // A new photo is not on the server yet, so removing it must neither ask nor send anything.
    expect(t.server.requests).toEqual([])
  })

  // The columns after the title are the answer to the confirmation, the server's reply, the
  // entries left, the toasts and the number of `delfile` requests. Status counts as success both
  // as text and as a number.
  it.each([
    ['"否" keeps it and sends nothing', false, { Status: '1' }, ['stored:a.jpg', 'stored:b.jpg'], [], 0],
    ['"是" and "1" remove it', true, { Status: '1' }, ['stored:b.jpg'], ['删除成功'], 1],
    ['"是" and the number 1 remove it', true, { Status: 1 }, ['stored:b.jpg'], ['删除成功'], 1],
    ['a refusal keeps it silently', true, { Status: '0' }, ['stored:a.jpg', 'stored:b.jpg'], [], 1],
  ])('a stored photo: %s', async (_, yes, reply, left, toasts, sent) => {
    const t = photoList({}, reply)
    t.dialogs.confirmAnswer = yes
    t.photos.setStored('AttachFiles/RCZF/v1/a.jpg;AttachFiles/RCZF/v1/b.jpg;')
    await t.photos.remove(t.photos.state.items[0]!)
    expect(t.dialogs.confirms).toEqual([
      { title: '提示', message: '是否删除此图片？', confirmText: '是', cancelText: '否' },
    ])
    expect(names(t)).toEqual(left)
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual(toasts)
    expect(t.server.sentTo('delfile')).toHaveLength(sent)
    // The fields are compared only where a request went out. `MGuid` comes from the form's
    // `recordKey`, and `virtualpath` is the stored path exactly as it was loaded.
    if (sent)
      expect(t.server.sent('delfile').fields).toEqual({
        Token: 'tok',
        DeviceID: 'device-0001',
        method: 'delfile',
        MGuid: 'visit-1',
        virtualpath: 'AttachFiles/RCZF/v1/a.jpg',
      })
  })

  it('a locked record keeps its stored photos without delete marks, while new ones still go', async () => {
    let locked = true
    // The lock is passed as a function over a variable, so a flag that arrives or changes after
    // the list was created takes effect on the next check.
    const t = photoList({ storedLocked: () => locked })
    t.dialogs.confirmAnswer = true
    t.photos.setStored('x/a.jpg;')
    await withNew(t, '1.jpg')
    const [stored, added] = t.photos.state.items
    expect([t.photos.removable(stored!), t.photos.removable(added!)]).toEqual([false, true])
    // Hiding the delete mark is not enough: `remove` itself has to turn down a locked stored
    // photo, before any confirmation is shown.
    await t.photos.remove(stored!)
    expect(t.dialogs.confirms).toEqual([])
    expect(t.server.sentTo('delfile')).toEqual([])
    await t.photos.remove(added!)
    expect(names(t)).toEqual(['stored:a.jpg'])
    locked = false
    expect(t.photos.removable(stored!)).toBe(true)
  })

  it('a stored photo whose deletion times out stays, with "超时", and the indicator closes a second later', async () => {
    vi.useFakeTimers()
    // The reply never comes, so the outcome depends on the request's own time limit, reached here
    // by moving the clock 10 seconds.
    const t = photoList({}, answer.hang())
    t.dialogs.confirmAnswer = true
    t.photos.setStored('x/a.jpg;')
    const done = t.photos.remove(t.photos.state.items[0]!)
    await vi.advanceTimersByTimeAsync(10_000)
    await done
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual(['超时'])
    // At the limit the toast is already out while the indicator is still open; it takes one more
    // second to close. The entry stays, since the deletion was not confirmed by a reply.
    expect(t.dialogs.isWaiting()).toBe(true)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(t.dialogs.isWaiting()).toBe(false)
    expect(names(t)).toEqual(['stored:a.jpg'])
  })
})
