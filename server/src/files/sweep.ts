/**
 * What a crash leaves of uploads: partial files in the incoming folder, and photos moved into
 * place whose rows were never written (served by path to anyone who has it). Only names of this
 * server's own making are looked at (photos.ts): nothing else under the folders is touched.
 */
import { readdir, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { AttachmentStore } from '../store/attachments.js'
import { createPhotoFiles, UPLOAD_FOLDER } from './photos.js'

const PARTIAL = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.part$/
const MONTH = /^\d{6}$/
const PHOTO = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|gif|webp)$/

export interface SweepResult {
  partial: number
  unnamed: number
}

/** Names in a folder; none when it is not there. */
async function names(dir: string): Promise<string[]> {
  try {
    return await readdir(dir)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw err
  }
}

/** Whether the file was last written before `before` (ms); false once it has gone. */
async function writtenBefore(path: string, before: number): Promise<boolean> {
  try {
    return (await stat(path)).mtimeMs < before
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false
    throw err
  }
}

/**
 * Removes partial files and photos no attachment row names, of those last written before `before`
 * (ms since the epoch). A younger file may belong to an upload under way, so the daily run passes
 * a time well before the longest upload; at start, before any request is taken, every one goes.
 */
export async function sweepFiles(
  attachments: AttachmentStore,
  filesDir: string,
  before: number,
): Promise<SweepResult> {
  const files = createPhotoFiles(filesDir)
  const result: SweepResult = { partial: 0, unnamed: 0 }
  for (const name of await names(files.incomingDir)) {
    const path = join(files.incomingDir, name)
    if (!PARTIAL.test(name) || !(await writtenBefore(path, before))) continue
    await files.remove(path)
    result.partial++
  }
  for (const month of (await names(join(filesDir, UPLOAD_FOLDER))).filter((m) => MONTH.test(m))) {
    const candidates: string[] = []
    for (const name of await names(join(filesDir, UPLOAD_FOLDER, month))) {
      const virtualPath = `${UPLOAD_FOLDER}/${month}/${name}`
      if (PHOTO.test(name) && (await writtenBefore(join(filesDir, virtualPath), before)))
        candidates.push(virtualPath)
    }
    const named = await attachments.referencedAmong(candidates)
    for (const virtualPath of candidates.filter((p) => !named.has(p))) {
      const disk = files.diskPath(virtualPath)
      if (!disk) continue
      await files.remove(disk)
      result.unnamed++
    }
  }
  return result
}
