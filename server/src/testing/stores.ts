import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Migrator } from 'kysely'
import { openStore, type KyselyStore } from '../store/kysely/index.js'
import { openDb, type Db } from '../store/kysely/db.js'
import { migrationProvider } from '../store/kysely/migrations/index.js'
import { createDatabase, dropDatabase } from './databases.js'

export interface StoreKind {
  name: 'sqlite' | 'postgres'
  /** A fresh, migrated, empty store; closing it throws its data away. */
  open(): Promise<KyselyStore>
  /**
   * Two stores over one fresh database, each with its own connections, as two server processes
   * have them; closing the first throws the data away, so close the second first.
   */
  openTwo(): Promise<[KyselyStore, KyselyStore]>
  /**
   * A fresh database with the migrations before `migration` only, to hold rows of the schema as it
   * stood; `finish` runs the rest and opens the store, whose closing throws the data away.
   */
  openBefore(migration: string): Promise<{ db: Db; finish(): Promise<KyselyStore> }>
}

/** The schema as it stood before `migration`, on the database at `url`. */
async function migratedBefore(url: string, migration: string) {
  const names = Object.keys(await migrationProvider.getMigrations()).sort()
  const at = names.indexOf(migration)
  if (at < 1) throw new Error(`no migration before ${migration}`)
  const handle = openDb(url)
  const migrator = new Migrator({
    db: handle.db,
    provider: migrationProvider,
    allowUnorderedMigrations: true,
  })
  const { error } = await migrator.migrateTo(names[at - 1]!)
  if (error) throw error instanceof Error ? error : new Error(`migrating up to ${names[at - 1]!} failed`)
  return handle
}

/** A new database on the server of `adminUrl`, and how to throw it away. */
async function newPostgres(adminUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const url = await createDatabase(adminUrl, `qh_test_${randomBytes(6).toString('hex')}`)
  return { url, drop: () => dropDatabase(adminUrl, url) }
}

/** `store`, whose closing also runs `after`. */
function closingWith(store: KyselyStore, after: () => Promise<void> | void): KyselyStore {
  const close = store.close.bind(store)
  store.close = async () => {
    await close()
    await after()
  }
  return store
}

async function freshPostgres(adminUrl: string): Promise<[KyselyStore, () => Promise<KyselyStore>]> {
  const { url, drop } = await newPostgres(adminUrl)
  return [closingWith(await openStore(url), drop), () => openStore(url)]
}

/** A SQLite file in a folder of its own, removed when the first store closes. */
async function twoSqlite(): Promise<[KyselyStore, KyselyStore]> {
  const dir = mkdtempSync(join(tmpdir(), 'qinghe-two-'))
  const file = join(dir, 'store.sqlite')
  const first = await openStore(file)
  const second = await openStore(file)
  const close = first.close.bind(first)
  first.close = async () => {
    await close()
    rmSync(dir, { recursive: true, force: true })
  }
  return [first, second]
}

/**
 * The stores every contract test runs on: SQLite in memory always, PostgreSQL when
 * TEST_DATABASE_URL names a server (bin/test starts one and sets REQUIRE_PG=1).
 */
export function storeKinds(): StoreKind[] {
  const kinds: StoreKind[] = [
    {
      name: 'sqlite',
      open: () => openStore(':memory:'),
      openTwo: twoSqlite,
      async openBefore(migration) {
        const dir = mkdtempSync(join(tmpdir(), 'qinghe-before-'))
        const file = join(dir, 'store.sqlite')
        const handle = await migratedBefore(file, migration)
        return {
          db: handle.db,
          async finish() {
            await handle.close()
            return closingWith(await openStore(file), () => rmSync(dir, { recursive: true, force: true }))
          },
        }
      },
    },
  ]
  const pgUrl = process.env.TEST_DATABASE_URL
  if (pgUrl) {
    kinds.push({
      name: 'postgres',
      open: async () => (await freshPostgres(pgUrl))[0],
      async openTwo() {
        const [first, again] = await freshPostgres(pgUrl)
        return [first, await again()]
      },
      async openBefore(migration) {
        const { url, drop } = await newPostgres(pgUrl)
        const handle = await migratedBefore(url, migration)
        return {
          db: handle.db,
          async finish() {
            await handle.close()
            return closingWith(await openStore(url), drop)
          },
        }
      },
    })
  } else if (process.env.REQUIRE_PG === '1') throw new Error('REQUIRE_PG=1 but TEST_DATABASE_URL is not set')
  return kinds
}
