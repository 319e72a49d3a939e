/*
 * Checks how a store with a primary and a streaming replica divides its reads, against real
 * PostgreSQL servers. The setup creates a database with a random name on the primary and waits for
 * it to reach the replica. The first test holds back replay to tell which server answered, and the
 * second replaces the primary with an unreachable one. The tests run in order on the same rows,
 * and `caughtUp` marks the points where the replica must match the primary.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import pg from 'pg'
import { randomBytes } from 'node:crypto'
import { createKyselyStore, openStore, replicaReadiness, type KyselyStore } from './kysely/index.js'
import { openDb } from './kysely/db.js'
import { openTestApp } from '../testing/app.js'
import { storeKinds } from '../testing/stores.js'
import type { Household } from './households.js'
import type { NewInfoItem } from './information.js'

// bin/test starts a streaming replica of its throwaway cluster beside it.
const primaryUrl = process.env.TEST_DATABASE_URL ?? ''
const replicaUrl = process.env.TEST_DATABASE_READ_URL ?? ''
// Without both URLs the suite below is skipped. This flag turns that silent skip into a failure at
// load.
if (process.env.REQUIRE_REPLICA === '1' && !(primaryUrl && replicaUrl))
  throw new Error('REQUIRE_REPLICA=1 but TEST_DATABASE_URL or TEST_DATABASE_READ_URL is not set')

/**
 * Only the path of the URL changes, so host, credentials and parameters carry over to the named
 * database.
 */
const inDatabase = (url: string, name: string) => {
  const u = new URL(url)
  u.pathname = `/${name}`
  return u.toString()
}

/**
 * Opens a connection for each call and closes it even when the statement fails. The return type is
 * a cast that lets callers destructure the first row, so destructure only when the statement
 * returns one.
 */
async function query(
  url: string,
  text: string,
): Promise<[Record<string, unknown>, ...Record<string, unknown>[]]> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return (await client.query(text)).rows as [Record<string, unknown>, ...Record<string, unknown>[]]
  } finally {
    await client.end()
  }
}

/** Waits until the replica has replayed everything the primary has written so far. */
async function caughtUp(): Promise<void> {
  // The target position is read once, before the loop, so later writes on the primary cannot
  // prolong the wait.
  const [{ lsn }] = await query(primaryUrl, 'SELECT pg_current_wal_lsn()::text AS lsn')
  // 200 tries with 25 ms pauses allow about five seconds, plus the time of the queries.
  for (let tries = 0; tries < 200; tries++) {
    const [{ behind }] = await query(
      replicaUrl,
      `SELECT pg_wal_lsn_diff('${String(lsn)}', pg_last_wal_replay_lsn()) > 0 AS behind`,
    )
    // Only an explicit false ends the wait. A null, as when the replica has no replay position
    // yet, means another try.
    if (behind === false) return
    await new Promise((r) => setTimeout(r, 25))
  }
  throw new Error('the replica did not catch up')
}

const household = (n: number): Household => ({
  unitGuid: `replica-home-${n}`,
  householder: `户主${n}`,
  idNumber: `32000019700101${String(n).padStart(4, '0')}`,
  contactNumber: '',
  address: '',
  povertyOut: '01',
  cadreUserId: null,
})

/**
 * `n` is the single digit of the day, so it must stay between 1 and 9. A higher `n` is newer and
 * comes first in the list.
 */
const item = (n: number): NewInfoItem => ({
  InforGuid: `replica-info-${n}`,
  ClassCode: 'T14',
  Title: `第${n}条`,
  PublishUName: '市乡村振兴局',
  InforDate: `2026-01-0${n}T08:00:00`,
  Content: '<p>正文</p>',
  InforPicAttGuid: null,
  PicPath: null,
})

describe.runIf(primaryUrl && replicaUrl)('a store with a streaming replica', () => {
  const name = `qh_replica_${randomBytes(6).toString('hex')}`
  let store: KyselyStore

  beforeAll(async () => {
    await query(primaryUrl, `CREATE DATABASE ${name}`)
    // The new database exists on the replica only after its creation is replayed, so this wait
    // comes before the store gets the read URL.
    await caughtUp()
    store = await openStore(inDatabase(primaryUrl, name), { readUrl: inDatabase(replicaUrl, name) })
    await store.households.addHousehold(household(1), [])
    await store.info.insertItems([item(1)])
    // The first household and item must be on the replica before the first test pauses replay.
    await caughtUp()
  })

  afterAll(async () => {
    // A test that failed halfway may have left replay paused. An error here is ignored so that the
    // rest of the cleanup still runs.
    await query(replicaUrl, 'SELECT pg_wal_replay_resume()').catch(() => undefined)
    await store?.close()
    await query(primaryUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  })

  it('answers the reads that tolerate a delay from the replica, everything else from the primary', async () => {
    // With replay held, whatever the replica answers is what it had before the writes below.
    await query(replicaUrl, 'SELECT pg_wal_replay_pause()')
    await store.households.addHousehold(household(2), [])
    await store.info.insertItems([item(2)])

    // The second household is already committed on the primary, so null here shows that the
    // replica answered.
    expect(await store.households.byIdNumber(household(2).idNumber)).toBeNull()
    expect((await store.info.pageOfClass('T14', 1, 10)).rows.map((r) => r.InforGuid)).toEqual([
      'replica-info-1',
    ])
    expect(await store.info.byKey('replica-info-2')).toBeNull()
    // The same domain's other reads, and the writes, are the primary's: a read after a write sees it.
    expect((await store.households.byId(household(2).unitGuid))?.idNumber).toBe(household(2).idNumber)
    await store.info.addReading('replica-info-2')

    await query(replicaUrl, 'SELECT pg_wal_replay_resume()')
    await caughtUp()
    expect((await store.households.byIdNumber(household(2).idNumber))?.unitGuid).toBe(household(2).unitGuid)
    expect((await store.info.pageOfClass('T14', 1, 10)).rows.map((r) => r.InforGuid)).toEqual([
      'replica-info-2',
      'replica-info-1',
    ])
  })

  it('keeps answering the information lists while the primary is lost; a write fails whole', async () => {
    // Nothing listens on port 1: the primary as a deployment sees it between its loss and the promotion.
    const lost = createKyselyStore(
      openDb(inDatabase('postgres://postgres@127.0.0.1:1/postgres', name)),
      openDb(inDatabase(replicaUrl, name)),
    )
    const t = await openTestApp(storeKinds()[0]!, { store: lost, readiness: replicaReadiness(lost) })
    try {
      const ready = await t.app.inject({ url: '/readyz' })
      expect([ready.statusCode, JSON.parse(ready.body)]).toEqual([
        503,
        { status: 'not ready', checks: { store: 'failed', replica: 'ok' } },
      ])

      const list = await t.post('InfoDiffusion.ashx', {
        InfoMethod: 'TZGG',
        ClassCode: 'T14',
        page: '1',
        size: '10',
        TenantID: 'tenant',
      })
      expect(list.status).toBe(200)
      const { InfoList } = JSON.parse(list.body) as { InfoList: { InforGuid: string }[] }
      // Both items come from the setup and the test before, which also waited until the replica
      // had them.
      expect(InfoList.map((i) => i.InforGuid)).toEqual(['replica-info-2', 'replica-info-1'])

      const ask = await t.post('Question.ashx', {
        RuquestMethod: 'AskQuestion',
        Token: 'x',
        DeviceID: 'dev',
        QTitle: '问',
      })
      expect(ask.status).toBe(500)
      expect(ask.body).toBe('Server error')
    } finally {
      await t.close()
    }
  })
})
