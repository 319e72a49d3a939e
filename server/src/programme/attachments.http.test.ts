/*
 * Sends uploads and deletions through the HTTP app for each pairing of data store and photo
 * storage, then checks the reply, the attachment rows and the files. Multipart bodies are built by
 * hand, so a test can forge names or cut a body short. The tests of the outer suite share one app
 * and depend on their order: the first stores two photos, later ones serve them, and the deletion
 * test expects exactly those two. Refusals are proved by unchanged rows and, for uploads, an empty
 * incoming area.
 */
import { VISIT_FIELDS } from '../store/villages.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { storeKinds } from '../testing/stores.js'
import { withPhotoStores } from '../testing/photo-stores.js'
import { openTestApp, type TestApp } from '../testing/app.js'
import { addCaller, type CallerToken } from '../testing/callers.js'

/**
 * The size of this picture matters to the limit tests: seven copies padded by 6 KB must exceed 100
 * KB together, and one padded by 60 KB must exceed 64 KB. A replacement of about 10 to 35 KB keeps
 * each of those cases on the limit it names.
 */
const JPEG = readFileSync(
  fileURLToPath(new URL('../../demo-files/AttachFiles/RCZF/demo/field.jpg', import.meta.url)),
)
/**
 * Only the first bytes of a PNG, no complete picture. The upload test expects it to be stored all
 * the same, so acceptance must not depend on decoding the whole image.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
const BOUNDARY = 'upload-boundary'
const UNIT = 'user-unit'
const OTHER = 'user-other'
const VISIT = 'visit-of-unit'
/** A received photo waiting for its row, never to be served. */
const WAITING = '202601-00000000-0000-4000-8000-0000000000ff.jpg.part'
const URL_UPLOAD = '/RiZov/Zentrix/APP/qingheFieldWorks/API.ashx?method=SaveUploadFile'

/**
 * The length of the tuple tells the kinds apart: two entries make a text field, three a file with
 * its name.
 */
type Part = [name: string, value: string] | [name: string, bytes: Buffer, fileName: string]

/**
 * Each file part is declared as image/jpeg, even the PNG and the plain text, so the declared type
 * cannot be what decides whether a file is accepted.
 */
function body(parts: Part[]): Buffer {
  const pieces = parts.flatMap((p) => {
    const head =
      p.length === 2
        ? `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p[0]}"\r\n\r\n`
        : `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p[0]}"; filename="${p[2]}"\r\nContent-Type: image/jpeg\r\n\r\n`
    // The pieces stay buffers until they are joined; passing photo bytes through a string would
    // change them and break the byte for byte comparisons.
    return [Buffer.from(head), p.length === 2 ? Buffer.from(p[1]) : p[1], Buffer.from('\r\n')]
  })
  return Buffer.concat([...pieces, Buffer.from(`--${BOUNDARY}--\r\n`)])
}

/** The record's unit and another unit as callers, and the record, a village visit of the first. */
async function callersAndVisit(t: TestApp): Promise<[CallerToken, CallerToken]> {
  const unit = await addCaller(t.store, UNIT, { unit: { name: '单位', dept: null } })
  const other = await addCaller(t.store, OTHER, { unit: { name: '别的单位', dept: null } })
  // BFDWGuid makes UNIT the owner of the visit, which is what the refusals for the other unit rest
  // on. The remaining visit fields are filled with empty strings, since no test here reads them.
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
  return [unit, other]
}

const ids = (c: CallerToken): Part[] => [
  ['Token', c.Token],
  ['DeviceID', c.DeviceID],
]

/**
 * Combines the data stores with the photo storages, so every test below runs once for each
 * combination.
 */
const kinds = withPhotoStores(storeKinds())

describe.each(kinds)('photo upload and deletion on $store.name, photos on $photos.name', (k) => {
  const { store: kind, photos } = k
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
  // Puts the text fields before the files, so the login and the record key are already known when
  // the first photo arrives. Passing another group aims the same message at a different record.
  const message = (caller: CallerToken, files: Part[], group = VISIT): Part[] => [
    ...ids(caller),
    ['MGuid', group],
    ['UGuid', 'fzr'],
    ['Picture', '[]'],
    ...files,
  ]
  const stored = () => t.store.attachments.paths(VISIT)
  // With null as the caller the request carries no Token and no DeviceID at all, which is the case
  // of a caller who is not logged in.
  const delfile = async (caller: CallerToken | null, fields: Record<string, string>) => {
    const res = await t.post('API.ashx?method=delfile', { ...(caller ?? {}), method: 'delfile', ...fields })
    return JSON.parse(JSON.parse(res.body) as string) as Record<string, unknown>
  }
  const incoming = () => t.files.incoming()
  const isStored = async (path: string) => (await t.files.read(path)) !== null

  beforeAll(async () => {
    // Small limits, 64 KB for a file and 100 KB for a request, let the tests go over them with
    // small buffers. The streamed photo suite opens its own app because these would refuse its
    // photo.
    t = await openTestApp(kind, {
      photos,
      config: { uploadMaxBytes: 64 * 1024, uploadMaxRequestBytes: 100 * 1024 },
    })
    ;[unit, other] = await callersAndVisit(t)
  })
  afterAll(() => t.close())

  it('keeps each image byte for byte under a path of its own, in order, served from the site root', async () => {
    // Field name and file name both try to climb out of the folder. The stored paths must still
    // consist of a month folder and a generated name, with nothing taken from the request but the
    // kind of image.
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
    expect((await t.files.read(paths[1]!))?.equals(PNG)).toBe(true)
    // A photo waits in the incoming area until its row is written; an empty area shows that both
    // were moved on and not merely copied.
    expect(await incoming()).toEqual([])
  })

  it('serves a stored photo as a file server does: its head, a range, and a check against a kept copy', async () => {
    // Takes the JPEG stored by the test before, so this test cannot run alone.
    const [path] = await stored()
    const url = `/RiZov/${path}`
    const head = await t.app.inject({ method: 'HEAD', url })
    expect([head.statusCode, head.headers['content-length'], head.body]).toEqual([
      200,
      String(JPEG.length),
      '',
    ])
    // Both ends of an HTTP range are included, so bytes 2-9 are eight bytes; subarray leaves out
    // its end, hence 2 to 10.
    const part = await t.app.inject({ method: 'GET', url, headers: { range: 'bytes=2-9' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 2-9/${JPEG.length}`)
    expect(part.rawPayload.equals(JPEG.subarray(2, 10))).toBe(true)
    const full = await t.app.inject({ method: 'GET', url })
    expect(full.headers['x-content-type-options']).toBe('nosniff')
    // Sending back the ETag of the full reply must give 304 and no body, since the client's copy
    // is still current.
    const again = await t.app.inject({
      method: 'GET',
      url,
      headers: { 'if-none-match': String(full.headers.etag) },
    })
    expect([again.statusCode, again.body]).toEqual([304, ''])
  })

  it.each([
    ['a photo that is not stored', 'AttachFiles/Photos/202601/00000000-0000-4000-8000-000000000001.jpg'],
    ['a name of no photo of the server’s making', 'AttachFiles/Photos/202601/notes.txt'],
    ['a file of the incoming area', `incoming/${WAITING}`],
    ['a step out to the incoming area', `AttachFiles/..%2F..%2Fincoming%2F${WAITING}`],
    ['a step out of the folder', 'AttachFiles/Photos/%2e%2e/%2e%2e/qinghe.sqlite'],
  ])('answers 404 for %s', async (_, path) => {
    // The file really lies in the incoming area during the request, so a 404 shows that it is not
    // served rather than that it is absent. It is removed before the assertion, because later
    // tests expect the area to be empty even if this one fails.
    await t.files.put('incoming', WAITING, JPEG)
    const res = await t.app.inject({ method: 'GET', url: `/RiZov/${path}` })
    await t.files.photos.removeIncoming(WAITING)
    expect(res.statusCode).toBe(404)
  })

  it('still serves the demo pictures beside the uploads', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/RiZov/AttachFiles/RCZF/demo/field.jpg' })
    expect([res.statusCode, res.rawPayload.equals(JPEG)]).toEqual([200, true])
  })

  it('takes an upload with stored photos only and no file part', async () => {
    const before = await stored()
    // An upload without new files counts as success and leaves the photos already stored as they
    // were.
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
    // Each case builds its own message, and some ignore the good JPEG passed in. The case with an
    // image after a text file matters most: one bad file refuses the whole upload, so the valid
    // photo must not be stored either.
    const before = await stored()
    const res = await upload(parts([['f.jpg', JPEG, 'f.jpg']]))
    expect(res.statusCode).toBe(status)
    expect(res.body).not.toBe('')
    expect(await stored()).toEqual(before)
    // Files received before the refusal must be cleared away too, not just kept out of the rows.
    expect(await incoming()).toEqual([])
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
    // The last case loses its final 200 bytes, which takes the closing boundary and the end of the
    // photo, so the photo has begun to arrive when the body stops.
    const before = await stored()
    const res = await t.app.inject({
      method: 'POST',
      url: URL_UPLOAD,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: payload(),
    })
    expect([res.statusCode, res.body]).toEqual([400, '上传内容不完整或格式不正确，图片未保存'])
    expect(await stored()).toEqual(before)
    expect(await incoming()).toEqual([])
  })

  it('answers a declared body over the request limit at once with 413 and its reason', async () => {
    // The content-length header alone already states 200 KB against a limit of 100 KB, so the
    // request can be refused before its body is read. The reply names the limits configured for
    // this app, not fixed ones.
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
    // Relies on the two photos of the first test being the only ones stored, so an earlier test
    // that left another photo behind would break the comparison below.
    const [first, second] = await stored()
    expect(await isStored(first!)).toBe(true)
    // Status -1 stands for a caller without a login; a caller who is logged in but names a foreign
    // record, a wrong record or a path the record does not hold gets 0.
    expect(await delfile(null, { MGuid: VISIT, virtualpath: first! })).toEqual({ Status: '-1' })
    expect(await delfile(other, { MGuid: VISIT, virtualpath: first! })).toEqual({ Status: '0' })
    expect(await delfile(unit, { MGuid: 'another-record', virtualpath: first! })).toEqual({ Status: '0' })
    expect(await delfile(unit, { MGuid: VISIT, virtualpath: '../../qinghe.sqlite' })).toEqual({
      Status: '0',
    })
    expect(await stored()).toEqual([first, second])
    expect(await delfile(unit, { MGuid: VISIT, virtualpath: first! })).toEqual({ Status: '1' })
    expect(await stored()).toEqual([second])
    expect(await isStored(first!)).toBe(false)
    expect((await t.app.inject({ method: 'GET', url: `/RiZov/${first}` })).statusCode).toBe(404)
    // Deleting the same photo twice answers 0 the second time, because the record no longer holds
    // that path.
    expect(await delfile(unit, { MGuid: VISIT, virtualpath: first! })).toEqual({ Status: '0' })
  })
  describe('a locked allocation’s vouchers', () => {
    const GROUP = 'locked-vouchers'
    const PATH = 'AttachFiles/Photos/202601/00000000-0000-4000-8000-00000000000a.jpg'
    // Locks the allocation with '1' and reopens it with '0'. BFPZ is the key under which the
    // vouchers are stored, so the lock is found from the MGuid of an upload or deletion.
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
      // File and row are put in place before the lock is set, so the refused deletion has a real
      // photo it could have removed.
      await t.files.put('stored', PATH, JPEG)
      await t.store.attachments.add(GROUP, PATH, '2026-01-01T09:00:00')
      await lock('1')
    })

    it('refuses an upload and a deletion with 403 and its reason, storing and removing nothing', async () => {
      const res = await upload(message(unit, [['v.jpg', JPEG, 'v.jpg']], GROUP))
      expect([res.statusCode, res.body]).toEqual([403, '该下拨记录已锁定，不能增删拨付凭证'])
      // Posts directly instead of through delfile, because this refusal is plain text with status
      // 403 and parsing it as JSON would throw.
      const del = await t.post('API.ashx?method=delfile', { ...unit, MGuid: GROUP, virtualpath: PATH })
      expect(del).toEqual({ status: 403, body: '该下拨记录已锁定，不能增删拨付凭证' })
      expect(await t.store.attachments.paths(GROUP)).toEqual([PATH])
      expect(await isStored(PATH)).toBe(true)
      expect(await incoming()).toEqual([])
      // A lock set while an upload was on its way refuses its photos too.
      expect(await t.store.attachments.addUnlessLocked(GROUP, [{ path: 'p.jpg', addDate: 'x' }])).toBe(false)
      expect(await t.store.attachments.paths(GROUP)).toEqual([PATH])
    })

    it('takes both again once the allocation is reopened', async () => {
      await lock('0')
      expect((await upload(message(unit, [['v.jpg', JPEG, 'v.jpg']], GROUP))).statusCode).toBe(200)
      expect(await delfile(unit, { MGuid: GROUP, virtualpath: PATH })).toEqual({ Status: '1' })
      // One voucher was there, the upload adds a second and the deletion removes the old one, so
      // one is left.
      expect(await t.store.attachments.paths(GROUP)).toHaveLength(1)
      expect(await isStored(PATH)).toBe(false)
    })
  })

  // The filler repeats every 251 bytes. As 251 is prime, a shift by a part size such as 5 MB never
  // lines up with the pattern, and a misplaced part changes the bytes.
  describe('a photo larger than a part of a streamed upload', () => {
    // Bytes that differ from place to place, so that a part out of order or twice would show.
    const BIG = Buffer.concat([
      JPEG,
      Buffer.from(Array.from({ length: 12 * 1024 * 1024 }, (_, i) => (i * 7919) % 251)),
    ])
    let big: TestApp
    let bigUnit: CallerToken
    const paths = () => big.store.attachments.paths(VISIT)
    const send = (payload: Buffer) =>
      big.app.inject({
        method: 'POST',
        url: URL_UPLOAD,
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        payload,
      })
    beforeAll(async () => {
      // Opened without the small limits of the outer suite, which would refuse a photo of more
      // than 12 MB before any streaming could be seen.
      big = await openTestApp(kind, { photos })
      ;[bigUnit] = await callersAndVisit(big)
    })
    afterAll(() => big.close())

    it('is stored whole, byte for byte, and served back the same', async () => {
      expect((await send(body(message(bigUnit, [['big.jpg', BIG, 'big.jpg']])))).statusCode).toBe(200)
      const [added] = await paths()
      expect((await big.files.read(added!))?.equals(BIG)).toBe(true)
      const served = await big.app.inject({ method: 'GET', url: `/RiZov/${added}` })
      expect(served.rawPayload.equals(BIG)).toBe(true)
      expect(await big.files.incoming()).toEqual([])
    })

    it('leaves nothing behind when its body breaks off past the first part', async () => {
      // Holds the photo stored by the test before, so the comparison also shows that a broken
      // upload leaves earlier photos alone. The cut at 8 MB falls inside the photo, after a good
      // part of it has been sent.
      const before = await paths()
      const res = await send(
        body(message(bigUnit, [['big.jpg', BIG, 'big.jpg']])).subarray(0, 8 * 1024 * 1024),
      )
      expect(res.statusCode).toBe(400)
      expect(await paths()).toEqual(before)
      expect(await big.files.incoming()).toEqual([])
    })
  })
})
