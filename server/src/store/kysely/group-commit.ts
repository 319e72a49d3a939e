/**
 * Group commit: writes that arrive while another batch is being written go together into the
 * next transaction, so a commit (a write to the log, the costly part of a small write) serves
 * many of them. Each write is answered only once its transaction has committed; when a batch
 * fails, its writes are tried again one by one, so each gets its own outcome.
 *
 * Measured hot path (`npm run bench`: AskQuestion).
 */
import type { Kysely } from 'kysely'
import type { Database } from './schema.js'
import { processCounts } from '../../ops/counters.js'

const MAX_BATCH = 200

interface Pending<T, R> {
  item: T
  resolve: (result: R) => void
  reject: (err: unknown) => void
}

export function groupCommit<T, R>(
  db: Kysely<Database>,
  /** Writes the batch's items in the transaction, answering each item's result in their order. */
  write: (trx: Kysely<Database>, items: T[]) => Promise<R[]>,
): (item: T) => Promise<R> {
  let pending: Pending<T, R>[] = []
  let writing = false

  async function flush(): Promise<void> {
    writing = true
    while (pending.length > 0) {
      const batch = pending.slice(0, MAX_BATCH)
      pending = pending.slice(MAX_BATCH)
      processCounts.groupCommitsQueued -= batch.length
      try {
        const results = await db.transaction().execute((trx) =>
          write(
            trx,
            batch.map((p) => p.item),
          ),
        )
        batch.forEach((p, i) => p.resolve(results[i]!))
      } catch {
        for (const p of batch) {
          try {
            const [result] = await db.transaction().execute((trx) => write(trx, [p.item]))
            p.resolve(result!)
          } catch (err) {
            p.reject(err)
          }
        }
      }
    }
    writing = false
  }

  return (item) =>
    new Promise<R>((resolve, reject) => {
      pending.push({ item, resolve, reject })
      processCounts.groupCommitsQueued++
      if (!writing) setImmediate(() => void flush())
      writing = true
    })
}
