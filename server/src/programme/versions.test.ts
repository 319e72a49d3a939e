/*
 * Checks the version check's replies against index files written to a temporary folder, the
 * download of the package those files name, and the size text. Each store kind builds its own
 * folders, one per state of the index, and `check` points the running app at one of them before it
 * posts. The expected replies are derived from the same `entry` that is written to the published
 * index, so a change to it carries through to most of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { storeKinds } from '../testing/stores.js'
import { openTestApp, type TestApp } from '../testing/app.js'
import { BASE_PATH } from '../../../common/src/wire/paths.js'
import { formatIndex, INDEX_PATH, PACKAGE_FOLDER, type IndexEntry } from './version-index.js'
import { sizeText } from './versions.js'

/**
 * The description has a line break and the characters `<`, `>` and `&`, so it must survive XML
 * escaping in the index and HTML escaping in the reply. `Size` is the declared number, 1.5 ×
 * 1,048,576, and is not compared with the file on disk.
 */
const entry: IndexEntry = {
  Version: '8.3',
  Path: `${PACKAGE_FOLDER}/qinghe8.3.wgt`,
  AddDate: '2026-06-01',
  Size: 1_572_864,
  SHA256: 'ab'.repeat(32),
  Signature: 'c2lnbmF0dXJl',
  Description: '新增修改密码\n修正 <列表> & 日期',
}
const OFFER = {
  Status: '1',
  wgtPath: entry.Path,
  wgtSize: '1.50 MB',
  newVer: '8.3',
  strNewFunctionDes: '<p>新增修改密码</p><p>修正 &lt;列表&gt; &amp; 日期</p>',
  strNewFunctionDes2: entry.Description,
  wgtSha256: entry.SHA256,
  wgtSign: entry.Signature,
}
/**
 * `newVer` is filled even though nothing is offered, because the index was read. Replies given
 * without a usable entry leave it empty, as in `empty` below.
 */
const NONE_NEEDED = {
  Status: '1',
  wgtPath: 'noneed',
  wgtSize: '',
  newVer: '8.3',
  strNewFunctionDes: '',
  strNewFunctionDes2: '',
}
const empty = { wgtSize: '', newVer: '', strNewFunctionDes: '', strNewFunctionDes2: '' }
const caller = { token: 'tok', device_id: 'dev' }

describe.each(storeKinds())('version check on $name', (kind) => {
  let t: TestApp
  const root = mkdtempSync(join(tmpdir(), 'qinghe-update-'))
  // Without `index` the package folder exists but holds no index file, which is the `missing`
  // state.
  const folder = (name: string, index?: string) => {
    const dir = join(root, name)
    mkdirSync(join(dir, PACKAGE_FOLDER), { recursive: true })
    if (index !== undefined) writeFileSync(join(dir, INDEX_PATH), index)
    return dir
  }
  const published = folder('published', formatIndex(entry))
  writeFileSync(join(published, entry.Path), 'package bytes')
  // The `broken` index has a valid `Version` but lacks the other fields, so `parseIndex` throws;
  // `notXml` has no root element at all. Both end in the same reply with Status `0`.
  const dirs = {
    published,
    missing: folder('missing'),
    broken: folder('broken', '<root><VersionNumber><Version>8.3</Version></VersionNumber></root>'),
    notXml: folder('not-xml', 'version 8.3'),
  }
  const check = async (fields: Record<string, string>, dir = dirs.published) => {
    // The folder is read from the config on each request, so setting it here takes effect at once.
    // Every call sets it, so no test inherits the folder of the one before.
    t.config.updateDir = dir
    const res = await t.post('API.ashx?method=getVersionNum', fields)
    return JSON.parse(JSON.parse(res.body) as string) as unknown
  }

  beforeAll(async () => {
    // Files are served from the folder the app starts with; the index is read from the current one.
    t = await openTestApp(kind, { config: { updateDir: dirs.published } })
    await t.store.identity.insertToken({
      token: 'tok',
      deviceId: 'dev',
      userId: 'u1',
      addDate: '2026-01-01T00:00:00',
    })
  })
  afterAll(async () => {
    await t.close()
    rmSync(root, { recursive: true, force: true })
  })

  // Parts are compared as numbers and missing parts count as 0: `8.2.9` is older because 2 < 3,
  // `8.3.0` equals `8.3`, and `8.10` is newer because 10 > 3. A text that is no version name
  // compares as null and gets the offer.
  it.each([
    ['an older version is offered the package', '8.2', OFFER],
    ['an older patch level is offered it', '8.2.9', OFFER],
    ['no version name is offered it', '', OFFER],
    ['a text that is no version name is offered it', 'latest', OFFER],
    ['the same version needs none', '8.3', NONE_NEEDED],
    ['the same version written longer needs none', '8.3.0', NONE_NEEDED],
    ['a newer version by its numbers needs none', '8.10', NONE_NEEDED],
  ])('%s (%s)', async (_, wgtVer, reply) => {
    expect(await check({ ...caller, wgtVer })).toEqual(reply)
  })

  it.each([
    ['without an index: no package', dirs.missing, { Status: '1', wgtPath: 'nowgt', ...empty }],
    ['an index without checksum and signature: failed', dirs.broken, { Status: '0', wgtPath: '', ...empty }],
    ['an index that is no index: failed', dirs.notXml, { Status: '0', wgtPath: '', ...empty }],
  ])('%s', async (_, dir, reply) => {
    expect(await check({ ...caller, wgtVer: '8.2' }, dir)).toEqual(reply)
  })

  // The caller is resolved before the index is read, so `newVer` stays empty. In the last row the
  // token is valid but sent under `Token` and `DeviceID`, which this operation does not read.
  it.each([
    ['no token', { wgtVer: '8.2' }],
    ['an unknown token', { token: 'nope', device_id: 'dev', wgtVer: '8.2' }],
    ['the token of another device', { token: 'tok', device_id: 'other', wgtVer: '8.2' }],
    ['the token under the other endpoints’ names', { Token: 'tok', DeviceID: 'dev', wgtVer: '8.2' }],
  ])('refuses %s, saying no update is needed', async (_, fields) => {
    expect(await check(fields)).toEqual({ Status: '-1', wgtPath: 'noneed', ...empty })
  })

  it('serves the package from the base URL and from its AppService/ folder, and nothing beside', async () => {
    for (const url of [`${BASE_PATH}${entry.Path}`, `${BASE_PATH}AppService/${entry.Path}`]) {
      const res = await t.app.inject({ method: 'GET', url })
      expect([url, res.statusCode, res.body]).toEqual([url, 200, 'package bytes'])
    }
    // Followed from the `updateapp` folder, the first two paths would climb out and come back to
    // files that do exist, so their 404 does not merely mean a missing file. The third names a
    // package that was never written.
    for (const url of [
      `${BASE_PATH}updateapp/../../published/${entry.Path}`,
      `${BASE_PATH}updateapp/%2e%2e/%2e%2e/published/${INDEX_PATH}`,
      `${BASE_PATH}AppService/${PACKAGE_FOLDER}/none.wgt`,
    ]) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})

describe('package size text', () => {
  // 300 bytes round to 0 KB and are raised to 1; 812,345 / 1024 is about 793.3. 1,048,576 is the
  // first size given in MB.
  it.each([
    [300, '1 KB'],
    [812_345, '793 KB'],
    [1_048_576, '1.00 MB'],
    [5_347_737, '5.10 MB'],
  ])('%d bytes read as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })
})
