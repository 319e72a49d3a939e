import ExcelJS from 'exceljs'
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

/** The first sheet of an .xlsx file as texts; null when the file is no spreadsheet of that kind. */
export async function readFirstSheet(data: Buffer, maxRows: number): Promise<SheetRows | 'too many' | null> {
  const workbook = new ExcelJS.Workbook()
  try {
    // The typings name an older Buffer; any Node buffer is what the reader takes.
    await workbook.xlsx.load(data as unknown as ExcelJS.Buffer)
  } catch {
    return null
  }
  const sheet = workbook.worksheets[0]
  if (!sheet) return null
  if (sheet.actualRowCount > maxRows + 1) return 'too many'
  const textsOf = (row: ExcelJS.Row): Map<number, string> => {
    const cells = new Map<number, string>()
    row.eachCell({ includeEmpty: false }, (cell, column) => {
      const text = cell.text.trim()
      if (text !== '') cells.set(column, text)
    })
    return cells
  }
  const headers = textsOf(sheet.getRow(1))
  const rows: SheetRows['rows'] = []
  sheet.eachRow({ includeEmpty: false }, (row, number) => {
    if (number === 1) return
    const cells = textsOf(row)
    if (cells.size > 0) rows.push({ row: number, cells })
  })
  return { headers, rows }
}
