import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { KyselyStore } from '../store/kysely/index.js'
import { storeKinds } from '../store/test-stores.js'
import { sweepFiles } from './sweep.js'

const HOUR = 60 * 60 * 1000
const id = (n: number) => `0000000${n}-0000-4000-8000-000000000000`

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
    [`files/AttachFiles/Photos/202601/${id(3)}.jpg`, 2 * HOUR],
    [`files/AttachFiles/Photos/202601/${id(4)}.png`, 2 * HOUR],
    [`files/AttachFiles/Photos/202601/${id(5)}.jpg`, 60_000],
    ['files/AttachFiles/Photos/202601/picture.jpg', 2 * HOUR],
    [`files/AttachFiles/Photos/demo/${id(6)}.jpg`, 2 * HOUR],
    [`files/AttachFiles/RCZF/demo/${id(7)}.jpg`, 2 * HOUR],
    [`files/${id(8)}.jpg`, 2 * HOUR],
  ]
  const left = () => files.map(([path]) => path).filter((path) => existsSync(join(root, path)))

  beforeAll(async () => {
    store = await kind.open()
    root = mkdtempSync(join(tmpdir(), 'qinghe-sweep-'))
    for (const [path, age] of files) {
      const disk = join(root, path)
      mkdirSync(dirname(disk), { recursive: true })
      writeFileSync(disk, 'x')
      utimesSync(disk, new Date(now - age), new Date(now - age))
    }
    await store.attachments.add('group', `AttachFiles/Photos/202601/${id(3)}.jpg`, '2026-01-01T00:00:00')
  })
  afterAll(async () => {
    await store.close()
    rmSync(root, { recursive: true, force: true })
  })

  it('removes only leftovers of its own naming, older ones first and then all', async () => {
    const foreign = files.slice(6).map(([path]) => path)
    expect(await sweepFiles(store.attachments, filesDir(), now - HOUR)).toEqual({ partial: 1, unnamed: 1 })
    expect(left()).toEqual([
      `incoming/${id(2)}.part`,
      'incoming/notes.part',
      `files/AttachFiles/Photos/202601/${id(3)}.jpg`,
      `files/AttachFiles/Photos/202601/${id(5)}.jpg`,
      ...foreign,
    ])
    expect(await sweepFiles(store.attachments, filesDir(), now)).toEqual({ partial: 1, unnamed: 1 })
    expect(left()).toEqual([
      'incoming/notes.part',
      `files/AttachFiles/Photos/202601/${id(3)}.jpg`,
      ...foreign,
    ])
  })

  it('finds nothing to do in folders that are not there', async () => {
    expect(await sweepFiles(store.attachments, join(root, 'none', 'files'), now)).toEqual({
      partial: 0,
      unnamed: 0,
    })
  })
})
