/*
 * Serves the figures of a period to administrators, as JSON and as a spreadsheet download. Both
 * operations pass the body through `periodAsked`, which throws before the store is queried, and
 * then ask the store for the overview with the checked days and the request's local time. The
 * export hands that reply to `overviewWorkbook`, where `addSheet` builds four sheets from column
 * descriptions and small converters turn stored texts into numbers and dates. Nothing is kept
 * between requests.
 */
import ExcelJS from 'exceljs'
import type { FastifyInstance } from 'fastify'
import {
  OVERVIEW_MAX_DAYS,
  type OverviewReply,
  type OverviewRequest,
} from '../../../common/src/admin/overview.js'
import { isDate } from '../../../common/src/admin/rules.js'
import type { AppDeps } from '../deps.js'
import type { AdminBody } from '../../../common/src/admin/contract.js'
import { AdminError, Download, Refusals, XLSX, adminRoute } from './frame.js'

/** The period a request names: two real days, in order, not too far apart. */
export function periodAsked(body: AdminBody<'overview'>): OverviewRequest {
  // A missing day becomes '' and is refused by the date check with the field's name.
  const from = body.from ?? ''
  const to = body.to ?? ''
  if (!isDate(from)) throw Refusals.badRequest('from')
  if (!isDate(to)) throw Refusals.badRequest('to')
  // Days written as yyyy-mm-dd sort as text in calendar order, so no parsing is needed.
  if (from > to) throw new AdminError(422, '开始日期不能晚于结束日期')
  // Both ends are taken at UTC midnight, so the difference is a whole number of days with no
  // daylight-saving shift. It leaves out one end: January 1 to January 31 gives 30 for 31 days
  // covered. With `>=` the limit therefore counts both end days.
  const days = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000
  if (days >= OVERVIEW_MAX_DAYS) throw new AdminError(422, '统计期间过长，请缩小范围')
  return { from, to }
}

const MONEY = '#,##0.00'
const DAY = 'yyyy-mm-dd'
const TIME = 'yyyy-mm-dd hh:mm:ss'

/** A stored local date and time as the spreadsheet's date of the same wall-clock time. */
function dateOf(text: string | null): Date | null {
  // The time is optional and defaults to midnight; whatever follows the seconds is ignored.
  const m = /^(\d{4}-\d{2}-\d{2})(?:T(\d{2}:\d{2}:\d{2}))?/.exec(text ?? '')
  if (!m) return null
  // The trailing Z keeps the wall-clock time, since ExcelJS writes dates by their UTC value: 09:30
  // stays 09:30 in any server time zone.
  const d = new Date(`${m[1]}T${m[2] ?? '00:00:00'}Z`)
  // The pattern checks digits only, so a month 13 gets this far and ends as an empty cell.
  return Number.isNaN(d.getTime()) ? null : d
}

/**
 * Rounds to tenths of an hour, which are 360 seconds each: 5000 s is 13.9 tenths, rounded to 14,
 * so 1.4 h. Null stays null, so no median is not shown as zero.
 */
const hours = (seconds: number | null) => (seconds === null ? null : Math.round(seconds / 360) / 10)

interface Column<T> {
  header: string
  width: number
  value: (row: T) => string | number | Date | null
  format?: string
}

/**
 * One sheet of a table. A text always goes in as a text value: a unit named "=1+1" stays those
 * characters and never becomes a formula or a figure.
 */
function addSheet<T>(workbook: ExcelJS.Workbook, name: string, columns: Column<T>[], rows: readonly T[]) {
  const sheet = workbook.addWorksheet(name)
  // Setting the columns also writes their headers into row 1, so the rows added below start at row
  // 2.
  sheet.columns = columns.map((c) => ({ header: c.header, width: c.width }))
  sheet.getRow(1).font = { bold: true }
  for (const row of rows) {
    const added = sheet.addRow(columns.map((c) => c.value(row)))
    columns.forEach((c, i) => {
      // Cells count from 1, the column array from 0.
      if (c.format) added.getCell(i + 1).numFmt = c.format
    })
  }
  sheet.views = [{ state: 'frozen', ySplit: 1 }]
}

/** Amount texts are exact decimals; the sheet's numbers show them to the cent. */
const amount = (text: string) => Number(text)

export async function overviewWorkbook(overview: OverviewReply): Promise<Download> {
  const workbook = new ExcelJS.Workbook()
  const { questions: q, funds: f } = overview
  // Label, value and, where the value needs one, its number format.
  type Figure = [string, string | number | Date | null, string?]
  const figures: Figure[] = [
    ['开始日期', dateOf(overview.from), DAY],
    ['结束日期', dateOf(overview.to), DAY],
    ['提问数', q.asked],
    ['待分配', q.unassigned],
    ['待回答', q.unanswered],
    ['已回答', q.answered],
    ['已回答未公开', q.answeredHidden],
    ['答复用时中位数（小时）', hours(q.medianSeconds), '0.0'],
    ['答复用时90%分位（小时）', hours(q.p90Seconds), '0.0'],
    ['资金登记笔数', f.registrations],
    ['登记金额（元）', amount(f.registered), MONEY],
    ['已下拨金额（元）', amount(f.allocated), MONEY],
    ['剩余金额（元）', amount(f.remaining), MONEY],
    ['未锁定下拨', f.open],
    ['已锁定下拨', f.locked],
  ]
  addSheet<Figure>(
    workbook,
    '概况',
    [
      { header: '项目', width: 26, value: (r) => r[0] },
      { header: '数值', width: 20, value: (r) => r[1] },
    ],
    figures,
  )
  // The figures' own formats, row by row.
  const summary = workbook.getWorksheet('概况')!
  // `addSheet` formats by column, but this value column mixes dates, counts and amounts. Figure i
  // sits in row i + 2, below the header: the registered amount has index 10 and lands in row 12.
  figures.forEach((r, i) => {
    if (r[2]) summary.getCell(i + 2, 2).numFmt = r[2]
  })

  addSheet(
    workbook,
    '帮扶单位',
    [
      { header: '帮扶单位', width: 28, value: (u) => u.DWMC ?? '' },
      { header: '分配问题', width: 10, value: (u) => u.assigned },
      { header: '已回答', width: 10, value: (u) => u.answered },
      { header: '待回答', width: 10, value: (u) => u.waiting },
      { header: '答复用时中位数（小时）', width: 14, value: (u) => hours(u.medianSeconds), format: '0.0' },
      { header: '资金登记笔数', width: 12, value: (u) => u.registrations },
      { header: '登记金额（元）', width: 16, value: (u) => amount(u.registered), format: MONEY },
      { header: '已下拨金额（元）', width: 16, value: (u) => amount(u.allocated), format: MONEY },
      { header: '剩余金额（元）', width: 16, value: (u) => amount(u.remaining), format: MONEY },
      { header: '未锁定下拨', width: 10, value: (u) => u.open },
      { header: '已锁定下拨', width: 10, value: (u) => u.locked },
    ],
    overview.units,
  )
  addSheet(
    workbook,
    '等待最久的问题',
    [
      { header: '标题', width: 40, value: (w) => w.a_title ?? '' },
      { header: '提问人', width: 12, value: (w) => w.UName ?? '' },
      { header: '提问时间', width: 20, value: (w) => dateOf(w.AddDate), format: TIME },
      { header: '答复单位', width: 24, value: (w) => w.AnswerUnit ?? '待分配' },
      { header: '已等待（天）', width: 12, value: (w) => w.days },
    ],
    overview.waiting,
  )
  // A month such as 2025-03 becomes its first day, a real date that the format shows without the
  // day.
  addSheet(
    workbook,
    '按月',
    [
      { header: '月份', width: 10, value: (m) => dateOf(`${m.month}-01`), format: 'yyyy-mm' },
      { header: '提问数', width: 10, value: (m) => m.asked },
      { header: '已回答', width: 10, value: (m) => m.answered },
      { header: '登记金额（元）', width: 16, value: (m) => amount(m.registered), format: MONEY },
      { header: '已下拨金额（元）', width: 16, value: (m) => amount(m.allocated), format: MONEY },
    ],
    overview.months,
  )
  const name = `工作概况_${overview.from}_${overview.to}.xlsx`
  return new Download(name, XLSX, Buffer.from(await workbook.xlsx.writeBuffer()))
}

/** The office's overview of a period, and the same as a workbook; read afresh on every request. */
export function registerOverview(scope: FastifyInstance, deps: AppDeps): void {
  // `periodAsked` can throw here before there is a promise; `adminRoute` calls this inside its
  // async handler, so the error still reaches the error handler.
  adminRoute(scope, deps, 'overview', ({ body, store, at }) => store.admin.overview(periodAsked(body), at))
  adminRoute(scope, deps, 'overview/export', async ({ body, store, at }) =>
    overviewWorkbook(await store.admin.overview(periodAsked(body), at)),
  )
}
