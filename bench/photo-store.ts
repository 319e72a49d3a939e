/**
 * Photo uploads into each photo store: files on disk, and a bucket of a local s3rver (in a process
 * of its own, so that its memory is not counted): 20 uploads at once of each size, their time and
 * how much the server's memory grows meanwhile. A bucket takes an upload in 5 MiB parts, so its
 * growth should follow the number of uploads, not the size of their files.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { CreateBucketCommand } from '@aws-sdk/client-s3'
import { buildApp } from '../server/src/app.js'
import { loadConfig, type Config } from '../server/src/config.js'
import { openPhotoFiles } from '../server/src/files/index.js'
import { objectPhotoFiles } from '../server/src/files/object-store.js'
import { openStore } from '../server/src/store/kysely/index.js'
import { seedDemoData } from '../server/src/store/seed/index.js'
import { uploadBench } from './photos.js'

const MiB = 1024 * 1024
/** Sizes of the files in MiB (BENCH_PHOTO_MIB=2,8,32,64 …). */
const SIZES = (process.env.BENCH_PHOTO_MIB ?? '2,8,32').split(',').map((n) => Number(n) * MiB)
const LIMIT = Math.max(...SIZES) + MiB

/** s3rver in a child process; its address, and how to stop it. */
async function startS3rver(dir: string): Promise<{ endpoint: string; stop: () => void }> {
  const script = `new (require('s3rver'))({ address: '127.0.0.1', port: 0, silent: true, directory: ${JSON.stringify(dir)} })
    .run().then(({ port }) => console.log(port))`
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] })
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve)
    child.once('exit', (code) => reject(new Error(`s3rver ended with ${code}`)))
  })
  return { endpoint: `http://127.0.0.1:${line.trim()}`, stop: () => child.kill() }
}

async function run(name: string, dir: string, settings: Partial<Config>): Promise<void> {
  const config: Config = {
    ...loadConfig({}),
    logLevel: 'silent',
    clientDir: '/nonexistent',
    uploadMaxBytes: LIMIT,
    uploadMaxRequestBytes: LIMIT,
    filesDir: join(dir, 'files'),
    ...settings,
  }
  const store = await openStore(join(dir, `${name}.sqlite`))
  await seedDemoData(store.handle.db)
  const photos = openPhotoFiles(config)
  const app = await buildApp({ store, config, photos })
  try {
    const url = await app.listen({ port: 0, host: '127.0.0.1' })
    console.log(`\n${name}:`)
    await uploadBench(url, store, SIZES)
  } finally {
    await app.close()
    await photos.close()
    await store.close()
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qinghe-bench-photos-'))
  const s3 = await startS3rver(join(dir, 's3'))
  try {
    await run('files on disk', dir, {})
    const attachments = {
      bucket: 'qinghe-bench',
      prefix: 'bench/',
      endpoint: s3.endpoint,
      region: 'us-east-1',
      pathStyle: true,
      credentials: () => Promise.resolve({ accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' }),
    }
    const admin = objectPhotoFiles(attachments)
    await admin.client.send(new CreateBucketCommand({ Bucket: attachments.bucket }))
    await admin.close()
    await run('a bucket (s3rver)', dir, { attachments })
  } finally {
    s3.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
