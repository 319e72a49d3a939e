/*
 * Checks that a store built from an earlier SQL dump and an empty store end with the same schema
 * once `openStore` has opened them. Each database kind has a reader that turns its catalogue into
 * sorted lines of text, so two schemas compare as plain arrays and a mismatch names the object
 * that differs. A store is closed before its schema is read, and the old one is also read before
 * opening, to show that opening changed it. The PostgreSQL half needs a server and creates its own
 * databases there.
 */
import { afterAll, describe, expect, it } from 'vitest'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openStore } from '../index.js'

const earlier = (kind: 'sqlite' | 'postgres') =>
  readFileSync(new URL(`./earlier/store.${kind}.sql`, import.meta.url), 'utf8')

/**
 * Collapses layout, so that the same statement indented differently compares equal; an object
 * without stored SQL gives an empty string.
 */
const normal = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim()

/** Tables with their columns, indexes, triggers: what a store's schema is made of. */
function sqliteSchema(file: string): string[] {
  const db = new SQLite(file, { readonly: true })
  try {
    const objects = db
      .prepare(
        "select type, name, tbl_name, sql from sqlite_master where name not like 'sqlite_%' order by type, name",
      )
      .all() as { type: string; name: string; tbl_name: string; sql: string | null }[]
    const out: string[] = []
    for (const o of objects) {
      if (o.type !== 'table') {
        out.push(`${o.type} ${o.name} on ${o.tbl_name}: ${normal(o.sql)}`)
        continue
      }
      // Tables are compared column by column, not by their stored `create` text, because a column
      // added by `alter table` leaves that text spelled differently from a table created whole.
      // Sorting by `cid` makes the column order count too.
      const columns = db.prepare(`select * from pragma_table_info(?) order by cid`).all(o.name) as Record<
        string,
        unknown
      >[]
      for (const c of columns)
        out.push(
          `column ${o.name}.${String(c.name)} ${String(c.type)} notnull=${String(c.notnull)} default=${String(c.dflt_value)} pk=${String(c.pk)}`,
        )
    }
    return out
  } finally {
    db.close()
  }
}

async function postgresSchema(url: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const rows = async (text: string) => (await client.query<{ line: string }>(text)).rows.map((r) => r.line)
    // Each query sorts its own lines, since the catalogues promise no order. Columns go by name,
    // so unlike on SQLite their position in the table does not count. Internal triggers, such as
    // those behind foreign keys, are left out.
    return [
      ...(await rows(`select format('column %s.%s %s nullable=%s default=%s', table_name, column_name, data_type,
        is_nullable, column_default) as line from information_schema.columns where table_schema = 'public'
        order by table_name, column_name`)),
      ...(await rows(`select format('index %s: %s', indexname, indexdef) as line from pg_indexes
        where schemaname = 'public' order by indexname`)),
      ...(await rows(`select format('constraint %s: %s', conname, pg_get_constraintdef(c.oid)) as line
        from pg_constraint c join pg_namespace n on n.oid = c.connamespace where n.nspname = 'public'
        order by conname`)),
      ...(await rows(`select format('trigger %s: %s', tgname, pg_get_triggerdef(t.oid)) as line from pg_trigger t
        join pg_class r on r.oid = t.tgrelid join pg_namespace n on n.oid = r.relnamespace
        where n.nspname = 'public' and not t.tgisinternal order by tgname`)),
      ...(await rows(`select format('function %s: %s', p.proname, regexp_replace(p.prosrc, '\\s+', ' ', 'g')) as line
        from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'public'
        order by p.proname`)),
    ]
  } finally {
    await client.end()
  }
}

describe('the migrations on SQLite', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qinghe-migrations-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('bring a store made before they were frozen and an empty store to the same schema', async () => {
    const fresh = join(dir, 'fresh.sqlite')
    await (await openStore(fresh)).close()
    const old = join(dir, 'earlier.sqlite')
    const raw = new SQLite(old)
    raw.exec(earlier('sqlite'))
    raw.close()
    // Must be read before `openStore`, which changes this same file.
    const before = sqliteSchema(old)
    await (await openStore(old)).close()
    const after = sqliteSchema(old)
    expect(after).toEqual(sqliteSchema(fresh))
    // The earlier store did go through migrations of its own.
    expect(after.length).toBeGreaterThan(before.length)
    // Counted in the dump's own schema, so a dump that lost its triggers fails here.
    expect(before.filter((l) => l.startsWith('trigger'))).toHaveLength(15)
  })
})

const pgUrl = process.env.TEST_DATABASE_URL
// Without TEST_DATABASE_URL the whole group is skipped, not failed.
describe.skipIf(!pgUrl)('the migrations on PostgreSQL', () => {
  const made: string[] = []
  async function database(): Promise<string> {
    // `create database` takes no bound parameters, so the name goes into the text; lower-case
    // letters, digits and underscores need no quoting. The random part keeps runs on one server
    // apart.
    const name = `qh_mig_${randomBytes(6).toString('hex')}`
    const admin = new pg.Client({ connectionString: pgUrl })
    await admin.connect()
    await admin.query(`create database ${name}`)
    await admin.end()
    made.push(name)
    // Swapping just the path keeps the host, the login and any options of the given URL.
    const url = new URL(pgUrl!)
    url.pathname = `/${name}`
    return url.toString()
  }
  afterAll(async () => {
    const admin = new pg.Client({ connectionString: pgUrl })
    await admin.connect()
    // `force` ends connections still open after a failed test, which would otherwise block the
    // drop.
    for (const name of made) await admin.query(`drop database if exists ${name} with (force)`)
    await admin.end()
  })

  it('bring a store made before they were frozen and an empty store to the same schema', async () => {
    const fresh = await database()
    await (await openStore(fresh)).close()
    const old = await database()
    const client = new pg.Client({ connectionString: old })
    await client.connect()
    try {
      // Sent without parameters, so the driver accepts the dump's many statements in one call.
      await client.query(earlier('postgres'))
    } finally {
      await client.end()
    }
    const before = await postgresSchema(old)
    await (await openStore(old)).close()
    const after = await postgresSchema(old)
    expect(after).toEqual(await postgresSchema(fresh))
    expect(after.length).toBeGreaterThan(before.length)
    expect(before.filter((l) => l.startsWith('trigger'))).toHaveLength(20)
  })
})
