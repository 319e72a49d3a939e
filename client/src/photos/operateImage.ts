/**
 * `MyApp.operate_image`: one image scaled, rotated and clipped into a JPEG at quality 95 in the
 * documents folder, reported once through its callback with a photo result record.
 *
 *   const myApp = createMyApp(platform)
 *   myApp.operate_image({ path, dst: '_new' + name, index: 1, width: '900px', height: 'auto',
 *     rotate: 0, clip: WHOLE_IMAGE }, (result) => { if (result.code === 0) … })
 *
 * Forms do not call it directly: the photo list model (photoList.ts) runs it with the form's
 * profile (`jobFor`).
 */
import type { ImageClip, ImageReport, ImageSize, Platform, Rotation } from '@/platform/types'
import { DOCUMENTS } from './entries'

export const JPEG_QUALITY = 95

/** The whole image, as a clip. */
export const WHOLE_IMAGE: ImageClip = { top: '0%', left: '0%', width: '100%', height: '100%' }

export interface OperateImageOptions {
  path: string
  /** Name of the file to write; "_documents/" is put in front of it. */
  dst: string
  index: number
  width: string
  height: string
  rotate: Rotation
  clip: ImageClip
}

/** Codes: 0 done, 1 the source did not open, 2 the processor failed. */
export type PhotoResult =
  | {
      code: 0
      data: ImageReport
      index: number
      name: string
      rotate: Rotation
      clip: ImageClip
    }
  | { code: 1 | 2 }

/** Fit 900 (village visits, fund forms): the longer side becomes 900 pixels; full size keeps the size. */
export type PhotoProfile = 'fit900' | 'full'

export const FIT_SIDE = '900px'

/** Target size of a profile; `size` is the source's pixel size (fit 900 only needs it). */
export function profileSize(
  profile: PhotoProfile,
  size: ImageSize | null,
): { width: string; height: string } {
  if (profile === 'full') return { width: 'auto', height: 'auto' }
  // A square, or an image whose size is unknown, gets its height set.
  if (size && size.width > size.height) return { width: FIT_SIDE, height: 'auto' }
  return { width: 'auto', height: FIT_SIDE }
}

export function createMyApp(platform: Pick<Platform, 'images' | 'log'>) {
  function operate_image(options: OperateImageOptions, callback: (result: PhotoResult) => void): void {
    void platform.images
      .process({
        src: options.path,
        dst: DOCUMENTS + options.dst,
        format: 'jpg',
        quality: JPEG_QUALITY,
        width: options.width,
        height: options.height,
        rotate: options.rotate,
        clip: options.clip,
      })
      .then(
        (outcome) => {
          if (outcome.ok) {
            callback({
              code: 0,
              data: outcome.report,
              index: options.index,
              name: options.dst,
              rotate: options.rotate,
              clip: options.clip,
            })
            return
          }
          platform.log(`图片处理失败（${options.path}）：${outcome.message}`)
          callback({ code: outcome.stage === 'open' ? 1 : 2 })
        },
        (e: unknown) => {
          platform.log(`图片处理失败（${options.path}）：${String(e)}`)
          callback({ code: 2 })
        },
      )
  }
  return { operate_image }
}

export type MyApp = ReturnType<typeof createMyApp>
