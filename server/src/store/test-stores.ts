import pg from 'pg'
import { randomBytes } from 'node:crypto'
import { openStore, type KyselyStore } from './kysely/index.js'

export interface StoreKind {
  name: 'sqlite' | 'postgres'
  /** A fresh, migrated, empty store; closing it throws its data away. */
  open(): Promise<KyselyStore>
}

async function freshPostgres(adminUrl: string): Promise<KyselyStore> {
  const name = `qh_test_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  const store = await openStore(url.toString())
  const close = store.close.bind(store)
  store.close = async () => {
    await close()
    const dropper = new pg.Client({ connectionString: adminUrl })
    await dropper.connect()
    await dropper.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    await dropper.end()
  }
  return store
}

/**
 * The stores every contract test runs on: SQLite in memory always, PostgreSQL when
 * TEST_DATABASE_URL names a server (bin/test starts one and sets REQUIRE_PG=1).
 */
export function storeKinds(): StoreKind[] {
  const kinds: StoreKind[] = [{ name: 'sqlite', open: () => openStore(':memory:') }]
  const pgUrl = process.env.TEST_DATABASE_URL
  if (pgUrl) kinds.push({ name: 'postgres', open: () => freshPostgres(pgUrl) })
  else if (process.env.REQUIRE_PG === '1') throw new Error('REQUIRE_PG=1 but TEST_DATABASE_URL is not set')
  return kinds
}
