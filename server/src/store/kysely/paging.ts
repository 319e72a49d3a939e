/** A page of rows as the databases take it: rows skipped, then rows taken. */
export interface Slice {
  skip: number
  take: number
}

// Products of two 32-bit page numbers overflow what the databases take as LIMIT and OFFSET;
// no store ever holds this many rows.
export const MAX_ROWS = 2147483647

/** Rows `fromRow` to `toRow` (1-based, inclusive) as a slice; null when the window holds no row. */
export function rowSlice(fromRow: number, toRow: number): Slice | null {
  const first = Math.max(1, fromRow)
  const last = Math.min(toRow, MAX_ROWS)
  return last < first ? null : { skip: first - 1, take: last - first + 1 }
}

/** A skip and take clipped to what the databases take; null when they hold no row. */
export function clippedSlice(skip: number, take: number): Slice | null {
  if (take <= 0 || skip >= MAX_ROWS) return null
  return { skip: Math.max(0, skip), take: Math.min(take, MAX_ROWS) }
}
