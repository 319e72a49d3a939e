/**
 * The sizes of one image job, worked out before any pixel is touched: the scaled size, the size
 * after rotation, the clip rectangle and the written size. The web processor draws by it and the
 * fake reports by it, so both agree on every size.
 */
import type { ImageClip, ImageJob, ImageSize, Rotation } from './types'

/**
 * The largest canvas some phone browsers draw at all (4096 × 4096); a job that would scale
 * beyond it is scaled down, in proportion, to fit.
 */
export const CANVAS_PIXEL_LIMIT = 16_777_216

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export interface ImagePlan {
  /** The source scaled, before rotation. */
  scaled: ImageSize
  rotate: Rotation
  /** The part kept, in the coordinates of the scaled and rotated image. */
  clip: Rect
  /** The written image. */
  output: ImageSize
}

type Length = number | 'auto'

/** "900px" → 900; "50%" → half of `whole`; "auto" or anything unreadable → auto. */
export function readLength(text: string, whole: number): Length {
  const t = text.trim().toLowerCase()
  const px = /^(\d+(?:\.\d+)?)(px)?$/.exec(t)
  if (px) return Number(px[1])
  const pct = /^(\d+(?:\.\d+)?)%$/.exec(t)
  if (pct) return (Number(pct[1]) / 100) * whole
  return 'auto'
}

function percentOf(text: string, whole: number, fallback: number): number {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*%?\s*$/.exec(text)
  return m ? (Number(m[1]) / 100) * whole : fallback
}

const atLeastOne = (n: number): number => Math.max(1, Math.round(n))

export function scaledSize(source: ImageSize, width: string, height: string): ImageSize {
  const w = readLength(width, source.width)
  const h = readLength(height, source.height)
  let out: ImageSize
  if (w === 'auto' && h === 'auto') out = { ...source }
  else if (w === 'auto') out = { width: (source.width * (h as number)) / source.height, height: h as number }
  else if (h === 'auto') out = { width: w, height: (source.height * w) / source.width }
  else out = { width: w, height: h }
  out = { width: atLeastOne(out.width), height: atLeastOne(out.height) }
  const pixels = out.width * out.height
  if (pixels > CANVAS_PIXEL_LIMIT) {
    const f = Math.sqrt(CANVAS_PIXEL_LIMIT / pixels)
    out = { width: Math.max(1, Math.floor(out.width * f)), height: Math.max(1, Math.floor(out.height * f)) }
  }
  return out
}

export function clipRect(whole: ImageSize, clip: ImageClip): Rect {
  const x = Math.min(Math.max(0, Math.round(percentOf(clip.left, whole.width, 0))), whole.width - 1)
  const y = Math.min(Math.max(0, Math.round(percentOf(clip.top, whole.height, 0))), whole.height - 1)
  const width = Math.min(atLeastOne(percentOf(clip.width, whole.width, whole.width)), whole.width - x)
  const height = Math.min(atLeastOne(percentOf(clip.height, whole.height, whole.height)), whole.height - y)
  return { x, y, width, height }
}

export function planImage(
  source: ImageSize,
  job: Pick<ImageJob, 'width' | 'height' | 'rotate' | 'clip'>,
): ImagePlan {
  const scaled = scaledSize(source, job.width, job.height)
  const turned = job.rotate === 90 || job.rotate === 270
  const rotated = turned ? { width: scaled.height, height: scaled.width } : scaled
  const clip = clipRect(rotated, job.clip)
  return { scaled, rotate: job.rotate, clip, output: { width: clip.width, height: clip.height } }
}
