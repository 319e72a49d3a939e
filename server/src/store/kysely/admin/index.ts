/** The administration's store, by subject; every change goes through the change log. */
import type { Kysely } from 'kysely'
import type { AdminStore } from '../../admin.js'
import type { DialectName } from '../db.js'
import type { Database } from '../schema.js'
import { createChangeLog } from './change-log.js'
import { createAdminSessions } from './sessions.js'
import { createAdminQuestions } from './questions.js'
import { createAdminUnits } from './units.js'
import { createAdminAllocations } from './allocations.js'
import { createAdminOverview } from './overview.js'

export function createAdminStore(db: Kysely<Database>, dialect: DialectName): AdminStore {
  // One change log serves the questions, units and allocations, so their entries take the same
  // form; the sessions and the overview are built without it.
  const changes = createChangeLog(db, dialect)
  // The parts are spread into one object, so their method names must stay distinct: a later part
  // would silently replace an earlier one's method.
  return {
    ...createAdminSessions(db),
    ...createAdminQuestions(db, changes),
    changesOf: changes.changesOf,
    ...createAdminUnits(db, changes),
    ...createAdminAllocations(db, dialect, changes),
    ...createAdminOverview(db, dialect),
  }
}
