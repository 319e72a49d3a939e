/**
 * What a crash leaves of uploads in the incoming area: files cut off while they came, and files
 * received whole that wait for their rows (photos.ts). A waiting file whose row was written goes
 * to its place; the others go once old enough. Among the stored photos, one no row names (a deletion cut off
 * between its row and its file) goes once it is old enough. Only names of this server's own making
 * are looked at: nothing else in the store is touched.
 */
import type { AttachmentStore } from '../store/attachments.js'
import { RECEIVING, stagedPath, type PhotoFiles } from './photos.js'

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

/** Sweeps the leftovers last written before the given times (see upkeep.ts for which times). */
export async function sweepFiles(
  attachments: AttachmentStore,
  files: PhotoFiles,
  { incomingBefore, photosBefore }: SweepAges,
): Promise<SweepResult> {
  const result: SweepResult = {
    partial: await files.abandonUnfinished(incomingBefore),
    placed: 0,
    unnamed: 0,
  }
  const waiting: { staged: string; virtualPath: string; old: boolean }[] = []
  for (const { name, writtenAt } of await files.incoming()) {
    const virtualPath = stagedPath(name)
    if (virtualPath) waiting.push({ staged: name, virtualPath, old: writtenAt < incomingBefore })
    else if (RECEIVING.test(name) && writtenAt < incomingBefore) {
      await files.removeIncoming(name)
      result.partial++
    }
  }
  const written = await attachments.referencedAmong(waiting.map((w) => w.virtualPath))
  for (const photo of waiting) {
    // A file whose row is written goes to its place at any age: placing twice does no harm, and
    // its row must not wait for the age that keeps other processes' uploads from being taken.
    if (written.has(photo.virtualPath)) {
      await files.place(photo)
      result.placed++
    } else if (photo.old) {
      await files.removeIncoming(photo.staged)
      result.partial++
    }
  }
  for await (const batch of files.stored()) {
    const candidates = batch.filter((p) => p.writtenAt < photosBefore).map((p) => p.name)
    const named = await attachments.referencedAmong(candidates)
    for (const virtualPath of candidates.filter((p) => !named.has(p))) {
      await files.remove(virtualPath)
      result.unnamed++
    }
  }
  return result
}
