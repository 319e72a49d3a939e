import { Kysely, PostgresDialect } from 'kysely'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Database } from './schema.js'
import { QueuedSqliteDialect } from './sqlite-driver.js'
import { readLanes } from './read-lanes.js'

export type Db = Kysely<Database>
export type DialectName = 'sqlite' | 'postgres'

export interface DbHandle {
  db: Db
  dialect: DialectName
  /** Connections of the store: open, idle and requests waiting for one. */
  poolUse(): PoolUse
  close(): Promise<void>
}

export interface PoolUse {
  total: number
  idle: number
  waiting: number
  /** Reads under way on the pipelined connections (read-lanes.ts), which are not the pool's. */
  pipelined: number
}

/** Runs a read at once, or answers undefined when the connection is in use and the read must queue. */
export type ImmediateReader = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined

const immediateReaders = new WeakMap<Db, ImmediateReader>()

/** Runs a statement as a named one, which PostgreSQL plans once per connection. */
export type NamedRunner = (name: string, sql: string, parameters: readonly unknown[]) => Promise<unknown[]>

const namedRunners = new WeakMap<Db, NamedRunner>()
const namedReaders = new WeakMap<Db, NamedRunner>()

/**
 * On PostgreSQL, planning the endpoints' short statements costs more than running them: the hot
 * ones run as named statements, planned once per connection.
 *
 * Measured hot path (`npm run bench`), taken only through `prepared`; domains never call it.
 */
export function namedRunner(db: Db): NamedRunner | undefined {
  return namedRunners.get(db)
}

/** Runs a read outside a transaction as a named statement on a pipelined connection (read-lanes.ts). */
export function namedReader(db: Db): NamedRunner | undefined {
  return namedReaders.get(db)
}

/**
 * On SQLite, a read may skip the connection queue while nobody holds the connection: the driver
 * is synchronous, so the read then runs whole before anything else can start.
 *
 * Measured hot path (`npm run bench`), taken only through `prepared`; domains never call it.
 */
export function immediateReader(db: Db): ImmediateReader | undefined {
  return immediateReaders.get(db)
}

export interface DbOptions {
  /** Most connections of the PostgreSQL pool. */
  poolSize?: number
  /** Pipelined connections for the hot reads (read-lanes.ts), beside the pool; 0 sends them to the pool. */
  readLanes?: number
}

/** `url` is a postgres:// address, or a SQLite file path (":memory:" for a throwaway store). */
export function openDb(url: string, { poolSize = 10, readLanes: laneCount = 4 }: DbOptions = {}): DbHandle {
  if (/^postgres(ql)?:\/\//i.test(url)) {
    const pool = new pg.Pool({ connectionString: url, max: poolSize })
    // A failing idle client must not take the process down.
    pool.on('error', (err) => console.error('postgres pool:', err.message))
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    namedRunners.set(db, async (name, sql, parameters) => {
      const result = await pool.query({ name, text: sql, values: parameters as unknown[] })
      return result.rows as unknown[]
    })
    const lanes = laneCount > 0 ? readLanes({ connectionString: url }, laneCount) : undefined
    if (lanes) namedReaders.set(db, (name, sql, parameters) => lanes.run(name, sql, parameters))
    return {
      db,
      dialect: 'postgres',
      poolUse: () => ({
        total: pool.totalCount,
        idle: pool.idleCount,
        waiting: pool.waitingCount,
        pipelined: lanes?.inFlight() ?? 0,
      }),
      close: async () => {
        await db.destroy()
        await lanes?.close()
      },
    }
  }
  if (url !== ':memory:') mkdirSync(dirname(url), { recursive: true })
  const sqlite = new SQLite(url)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // Kysely prepares each statement anew, which costs more than running the endpoints' short
  // queries: keep the prepared statements by their text (they only ever differ in parameters).
  const statements = new Map<string, SQLite.Statement>()
  const prepare = (source: string): SQLite.Statement => {
    let stmt = statements.get(source)
    if (stmt) {
      statements.delete(source)
    } else {
      stmt = sqlite.prepare(source)
      if (statements.size >= 500) statements.delete(statements.keys().next().value ?? '')
    }
    statements.set(source, stmt)
    return stmt
  }
  const dialect = new QueuedSqliteDialect({
    database: {
      close: () => sqlite.close(),
      prepare,
      get inTransaction() {
        return sqlite.inTransaction
      },
    },
  })
  const db = new Kysely<Database>({ dialect })
  immediateReaders.set(db, (sql, parameters) => (dialect.idle ? prepare(sql).all(parameters) : undefined))
  return {
    db,
    dialect: 'sqlite',
    // One connection; the statements queued for it are not counted.
    poolUse: () => ({ total: 1, idle: dialect.idle ? 1 : 0, waiting: 0, pipelined: 0 }),
    close: () => db.destroy(),
  }
}
