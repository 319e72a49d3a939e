import type { Kysely } from 'kysely'
import { runFrozen } from './frozen.js'

// On PostgreSQL every registration and allocation of a unit adds to the unit's totals of the day
// and of the month, two rows, and held them locked from its write to the end of its transaction:
// in a keyed save the reply's write and the commit, each waiting for the process to read the
// database's answer, so a unit's fund writes queued on them. The totals are now added as the
// transaction commits, in a deferred trigger, and stay locked only while it commits. The overview
// reads them in transactions of its own, so it never waits for a write to finish.
// SQLite has one writer at a time: nothing changes there.
// The statements are written out as they ran.

const POSTGRES: readonly string[] = [
  `drop trigger "F_RegistrationFact_Count" on "F_RegistrationFact"`,
  `create constraint trigger "F_RegistrationFact_Count" after insert or update or delete on "F_RegistrationFact"
      deferrable initially deferred for each row execute function "F_RegistrationFact_count"()`,
]

export const up = (db: Kysely<unknown>): Promise<void> => runFrozen(db, { sqlite: [], postgres: POSTGRES })

export async function down(): Promise<void> {
  // Only ever added to; a store is rebuilt rather than taken back.
}
