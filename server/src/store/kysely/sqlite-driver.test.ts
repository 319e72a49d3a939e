/*
 * Checks, on in-memory SQLite stores, how queries share the one connection and how `prepared`
 * binds its arguments. The first group holds a transaction open or makes work fail, then looks at
 * what the queries behind it see and whether the connection is passed on. The second runs prepared
 * queries with differing values and with an argument that is never bound. Each test opens its own
 * store into the shared `store` variable, which `afterEach` closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openStore, type KyselyStore } from './index.js'
import { prepared } from './prepared.js'

/**
 * The key doubles as the title, so one value can match a row through either column, and every item
 * falls in class 'c'.
 */
const item = (key: string) => ({
  InforGuid: key,
  ClassCode: 'c',
  Title: key,
  PublishUName: '',
  InforDate: '2026-01-01T00:00:00',
  Content: '',
  InforPicAttGuid: null,
  PicPath: null,
  ReadCount: 0,
  ClassSeq: 0,
})

describe('SQLite connection hand-off', () => {
  let store: KyselyStore
  afterEach(() => store.close())

  it('keeps other queries out of an open transaction and serves them in arrival order', async () => {
    store = await openStore(':memory:')
    const { db } = store.handle
    const seen: string[] = []
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Started before the reads, so it takes the connection first and keeps it until `release` is
    // called, with one insert done and one to come.
    const trx = db.transaction().execute(async (t) => {
      await t.insertInto('Infor_List').values(item('inside')).execute()
      await held
      await t.insertInto('Infor_List').values(item('late')).execute()
    })
    const counts = Array.from({ length: 20 }, (_, i) =>
      db
        .selectFrom('Infor_List')
        .select('InforGuid')
        .execute()
        .then((rows) => {
          seen.push(`${i}:${rows.length}`)
        }),
    )
    // A prepared read may skip the queue only while nobody holds the connection.
    const keys = prepared(db, 1, (cls: string) =>
      db.selectFrom('Infor_List').select('InforGuid').where('ClassCode', '=', cls),
    )
    const quick = keys('c').then((rows) => seen.push(`prepared:${rows.length}`))
    // Time enough for a read to slip past the transaction; an empty `seen` shows that none did.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(seen).toEqual([])
    release()
    await Promise.all([trx, ...counts, quick])
    // Each read finds 2 rows, never 1: it ran after the commit, not between the two inserts. The
    // prepared read was sent last and is served last.
    expect(seen).toEqual([...Array.from({ length: 20 }, (_, i) => `${i}:2`), 'prepared:2'])
    expect(await keys('c')).toHaveLength(2)
  })

  it('hands the connection on after a failing query and a rolled-back transaction', async () => {
    store = await openStore(':memory:')
    const { db } = store.handle
    await db.insertInto('Infor_List').values(item('a')).execute()
    // The repeated key makes this insert fail. Had the failure kept the connection, the
    // transaction below would wait forever.
    await expect(db.insertInto('Infor_List').values(item('a')).execute()).rejects.toThrow()
    await expect(
      db.transaction().execute(async (t) => {
        await t.insertInto('Infor_List').values(item('b')).execute()
        throw new Error('abandon')
      }),
    ).rejects.toThrow('abandon')
    const rows = await db.selectFrom('Infor_List').select('InforGuid').execute()
    expect(rows.map((r) => r.InforGuid)).toEqual(['a'])
  })
})

describe('prepared queries', () => {
  let store: KyselyStore
  afterEach(() => store.close())

  it('binds each call its own values, an argument used twice included', async () => {
    store = await openStore(':memory:')
    const { db } = store.handle
    await db
      .insertInto('Infor_List')
      .values([item('x'), item("y' OR '1'='1")])
      .execute()
    // One argument fills two parameter slots; `prepared` finds both by their placeholder and gives
    // both the call's value.
    const byKeyOrTitle = prepared(db, 1, (key: string) =>
      db
        .selectFrom('Infor_List')
        .select('InforGuid')
        .where((eb) => eb.or([eb('InforGuid', '=', key), eb('Title', '=', key)])),
    )
    expect(await byKeyOrTitle('x')).toEqual([{ InforGuid: 'x' }])
    // Spliced into the SQL text, this key would match both rows; as a bound value it matches only
    // its own.
    expect(await byKeyOrTitle("y' OR '1'='1")).toEqual([{ InforGuid: "y' OR '1'='1" }])
    expect(await byKeyOrTitle('none')).toEqual([])
  })

  it('refuses a query that does not bind one of its arguments, at its first use', async () => {
    store = await openStore(':memory:')
    const { db } = store.handle
    const forgetsOne = (key: string, _title: string) =>
      db.selectFrom('Infor_List').selectAll().where('InforGuid', '=', key)
    // The query is built on the first call, so the error comes as that call's rejection. Arguments
    // count from 0, so the unused title is argument 1.
    await expect(prepared(db, 2, forgetsOne)('key', 'title')).rejects.toThrow(/argument 1/)
  })
})
