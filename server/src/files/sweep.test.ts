/*
 * Fills a photo store with files of chosen names and ages, writes rows for some of them, and
 * checks which ones a sweep removes, places or leaves. The filling happens once per pairing of
 * record store and photo store. The first test sweeps twice in a row, so the second result rests
 * on what the first sweep left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { KyselyStore } from '../store/kysely/index.js'
import { storeKinds } from '../testing/stores.js'
import { withPhotoStores, type PhotoFixture } from '../testing/photo-stores.js'
import { sweepAtStart } from '../upkeep.js'
import { sweepFiles } from './sweep.js'

const HOUR = 60 * 60 * 1000
/**
 * Fits the UUID pattern of photos.ts, as decimal digits are also hex: `id(3)` is
 * 00000003-0000-4000-8000-000000000000.
 */
const id = (n: number) => `${String(n).padStart(8, '0')}-0000-4000-8000-000000000000`
const photo = (n: number, kind = 'jpg') => `AttachFiles/Photos/202601/${id(n)}.${kind}`

const kinds = withPhotoStores(storeKinds())

describe.each(kinds)('sweep of upload leftovers on $store.name, photos on $photos.name', (k) => {
  const { store: kind, photos } = k
  let store: KyselyStore
  let files: PhotoFixture
  let scratch: string
  const now = Date.now()
  // Where, what, and how long ago it was last written.
  const written: ['incoming' | 'stored', string, number][] = [
    ['incoming', `${id(1)}.part`, 2 * HOUR],
    ['incoming', `${id(2)}.part`, 60_000],
    ['incoming', 'notes.part', 2 * HOUR],
    ['incoming', `202601-${id(9)}.jpg.part`, 2 * HOUR],
    ['incoming', `202601-${id(10)}.png.part`, 2 * HOUR],
    ['incoming', `202601-${id(11)}.jpg.part`, 60_000],
    ['incoming', `202601-${id(12)}.jpg.part`, 60_000],
    ['stored', photo(3), 2 * HOUR],
    ['stored', photo(4, 'png'), 2 * HOUR],
    ['stored', photo(5), 60_000],
    ['stored', 'AttachFiles/Photos/202601/picture.jpg', 2 * HOUR],
    ['stored', `AttachFiles/Photos/demo/${id(6)}.jpg`, 2 * HOUR],
    ['stored', `AttachFiles/RCZF/demo/${id(7)}.jpg`, 2 * HOUR],
  ]
  // The last three entries, whose paths are not of the server's own form: a name that is no UUID,
  // a folder that is no six-digit month, and another upload folder. New entries belong before
  // them, or the index must move.
  const foreign = written.slice(10).map(([, path]) => path)
  // Sorted, so that the comparisons don't depend on the order in which a store lists its files.
  const left = async () => ({
    incoming: (await files.incoming()).sort(),
    stored: (await files.stored()).sort(),
  })

  beforeAll(async () => {
    store = await kind.open()
    scratch = mkdtempSync(join(tmpdir(), 'qinghe-sweep-'))
    files = await photos.open(scratch)
    for (const [area, path, age] of written) await files.put(area, path, Buffer.from('x'), age)
    // Rows of a stored photo, and of two whose uploads ended before their files were put in place
    // (one of them a moment ago).
    for (const n of [3, 9, 11]) await store.attachments.add('group', photo(n), '2026-01-01T00:00:00')
  })
  afterAll(async () => {
    await store.close()
    await files.close()
    rmSync(scratch, { recursive: true, force: true })
  })

  it('takes old leftovers daily, and at start the incoming ones as the store is shared or not', async () => {
    const daily = { incomingBefore: now - HOUR, photosBefore: now - HOUR }
    // Removed from incoming are 1 and 10, both two hours old and without a row. Placed are 9 and
    // 11, the latter though a minute old, because its row exists. Of the stored photos 4 goes: 3
    // has a row and 5 is too young.
    expect(await sweepFiles(store.attachments, files.photos, daily)).toEqual({
      partial: 2,
      placed: 2,
      unnamed: 1,
    })
    expect(await left()).toEqual({
      incoming: [`${id(2)}.part`, `202601-${id(12)}.jpg.part`, 'notes.part'],
      stored: [photo(3), photo(5), photo(9), photo(11), ...foreign].sort(),
    })
    expect(await files.read(photo(9))).toEqual(Buffer.from('x'))
    // A bucket's incoming area is every process's: what is under way there is left to its own.
    const shared = files.photos.shared
    // Files 2 and 12 are a minute old, far less than the ten-minute upload timeout, yet they go
    // where the store is not shared. The rows' files were placed by the sweep before, so none is
    // left to place.
    expect(await sweepAtStart(store, files.photos, { uploadTimeoutMs: 600_000 }, now)).toEqual({
      partial: shared ? 0 : 2,
      placed: 0,
      unnamed: 0,
    })
    expect((await left()).incoming).toEqual(
      shared ? [`${id(2)}.part`, `202601-${id(12)}.jpg.part`, 'notes.part'] : ['notes.part'],
    )
  })

  it('finds nothing to do in a store that holds nothing', async () => {
    // The record store still holds its rows for 3, 9 and 11, so this also shows that rows without
    // files add nothing to the counts.
    const empty = await photos.open(join(scratch, 'none'))
    try {
      const ages = { incomingBefore: now, photosBefore: now }
      expect(await sweepFiles(store.attachments, empty.photos, ages)).toEqual({
        partial: 0,
        placed: 0,
        unnamed: 0,
      })
    } finally {
      // `afterAll` closes just the shared fixture, so this one is closed here even when an
      // expectation fails.
      await empty.close()
    }
  })
})
