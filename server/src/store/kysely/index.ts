import { Migrator } from 'kysely'
import type { DataStore } from '../data-store.js'
import { openDb, type DbHandle } from './db.js'
import { migrationProvider } from './migrations/index.js'
import { createIdentityStore } from './identity.js'
import { createInfoStore } from './information.js'
import { createQuestionStore } from './questions.js'
import { createFundStore } from './funds.js'
import { createHouseholdStore } from './households.js'
import { createHouseholdFactStore } from './household-facts.js'
import { createVisitRecordStore } from './visit-records.js'
import { createAdminStore } from './admin.js'
import { createVillageStore } from './villages.js'
import { createAttachmentStore } from './attachments.js'
import { createLimitStore } from './limits.js'
import { createCollectiveAssetStore } from './collective-assets.js'

export async function migrate(handle: DbHandle): Promise<void> {
  // Domains number their migrations in ranges of their own, so a later migration of one domain may
  // sort before an earlier one of another; each stands alone and none depends on a later one.
  const migrator = new Migrator({
    db: handle.db,
    provider: migrationProvider,
    allowUnorderedMigrations: true,
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error })
  }
}

export type KyselyStore = DataStore & { handle: DbHandle }

export function createKyselyStore(handle: DbHandle): KyselyStore {
  const { db } = handle
  return {
    handle,
    dialect: handle.dialect,
    identity: createIdentityStore(db),
    info: createInfoStore(db),
    questions: createQuestionStore(db),
    funds: createFundStore(db),
    households: createHouseholdStore(db),
    householdFacts: createHouseholdFactStore(db),
    visitRecords: createVisitRecordStore(db),
    admin: createAdminStore(db, handle.dialect),
    villages: createVillageStore(db),
    attachments: createAttachmentStore(db),
    limits: createLimitStore(db),
    collectiveAssets: createCollectiveAssetStore(db),
    async isEmpty() {
      const row = await db.selectFrom('F_User').select('UserGuid').limit(1).executeTakeFirst()
      return row === undefined
    },
    close: () => handle.close(),
  }
}

/** Opens the store at `url` (postgres:// or a SQLite path) and brings its schema up to date. */
export async function openStore(url: string): Promise<KyselyStore> {
  const handle = openDb(url)
  await migrate(handle)
  return createKyselyStore(handle)
}
