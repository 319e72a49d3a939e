import type { KyselyStore } from '../server/src/store/kysely/index.js'

/** One HTTP request measured against the real app. */
export interface BenchCase {
  name: string
  method: 'GET' | 'POST'
  /** Path and query under the server root. */
  path: string
  /** Form-encoded body, sent with that content type. */
  form?: Record<string, string>
  /** Minimum share of the bare server's rate this case should reach (shown as a goal). */
  goalRatio?: number
}

/** A module of cases: fills the store (after the demo data) and names its requests. */
export interface BenchModule {
  name: string
  prepare(store: KyselyStore): Promise<BenchCase[]>
}
