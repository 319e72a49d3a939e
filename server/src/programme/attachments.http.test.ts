import { VISIT_FIELDS } from '../store/villages.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { storeKinds } from '../testing/stores.js'
import { openTestApp, type TestApp } from '../testing/app.js'
import { addCaller, type CallerToken } from '../testing/callers.js'

const JPEG = readFileSync(
  fileURLToPath(new URL('../../demo-files/AttachFiles/RCZF/demo/field.jpg', import.meta.url)),
)
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
const BOUNDARY = 'upload-boundary'
const UNIT = 'user-unit'
const OTHER = 'user-other'
const VISIT = 'visit-of-unit'
const URL_UPLOAD = '/RiZov/Zentrix/APP/qingheFieldWorks/API.ashx?method=SaveUploadFile'

type Part = [name: string, value: string] | [name: string, bytes: Buffer, fileName: string]

function body(parts: Part[]): Buffer {
  const pieces = parts.flatMap((p) => {
    const head =
      p.length === 2
        ? `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p[0]}"\r\n\r\n`
        : `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p[0]}"; filename="${p[2]}"\r\nContent-Type: image/jpeg\r\n\r\n`
    return [Buffer.from(head), p.length === 2 ? Buffer.from(p[1]) : p[1], Buffer.from('\r\n')]
  })
  return Buffer.concat([...pieces, Buffer.from(`--${BOUNDARY}--\r\n`)])
}

const ids = (c: CallerToken): Part[] => [
  ['Token', c.Token],
  ['DeviceID', c.DeviceID],
]

describe.each(storeKinds())('photo upload and deletion on $name', (kind) => {
  let t: TestApp
  let unit: CallerToken
  let other: CallerToken
  const upload = (parts: Part[]) =>
    t.app.inject({
      method: 'POST',
      url: URL_UPLOAD,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: body(parts),
    })
  const message = (caller: CallerToken, files: Part[], group = VISIT): Part[] => [
    ...ids(caller),
    ['MGuid', group],
    ['UGuid', 'fzr'],
    ['Picture', '[]'],
    ...files,
  ]
  const stored = () => t.store.attachments.paths(VISIT)
  const delfile = async (caller: CallerToken | null, fields: Record<string, string>) => {
    const res = await t.post('API.ashx?method=delfile', { ...(caller ?? {}), method: 'delfile', ...fields })
    return JSON.parse(JSON.parse(res.body) as string) as Record<string, unknown>
  }
  const incoming = () => {
    const dir = join(t.config.filesDir, '..', 'incoming')
    return existsSync(dir) ? readdirSync(dir) : []
  }

  beforeAll(async () => {
    t = await openTestApp(kind, { config: { uploadMaxBytes: 64 * 1024, uploadMaxRequestBytes: 100 * 1024 } })
    unit = await addCaller(t.store, UNIT, { unit: { name: '单位', dept: null } })
    other = await addCaller(t.store, OTHER, { unit: { name: '别的单位', dept: null } })
    await t.store.villages.addVisit(
      {
        UnitGuid: VISIT,
        VillageGuid: 'village',
        BFDWGuid: UNIT,
        AddDate: '2026-01-01T09:00:00',
        ...Object.fromEntries(VISIT_FIELDS.map((k) => [k, ''])),
      } as never,
      [],
    )
  })
  afterAll(() => t.close())

  it('keeps each image byte for byte under a path of its own, in order, served from the site root', async () => {
    const res = await upload(
      message(unit, [
        ['a.jpg', JPEG, '_newa.jpg'],
        ['../../etc/b.png', PNG, '../x.png'],
      ]),
    )
    expect(res.statusCode).toBe(200)
    const paths = await stored()
    expect(paths).toHaveLength(2)
    expect(paths[0]).toMatch(/^AttachFiles\/Photos\/\d{6}\/[0-9a-f-]{36}\.jpg$/)
    expect(paths[1]).toMatch(/^AttachFiles\/Photos\/\d{6}\/[0-9a-f-]{36}\.png$/)
    const served = await t.app.inject({ method: 'GET', url: `/RiZov/${paths[0]}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.rawPayload.equals(JPEG)).toBe(true)
    expect(readFileSync(join(t.config.filesDir, paths[1]!)).equals(PNG)).toBe(true)
    expect(incoming()).toEqual([])
  })

  it('takes an upload with stored photos only and no file part', async () => {
    const before = await stored()
    expect((await upload(message(unit, []))).statusCode).toBe(200)
    expect(await stored()).toEqual(before)
  })

  it.each([
    [
      'without the token pair',
      (files: Part[]) => [['MGuid', VISIT], ['Picture', '[]'], ...files] as Part[],
      403,
    ],
    [
      'with a pair that is no login',
      (files: Part[]) => message({ Token: 'forged', DeviceID: 'x' }, files),
      403,
    ],
    ['for another unit’s record', (files: Part[]) => message(other, files), 403],
    ['for a record that does not exist', (files: Part[]) => message(unit, files, 'no-such-record'), 403],
    ['without a record key', (files: Part[]) => message(unit, files, ''), 400],
    [
      'of a file that is no image, whatever its name',
      () => message(unit, [['c.jpg', Buffer.from('<script>alert(1)</script>'), 'c.jpg']]),
      415,
    ],
    [
      'of an image after one that is no image',
      () =>
        message(unit, [
          ['d.txt', Buffer.from('plain text'), 'd.jpg'],
          ['e.jpg', JPEG, 'e.jpg'],
        ]),
      415,
    ],
    [
      'of a file over 64 KB',
      () => message(unit, [['big.jpg', Buffer.concat([JPEG, Buffer.alloc(60 * 1024)]), 'big.jpg']]),
      413,
    ],
    [
      'of files over 100 KB together',
      () =>
        message(
          unit,
          [1, 2, 3, 4, 5, 6, 7].map(
            (i) => [`${i}.jpg`, Buffer.concat([JPEG, Buffer.alloc(6 * 1024)]), `${i}.jpg`] as Part,
          ),
        ),
      413,
    ],
  ])('refuses an upload %s and stores nothing', async (_, parts, status) => {
    const before = await stored()
    const res = await upload(parts([['f.jpg', JPEG, 'f.jpg']]))
    expect(res.statusCode).toBe(status)
    expect(res.body).not.toBe('')
    expect(await stored()).toEqual(before)
    expect(incoming()).toEqual([])
  })

  it.each([
    ['form fields under a multipart type', () => Buffer.from('Token=t&DeviceID=d&MGuid=m')],
    [
      'a body cut off in its text parts',
      () => Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="MGuid"\r\n\r\n${VISIT}`),
    ],
    [
      'a body cut off inside a photo',
      () => body(message(unit, [['a.jpg', JPEG, 'a.jpg']])).subarray(0, -200),
    ],
  ])('answers %s with 400 and its reason, keeping nothing', async (_, payload) => {
    const before = await stored()
    const res = await t.app.inject({
      method: 'POST',
      url: URL_UPLOAD,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: payload(),
    })
    expect([res.statusCode, res.body]).toEqual([400, '上传内容不完整或格式不正确，图片未保存'])
    expect(await stored()).toEqual(before)
    expect(incoming()).toEqual([])
  })

  it('answers a declared body over the request limit at once with 413 and its reason', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: URL_UPLOAD,
      headers: {
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        'content-length': String(200 * 1024),
      },
      payload: body(
        message(unit, [
          ['a.jpg', Buffer.concat([JPEG, Buffer.alloc(200 * 1024 - JPEG.length - 1024)]), 'a.jpg'],
        ]),
      ),
    })
    expect(res.statusCode).toBe(413)
    expect(res.body).toBe('上传内容过大：每张图片不超过 64 KB，每次上传合计不超过 100 KB')
  })

  it('deletes only a photo of the named record of the caller, and its file with it', async () => {
    const [first, second] = await stored()
    const disk = join(t.config.filesDir, first!)
    expect(existsSync(disk)).toBe(true)
    expect(await delfile(null, { MGuid: VISIT, virtualpath: first! })).toEqual({ Status: '-1' })
    expect(await delfile(other, { MGuid: VISIT, virtualpath: first! })).toEqual({ Status: '0' })
    expect(await delfile(unit, { MGuid: 'another-record', virtualpath: first! })).toEqual({ Status: '0' })
    expect(await delfile(unit, { MGuid: VISIT, virtualpath: '../../qinghe.sqlite' })).toEqual({ Status: '0' })
    expect(await stored()).toEqual([first, second])
    expect(await delfile(unit, { MGuid: VISIT, virtualpath: first! })).toEqual({ Status: '1' })
    expect(await stored()).toEqual([second])
    expect(existsSync(disk)).toBe(false)
    expect(await delfile(unit, { MGuid: VISIT, virtualpath: first! })).toEqual({ Status: '0' })
  })
  describe('a locked allocation’s vouchers', () => {
    const GROUP = 'locked-vouchers'
    const PATH = 'AttachFiles/Photos/202601/voucher.jpg'
    const lock = (sfsy: string) =>
      t.store.handle.db.updateTable('BFZJBF').set({ sfsy }).where('BFPZ', '=', GROUP).execute()
    beforeAll(async () => {
      await t.store.funds.insertRegistration({
        UnitGuid: 'reg',
        ZZPZ: 'reg-vouchers',
        AddDate: '2026-01-01T09:00:00',
        BFDWGuid: UNIT,
        DWZJ: '100',
        ND: '2026',
        BFDW: '单位',
        TenantID: 'all',
      })
      await t.store.funds.insertAllocation({
        UnitGuid: 'alloc',
        BFPZ: GROUP,
        AddDate: '2026-01-01T09:00:00',
        BFDWGuid: UNIT,
        ZJGuid: 'reg',
        XBJE: '10',
        ND: '2026',
        SYZJ: null,
        BFDW: '单位',
        XBDW: null,
        TenantID: 'all',
      })
      const disk = join(t.config.filesDir, PATH)
      mkdirSync(dirname(disk), { recursive: true })
      writeFileSync(disk, JPEG)
      await t.store.attachments.add(GROUP, PATH, '2026-01-01T09:00:00')
      await lock('1')
    })

    it('refuses an upload and a deletion with 403 and its reason, storing and removing nothing', async () => {
      const res = await upload(message(unit, [['v.jpg', JPEG, 'v.jpg']], GROUP))
      expect([res.statusCode, res.body]).toEqual([403, '该下拨记录已锁定，不能增删拨付凭证'])
      const del = await t.post('API.ashx?method=delfile', { ...unit, MGuid: GROUP, virtualpath: PATH })
      expect(del).toEqual({ status: 403, body: '该下拨记录已锁定，不能增删拨付凭证' })
      expect(await t.store.attachments.paths(GROUP)).toEqual([PATH])
      expect(existsSync(join(t.config.filesDir, PATH))).toBe(true)
      expect(incoming()).toEqual([])
      // A lock set while an upload was on its way refuses its photos too.
      expect(await t.store.attachments.addUnlessLocked(GROUP, [{ path: 'p.jpg', addDate: 'x' }])).toBe(false)
      expect(await t.store.attachments.paths(GROUP)).toEqual([PATH])
    })

    it('takes both again once the allocation is reopened', async () => {
      await lock('0')
      expect((await upload(message(unit, [['v.jpg', JPEG, 'v.jpg']], GROUP))).statusCode).toBe(200)
      expect(await delfile(unit, { MGuid: GROUP, virtualpath: PATH })).toEqual({ Status: '1' })
      expect(await t.store.attachments.paths(GROUP)).toHaveLength(1)
      expect(existsSync(join(t.config.filesDir, PATH))).toBe(false)
    })
  })
})
