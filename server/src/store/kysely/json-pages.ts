/**
 * Pages of the positioned lists (ordered-lists.ts) with their rows written as JSON by the
 * database: one statement gives the list's count, the page's row count and the JSON array text
 * of its rows, their fields in the order given. The list replies are the measured hot path
 * (`npm run bench`): reading a page's rows as objects and writing them again cost several times
 * what the database takes to write the text.
 */
import { sql, SqliteAdapter, type Kysely, type RawBuilder } from 'kysely'
import type { Database } from './schema.js'
import { prepared } from './prepared.js'

export interface JsonPageRow {
  total: number | string | null
  n: number | string
  /**
   * SQLite gives the bytes; PostgreSQL their base64 text, which costs a quarter of reading the
   * same bytes as hex or of decoding the text itself (measured).
   */
  rows: Buffer | string | null
}

export interface JsonList {
  table: string
  position: string
  partition: string | null
  /** The record's fields in the order the replies write them. */
  columns: readonly string[]
}

/** A condition every row of the page must also meet, made of the query's `extra` values. */
export type PageGuard<A extends unknown[]> = (extras: A) => RawBuilder<unknown>

/** One page's reply parts: the list's count, the rows on the page, their JSON array as UTF-8. */
export interface JsonPage {
  total: number
  rowCount: number
  json: Buffer
}

export const EMPTY_JSON_LIST = Buffer.from('[]')

/**
 * A prepared page query of the list. Its arguments are the partition value (when the list has
 * one), the first and the last row number (1-based, newest first), then `extra` values that a
 * field's `value` may use in its place.
 */
export function jsonPageQuery<A extends unknown[]>(
  db: Kysely<Database>,
  list: JsonList,
  extra = 0,
  value: (column: string, extras: A) => RawBuilder<unknown> | null = () => null,
  guard?: PageGuard<A>,
): (...args: unknown[]) => Promise<JsonPage> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter
  const arity = (list.partition ? 3 : 2) + extra
  const query = prepared(
    db,
    arity,
    (...args: unknown[]) => {
      const [part, from, to, ...extras] = list.partition ? args : [null, ...args]
      const t = sql.table(list.table)
      const pos = sql.ref(`t.${list.position}`)
      const inList = list.partition ? sql`${sql.ref(`t.${list.partition}`)} = ${part} and` : sql``
      const top = sql`(select max(${sql.ref(list.position)}) from ${t}${
        list.partition ? sql` where ${sql.ref(list.partition)} = ${part}` : sql``
      })`
      const field = (c: string) => value(c, extras as A) ?? sql.ref(`t.${c}`)
      const also = guard ? sql` and ${guard(extras as A)}` : sql``
      const window = sql`${inList} ${pos} between ${top} - ${to} + 1 and ${top} - ${from} + 1${also}`
      if (sqlite) {
        const pairs = sql.join(list.columns.map((c) => sql`${sql.lit(c)}, ${sql.ref(`p.${c}`)}`))
        const inner = sql.join(list.columns.map((c) => sql`${field(c)} as ${sql.ref(c)}`))
        // The window is read in its order by the index; aggregating it keeps that order.
        return sql<JsonPageRow>`select ${top} as total, count(*) as n,
          cast(json_group_array(json_object(${pairs})) as blob) as rows
          from (select ${inner} from ${t} as t where ${window} order by ${pos} desc) as p`
      }
      const inner = sql.join(list.columns.map((c) => sql`${field(c)} as ${sql.ref(c)}`))
      return sql<JsonPageRow>`select ${top} as total, count(*) as n,
          encode(convert_to('[' || coalesce(string_agg(p.j, ',' order by p.s desc), '') || ']', 'UTF8'), 'base64') as rows
        from (select ${pos} as s, (select row_to_json(r)::text from (select ${inner}) as r) as j
          from ${t} as t where ${window}) as p`
    },
    { rawRead: true },
  )
  return async (...args) => {
    const [row] = await query(...args)
    return {
      total: Number(row?.total ?? 0),
      rowCount: Number(row?.n ?? 0),
      json: typeof row?.rows === 'string' ? Buffer.from(row.rows, 'base64') : (row?.rows ?? EMPTY_JSON_LIST),
    }
  }
}
