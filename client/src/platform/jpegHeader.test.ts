/*
 * Builds small JPEG files byte by byte and checks the size `jpegSize` reads from them. The helpers
 * nest: number writers fill a segment, `exif` and `frame` make segments, and `jpeg` puts them
 * between a start marker and a scan marker. No image data is needed, because the reader stops at
 * the frame header or at the scan.
 */
import { describe, expect, it } from 'vitest'
import { jpegSize } from './jpegHeader'

const u16 = (n: number) => [(n >> 8) & 0xff, n & 0xff]
const u16le = (n: number) => [n & 0xff, (n >> 8) & 0xff]
/**
 * Little-endian puts the low half first; `>>>` keeps the high half unsigned.
 */
const u32le = (n: number) => [...u16le(n & 0xffff), ...u16le(n >>> 16)]
const u32 = (n: number) => [...u16(n >>> 16), ...u16(n & 0xffff)]

function segment(marker: number, body: number[]): number[] {
  // The stored length counts its own two bytes but not the marker, hence the + 2.
  return [0xff, marker, ...u16(body.length + 2), ...body]
}

/** An EXIF segment with one orientation entry, in either byte order. */
function exif(orientation: number, little: boolean): number[] {
  const w16 = little ? u16le : u16
  const w32 = little ? u32le : u32
  // The 8 is the directory's offset from the start of the TIFF header, which is itself 8 bytes
  // long.
  const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...w16(42), ...w32(8)]
  // One entry of 12 bytes: tag, type 3 (a 16-bit number), count 1, and the value padded with two
  // zeros to fill its four-byte field. The last zero says that no further directory follows.
  const ifd = [...w16(1), ...w16(0x0112), ...w16(3), ...w32(1), ...w16(orientation), 0, 0, ...w32(0)]
  return segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, ...ifd])
}

/**
 * Height comes before width in a frame header.
 */
const frame = (w: number, h: number, marker = 0xc0) =>
  segment(marker, [8, ...u16(h), ...u16(w), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])

function jpeg(...segments: number[][]): Uint8Array {
  return Uint8Array.from([0xff, 0xd8, ...segments.flat(), 0xff, 0xda, 0, 2])
}

describe('JPEG size from the headers', () => {
  it.each([
    [
      'no EXIF',
      jpeg(segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0]), frame(4000, 3000)),
      { width: 4000, height: 3000 },
    ],
    ['upright mark', jpeg(exif(1, true), frame(4000, 3000)), { width: 4000, height: 3000 }],
    [
      'turned on its side (6), Intel order',
      jpeg(exif(6, true), frame(4000, 3000)),
      { width: 3000, height: 4000 },
    ],
    [
      'turned the other way (8), Motorola order',
      jpeg(exif(8, false), frame(4000, 3000)),
      { width: 3000, height: 4000 },
    ],
    ['upside down (3) keeps the sides', jpeg(exif(3, false), frame(640, 480)), { width: 640, height: 480 }],
    ['progressive frame', jpeg(frame(800, 600, 0xc2)), { width: 800, height: 600 }],
  ])('%s', (_, bytes, size) => {
    expect(jpegSize(bytes)).toEqual(size)
  })

  it.each([
    ['a PNG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a JPEG cut before its frame header', jpeg(exif(6, true)).slice(0, 20)],
    ['scan data before any frame header', jpeg()],
  ])('%s has no size', (_, bytes) => {
    // The cut file keeps 20 bytes, ending right after the TIFF header: the orientation falls back
    // to 1, and the segment's stated length then carries the walk past the end.
    expect(jpegSize(bytes)).toBeNull()
  })
})
