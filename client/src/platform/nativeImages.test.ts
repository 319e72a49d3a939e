import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { copyName } from '@/testing/photos'
import {
  CameraErrorCode,
  MediaType,
  MediaTypeSelection,
  type CameraPlugin,
  type MediaResult,
} from '@capacitor/camera'
import { Directory } from '@capacitor/filesystem'
import { convertFileSrc, fakeFetch, filesystem, pluginCalls, resetNativeFakes } from '@/testing/nativeFakes'
import { harness } from '@/testing/harness'
import { VillageVisitPage } from '@/pages/ruCunZouFang/pages'
import { createPhotoList, PhotoText } from '@/photos/photoList'
import { createNativeImages, fileName, ImageText } from './nativeImages'

vi.mock('@capacitor/core', async (actual) => {
  const core = await actual<typeof import('@capacitor/core')>()
  return { ...core, Capacitor: { ...core.Capacitor, convertFileSrc } }
})
const cameraPlugin = vi.hoisted(() => ({
  takePhoto: vi.fn<CameraPlugin['takePhoto']>(),
  chooseFromGallery: vi.fn<CameraPlugin['chooseFromGallery']>(),
}))
vi.mock('@capacitor/camera', async (actual) => ({
  ...(await actual<typeof import('@capacitor/camera')>()),
  Camera: cameraPlugin,
}))
vi.mock('@capacitor/filesystem', async (actual) => ({
  ...(await actual<typeof import('@capacitor/filesystem')>()),
  Filesystem: (await import('@/testing/nativeFakes')).filesystem.plugin,
}))

const CACHE = 'file:///data/user/0/cn.gov.qinghe.field/cache'
const photo = (name: string, type = MediaType.Photo): MediaResult => ({
  type,
  uri: `${CACHE}/${name}`,
  webPath: convertFileSrc(`${CACHE}/${name}`),
  saved: false,
})
const cancelled = (code: string) => Object.assign(new Error('cancelled'), { code })

let alerts: string[]
let logged: string[]
const images = () =>
  createNativeImages({ log: (line) => logged.push(line), alert: (message) => alerts.push(message) })

beforeEach(() => {
  resetNativeFakes()
  vi.clearAllMocks()
  vi.stubGlobal('fetch', fakeFetch)
  alerts = []
  logged = []
})
afterEach(() => vi.unstubAllGlobals())

describe('camera and gallery in the shell', () => {
  it('gives the picture taken as an image record: its web view address and its file name', async () => {
    cameraPlugin.takePhoto.mockResolvedValue(photo('IMG_20240105_101500.jpg'))
    expect(await images().takePhoto()).toEqual({
      path: `https://localhost/_capacitor_file_/data/user/0/cn.gov.qinghe.field/cache/IMG_20240105_101500.jpg`,
      name: 'IMG_20240105_101500.jpg',
    })
    expect(cameraPlugin.takePhoto).toHaveBeenCalledWith(
      expect.objectContaining({ saveToGallery: false, correctOrientation: true }),
    )
  })

  it("opens the app's own picker for any number of pictures and keeps the selection order, photos only", async () => {
    cameraPlugin.chooseFromGallery.mockResolvedValue({
      results: [
        photo('b.jpg'),
        photo('clip.mp4', MediaType.Video),
        photo('a.jpg'),
        { ...photo('c.jpg'), webPath: undefined },
      ],
    })
    const picked = await images().pickImages()
    expect(picked?.map((p) => p.name)).toEqual(['b.jpg', 'a.jpg', 'c.jpg'])
    // Without a web view address one is made from the file's own.
    expect(picked?.[2]?.path).toBe(convertFileSrc(`${CACHE}/c.jpg`))
    expect(cameraPlugin.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: true,
        limit: 0,
      }),
    )
  })

  it.each([
    ['backing out of the camera', 'camera', CameraErrorCode.TakePhotoCancelled, []],
    ['backing out of the gallery', 'gallery', CameraErrorCode.ChooseMediaCancelled, []],
    ['a refused camera', 'camera', CameraErrorCode.CameraPermissionDenied, [ImageText.cameraRefused]],
    ['a refused gallery', 'gallery', CameraErrorCode.GalleryPermissionDenied, [ImageText.galleryRefused]],
    ['a camera that fails', 'camera', CameraErrorCode.TakePhotoFailed, []],
  ] as const)('%s gives no picture', async (_, source, code, shown) => {
    ;(source === 'camera' ? cameraPlugin.takePhoto : cameraPlugin.chooseFromGallery).mockRejectedValue(
      cancelled(code),
    )
    const chosen = source === 'camera' ? await images().takePhoto() : await images().pickImages()
    expect(chosen).toBeNull()
    expect(alerts).toEqual(shown)
    // Only a user backing out is no failure worth a log line.
    expect(logged).toHaveLength(code.endsWith('0006') || code.endsWith('0020') ? 0 : 1)
  })

  it.each([
    ['file:///storage/emulated/0/DCIM/Camera/IMG_1.jpg', 'IMG_1.jpg'],
    ['https://localhost/_capacitor_file_/cache/a.jpeg?t=1', 'a.jpeg'],
    ['content://media/picker/0/com.android.providers.media.photopicker/media/1000000033', '1000000033'],
  ])('names %s by its last part: %s', (address, name) => {
    expect(fileName(address)).toBe(name)
  })
})

/** A canvas and a decoder that do no drawing, so that the processor runs in Node. */
function stubCanvas(source: { width: number; height: number }, jpeg: Uint8Array) {
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn((_blob: Blob, options?: { resizeWidth?: number; resizeHeight?: number }) =>
      Promise.resolve({
        width: options?.resizeWidth ?? source.width,
        height: options?.resizeHeight ?? source.height,
        close: () => undefined,
      }),
    ),
  )
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
      getContext() {
        return { translate: () => undefined, transform: () => undefined, drawImage: () => undefined }
      }
      convertToBlob() {
        return Promise.resolve(new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }))
      }
    },
  )
}

describe('the documents folder in the shell', () => {
  const job = (src: string) =>
    ({
      src,
      dst: '_documents/_newIMG_1.jpg',
      format: 'jpg',
      quality: 95,
      width: '900px',
      height: 'auto',
      rotate: 0,
      clip: { top: '0%', left: '0%', width: '100%', height: '100%' },
    }) as const

  it("writes the copy into the app's data folder, where the uploader reads it and a view shows it", async () => {
    const camera = photo('IMG_1.jpg')
    filesystem.files.set(camera.uri ?? '', new Uint8Array([1, 2, 3]))
    const jpeg = new Uint8Array([0xff, 0xd8, 9, 9, 0xff, 0xd9])
    stubCanvas({ width: 4000, height: 3000 }, jpeg)
    cameraPlugin.takePhoto.mockResolvedValue(camera)
    const shell = images()
    const taken = await shell.takePhoto()
    expect(await shell.size(taken?.path ?? '')).toEqual({ width: 4000, height: 3000 })

    expect(await shell.process(job(taken?.path ?? ''))).toEqual({
      ok: true,
      report: { target: '_documents/_newIMG_1.jpg', size: 6, width: 900, height: 675 },
    })
    expect(pluginCalls).toContain(`write ${Directory.Data} _documents/_newIMG_1.jpg`)
    expect(
      new Uint8Array(
        await ((await shell.documentFile('_documents/_newIMG_1.jpg')) ?? new Blob()).arrayBuffer(),
      ),
    ).toEqual(jpeg)
    const shown = shell.documentUrl('_documents/_newIMG_1.jpg')
    expect(shown).toBe(
      `https://localhost/_capacitor_file_/data/${Directory.Data}/_documents/_newIMG_1.jpg?v=1`,
    )
    // The same name written again is a new picture to the web view.
    await shell.process(job(taken?.path ?? ''))
    expect(shell.documentUrl('_documents/_newIMG_1.jpg')).not.toBe(shown)
  })

  it.each([
    ['a source it never handed out', 'https://localhost/_capacitor_file_/data/other.jpg', false],
    ['a picture whose file is gone', photo('IMG_1.jpg').webPath ?? '', true],
  ])('cannot open %s', async (_, src, handedOut) => {
    stubCanvas({ width: 4000, height: 3000 }, new Uint8Array([1]))
    filesystem.files.set('file:///data/other.jpg', new Uint8Array([1, 2, 3]))
    cameraPlugin.takePhoto.mockResolvedValue(photo('IMG_1.jpg'))
    const shell = images()
    if (handedOut) await shell.takePhoto()
    expect(await shell.process(job(src))).toMatchObject({ ok: false, stage: 'open' })
    expect(pluginCalls.filter((c) => c.startsWith('write'))).toEqual([])
  })

  it('reports a copy that cannot be written as a processor failure', async () => {
    const camera = photo('IMG_1.jpg')
    filesystem.files.set(camera.uri ?? '', new Uint8Array([1, 2, 3]))
    stubCanvas({ width: 4000, height: 3000 }, new Uint8Array([1]))
    filesystem.full = true
    cameraPlugin.takePhoto.mockResolvedValue(camera)
    const shell = images()
    await shell.takePhoto()
    expect(await shell.process(job(camera.webPath ?? ''))).toEqual({
      ok: false,
      stage: 'process',
      message: 'No space left on device',
    })
    expect(shell.documentUrl('_documents/_newIMG_1.jpg')).toBeNull()
    expect(await shell.documentFile('_documents/_newIMG_1.jpg')).toBeUndefined()
  })
})

describe("a form's photo strip over the shell's camera and gallery", () => {
  function strip() {
    const t = harness()
    const native = images()
    const ctx = {
      ...t.pageContext(VillageVisitPage.villageList),
      platform: { ...t.platform, images: native },
    }
    return { ...t, photos: createPhotoList(ctx, { profile: 'fit900', recordKey: () => 'visit-1' }) }
  }

  it.each([
    [
      'a cancelled gallery pick',
      'gallery',
      CameraErrorCode.ChooseMediaCancelled,
      [PhotoText.galleryCancelled],
      [],
    ],
    ['a cancelled camera', 'camera', CameraErrorCode.TakePhotoCancelled, [], []],
    [
      'a refused gallery',
      'gallery',
      CameraErrorCode.GalleryPermissionDenied,
      [PhotoText.galleryCancelled],
      [ImageText.galleryRefused],
    ],
  ] as const)('%s adds nothing', async (_, source, code, toasts, shown) => {
    const t = strip()
    ;(source === 'camera' ? cameraPlugin.takePhoto : cameraPlugin.chooseFromGallery).mockRejectedValue(
      cancelled(code),
    )
    await t.photos.choose(source)
    expect(t.photos.state.items).toEqual([])
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual(toasts)
    expect(alerts).toEqual(shown)
  })

  it('adds the pictures picked, named by their files, each with its processed copy', async () => {
    const picked = [photo('IMG_2.jpg'), photo('IMG_1.jpg')]
    for (const p of picked) filesystem.files.set(p.uri ?? '', new Uint8Array([1, 2, 3]))
    stubCanvas({ width: 3000, height: 4000 }, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]))
    cameraPlugin.chooseFromGallery.mockResolvedValue({ results: picked })
    const t = strip()
    await t.photos.choose('gallery')
    const items = t.photos.state.items
    expect(items.map((i) => [i.name, i.path, i.oldpath])).toEqual([
      [copyName('IMG_2.jpg'), `_documents/_new${items[0]?.name}`, picked[0]?.webPath],
      [copyName('IMG_1.jpg'), `_documents/_new${items[1]?.name}`, picked[1]?.webPath],
    ])
    expect(pluginCalls.filter((c) => c.startsWith('write'))).toEqual(
      items.map((i) => `write ${Directory.Data} ${i.path}`),
    )
  })
})
