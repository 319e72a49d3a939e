/**
 * Photos as files under FILES_DIR, received into the folder beside it (`incoming`), out of what
 * is served; staging and placing are renames.
 */
import { randomUUID } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { access, mkdir, readdir, rename, stat, unlink } from 'node:fs/promises'
import { dirname, isAbsolute, join, relative, sep } from 'node:path'
import {
  newStoredPath,
  ourIncoming,
  serveFolders,
  stagedName,
  storedKind,
  UPLOAD_FOLDER,
  type PhotoFiles,
  type Written,
} from './photos.js'

const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  )

const gone = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT'

async function unlinkIfThere(path: string): Promise<void> {
  try {
    await unlink(path)
  } catch (err) {
    if (!gone(err)) throw err
  }
}

/** Names in a folder; none when it is not there. */
async function names(dir: string): Promise<string[]> {
  try {
    return await readdir(dir)
  } catch (err) {
    if (gone(err)) return []
    throw err
  }
}

/** The names with their last write times; a file gone meanwhile is left out. */
async function written(dir: string, list: string[], nameOf = (n: string) => n): Promise<Written[]> {
  const out: Written[] = []
  for (const name of list) {
    try {
      out.push({ name: nameOf(name), writtenAt: (await stat(join(dir, name))).mtimeMs })
    } catch (err) {
      if (!gone(err)) throw err
    }
  }
  return out
}

export function diskPhotoFiles(
  filesDir: string,
): PhotoFiles & { diskPath(virtualPath: string): string | null } {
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
    shared: false,
    diskPath,
    async check() {
      await access(filesDir)
    },
    async receive() {
      await mkdir(incomingDir, { recursive: true })
      const received = join(incomingDir, `${randomUUID()}.part`)
      const sink = createWriteStream(received, { flags: 'wx' })
      return {
        sink,
        async stage(kind) {
          const virtualPath = newStoredPath(kind)
          const staged = stagedName(virtualPath)
          await rename(received, join(incomingDir, staged))
          return { virtualPath, staged }
        },
        async drop() {
          // A body that breaks off before the file is opened fails the pipeline first: the open
          // still creates the file, so it is removed only once the stream has closed.
          if (!sink.closed) await new Promise<void>((done) => sink.once('close', () => done()))
          await unlinkIfThere(received)
        },
      }
    },
    async place({ virtualPath, staged }) {
      const target = join(filesDir, virtualPath)
      await mkdir(dirname(target), { recursive: true })
      try {
        await rename(join(incomingDir, staged), target)
      } catch (err) {
        if (!gone(err) || !(await exists(target))) throw err
      }
    },
    async remove(virtualPath) {
      const disk = diskPath(virtualPath)
      if (disk) await unlinkIfThere(disk)
    },
    async incoming() {
      const ours = (await names(incomingDir)).filter(ourIncoming)
      return written(incomingDir, ours)
    },
    async removeIncoming(name) {
      if (ourIncoming(name)) await unlinkIfThere(join(incomingDir, name))
    },
    // An upload cut off here is a file in the incoming folder, which the listing shows.
    abandonUnfinished: () => Promise.resolve(0),
    async *stored() {
      const folder = join(filesDir, UPLOAD_FOLDER)
      for (const month of await names(folder)) {
        const path = (name: string) => `${UPLOAD_FOLDER}/${month}/${name}`
        const ours = (await names(join(folder, month))).filter((n) => storedKind(path(n)))
        yield await written(join(folder, month), ours, path)
      }
    },
    async serve(app, demoFiles) {
      // Uploads first, then the pictures of the demo data.
      await mkdir(filesDir, { recursive: true })
      await serveFolders(app, demoFiles ? [filesDir, demoFiles] : [filesDir])
    },
    close: () => Promise.resolve(),
  }
}
