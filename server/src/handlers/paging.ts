import { wholeNumber } from '../http/operation.js'

export type PageStatus = 'nodata' | 'nomore' | '1'

export interface PageWindow {
  /** First and last row number of the page, 1-based and inclusive. */
  from: number
  to: number
}

/** Rows of page `page` of size `size`; missing values count as 0, others must be whole numbers. */
export function pageWindow(page: string | null, size: string | null): PageWindow {
  const p = wholeNumber(page)
  const n = wholeNumber(size)
  return { from: n * p - n + 1, to: n * p }
}

/** "nodata" past the end, "nomore" for the page that reaches the end, "1" while more follow. */
export function pageStatus(window: PageWindow, total: number, rowCount: number): PageStatus {
  if (window.to > total && rowCount === 0) return 'nodata'
  if (window.to >= total && rowCount > 0) return 'nomore'
  return '1'
}
