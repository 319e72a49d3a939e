import type { Kysely } from 'kysely'
import type { FundStore } from '../funds.js'
import type { Database } from './schema.js'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FundTables {}

export function createFundStore(_db: Kysely<Database>): FundStore {
  return {}
}
