import type { Config } from '../config.js'
import type { DataStore } from '../store/data-store.js'

export interface ProgrammeInput {
  store: DataStore
  config: Config
  /** Form field of the body (exact name); null when missing. */
  field(name: string): string | null
  /** Parameter of the query string (exact name); null when missing. */
  query(name: string): string | null
  /** Caller's user id from the form fields `Token` and `DeviceID`; '' when unresolved. */
  identity(): Promise<string>
  clientAddress: string
  now(): string
}

/** A programme-service operation answers with its reply object; the route double-encodes it. */
export type ProgrammeOperation = (input: ProgrammeInput) => Promise<Record<string, unknown>>
