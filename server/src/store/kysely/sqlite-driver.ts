import {
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type TransactionSettings,
} from 'kysely'

/**
 * Hands the single SQLite connection to waiting queries one at a time, in arrival order. The
 * stock driver wakes every waiter at each release, so under many concurrent requests most of
 * the time went into waiters waking and sleeping again.
 *
 * Measured hot path (`npm run bench`); every query passes through it already, so no domain needs
 * a driver of its own.
 */
class QueuedDriver implements Driver {
  private readonly waiting: Array<() => void> = []
  /** True while a query or a transaction holds the connection. */
  busy = false

  constructor(private readonly inner: Driver) {}

  init(): Promise<void> {
    return this.inner.init()
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.busy) await new Promise<void>((resolve) => this.waiting.push(resolve))
    this.busy = true
    return this.inner.acquireConnection()
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await this.inner.releaseConnection(connection)
    const next = this.waiting.shift()
    if (next) next()
    else this.busy = false
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.inner.beginTransaction(connection, settings)
  }
  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(connection)
  }
  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(connection)
  }
  async savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    await this.inner.savepoint?.(connection, name, compile)
  }
  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await this.inner.rollbackToSavepoint?.(connection, name, compile)
  }
  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await this.inner.releaseSavepoint?.(connection, name, compile)
  }
  destroy(): Promise<void> {
    return this.inner.destroy()
  }
}

export class QueuedSqliteDialect extends SqliteDialect {
  private driver: QueuedDriver | undefined

  override createDriver(): Driver {
    this.driver = new QueuedDriver(super.createDriver())
    return this.driver
  }

  /** Nobody holds the connection: a statement run now, synchronously, cannot interleave with one. */
  get idle(): boolean {
    return this.driver !== undefined && !this.driver.busy
  }
}
