/*
 * Runs the same tests against each photo store kind, with one store and one scratch folder opened
 * per kind and shared by its tests. Photos go the whole way: bytes into a sink, staging under a
 * name that tells the stored path, placing, reading back and removal. Each test clears away what
 * it received, because later ones compare whole listings of the shared store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { inspect } from 'node:util'
import { pipeline } from 'node:stream/promises'
import { photoStoreKinds, type PhotoFixture } from '../testing/photo-stores.js'
import { openPhotoFiles } from './index.js'
import { imageKind } from './photos.js'

/**
 * Just the three bytes `imageKind` checks for a JPEG, so a file of these alone is still staged as
 * 'jpg' though shorter than SIGNATURE_BYTES.
 */
const JPEG_HEAD = [0xff, 0xd8, 0xff]

describe.each(photoStoreKinds())('the photo store on $name', (kind) => {
  let files: PhotoFixture
  let scratch: string
  beforeAll(async () => {
    scratch = mkdtempSync(join(tmpdir(), 'qinghe-photos-'))
    files = await kind.open(scratch)
  })
  afterAll(async () => {
    await files.close()
    rmSync(scratch, { recursive: true, force: true })
  })

  /** Receives the chunks as one file, stages it as what its bytes say, and puts it in place. */
  async function keep(chunks: Buffer[]): Promise<string> {
    const receiving = await files.photos.receive()
    // The pipeline resolves once the sink has finished, which must come before staging.
    await pipeline(Readable.from(chunks), receiving.sink)
    const staged = await receiving.stage(imageKind(Buffer.concat(chunks))!)
    expect(await files.incoming()).toEqual([staged.staged])
    await files.photos.place(staged)
    // A second placing, as a sweep after a crash might make, changes nothing.
    await files.photos.place(staged)
    expect(await files.incoming()).toEqual([])
    return staged.virtualPath
  }

  // The first case sends 33 chunks of one byte, so no single chunk tells the kind; the last sends
  // 50,003 bytes in 51 chunks.
  it.each([
    [
      'a photo whose first bytes come one at a time',
      [...JPEG_HEAD, ...Array<number>(30).fill(7)].map((b) => Buffer.from([b])),
    ],
    ['a photo shorter than the bytes that tell its kind', [Buffer.from(JPEG_HEAD)]],
    [
      'a photo of many chunks',
      [Buffer.from(JPEG_HEAD), ...Array.from({ length: 50 }, (_, i) => Buffer.alloc(1000, i))],
    ],
  ])('keeps %s byte for byte', async (_, chunks) => {
    const path = await keep(chunks)
    expect(await files.read(path)).toEqual(Buffer.concat(chunks))
    await files.photos.remove(path)
    expect(await files.read(path)).toBeNull()
  })

  it('drops what it received of a file it does not keep, and keeps nothing of bytes that are no image', async () => {
    for (const bytes of [Buffer.from([...JPEG_HEAD, 1, 2, 3]), Buffer.from('plain text, no picture')]) {
      const receiving = await files.photos.receive()
      await pipeline(Readable.from([bytes]), receiving.sink)
      await receiving.drop()
      expect(await files.incoming()).toEqual([])
    }
    // Holds because the tests above removed each photo they placed.
    expect(await files.stored()).toEqual([])
  })

  it('serves and removes no file outside its stored photos, whatever path it is given', async () => {
    const receiving = await files.photos.receive()
    await pipeline(Readable.from([Buffer.from(JPEG_HEAD)]), receiving.sink)
    const { staged } = await receiving.stage('jpg')
    // The first three paths lead towards a file that really waits in the incoming area, so a
    // removal that followed them would show in the listing below. None has the form of a stored
    // path.
    for (const path of [
      `../incoming/${staged}`,
      `incoming/${staged}`,
      `AttachFiles/../../incoming/${staged}`,
      '/etc/hostname',
    ])
      await files.photos.remove(path)
    expect(await files.incoming()).toEqual([staged])
    await files.photos.removeIncoming(staged)
    expect(await files.incoming()).toEqual([])
  })

  it.runIf(kind.name === 'bucket')(
    'names neither its key nor what it signed in the errors it gives',
    async () => {
      const { attachments } = files.config
      const credentials = () =>
        Promise.resolve({ accessKeyId: 'AKIDQINGHE0001', secretAccessKey: 'not-the-secret' })
      const refused = openPhotoFiles({ filesDir: scratch, attachments: { ...attachments!, credentials } })
      // A listing that succeeds gives null, which then fails the `Error` expectation instead of
      // passing unnoticed.
      const err: unknown = await refused.incoming().then(
        () => null,
        (e: unknown) => e,
      )
      await refused.close()
      expect(err).toBeInstanceOf(Error)
      // `inspect` also shows nested causes and the stack, while `JSON.stringify` shows what a JSON
      // log line would carry.
      for (const dump of [inspect(err, { depth: 10 }), JSON.stringify(err)])
        expect(dump).not.toMatch(/AKIDQINGHE0001|not-the-secret/)
    },
  )

  it('answers a readiness check while it can be reached, and fails it when it cannot', async () => {
    await files.photos.check(AbortSignal.timeout(2000))
    const { attachments } = files.config
    // Both places are made unreachable at once: without `attachments` the missing folder counts,
    // with it the unknown bucket.
    const lost = openPhotoFiles({
      filesDir: join(scratch, 'no-such-folder'),
      attachments: attachments && { ...attachments, bucket: 'qh-no-such-bucket' },
    })
    await expect(lost.check(AbortSignal.timeout(2000))).rejects.toThrow()
    await lost.close()
  })
})
