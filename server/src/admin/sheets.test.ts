/*
 * Tests the spreadsheet reader directly and then through the import route. Ordinary workbooks come
 * from ExcelJS, while oversized ones are assembled by hand, so that their headers can give false
 * sizes and their sheets never exist unpacked in memory. The direct tests fix what the reader
 * returns for rows, blanks, limits and broken files. The route tests upload packed giants and,
 * while the answer is pending, keep sending another request to measure delay and memory.
 */
import ExcelJS from 'exceljs'
import { md5 } from 'js-md5'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDeflateRaw, crc32, deflateRawSync } from 'node:zlib'
import { hashPassword } from '../auth/passwords.js'
import { storeKinds } from '../testing/stores.js'
import { openTestApp, type TestApp } from '../testing/app.js'
import { ADMIN_API } from './frame.js'
import { readFirstSheet, SHEET_MAX_UNPACKED } from './sheets.js'

async function workbook(sheets: (string | number)[][][]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook()
  sheets.forEach((rows, i) => {
    const sheet = wb.addWorksheet(`第${i + 1}页`)
    for (const row of rows) sheet.addRow(row)
  })
  return Buffer.from(await wb.xlsx.writeBuffer())
}

/**
 * One file of a hand-made zip, already deflated. Size and checksum are kept beside the bytes
 * because zip headers need them and they can no longer be read off the packed data.
 */
interface Part {
  name: string
  /** The packed bytes, the unpacked size and its checksum. */
  packed: Buffer
  size: number
  crc: number
}

const small = (name: string, text: string): Part => {
  const bytes = Buffer.from(text)
  return { name, packed: deflateRawSync(bytes), size: bytes.length, crc: crc32(bytes) }
}

/** A zip of deflated parts; `declare` replaces the unpacked sizes the file gives. */
function zip(parts: Part[], declare?: number): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const p of parts) {
    const name = Buffer.from(p.name)
    // Only the unpacked size is replaced, and for all parts alike. The packed length and the
    // checksum stay true, so a reader still finds the data and learns the real size only by
    // unpacking.
    const size = declare ?? p.size
    // Buffer.alloc fills with zeros, so header fields not written below, such as the length of the
    // extra data, count as zero.
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(8, 8)
    local.writeUInt32LE(p.crc, 14)
    local.writeUInt32LE(p.packed.length, 18)
    local.writeUInt32LE(size, 22)
    local.writeUInt16LE(name.length, 26)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(8, 10)
    central.writeUInt32LE(p.crc, 16)
    central.writeUInt32LE(p.packed.length, 20)
    central.writeUInt32LE(size, 24)
    central.writeUInt16LE(name.length, 28)
    // Records where this part's local header starts, so it must run before offset moves on. A name
    // of 5 bytes with 100 packed bytes advances it by 30 + 5 + 100 = 135.
    central.writeUInt32LE(offset, 42)
    locals.push(local, name, p.packed)
    centrals.push(central, name)
    offset += 30 + name.length + p.packed.length
  }
  const directory = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(parts.length, 8)
  end.writeUInt16LE(parts.length, 10)
  end.writeUInt32LE(directory.length, 12)
  // After the loop, offset is the length of all local parts, which is where the directory begins
  // in the joined file.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}

/**
 * A sheet of `rows` rows of `cells` cells, deflated as it is made, never whole in memory. Without
 * `refs` the cells carry no address, as a sheet may write them, and it packs far smaller.
 */
async function bombSheet(rows: number, cells: number, refs: boolean): Promise<Part> {
  const deflate = createDeflateRaw({ level: 6 })
  const out: Buffer[] = []
  // The listener is attached before the first write, so packed chunks are collected as they come
  // and the stream never stalls for want of a reader.
  deflate.on('data', (chunk: Buffer) => out.push(chunk))
  const done = new Promise((resolve) => deflate.on('end', resolve))
  let size = 0
  let crc = 0
  const write = (text: string) => {
    const bytes = Buffer.from(text)
    size += bytes.length
    // Passing the previous value on makes this the checksum of the whole text, though no more than
    // one block is held at a time.
    crc = crc32(bytes, crc)
    // When the stream reports a full buffer, the caller waits for 'drain'; otherwise the unpacked
    // text would pile up in memory.
    return deflate.write(bytes) ? Promise.resolve() : new Promise((r) => deflate.once('drain', r))
  }
  const ns = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main'
  await write(`<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${ns}"><sheetData>`)
  // Gives 'A' for 0 and 'Z' for 25. Past 26 cells the names are no column letters, which does no
  // harm without `refs`, where they go unused; a sheet with `refs` has to stay within 26.
  const columns = Array.from({ length: cells }, (_, c) => String.fromCharCode(65 + c))
  const row = (i: number) =>
    `<row${refs ? ` r="${i}"` : ''}>` +
    columns
      .map((c) => `<c${refs ? ` r="${c}${i}"` : ''} t="inlineStr"><is><t>帮扶单位</t></is></c>`)
      .join('') +
    '</row>'
  // Writes blocks of 1000 rows. The second bound ends a short last block: with 16,778 rows it
  // starts at 16,001 and stops at 16,778.
  for (let r = 1; r <= rows; r += 1000) {
    let block = ''
    for (let i = r; i < r + 1000 && i <= rows; i++) block += row(i)
    await write(block)
  }
  await write('</sheetData></worksheet>')
  deflate.end()
  // The last packed chunks come out only after end(), so joining them before this point would cut
  // the sheet short.
  await done
  return { name: 'xl/worksheets/sheet1.xml', packed: Buffer.concat(out), size, crc }
}

/**
 * The smallest workbook the reader can follow: the sheet's r:id leads to the relationship, and
 * that to the path bombSheet gives its part. The cells hold inline strings, so no shared strings
 * part is needed.
 */
function bombWorkbook(sheet: Part, declare?: number): Buffer {
  const ns = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main'
  const rel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships'
  return zip(
    [
      small(
        'xl/workbook.xml',
        `<workbook xmlns="${ns}" xmlns:r="${rel}"><sheets><sheet name="s" sheetId="1" r:id="rId1"/></sheets></workbook>`,
      ),
      small(
        'xl/_rels/workbook.xml.rels',
        `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
      ),
      sheet,
    ],
    declare,
  )
}

describe('spreadsheet reader', () => {
  it.each([
    [3, 'all'],
    [2, 'too many'],
  ])('with a limit of %i rows reads three rows below the header: %s', async (limit, outcome) => {
    // The empty array leaves row 3 blank, so the next record keeps row number 4, and the cell with
    // a single space is dropped. Header and three records make four filled rows: allowed with a
    // limit of 3, one too many with a limit of 2.
    const data = await workbook([[['名称', '电话'], ['甲', 13905170011], [], ['乙'], ['丙', ' ']]])
    const read = await readFirstSheet(data, limit)
    if (outcome === 'too many') return expect(read).toBe('too many')
    expect(read).toEqual({
      headers: new Map([
        [1, '名称'],
        [2, '电话'],
      ]),
      rows: [
        {
          row: 2,
          cells: new Map([
            [1, '甲'],
            [2, '13905170011'],
          ]),
        },
        { row: 4, cells: new Map([[1, '乙']]) },
        { row: 5, cells: new Map([[1, '丙']]) },
      ],
    })
  })

  it('reads the first sheet only', async () => {
    const read = await readFirstSheet(
      await workbook([
        [['名称'], ['甲']],
        [['别的'], ['乙']],
      ]),
      10,
    )
    expect(read).toMatchObject({ headers: new Map([[1, '名称']]), rows: [{ row: 2 }] })
    // The conditions narrow the union type for the compiler; if one failed, the value would be
    // false and the length check would fail too.
    expect(read !== null && typeof read === 'object' && read.rows).toHaveLength(1)
  })

  it.each([
    ['unpacks past the limit by the sizes it gives', undefined],
    ['gives small sizes but unpacks past the limit', 1000],
  ])('refuses a sheet that %s', async (_, declare) => {
    // A row of 40 cells takes 1,971 bytes, so 16,778 rows unpack to about 33 million bytes,
    // roughly twice the limit. With true sizes the reader refuses before it unpacks the sheet;
    // with 1000 given, the cap on the unpacking itself has to stop it.
    const sheet = await bombSheet(Math.ceil(SHEET_MAX_UNPACKED / 1000), 40, false)
    expect(sheet.size).toBeGreaterThan(SHEET_MAX_UNPACKED)
    expect(await readFirstSheet(bombWorkbook(sheet, declare), 5000)).toBe('too large')
  })

  // The three fail at different points: the text has no end record, the second zip lacks
  // xl/workbook.xml, and the last is shorter than the 22 bytes an end record takes.
  it.each([
    ['no zip file', Buffer.from('单位名称,负责人\n')],
    ['a zip without a workbook', zip([small('xl/worksheets/sheet1.xml', '<worksheet/>')])],
    ['a cut zip', Buffer.from('PK\u0005\u0006')],
  ])('answers %s as no spreadsheet', async (_, data) => {
    expect(await readFirstSheet(data, 10)).toBeNull()
  })
})

describe('spreadsheet import of a packed giant', () => {
  let t: TestApp
  let token = ''
  let giant: Part
  let narrow: Part
  beforeAll(async () => {
    // Unpacks to about 595 million bytes, far past the limit.
    giant = await bombSheet(600_000, 20, false)
    // Unpacks to about 16.4 million bytes, just under the limit of 16,777,216, so that the row
    // limit does the refusing. A few more bytes per row would turn this case into 'too large'.
    narrow = await bombSheet(200_000, 1, true)
    t = await openTestApp(storeKinds()[0]!)
    // The stored hash is made from the same digest that the login request below sends as its
    // password.
    await t.store.handle.db
      .insertInto('F_User')
      .values({
        UserGuid: 'admin-1',
        LoginName: 'admin01',
        UName: '周明远',
        ryType: 'admin',
        PasswordHash: await hashPassword(md5('admin01|123456')),
        FailedLogins: 0,
        LockedUntil: null,
      })
      .execute()
    await t.store.handle.db.insertInto('F_AdminUser').values({ UserGuid: 'admin-1', AddDate: 'x' }).execute()
    const res = await t.app.inject({
      method: 'POST',
      url: `${ADMIN_API}login`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ LoginName: 'admin01', MD5_Password: md5('admin01|123456') }),
    })
    token = (JSON.parse(res.body) as { token: string }).token
  }, 60_000)
  afterAll(() => t.close())

  // Spells out the 16 MB, so it has to follow when SHEET_MAX_UNPACKED changes.
  const tooLarge = '文件内容过多（解压后超过 16 MB），请分批导入'
  // The sheets are given as functions because this table is built before beforeAll has assigned
  // them.
  it.each([
    ['600 000 rows of 20 cells giving the sizes they unpack to', () => giant, undefined, tooLarge],
    ['600 000 rows of 20 cells giving small sizes', () => giant, 1000, tooLarge],
    ['200 000 rows of one cell, within the unpacked limit', () => narrow, undefined, '一次最多导入5000行'],
  ])(
    'refuses %s in bounded time and memory, other requests answered meanwhile',
    async (what, sheetOf, declare, message) => {
      const sheet = sheetOf()
      const data = bombWorkbook(sheet, declare)
      expect(data.length).toBeLessThan(8 * 1024 * 1024)
      expect(sheet.size).toBeGreaterThan(8 * 1024 * 1024)
      const boundary = '----qinghe-bomb'
      const payload = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="units.xlsx"\r\n` +
            'Content-Type: application/octet-stream\r\n\r\n',
        ),
        data,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      // Measured once the payload exists, so the test's own buffers do not count towards the
      // growth.
      const rssBefore = process.memoryUsage().rss
      let peak = rssBefore
      const started = Date.now()
      let answered = false
      // Not awaited here, so the loop below runs while the import is at work. finally sets the
      // flag on failure as well, or the loop would never end.
      const upload = t.app
        .inject({
          method: 'POST',
          url: `${ADMIN_API}units/import`,
          headers: {
            'content-type': `multipart/form-data; boundary=${boundary}`,
            authorization: `Bearer ${token}`,
          },
          payload,
        })
        .finally(() => (answered = true))
      // Meanwhile a phone's request, again and again: each must be answered promptly.
      const waits: number[] = []
      while (!answered) {
        const sent = performance.now()
        const res = await t.app.inject({
          method: 'POST',
          url: '/RiZov/Zentrix/APP/qingheFieldWorks/API.ashx?method=x',
        })
        waits.push(performance.now() - sent)
        expect(res.statusCode).toBe(200)
        peak = Math.max(peak, process.memoryUsage().rss)
        // The pause hands the event loop back, so that the probing itself does not crowd out the
        // upload.
        await new Promise((resolve) => setTimeout(resolve, 5))
      }
      const res = await upload
      const took = Date.now() - started
      expect([res.statusCode, JSON.parse(res.body)]).toEqual([422, { message }])
      expect(took).toBeLessThan(5000)
      // At least one wait is recorded, since the flag cannot change before the loop first gives up
      // its turn. A reader that held the event loop would show up here as one long wait.
      expect(Math.max(...waits)).toBeLessThan(200)
      expect(peak - rssBefore).toBeLessThan(300 * 1024 * 1024)
      console.log(
        `${what}: ${(data.length / 1024 / 1024).toFixed(1)} MB packed, ${(sheet.size / 1024 / 1024).toFixed(0)} MB ` +
          `unpacked; refused in ${took} ms, ${waits.length} requests meanwhile, longest ${Math.max(...waits).toFixed(0)} ms, ` +
          `resident memory +${((peak - rssBefore) / 1024 / 1024).toFixed(0)} MB at most`,
      )
    },
  )
})
