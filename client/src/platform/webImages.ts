/**
 * Camera, gallery and image processor of a plain browser. Picked files are kept by an object
 * address for this run; processed copies live in the documents folder, a map of blobs for this
 * run too; a form's draft keeps its own copies and puts them back here after a reload. The
 * processor itself serves the shell as well, over the device's files.
 */
import { planImage } from './imageGeometry'
import { JPEG_HEADER_BYTES, jpegSize } from './jpegHeader'
import type { ImageJob, ImageOutcome, Images, ImageSize, SourceImage } from './types'

/** Time after the page regains the focus before a picker without a choice counts as cancelled. */
const CANCEL_GRACE_MS = 1500

export interface WebImages extends Images {
  /** A file of the documents folder, for the uploader. */
  documentFile(path: string): Blob | undefined
}

function chooseFiles(options: { capture: boolean; multiple: boolean }): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.multiple
    if (options.capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (files: File[] | null) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    // Browsers without the cancel event still give the page its focus back.
    const onFocus = () =>
      setTimeout(() => done(input.files?.length ? [...input.files] : null), CANCEL_GRACE_MS)
    input.addEventListener('change', () => done(input.files?.length ? [...input.files] : null))
    input.addEventListener('cancel', () => done(null))
    window.addEventListener('focus', onFocus, { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

async function canvasJpeg(
  width: number,
  height: number,
  quality: number,
  draw: (c: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) => void,
): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height)
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d context')
    draw(ctx)
    return canvas.convertToBlob({ type: 'image/jpeg', quality })
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d context')
  draw(ctx)
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality),
  )
}

/** The transform that turns a w × h image by `rotate` degrees clockwise into the positive quadrant. */
function turn(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  rotate: number,
  w: number,
  h: number,
): void {
  if (rotate === 90) ctx.transform(0, 1, -1, 0, h, 0)
  else if (rotate === 180) ctx.transform(-1, 0, 0, -1, w, h)
  else if (rotate === 270) ctx.transform(0, -1, 1, 0, 0, w)
}

/**
 * Where the image processor reads its sources and writes its copies: in a browser a map of
 * blobs, in the shell the files of the device.
 */
export interface ImageFiles {
  /** A source image or a file of the documents folder; undefined when there is none. */
  open(path: string): Blob | undefined | Promise<Blob | undefined>
  /** Writes a copy into the documents folder, over one of the same name. */
  save(path: string, jpeg: Blob): void | Promise<void>
}

/** The image processor over its files: sizes from the JPEG header, copies from a canvas. */
export function createImageProcessor(files: ImageFiles): Pick<Images, 'size' | 'process'> {
  async function size(path: string): Promise<ImageSize | null> {
    try {
      const blob = await files.open(path)
      if (!blob) return null
      const head = new Uint8Array(await blob.slice(0, JPEG_HEADER_BYTES).arrayBuffer())
      const fromHeader = jpegSize(head)
      if (fromHeader) return fromHeader
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
      const out = { width: bitmap.width, height: bitmap.height }
      bitmap.close()
      return out
    } catch {
      return null
    }
  }

  async function process(job: ImageJob): Promise<ImageOutcome> {
    let blob: Blob | undefined
    try {
      blob = await files.open(job.src)
    } catch (e) {
      return { ok: false, stage: 'open', message: e instanceof Error ? e.message : String(e) }
    }
    if (!blob) return { ok: false, stage: 'open', message: `no file at ${job.src}` }
    const source = await size(job.src)
    if (!source) return { ok: false, stage: 'open', message: `${job.src} is no readable image` }
    try {
      const plan = planImage(source, job)
      // Decoding and scaling in one step: the full-size picture never lands on a canvas.
      const bitmap = await createImageBitmap(blob, {
        imageOrientation: 'from-image',
        resizeWidth: plan.scaled.width,
        resizeHeight: plan.scaled.height,
        resizeQuality: 'high',
      })
      try {
        const out = await canvasJpeg(plan.output.width, plan.output.height, job.quality / 100, (ctx) => {
          ctx.translate(-plan.clip.x, -plan.clip.y)
          turn(ctx, plan.rotate, plan.scaled.width, plan.scaled.height)
          ctx.drawImage(bitmap, 0, 0, plan.scaled.width, plan.scaled.height)
        })
        await files.save(job.dst, out)
        return {
          ok: true,
          report: { target: job.dst, size: out.size, width: plan.output.width, height: plan.output.height },
        }
      } finally {
        bitmap.close()
      }
    } catch (e) {
      return { ok: false, stage: 'process', message: e instanceof Error ? e.message : String(e) }
    }
  }

  return { size, process }
}

export function createWebImages(): WebImages {
  const sources = new Map<string, Blob>()
  const documents = new Map<string, { blob: Blob; url: string }>()

  /** The address of each file picked, by what tells one file from another. */
  const picked = new Map<string, string>()

  // The same file picked again keeps its address, so a form takes it for the same picture.
  const keep = (file: File): SourceImage => {
    const identity = [file.name, file.size, file.lastModified, file.type].join('\u0000')
    let path = picked.get(identity)
    if (path === undefined) {
      path = URL.createObjectURL(file)
      picked.set(identity, path)
      sources.set(path, file)
    }
    return { path, name: file.name }
  }

  const processor = createImageProcessor({
    open: (path) => sources.get(path) ?? documents.get(path)?.blob,
    save(path, jpeg) {
      const old = documents.get(path)
      if (old) URL.revokeObjectURL(old.url)
      documents.set(path, { blob: jpeg, url: URL.createObjectURL(jpeg) })
    },
  })

  return {
    async takePhoto() {
      const files = await chooseFiles({ capture: true, multiple: false })
      const first = files?.[0]
      return first ? keep(first) : null
    },
    async pickImages() {
      const files = await chooseFiles({ capture: false, multiple: true })
      return files ? files.filter((f) => f.type === '' || f.type.startsWith('image/')).map(keep) : null
    },
    ...processor,
    documentUrl: (path) => documents.get(path)?.url ?? null,
    documentFile: (path) => documents.get(path)?.blob,
    readDocument: (path) => Promise.resolve(documents.get(path)?.blob ?? null),
    writeDocument(path, file) {
      const old = documents.get(path)
      if (old) URL.revokeObjectURL(old.url)
      documents.set(path, { blob: file, url: URL.createObjectURL(file) })
      return Promise.resolve()
    },
  }
}
