import { sql, type Expression, type SqlBool } from 'kysely'

// Statements with many rows are cut into batches that stay well below the databases' parameter limits.
const BATCH = 100

export function batches<T>(items: T[]): T[][] {
  const out: T[][] = []
  for (let i = 0; i < items.length; i += BATCH) out.push(items.slice(i, i + BATCH))
  return out
}

/** A LIKE pattern that finds `text` anywhere, its own "%", "_" and "\" taken literally. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export const like = (column: string, text: string): Expression<SqlBool> =>
  sql<SqlBool>`${sql.ref(column)} like ${containing(text)} escape '\\'`
