/**
 * The image operation with the browser's camera, gallery and image processor, bundled alone for
 * the Chromium tests and the benchmark (they drive it from page scripts).
 */
import { createWebImages } from '@/platform/webImages'
import {
  createMyApp,
  profileSize,
  WHOLE_IMAGE,
  type OperateImageOptions,
  type PhotoResult,
} from '@/photos/operateImage'

const images = createWebImages()
const myApp = createMyApp({ images, log: (line) => console.info(line) })

const api = {
  images,
  profileSize,
  WHOLE_IMAGE,
  operate: (options: OperateImageOptions): Promise<PhotoResult> =>
    new Promise((resolve) => myApp.operate_image(options, resolve)),
}

declare global {
  interface Window {
    qinghePhotos?: typeof api
  }
}

window.qinghePhotos = api
