import type { Compilable, Kysely, RawBuilder } from 'kysely'
import type { Database } from './schema.js'
import { immediateReader, namedReader, namedRunner } from './db.js'

let statements = 0

const placeholder = (i: number) => `\u0000argument ${i}\u0000`

/**
 * Builds and compiles a query once; each call runs the compiled text with its own values bound
 * in the argument slots. Building a query costs far more than running a short one, so the hot
 * queries of the endpoints are made this way. Values only ever travel as bound parameters.
 *
 * Measured hot path (`npm run bench`): new domains write plain Kysely queries unless a measurement
 * shows they need this.
 */
export function prepared<A extends unknown[], O>(
  db: Kysely<Database>,
  arity: A['length'],
  build: (...args: A) => Compilable<O> | RawBuilder<O>,
  options: {
    /** A raw statement that only reads may skip the connection queue like a built select. */
    rawRead?: boolean
    /** A read of many rows stays off the pipelined connections, where it would hold up the reads behind it. */
    long?: boolean
  } = {},
): Prepared<A, O> {
  // Compiled on first use: a transaction makes its domains' stores afresh and uses few of their queries.
  let statement: ReturnType<typeof make> | undefined
  const once = () => (statement ??= make())
  const make = () => {
    const args = Array.from({ length: arity }, (_, i) => placeholder(i))
    const query = build(...(args as unknown as A))
    const compiled = 'isRawBuilder' in query ? query.compile(db) : query.compile()
    const slots = compiled.parameters.map((p) => (typeof p === 'string' ? args.indexOf(p) : -1))
    args.forEach((_, i) => {
      if (!slots.includes(i)) throw new Error(`argument ${i} of a prepared query is not a bound parameter`)
    })
    const isRead = compiled.query.kind === 'SelectQueryNode' || options.rawRead === true
    return {
      compiled,
      reader: isRead ? immediateReader(db) : undefined,
      named: (isRead && !options.long ? namedReader(db) : undefined) ?? namedRunner(db),
      name: `qh_${++statements}`,
      bind: (values: A) =>
        compiled.parameters.map((p, i) => {
          const slot = slots[i] ?? -1
          return slot >= 0 ? values[slot] : p
        }),
    }
  }
  const run = async (...values: A) => {
    const { compiled, reader, named, name, bind } = once()
    const parameters = bind(values)
    const now = reader?.(compiled.sql, parameters)
    if (now) return now as O[]
    if (named) return (await named(name, compiled.sql, parameters)) as O[]
    const { rows } = await db.executeQuery<O>({ ...compiled, parameters })
    return rows
  }
  return Object.assign(run, {
    async in(trx: Kysely<Database>, ...values: A) {
      const { compiled, bind } = once()
      return (await trx.executeQuery<O>({ ...compiled, parameters: bind(values) })).rows
    },
  })
}

/** A prepared query: run it with its values, or `in` a transaction. */
export type Prepared<A extends unknown[], O> = ((...values: A) => Promise<O[]>) & {
  in(trx: Kysely<Database>, ...values: A): Promise<O[]>
}
