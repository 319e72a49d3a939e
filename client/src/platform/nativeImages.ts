/**
 * Camera, gallery and image processor of the shell. The pictures come from the camera plugin;
 * the processor is the browser's, run in the web view; processed copies are files of the app's
 * data folder, so they stay there as the documents folder should.
 */
import {
  Camera,
  CameraErrorCode,
  EncodingType,
  MediaType,
  MediaTypeSelection,
  type MediaResult,
} from '@capacitor/camera'
import { Directory } from '@capacitor/filesystem'
import { fetchFile, readFile, viewAddress, writeBytes } from './nativeFiles'
import { errorText } from './nativeStore'
import type { Images, SourceImage } from './types'
import { createImageProcessor } from './webImages'

export const DOCUMENTS_DIRECTORY = Directory.Data

export const ImageText = {
  cameraRefused: '未获得相机权限，请在系统设置中允许青禾使用相机',
  galleryRefused: '未获得相册权限，请在系统设置中允许青禾访问照片',
} as const

const CANCELLED: readonly string[] = [
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
]
const REFUSED: readonly string[] = [
  CameraErrorCode.CameraPermissionDenied,
  CameraErrorCode.GalleryPermissionDenied,
]

const codeOf = (e: unknown): string =>
  typeof e === 'object' && e !== null && 'code' in e ? String(e.code) : ''

/** What follows the last "/" of a file address, without a query. */
export function fileName(address: string): string {
  const path = address.split(/[?#]/)[0] ?? ''
  return path.slice(path.lastIndexOf('/') + 1)
}

export interface NativeImages extends Images {
  /** A file of the documents folder, for the uploader. */
  documentFile(path: string): Promise<Blob | undefined>
}

export interface NativeImageDeps {
  log(line: string): void
  /** A message the user dismisses. */
  alert(message: string): void
}

export function createNativeImages(deps: NativeImageDeps): NativeImages {
  /** Addresses of the pictures handed out; nothing else is read as a source. */
  const sources = new Set<string>()
  /** Copies written in this run: their file and how often each was written. */
  const written = new Map<string, { uri: string; times: number }>()

  function source(result: MediaResult): SourceImage | null {
    if (result.type !== MediaType.Photo) return null
    const path = result.webPath ?? (result.uri ? viewAddress(result.uri) : '')
    if (path === '') return null
    sources.add(path)
    return { path, name: fileName(result.uri ?? path) }
  }

  /** Backing out gives null; so does a refusal, which the user is told about, or a failure. */
  function failed(e: unknown, refused: string): null {
    const code = codeOf(e)
    if (CANCELLED.includes(code)) return null
    if (REFUSED.includes(code)) deps.alert(refused)
    deps.log(`图片获取失败：${code} ${errorText(e)}`)
    return null
  }

  async function documentFile(path: string): Promise<Blob | undefined> {
    try {
      return await readFile(DOCUMENTS_DIRECTORY, path)
    } catch (e) {
      deps.log(`${path}：${errorText(e)}`)
      return undefined
    }
  }

  const processor = createImageProcessor({
    open: (path) => (sources.has(path) ? fetchFile(path) : documentFile(path)),
    async save(path, jpeg) {
      const uri = await writeBytes(DOCUMENTS_DIRECTORY, path, new Uint8Array(await jpeg.arrayBuffer()))
      written.set(path, { uri, times: (written.get(path)?.times ?? 0) + 1 })
    },
  })

  return {
    async takePhoto() {
      try {
        const taken = await Camera.takePhoto({
          quality: 100,
          correctOrientation: true,
          encodingType: EncodingType.JPEG,
          saveToGallery: false,
          editable: 'no',
        })
        return source(taken)
      } catch (e) {
        return failed(e, ImageText.cameraRefused)
      }
    },
    async pickImages() {
      try {
        const { results } = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: true,
          limit: 0,
          quality: 100,
          correctOrientation: true,
          editable: 'no',
        })
        return results.flatMap((r) => source(r) ?? [])
      } catch (e) {
        return failed(e, ImageText.galleryRefused)
      }
    },
    ...processor,
    documentUrl(path) {
      const file = written.get(path)
      // A copy written again under its name is a new picture for the web view's image cache.
      return file ? `${viewAddress(file.uri)}?v=${file.times}` : null
    },
    documentFile,
    readDocument: async (path) => (await documentFile(path)) ?? null,
    async writeDocument(path, file) {
      const uri = await writeBytes(DOCUMENTS_DIRECTORY, path, new Uint8Array(await file.arrayBuffer()))
      written.set(path, { uri, times: (written.get(path)?.times ?? 0) + 1 })
    },
  }
}
