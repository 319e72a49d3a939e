/**
 * Photo entries and the stored photo list.
 *
 * A form keeps its photos as a list of entries in strip order: stored ones (already on the
 * server, from the record's `FilesPath` / `filePath` text) and new ones (added in this form).
 * `pictureJson` is the upload's `Picture` part; `storedPaths` reads a stored photo list.
 */
import { randomUuid } from '@/platform/randomKey'
import type { SourceImage } from '@/platform/types'

/** The entry as the upload's `Picture` carries it. */
export interface PhotoEntry {
  name: string
  path: string
  oldpath: string
}

export type PhotoKind = 'stored' | 'new'

/** An entry of a form's photo list, marked by its kind; `key` tells two tiles of one name apart. */
export interface PhotoItem extends PhotoEntry {
  kind: PhotoKind
  key: number
  /** A new photo of a restored draft: its source is gone, its processed copy shows instead. */
  restored?: boolean
}

export const DOCUMENTS = '_documents/'
export const NEW_PREFIX = '_new'

/** The part of a path after its last "/". */
export const lastSegment = (path: string): string => path.slice(path.lastIndexOf('/') + 1)

/**
 * The paths of a stored photo list: each path is followed by ";", so the piece after the last
 * ";" is never a photo (nor are empty pieces). An empty or absent text holds none.
 */
export function storedPaths(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return []
  const pieces = text.split(';')
  pieces.pop()
  return pieces.filter((p) => p !== '')
}

/** The stored photo list text of some paths: each followed by ";". */
export const storedListText = (paths: readonly string[]): string => paths.map((p) => `${p};`).join('')

let nextKey = 1

export function storedItem(path: string): PhotoItem {
  return { name: lastSegment(path), path, oldpath: path, kind: 'stored', key: nextKey++ }
}

/**
 * A name of its own for the processed copy of a source: its name with a random mark before the
 * extension. Phones may name every camera picture alike ("image.jpg"), and a copy written under
 * another's name would replace it, here and in the drafts and waiting saves that keep it.
 */
export function ownName(sourceName: string, mark: string = randomUuid().slice(-12)): string {
  const dot = sourceName.lastIndexOf('.')
  return dot > 0 ? `${sourceName.slice(0, dot)}-${mark}${sourceName.slice(dot)}` : `${sourceName}-${mark}`
}

/** The processed copy of a source image under its own name, as a new entry. */
export function newItem(source: SourceImage, name: string): PhotoItem {
  return {
    name,
    path: DOCUMENTS + NEW_PREFIX + name,
    oldpath: source.path,
    kind: 'new',
    key: nextKey++,
  }
}

/** A new photo of a draft, back in a form's list under a key of this run. */
export const restoredItem = (item: PhotoItem): PhotoItem => ({ ...item, key: nextKey++, restored: true })

/** The `Picture` part: the whole list as standard JSON, entries with `name`, `path`, `oldpath`. */
export function pictureJson(items: readonly PhotoItem[]): string {
  return JSON.stringify(items.map(({ name, path, oldpath }) => ({ name, path, oldpath })))
}
