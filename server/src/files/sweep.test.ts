import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { KyselyStore } from '../store/kysely/index.js'
import { storeKinds } from '../testing/stores.js'
import { sweepAtStart } from '../upkeep.js'
import { sweepFiles } from './sweep.js'

const HOUR = 60 * 60 * 1000
const id = (n: number) => `${String(n).padStart(8, '0')}-0000-4000-8000-000000000000`
const photo = (n: number, kind = 'jpg') => `AttachFiles/Photos/202601/${id(n)}.${kind}`

describe.each(storeKinds())('sweep of upload leftovers on $name', (kind) => {
  let store: KyselyStore
  let root: string
  const filesDir = () => join(root, 'files')
  const now = Date.now()
  // Path under the data folder, and how long ago it was last written.
  const files: [string, number][] = [
    [`incoming/${id(1)}.part`, 2 * HOUR],
    [`incoming/${id(2)}.part`, 60_000],
    ['incoming/notes.part', 2 * HOUR],
    [`incoming/202601-${id(9)}.jpg.part`, 2 * HOUR],
    [`incoming/202601-${id(10)}.png.part`, 2 * HOUR],
    [`files/${photo(3)}`, 2 * HOUR],
    [`files/${photo(4, 'png')}`, 2 * HOUR],
    [`files/${photo(5)}`, 60_000],
    ['files/AttachFiles/Photos/202601/picture.jpg', 2 * HOUR],
    [`files/AttachFiles/Photos/demo/${id(6)}.jpg`, 2 * HOUR],
    [`files/AttachFiles/RCZF/demo/${id(7)}.jpg`, 2 * HOUR],
    [`files/${id(8)}.jpg`, 2 * HOUR],
  ]
  const foreign = files.slice(8).map(([path]) => path)
  const left = () =>
    [...files.map(([path]) => path), `files/${photo(9)}`].filter((path) => existsSync(join(root, path)))

  beforeAll(async () => {
    store = await kind.open()
    root = mkdtempSync(join(tmpdir(), 'qinghe-sweep-'))
    for (const [path, age] of files) {
      const disk = join(root, path)
      mkdirSync(dirname(disk), { recursive: true })
      writeFileSync(disk, 'x')
      utimesSync(disk, new Date(now - age), new Date(now - age))
    }
    // Rows of a stored photo, and of one whose upload ended before its file was put in place.
    for (const n of [3, 9]) await store.attachments.add('group', photo(n), '2026-01-01T00:00:00')
  })
  afterAll(async () => {
    await store.close()
    rmSync(root, { recursive: true, force: true })
  })

  it('takes old leftovers daily, and at start every incoming one too', async () => {
    const daily = { incomingBefore: now - HOUR, photosBefore: now - HOUR }
    expect(await sweepFiles(store.attachments, filesDir(), daily)).toEqual({
      partial: 2,
      placed: 1,
      unnamed: 1,
    })
    expect(left()).toEqual([
      `incoming/${id(2)}.part`,
      'incoming/notes.part',
      `files/${photo(3)}`,
      `files/${photo(5)}`,
      ...foreign,
      `files/${photo(9)}`,
    ])
    const config = { filesDir: filesDir(), uploadTimeoutMs: 600_000 }
    expect(await sweepAtStart(store, config, now)).toEqual({ partial: 1, placed: 0, unnamed: 0 })
    expect(left()).toEqual([
      'incoming/notes.part',
      `files/${photo(3)}`,
      `files/${photo(5)}`,
      ...foreign,
      `files/${photo(9)}`,
    ])
  })

  it('finds nothing to do in folders that are not there', async () => {
    const ages = { incomingBefore: now, photosBefore: now }
    expect(await sweepFiles(store.attachments, join(root, 'none', 'files'), ages)).toEqual({
      partial: 0,
      placed: 0,
      unnamed: 0,
    })
  })
})
