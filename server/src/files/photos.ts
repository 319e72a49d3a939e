/**
 * Uploaded photos: what both stores share (files on disk, disk.ts; objects in a bucket,
 * object-store.ts). Every stored path is made here, from the time and a random name; no part of a
 * request ever becomes part of a path. Files are kept byte for byte as they came.
 */
import { randomUUID } from 'node:crypto'
import type { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { SITE_ROOT } from '../../../common/src/wire/paths.js'

export type ImageKind = 'jpg' | 'png' | 'gif' | 'webp'

/** Bytes `imageKind` needs from the start of a file. */
export const SIGNATURE_BYTES = 12

/** What the first bytes of a file say it is; null for anything but the image kinds a phone sends. */
export function imageKind(head: Uint8Array): ImageKind | null {
  const b = (i: number) => head[i] ?? -1
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return 'jpg'
  if ([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b(i) === v)) return 'png'
  const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to))
  if (head.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'gif'
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp'
  return null
}

export const CONTENT_TYPES: Record<ImageKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
}

/** The folder under the site root that uploads go to. */
export const UPLOAD_FOLDER = 'AttachFiles/Photos'

/** A received file waiting, unserved, for its row, and the stored path it will have. */
export interface Staged {
  virtualPath: string
  /** Its name in the incoming area. */
  staged: string
}

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}'
/** A file being received. */
export const RECEIVING = new RegExp(`^${UUID}\\.part$`)
const STAGED = new RegExp(`^(\\d{6})-(${UUID}\\.(?:jpg|png|gif|webp))\\.part$`)
const STORED = new RegExp(`^${UPLOAD_FOLDER}/\\d{6}/${UUID}\\.(jpg|png|gif|webp)$`)

/** A fresh stored path for a photo of the kind received at `now`. */
export function newStoredPath(kind: ImageKind, now = new Date()): string {
  const month = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`
  return `${UPLOAD_FOLDER}/${month}/${randomUUID()}.${kind}`
}

/** The name a staged file has in the incoming area, telling its stored path. */
export function stagedName(virtualPath: string): string {
  const [month, name] = virtualPath.slice(UPLOAD_FOLDER.length + 1).split('/')
  return `${month}-${name}.part`
}

/** The stored path a staged file's name tells; null for any other name. */
export function stagedPath(name: string): string | null {
  const m = STAGED.exec(name)
  return m ? `${UPLOAD_FOLDER}/${m[1]}/${m[2]}` : null
}

/** Whether a name in the incoming area is of this server's making (being received, or staged). */
export const ourIncoming = (name: string): boolean => RECEIVING.test(name) || stagedPath(name) !== null

/** The kind of a path of this server's own making; null for any other path. */
export function storedKind(virtualPath: string): ImageKind | null {
  return (STORED.exec(virtualPath)?.[1] as ImageKind | undefined) ?? null
}

/** One file being received: its bytes go to `sink`; once that has finished, it is staged or dropped. */
export interface Receiving {
  sink: Writable
  /** The received file waits under a name that tells its stored path (`Staged`). */
  stage(kind: ImageKind): Promise<Staged>
  /** Removes whatever was received; fine when nothing was. */
  drop(): Promise<void>
}

/** An entry of the incoming area or of the stored photos, and when it was last written (ms). */
export interface Written {
  name: string
  writtenAt: number
}

/**
 * Where uploaded photos are kept. A photo is received into an incoming area, staged there under
 * its stored path once it is known to be an image, and put in place (served) only once its row is
 * written; files/sweep.ts clears what a crash leaves between these steps.
 */
export interface PhotoFiles {
  /** Whether other processes may have uploads under way in the same incoming area. */
  readonly shared: boolean
  /** Resolves when the store answers; cheap enough for a readiness probe. */
  check(signal?: AbortSignal): Promise<void>
  receive(now?: Date): Promise<Receiving>
  /** Moves a staged file to its stored path; fine when someone else already has. */
  place(staged: Staged): Promise<void>
  /** Removes a stored photo; one that is not there, or not of this server's making, is left alone. */
  remove(virtualPath: string): Promise<void>
  /** The incoming area's names, staged or not, with their times. */
  incoming(): Promise<Written[]>
  /** Removes an entry of the incoming area by its name (a staged file that will not be placed …). */
  removeIncoming(name: string): Promise<void>
  /** Unfinished receptions started before `before` that the incoming listing does not show; how many went. */
  abandonUnfinished(before: number): Promise<number>
  /** The stored photos of this server's making (`name` is the stored path), in batches. */
  stored(): AsyncIterable<Written[]>
  /** Serves the stored photos under the site root, with the demo pictures beside them. */
  serve(app: FastifyInstance, demoFiles: string | undefined): Promise<void>
  close(): Promise<void>
}

/** Serves folders under the site root, the first that has a file answering. */
export async function serveFolders(app: FastifyInstance, roots: string[]): Promise<void> {
  await app.register(fastifyStatic, {
    root: roots,
    prefix: SITE_ROOT,
    decorateReply: false,
    index: false,
    serveDotFiles: false,
    setHeaders: (res) => void res.header('x-content-type-options', 'nosniff'),
  })
}
