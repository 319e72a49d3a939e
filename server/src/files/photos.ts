/**
 * Uploaded photos on disk. Every stored path is made here, from the time and a random name; no
 * part of a request ever becomes part of a path. Files are kept byte for byte as they came.
 */
import { randomUUID } from 'node:crypto'
import { access, mkdir, rename, unlink } from 'node:fs/promises'
import { dirname, isAbsolute, join, relative, sep } from 'node:path'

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

/** The folder under the site root that uploads go to. */
export const UPLOAD_FOLDER = 'AttachFiles/Photos'

/** A received file waiting in the incoming folder for its row, and the stored path it will have. */
export interface Staged {
  virtualPath: string
  staged: string
}

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}'
/** A file being received. */
export const RECEIVING = new RegExp(`^${UUID}\\.part$`)
const STAGED = new RegExp(`^(\\d{6})-(${UUID}\\.(?:jpg|png|gif|webp))\\.part$`)

const stagedName = (virtualPath: string) => {
  const [month, name] = virtualPath.slice(UPLOAD_FOLDER.length + 1).split('/')
  return `${month}-${name}.part`
}

/** The stored path a staged file's name tells; null for any other name. */
export function stagedPath(name: string): string | null {
  const m = STAGED.exec(name)
  return m ? `${UPLOAD_FOLDER}/${m[1]}/${m[2]}` : null
}

const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  )

export function createPhotoFiles(filesDir: string) {
  const incomingDir = join(filesDir, '..', 'incoming')

  /** The disk path of a stored path, or null when the path would lead outside the folder. */
  function diskPath(virtualPath: string): string | null {
    if (virtualPath === '' || virtualPath.includes('\0')) return null
    const full = join(filesDir, virtualPath)
    const rel = relative(filesDir, full)
    if (rel === '' || rel.startsWith('..' + sep) || rel === '..' || isAbsolute(rel)) return null
    return full
  }

  return {
    filesDir,
    incomingDir,
    /** A fresh file to receive one upload into, outside the served folder. */
    async incoming(): Promise<string> {
      await mkdir(incomingDir, { recursive: true })
      return join(incomingDir, `${randomUUID()}.part`)
    },
    /**
     * Gives a received file its stored path, still in the incoming folder under a name that tells
     * that path (`staged`): it is put in place only once its row is written, so that no photo is
     * ever served without one.
     */
    async stage(received: string, kind: ImageKind, now = new Date()): Promise<Staged> {
      const month = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`
      const virtualPath = `${UPLOAD_FOLDER}/${month}/${randomUUID()}.${kind}`
      const staged = join(incomingDir, stagedName(virtualPath))
      await rename(received, staged)
      return { virtualPath, staged }
    },
    /** Moves a staged file to its stored path; fine when someone else already has. */
    async place({ virtualPath, staged }: Staged): Promise<void> {
      const target = join(filesDir, virtualPath)
      await mkdir(dirname(target), { recursive: true })
      try {
        await rename(staged, target)
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT' || !(await exists(target))) throw err
      }
    },
    /** Removes a file; one that is not there, or not in the folder, is left alone. */
    async remove(pathOnDisk: string): Promise<void> {
      try {
        await unlink(pathOnDisk)
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
      }
    },
    diskPath,
  }
}

export type PhotoFiles = ReturnType<typeof createPhotoFiles>
