import S3rver from 's3rver'
import {
  CreateBucketCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
} from '@aws-sdk/client-s3'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, rmSync, utimesSync } from 'node:fs'
import { mkdir, readdir, readFile, utimes, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { Config } from '../config.js'
import { diskPhotoFiles } from '../files/disk.js'
import { objectPhotoFiles } from '../files/object-store.js'
import type { PhotoFiles } from '../files/photos.js'

/** A photo store of a test, with what the test looks at behind its back. */
export interface PhotoFixture {
  /** The settings that choose it. */
  config: Pick<Config, 'filesDir' | 'attachments'>
  photos: PhotoFiles
  /** Names in the incoming area. */
  incoming(): Promise<string[]>
  /** Every stored file under AttachFiles/, by its stored path. */
  stored(): Promise<string[]>
  /** A stored file's bytes; null when it is not there. */
  read(virtualPath: string): Promise<Buffer | null>
  /** Writes a file straight into the store, last written `age` ms ago. */
  put(area: 'incoming' | 'stored', name: string, bytes: Buffer, age?: number): Promise<void>
  close(): Promise<void>
}

export interface PhotoStoreKind {
  name: 'disk' | 'bucket'
  /** A fresh, empty store; `scratch` is a folder of the test's own. */
  open(scratch: string): Promise<PhotoFixture>
}

export const diskPhotos: PhotoStoreKind = {
  name: 'disk',
  open(scratch) {
    const filesDir = join(scratch, 'files')
    const incomingDir = join(scratch, 'incoming')
    const where = (area: 'incoming' | 'stored', name: string) =>
      join(area === 'incoming' ? incomingDir : filesDir, name)
    const list = async (dir: string) =>
      existsSync(dir)
        ? (await readdir(dir, { recursive: true, withFileTypes: true }))
            .filter((e) => e.isFile())
            .map((e) => join(e.parentPath, e.name).slice(dir.length + 1))
        : []
    return Promise.resolve({
      config: { filesDir, attachments: null },
      photos: diskPhotoFiles(filesDir),
      incoming: () => list(incomingDir),
      stored: async () => (await list(join(filesDir, 'AttachFiles'))).map((p) => `AttachFiles/${p}`),
      read: (path: string) => readFile(join(filesDir, path)).catch(() => null),
      async put(area: 'incoming' | 'stored', name: string, bytes: Buffer, age = 0) {
        const path = where(area, name)
        await mkdir(dirname(path), { recursive: true })
        await writeFile(path, bytes)
        const at = new Date(Date.now() - age)
        await utimes(path, at, at)
      },
      close: () => Promise.resolve(),
    })
  },
}

// One local S3-compatible server for the test file, each store a bucket of its own on it. Its
// listings stay under one page here (s3rver's tokens for later pages need OpenSSL's legacy DES).
let server: { s3rver: S3rver; endpoint: string; dir: string; users: number } | null = null

async function startServer(): Promise<NonNullable<typeof server>> {
  if (server) {
    server.users++
    return server
  }
  const dir = mkdtempSync(join(tmpdir(), 'qinghe-s3-'))
  const s3rver = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: dir })
  const { port } = await s3rver.run()
  server = { s3rver, endpoint: `http://127.0.0.1:${port}`, dir, users: 1 }
  return server
}

async function stopServer(): Promise<void> {
  if (!server || --server.users > 0) return
  const { s3rver, dir } = server
  server = null
  await s3rver.close()
  rmSync(dir, { recursive: true, force: true })
}

const bucket: PhotoStoreKind = {
  name: 'bucket',
  async open() {
    const srv = await startServer()
    const name = `qh-${randomBytes(6).toString('hex')}`
    const prefix = 'city/'
    const attachments = {
      bucket: name,
      prefix,
      endpoint: srv.endpoint,
      region: 'us-east-1',
      pathStyle: true,
      // s3rver's own fixed pair.
      credentials: () => Promise.resolve({ accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' }),
    }
    const photos = objectPhotoFiles(attachments)
    const { client } = photos
    await client.send(new CreateBucketCommand({ Bucket: name }))
    const keys = async (under: string) =>
      (
        (await client.send(new ListObjectsV2Command({ Bucket: name, Prefix: `${prefix}${under}` })))
          .Contents ?? []
      ).map((o) => o.Key!.slice(prefix.length))
    const key = (area: 'incoming' | 'stored', path: string) =>
      `${prefix}${area === 'incoming' ? 'incoming/' : ''}${path}`
    return {
      config: { filesDir: '/nonexistent', attachments },
      photos,
      incoming: async () => (await keys('incoming/')).map((k) => k.slice('incoming/'.length)),
      stored: () => keys('AttachFiles/'),
      async read(path) {
        try {
          const out = await client.send(new GetObjectCommand({ Bucket: name, Key: `${prefix}${path}` }))
          return Buffer.from(await out.Body!.transformToByteArray())
        } catch (err) {
          if ((err as Error).name === 'NoSuchKey') return null
          throw err
        }
      },
      async put(area, path, bytes, age = 0) {
        const Key = key(area, path)
        await client.send(new PutObjectCommand({ Bucket: name, Key, Body: bytes }))
        // The server takes an object's time from the file that holds it.
        const parts = Key.split('/')
        const file = join(srv.dir, name, ...parts.slice(0, -1), `${parts.at(-1)}._S3rver_object`)
        const at = new Date(Date.now() - age)
        // The server may still be putting the object's file in place when it has answered: set the
        // time once the file is there, and again until the server reports it.
        for (let tries = 0; ; tries++) {
          if (existsSync(file)) {
            utimesSync(file, at, at)
            const head = await client.send(new HeadObjectCommand({ Bucket: name, Key }))
            if (Math.abs((head.LastModified?.getTime() ?? 0) - at.getTime()) < 1500) return
          }
          if (tries >= 100) throw new Error(`the test server did not take the time of ${Key}`)
          await new Promise((r) => setTimeout(r, 20))
        }
      },
      async close() {
        await photos.close()
        await stopServer()
      },
    }
  },
}

/** The photo stores every contract test of the photos runs on: files on disk, and a bucket. */
export const photoStoreKinds = (): PhotoStoreKind[] => [diskPhotos, bucket]

/** Every store kind with every photo store, for the suites whose operations keep photos. */
export const withPhotoStores = <K>(stores: K[]): { store: K; photos: PhotoStoreKind }[] =>
  stores.flatMap((store) => photoStoreKinds().map((photos) => ({ store, photos })))
