import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'

const entry = fileURLToPath(new URL('../../client/src/testing/photoBundle.entry.ts', import.meta.url))
const clientSrc = fileURLToPath(new URL('../../client/src/', import.meta.url))

/** The image operation as one script for a page: it sets `window.qinghePhotos`. */
export async function photoBundle(): Promise<string> {
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    plugins: [
      {
        name: 'client-alias',
        setup(b) {
          b.onResolve({ filter: /^@\// }, (args) => ({ path: `${clientSrc}${args.path.slice(2)}.ts` }))
        },
      },
    ],
  })
  return out.outputFiles[0]?.text ?? ''
}

/** Page code: a JPEG of the given stored size, quadrants red, green, blue and white from the top left. */
export const MAKE_JPEG = `async (w, h) => {
  const c = new OffscreenCanvas(w, h)
  const g = c.getContext('2d')
  const colours = ['#ff0000', '#00ff00', '#0000ff', '#ffffff']
  colours.forEach((colour, i) => {
    g.fillStyle = colour
    g.fillRect((i % 2) * (w / 2), Math.floor(i / 2) * (h / 2), w / 2, h / 2)
  })
  // Fine noise over it, so that the encoder has a photo's amount of work to do.
  for (let i = 1; i < 4000; i++) {
    g.fillStyle = 'rgba(' + (i * 37) % 255 + ',' + (i * 91) % 255 + ',' + (i * 53) % 255 + ',0.2)'
    g.fillRect((i * 7919) % w, (i * 104729) % h, 3 + (i % 9), 3 + (i % 7))
  }
  const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}`

/** A JPEG with an EXIF orientation mark put in right after its start marker. */
export function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0,
    42,
    0,
    0,
    0,
    8, // big-endian TIFF header, IFD at 8
    0,
    1, // one entry
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0, // orientation, SHORT, 1 value
    0,
    0,
    0,
    0, // no next IFD
  ])
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const length = Buffer.from([(body.length + 2) >> 8, (body.length + 2) & 0xff])
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, body, jpeg.subarray(2)])
}

type Rotation = 0 | 90 | 180 | 270
interface Clip {
  top: string
  left: string
  width: string
  height: string
}
type Result =
  { code: 0; data: { target: string; size: number; width: number; height: number } } | { code: 1 | 2 }

/** What the bundle gives a page script (the shape of client/src/testing/photoBundle.entry.ts). */
export interface PhotoApi {
  images: {
    pickImages(): Promise<{ path: string; name: string }[] | null>
    size(path: string): Promise<{ width: number; height: number } | null>
    documentUrl(path: string): string | null
  }
  profileSize(
    profile: 'fit900' | 'full',
    size: { width: number; height: number } | null,
  ): { width: string; height: string }
  WHOLE_IMAGE: Clip
  operate(options: {
    path: string
    dst: string
    index: number
    width: string
    height: string
    rotate: Rotation
    clip: Clip
  }): Promise<Result>
}

declare global {
  interface Window {
    qinghePhotos?: PhotoApi
  }
}
