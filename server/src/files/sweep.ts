/**
 * What a crash leaves of uploads in the incoming folder: files cut off while they came, and files
 * received whole that wait for their rows (photos.ts). A waiting file whose row was written goes
 * to its place; the others go. In the served folder, a photo no row names (a deletion cut off
 * between its row and its file) goes once it is old enough. Only names of this server's own making
 * are looked at: nothing else under the folders is touched.
 */
import { readdir, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { AttachmentStore } from '../store/attachments.js'
import { createPhotoFiles, RECEIVING, stagedPath, UPLOAD_FOLDER } from './photos.js'

const MONTH = /^\d{6}$/
const PHOTO = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|gif|webp)$/

export interface SweepResult {
  /** Incoming files removed. */
  partial: number
  /** Incoming files put in place, their rows having been written. */
  placed: number
  /** Stored photos removed that no row named. */
  unnamed: number
}

/** Times in ms since the epoch: only files last written before them are taken. */
export interface SweepAges {
  incomingBefore: number
  photosBefore: number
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

/** Sweeps the leftovers last written before the given times (see upkeep.ts for which times). */
export async function sweepFiles(
  attachments: AttachmentStore,
  filesDir: string,
  { incomingBefore, photosBefore }: SweepAges,
): Promise<SweepResult> {
  const files = createPhotoFiles(filesDir)
  const result: SweepResult = { partial: 0, placed: 0, unnamed: 0 }
  const waiting: { staged: string; virtualPath: string }[] = []
  for (const name of await names(files.incomingDir)) {
    const path = join(files.incomingDir, name)
    const virtualPath = stagedPath(name)
    if ((!virtualPath && !RECEIVING.test(name)) || !(await writtenBefore(path, incomingBefore))) continue
    if (virtualPath) waiting.push({ staged: path, virtualPath })
    else {
      await files.remove(path)
      result.partial++
    }
  }
  const written = await attachments.referencedAmong(waiting.map((w) => w.virtualPath))
  for (const photo of waiting) {
    if (written.has(photo.virtualPath)) {
      await files.place(photo)
      result.placed++
    } else {
      await files.remove(photo.staged)
      result.partial++
    }
  }
  for (const month of (await names(join(filesDir, UPLOAD_FOLDER))).filter((m) => MONTH.test(m))) {
    const candidates: string[] = []
    for (const name of await names(join(filesDir, UPLOAD_FOLDER, month))) {
      const virtualPath = `${UPLOAD_FOLDER}/${month}/${name}`
      if (PHOTO.test(name) && (await writtenBefore(join(filesDir, virtualPath), photosBefore)))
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
