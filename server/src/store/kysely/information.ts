import type { Kysely } from 'kysely'
import type { InfoStore } from '../information.js'
import type { Database } from './schema.js'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface InfoTables {}

export function createInfoStore(_db: Kysely<Database>): InfoStore {
  return {}
}
