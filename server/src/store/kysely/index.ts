import { Migrator, sql } from 'kysely'
import type { DataStore } from '../data-store.js'
import type { ReadinessCheck } from '../../ops/health.js'
import { openDb, type Db, type DbHandle, type DialectName } from './db.js'
import { migrationProvider } from './migrations/index.js'
import { createIdentityStore, type RoleMemory } from './identity.js'
import { createInfoStore } from './information.js'
import { createQuestionStore } from './questions.js'
import { createFundStore } from './funds.js'
import { createHouseholdStore } from './households.js'
import { createHouseholdFactStore } from './household-facts.js'
import { createVisitRecordStore } from './visit-records.js'
import { createAdminStore } from './admin/index.js'
import { createVillageStore } from './villages.js'
import { createAttachmentStore } from './attachments.js'
import { createLimitStore } from './limits.js'
import { createCollectiveAssetStore } from './collective-assets.js'
import { createClientSaveStore } from './client-saves.js'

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

/** `readHandle` is the replica's, when the store has one. */
export type KyselyStore = DataStore & { handle: DbHandle; readHandle?: DbHandle }

type Domains = Omit<DataStore, 'dialect' | 'isEmpty' | 'poolUse' | 'close'>

/**
 * How each domain's store is made over `db` (the pool, or one transaction); `roles` is what the
 * process remembers of role records.
 */
function domains(
  db: Db,
  dialect: DialectName,
  roles: RoleMemory,
): { [K in keyof Domains]: () => Domains[K] } {
  return {
    identity: () => createIdentityStore(db, roles),
    info: () => createInfoStore(db),
    questions: () => createQuestionStore(db),
    funds: () => createFundStore(db),
    households: () => createHouseholdStore(db),
    householdFacts: () => createHouseholdFactStore(db),
    visitRecords: () => createVisitRecordStore(db),
    admin: () => createAdminStore(db, dialect),
    villages: () => createVillageStore(db),
    attachments: () => createAttachmentStore(db),
    limits: () => createLimitStore(db),
    collectiveAssets: () => createCollectiveAssetStore(db),
    clientSaves: () => createClientSaveStore(db, (trx) => transactionStore(trx, dialect, roles)),
  }
}

const isEmpty = async (db: Db) =>
  (await db.selectFrom('F_User').select('UserGuid').limit(1).executeTakeFirst()) === undefined

/**
 * The whole store over one transaction: every statement runs on its connection and sees its
 * writes. A domain's store is made on first use, as a save touches only a few of them.
 */
function transactionStore(trx: Db, dialect: DialectName, roles: RoleMemory): DataStore {
  const make = domains(trx, dialect, roles)
  const made: Partial<Record<keyof Domains, unknown>> = {}
  const store = {
    dialect,
    isEmpty: () => isEmpty(trx),
    close: () => Promise.reject(new Error('a transaction ends with its work, not by closing its store')),
  }
  for (const name of Object.keys(make) as (keyof Domains)[])
    Object.defineProperty(store, name, { enumerable: true, get: () => (made[name] ??= make[name]()) })
  return store as unknown as DataStore
}

/**
 * The reads that tolerate a moment's delay (lists and details of the information, the household
 * search, the collective assets): a replica answers them when there is one. Everything else, and so
 * every read that follows a write, runs on the primary.
 */
export const REPLICA_READS = {
  info: ['countOfClass', 'rowsOfClass', 'pageOfClass', 'pageOfClassJson', 'byKey'],
  households: ['byIdNumber'],
  collectiveAssets: ['assetsOf', 'assetByKey', 'resourcesOf'],
} as const satisfies { [K in keyof Domains]?: readonly (keyof Domains[K])[] }

function readingFrom<T extends object>(primary: T, replica: T, names: readonly string[]): T {
  const routed = { ...primary } as Record<string, unknown>
  for (const name of names) {
    const read = (replica as Record<string, unknown>)[name]
    if (typeof read === 'function') routed[name] = read.bind(replica)
  }
  return routed as T
}

export function createKyselyStore(handle: DbHandle, readHandle?: DbHandle): KyselyStore {
  const { db } = handle
  const roles: RoleMemory = new Map()
  const make = domains(db, handle.dialect, roles)
  const replica = readHandle ? domains(readHandle.db, readHandle.dialect, roles) : undefined
  const routed = <K extends keyof typeof REPLICA_READS>(name: K): Domains[K] =>
    replica ? readingFrom(make[name](), replica[name](), REPLICA_READS[name]) : make[name]()
  return {
    handle,
    ...(readHandle ? { readHandle } : {}),
    dialect: handle.dialect,
    identity: make.identity(),
    info: routed('info'),
    questions: make.questions(),
    funds: make.funds(),
    households: routed('households'),
    householdFacts: make.householdFacts(),
    visitRecords: make.visitRecords(),
    admin: make.admin(),
    villages: make.villages(),
    attachments: make.attachments(),
    limits: make.limits(),
    collectiveAssets: routed('collectiveAssets'),
    clientSaves: make.clientSaves(),
    isEmpty: () => isEmpty(db),
    poolUse: () => handle.poolUse(),
    close: async () => {
      await Promise.all([handle.close(), readHandle?.close()])
    },
  }
}

/** What /readyz asks of the store beside the primary: its replica, when it has one. */
export const replicaReadiness = (store: KyselyStore): ReadinessCheck[] => {
  const replica = store.readHandle
  return replica ? [{ name: 'replica', check: () => sql`select 1`.execute(replica.db) }] : []
}

/** Key of the session lock under which a process brings a PostgreSQL store up to date. */
const PREPARE_LOCK = 7_316_052_023

export interface OpenOptions {
  /** A streaming replica of `url`, which follows the primary's schema by itself. */
  readUrl?: string
  /** Most connections of each PostgreSQL pool (10). */
  poolSize?: number
  /** Pipelined connections for the hot reads of each PostgreSQL store (4; 0: none). */
  readLanes?: number
  /** Runs once the schema is up to date (the demo data of an empty store). */
  prepare?: (store: KyselyStore) => Promise<void>
}

/**
 * Opens the store at `url` (postgres:// or a SQLite path), brings its schema up to date and runs
 * `prepare`. On PostgreSQL both run under an advisory lock, so of several processes starting at
 * once on one database one does the work and the others, once it is done, find nothing left to do.
 */
export async function openStore(
  url: string,
  { readUrl, prepare, poolSize, readLanes }: OpenOptions = {},
): Promise<KyselyStore> {
  const handle = openDb(url, { poolSize, readLanes })
  const store = createKyselyStore(handle, readUrl ? openDb(readUrl, { poolSize, readLanes }) : undefined)
  const work = async () => {
    await migrate(handle)
    await prepare?.(store)
  }
  try {
    if (handle.dialect !== 'postgres') await work()
    else
      await handle.db.connection().execute(async (lockHolder) => {
        await sql`select pg_advisory_lock(${PREPARE_LOCK})`.execute(lockHolder)
        try {
          await work()
        } finally {
          await sql`select pg_advisory_unlock(${PREPARE_LOCK})`.execute(lockHolder)
        }
      })
  } catch (err) {
    await store.close().catch(() => undefined)
    throw err
  }
  return store
}
