/**
 * Processes starting together on one empty PostgreSQL database: each opens the store with the
 * demo data as its preparation, at the same moment; the schema and the data are made once and
 * every one of them opens.
 */
import { describe, expect, it } from 'vitest'
import pg from 'pg'
import { randomBytes } from 'node:crypto'
import { openStore } from './index.js'
import { seedDemoData } from '../seed/index.js'

const adminUrl = process.env.TEST_DATABASE_URL

describe.skipIf(!adminUrl)('preparing a PostgreSQL store from several processes at once', () => {
  it('migrates and loads the demo data once, and every opening succeeds', async () => {
    const name = `qh_test_${randomBytes(6).toString('hex')}`
    const admin = new pg.Client({ connectionString: adminUrl })
    await admin.connect()
    await admin.query(`CREATE DATABASE ${name}`)
    const url = new URL(adminUrl!)
    url.pathname = `/${name}`
    let seeded = 0
    try {
      const stores = await Promise.all(
        Array.from({ length: 4 }, () =>
          openStore(url.toString(), {
            prepare: async (store) => {
              if (await store.isEmpty()) {
                seeded++
                await seedDemoData(store.handle.db)
              }
            },
          }),
        ),
      )
      expect(seeded).toBe(1)
      const users = await stores[0]!.handle.db.selectFrom('F_User').select('UserGuid').execute()
      expect(users.length).toBeGreaterThan(0)
      await Promise.all(stores.map((s) => s.close()))
    } finally {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await admin.end()
    }
  })
})
