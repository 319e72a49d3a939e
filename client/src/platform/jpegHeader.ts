/**
 * The pixel size of a JPEG file as it shows, read from its first segments only: the frame
 * header gives the stored size and the EXIF orientation mark says whether the picture stands
 * on its side. Learning the size of a 12-megapixel photo this way costs no decoding at all.
 */
import type { ImageSize } from './types'

/** Bytes from the start that hold the headers of any camera's JPEG (EXIF thumbnails included). */
export const JPEG_HEADER_BYTES = 256 * 1024

/** EXIF orientation 1–8, or 1 when the file carries none. */
export function exifOrientation(bytes: Uint8Array, start: number, length: number): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const end = Math.min(start + length, bytes.length)
  // "Exif\0\0", then a TIFF header.
  if (end - start < 14 || view.getUint32(start) !== 0x45786966 || view.getUint16(start + 4) !== 0) return 1
  const tiff = start + 6
  const order = view.getUint16(tiff)
  if (order !== 0x4949 && order !== 0x4d4d) return 1
  const little = order === 0x4949
  const u16 = (at: number) => (at + 2 <= end ? view.getUint16(at, little) : -1)
  const u32 = (at: number) => (at + 4 <= end ? view.getUint32(at, little) : -1)
  const ifd = tiff + u32(tiff + 4)
  const count = u16(ifd)
  if (count < 0) return 1
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > end) return 1
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8)
      return value >= 1 && value <= 8 ? value : 1
    }
  }
  return 1
}

/** The size of a JPEG as it shows; null when the bytes are no JPEG or hold no frame header. */
export function jpegSize(bytes: Uint8Array): ImageSize | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  let orientation = 1
  let at = 2
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null
    const marker = bytes[at + 1] ?? 0
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      at += 1
      continue
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2
      continue
    }
    const length = view.getUint16(at + 2)
    if (length < 2) return null
    if (marker === 0xe1) orientation = Math.max(orientation, exifOrientation(bytes, at + 4, length - 2))
    // Start-of-frame markers C0–CF, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (at + 9 > bytes.length) return null
      const height = view.getUint16(at + 5)
      const width = view.getUint16(at + 7)
      if (width === 0 || height === 0) return null
      return orientation >= 5 ? { width: height, height: width } : { width, height }
    }
    if (marker === 0xda) return null
    at += 2 + length
  }
  return null
}
