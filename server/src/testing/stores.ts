import pg from 'pg'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openStore, type KyselyStore } from '../store/kysely/index.js'

export interface StoreKind {
  name: 'sqlite' | 'postgres'
  /** A fresh, migrated, empty store; closing it throws its data away. */
  open(): Promise<KyselyStore>
  /**
   * Two stores over one fresh database, each with its own connections, as two server processes
   * have them; closing the first throws the data away, so close the second first.
   */
  openTwo(): Promise<[KyselyStore, KyselyStore]>
}

async function freshPostgres(adminUrl: string): Promise<[KyselyStore, () => Promise<KyselyStore>]> {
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
  return [store, () => openStore(url.toString())]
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
  const kinds: StoreKind[] = [{ name: 'sqlite', open: () => openStore(':memory:'), openTwo: twoSqlite }]
  const pgUrl = process.env.TEST_DATABASE_URL
  if (pgUrl) {
    kinds.push({
      name: 'postgres',
      open: async () => (await freshPostgres(pgUrl))[0],
      async openTwo() {
        const [first, again] = await freshPostgres(pgUrl)
        return [first, await again()]
      },
    })
  } else if (process.env.REQUIRE_PG === '1') throw new Error('REQUIRE_PG=1 but TEST_DATABASE_URL is not set')
  return kinds
}
