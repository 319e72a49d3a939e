/** What tests expect of new photos: each copy's own name, made of the picture's file name. */
import { expect } from 'vitest'
import type { FakeImages, SentUpload } from '@/platform/fake'

const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

function ownNamePattern(sourceName: string): string {
  const dot = sourceName.lastIndexOf('.')
  const [stem, extension] = dot > 0 ? [sourceName.slice(0, dot), sourceName.slice(dot)] : [sourceName, '']
  return `${escaped(stem)}-[0-9a-f]{12}${escaped(extension)}`
}

/** Matches the name of a copy of the picture `sourceName` ("IMG_1.jpg" → "IMG_1-<mark>.jpg"). */
export const copyName = (sourceName: string): unknown =>
  expect.stringMatching(new RegExp(`^${ownNamePattern(sourceName)}$`))

/** Matches the documents path of such a copy, as the upload and the drafts name it. */
export const copyPath = (sourceName: string): unknown =>
  expect.stringMatching(new RegExp(`^_documents/_new${ownNamePattern(sourceName)}$`))

/** Whether a name or path is that of a copy of the picture `sourceName`. */
export const isCopyOf = (sourceName: string, nameOrPath: string): boolean =>
  new RegExp(`(^|/_new)${ownNamePattern(sourceName)}$`).test(nameOrPath)

/** The file name of the picture an uploaded file part holds. */
export const pictureOf = (file: { src: string }): string => file.src.slice(file.src.lastIndexOf('/') + 1)

/** The file name of the picture an entry of a photo list shows (a stored photo's own). */
export const pictureName = (item: { oldpath: string }): string =>
  item.oldpath.slice(item.oldpath.lastIndexOf('/') + 1)

/**
 * Two different pictures the camera hands over one after the other under one file name, as some
 * phone browsers name every capture; answers their source paths.
 */
export function twoPicturesOfOneName(images: FakeImages): string[] {
  const pictures = ['capture-1', 'capture-2'].map((folder) =>
    images.file('image.jpg', { width: 4000, height: 3000 }, folder),
  )
  images.camera.push(...pictures)
  return pictures.map((p) => p.path)
}

/**
 * The upload carries each of `pictures` (source paths, in strip order) as a file part of its own,
 * each under the path its entry in `Picture` names.
 */
export function expectEachPictureSent(upload: SentUpload | undefined, pictures: readonly string[]): void {
  expect(upload?.files.map((f) => f.src)).toEqual(pictures)
  const listed = JSON.parse(upload?.texts.find((t) => t.name === 'Picture')?.value ?? '[]') as {
    path: string
  }[]
  const paths = upload?.files.map((f) => f.path) ?? []
  expect(listed.map((e) => e.path).filter((path) => path.startsWith('_documents/'))).toEqual(paths)
  expect(new Set(paths).size).toBe(pictures.length)
}
