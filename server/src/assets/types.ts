import type { Config } from '../config.js'
import type { DataStore } from '../store/data-store.js'

export interface AssetsInput {
  store: DataStore
  config: Config
  /** Form field of the body (exact name); null when missing. */
  field(name: string): string | null
}

/** A collective-assets operation answers with its reply object; the route writes it as JSON text. */
export type AssetsOperation = (input: AssetsInput) => Promise<Record<string, unknown>>
