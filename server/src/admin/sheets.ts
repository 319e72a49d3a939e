import ExcelJS from 'exceljs'
import { Readable } from 'node:stream'
import { promisify } from 'node:util'
import { inflateRaw } from 'node:zlib'
import { zipSync } from 'fflate'
import { Download, XLSX } from './frame.js'

export interface SheetColumn<T> {
  header: string
  width: number
  value: (row: T) => string
}

/** A workbook of one sheet: a bold header row, then one row per record, every cell a text. */
export async function sheetOf<T>(
  filename: string,
  sheetName: string,
  columns: readonly SheetColumn<T>[],
  rows: readonly T[],
): Promise<Download> {
  const workbook = new ExcelJS.Workbook()
  const sheet = workbook.addWorksheet(sheetName)
  sheet.columns = columns.map((c) => ({ header: c.header, width: c.width }))
  sheet.getRow(1).font = { bold: true }
  // Texts stay texts: a value such as "=1+1" or a long number is never read as a formula or a figure.
  for (const row of rows) sheet.addRow(columns.map((c) => c.value(row)))
  sheet.views = [{ state: 'frozen', ySplit: 1 }]
  return new Download(filename, XLSX, Buffer.from(await workbook.xlsx.writeBuffer()))
}

export interface SheetRows {
  /** Header texts of the first row, by column number. */
  headers: Map<number, string>
  /** The further rows that hold anything, with their row numbers as the spreadsheet shows them. */
  rows: { row: number; cells: Map<number, string> }[]
}

/** Most bytes the parts of a workbook that an import reads may unpack to, together. */
export const SHEET_MAX_UNPACKED = 16 * 1024 * 1024

const inflate = promisify(inflateRaw)

interface ZipEntry {
  name: string
  method: number
  compressedSize: number
  size: number
  headerAt: number
}

class Unreadable extends Error {}
class TooLarge extends Error {}

/** The entries of a zip file by its central directory; Unreadable when it is no zip file. */
function zipEntries(data: Buffer): ZipEntry[] {
  const from = Math.max(0, data.length - 22 - 0xffff)
  let end = -1
  for (let i = data.length - 22; i >= from; i--)
    if (data.readUInt32LE(i) === 0x06054b50) {
      end = i
      break
    }
  if (end < 0) throw new Unreadable()
  const count = data.readUInt16LE(end + 10)
  let at = data.readUInt32LE(end + 16)
  const entries: ZipEntry[] = []
  for (let n = 0; n < count; n++) {
    if (at + 46 > data.length || data.readUInt32LE(at) !== 0x02014b50) throw new Unreadable()
    const nameLength = data.readUInt16LE(at + 28)
    const entry = {
      method: data.readUInt16LE(at + 10),
      compressedSize: data.readUInt32LE(at + 20),
      size: data.readUInt32LE(at + 24),
      headerAt: data.readUInt32LE(at + 42),
      name: data.toString('utf8', at + 46, at + 46 + nameLength),
    }
    // Sizes past 4 GB take the 64-bit form, which no import of a few thousand rows needs.
    if (entry.size === 0xffffffff || entry.compressedSize === 0xffffffff) throw new TooLarge()
    entries.push(entry)
    at += 46 + nameLength + data.readUInt16LE(at + 30) + data.readUInt16LE(at + 32)
  }
  return entries
}

/** An entry's bytes, unpacked within `budget` bytes (at most that many are ever produced). */
async function unpack(data: Buffer, entry: ZipEntry, budget: number): Promise<Buffer> {
  const at = entry.headerAt
  if (at + 30 > data.length || data.readUInt32LE(at) !== 0x04034b50) throw new Unreadable()
  const start = at + 30 + data.readUInt16LE(at + 26) + data.readUInt16LE(at + 28)
  const packed = data.subarray(start, start + entry.compressedSize)
  if (packed.length !== entry.compressedSize) throw new Unreadable()
  if (entry.method === 0) {
    if (packed.length > budget) throw new TooLarge()
    return packed
  }
  if (entry.method !== 8) throw new Unreadable()
  try {
    // The zlib pool does the work; the event loop stays free for other requests.
    return await inflate(packed, { maxOutputLength: Math.max(1, budget) })
  } catch (err) {
    throw (err as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE' ? new TooLarge() : new Unreadable()
  }
}

/** The attributes of each element `name` (any prefix) of an XML text, in document order. */
function elements(xml: string, name: string): Map<string, string>[] {
  const found: Map<string, string>[] = []
  for (const tag of xml.matchAll(new RegExp(`<(?:[\\w.-]+:)?${name}\\b([^>]*)>`, 'g'))) {
    const attributes = new Map<string, string>()
    for (const a of (tag[1] ?? '').matchAll(/([\w.:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g))
      attributes.set(a[1]!.replace(/^[\w.-]+:/, ''), a[2] ?? a[3] ?? '')
    found.push(attributes)
  }
  return found
}

const SHEET_PATH = /^xl\/worksheets\/sheet\d+\.xml$/
const EMPTY_STRINGS = Buffer.from(
  '<?xml version="1.0" encoding="UTF-8"?><sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"/>',
)

/**
 * The parts an import reads, unpacked within SHEET_MAX_UNPACKED, as a new zip in the order the
 * streaming reader needs (the sheet last, after what it refers to); only the first sheet goes in.
 */
async function firstSheetWorkbook(data: Buffer): Promise<Buffer> {
  const entries = new Map(zipEntries(data).map((e) => [e.name, e]))
  let budget = SHEET_MAX_UNPACKED
  const take = async (name: string): Promise<Buffer | null> => {
    const entry = entries.get(name)
    if (!entry) return null
    const bytes = await unpack(data, entry, budget)
    budget -= bytes.length
    return bytes
  }
  const workbook = await take('xl/workbook.xml')
  const rels = await take('xl/_rels/workbook.xml.rels')
  if (!workbook || !rels) throw new Unreadable()
  const targets = new Map(
    elements(rels.toString('utf8'), 'Relationship').map((r) => [r.get('Id'), r.get('Target')]),
  )
  const first = elements(workbook.toString('utf8'), 'sheet')[0]
  const target = targets.get(first?.get('id') ?? '') ?? ''
  const sheetName = target.startsWith('/') ? target.slice(1) : `xl/${target}`
  if (!SHEET_PATH.test(sheetName)) throw new Unreadable()
  // Refused at once when the sizes the file gives are already too large.
  const declared = [sheetName, 'xl/styles.xml', 'xl/sharedStrings.xml']
    .map((n) => entries.get(n)?.size ?? 0)
    .reduce((a, b) => a + b, 0)
  if (declared > budget) throw new TooLarge()
  const styles = await take('xl/styles.xml')
  const strings = (await take('xl/sharedStrings.xml')) ?? EMPTY_STRINGS
  const sheet = await take(sheetName)
  if (!sheet) throw new Unreadable()
  return Buffer.from(
    zipSync(
      {
        'xl/_rels/workbook.xml.rels': rels,
        'xl/workbook.xml': workbook,
        ...(styles ? { 'xl/styles.xml': styles } : {}),
        'xl/sharedStrings.xml': strings,
        [sheetName]: sheet,
      },
      { level: 0 },
    ),
  )
}

/** A buffer in slices with a turn of the event loop between them, so that reading it never holds the loop long. */
async function* slices(data: Buffer, size = 64 * 1024): AsyncGenerator<Buffer> {
  for (let at = 0; at < data.length; at += size) {
    yield data.subarray(at, at + size)
    await new Promise((resolve) => setImmediate(resolve))
  }
}

/**
 * The first sheet of an .xlsx file as texts; null when the file is no spreadsheet of that kind,
 * 'too many' past `maxRows` rows below the header, 'too large' when the parts it reads unpack past
 * SHEET_MAX_UNPACKED. The sheet is read as a stream and never held whole; reading stops at the
 * first row past the limit.
 */
export async function readFirstSheet(
  data: Buffer,
  maxRows: number,
): Promise<SheetRows | 'too many' | 'too large' | null> {
  let workbook: Buffer
  try {
    workbook = await firstSheetWorkbook(data)
  } catch (err) {
    if (err instanceof TooLarge) return 'too large'
    if (err instanceof Unreadable || err instanceof RangeError) return null
    throw err
  }
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(Readable.from(slices(workbook)), {
    worksheets: 'emit',
    sharedStrings: 'cache',
    styles: 'cache',
    hyperlinks: 'ignore',
    entries: 'ignore',
  })
  const textsOf = (row: ExcelJS.Row): Map<number, string> => {
    const cells = new Map<number, string>()
    row.eachCell({ includeEmpty: false }, (cell, column) => {
      const text = cell.text.trim()
      if (text !== '') cells.set(column, text)
    })
    return cells
  }
  let headers: Map<number, string> | null = null
  const rows: SheetRows['rows'] = []
  let filled = 0
  try {
    for await (const sheet of reader) {
      for await (const row of sheet) {
        if (!row.hasValues) continue
        if (++filled > maxRows + 1) return 'too many'
        if (row.number === 1) headers = textsOf(row)
        else {
          const cells = textsOf(row)
          if (cells.size > 0) rows.push({ row: row.number, cells })
        }
      }
      break
    }
  } catch {
    return null
  }
  return { headers: headers ?? new Map<number, string>(), rows }
}
