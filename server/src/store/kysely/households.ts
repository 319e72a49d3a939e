import type { Kysely } from 'kysely'
import type { HouseholdStore } from '../households.js'
import type { Database } from './schema.js'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface HouseholdTables {}

export function createHouseholdStore(_db: Kysely<Database>): HouseholdStore {
  return {}
}
