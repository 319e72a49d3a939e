/*
 * Builds the store behind the administration pages: sessions, searches, and the changes to
 * questions, units and allocation locks. Each change to those records runs in one transaction that
 * reads the stored state, writes the difference and adds entries to `F_ChangeLog`, so a record and
 * its history commit or roll back together. Edits and deletions of questions and units share
 * `lockedRows`, which takes the list order lock before row locks and turns values into text for
 * comparison. Searches count with the filtered query first, then reuse it for the requested slice.
 * Times come from the caller, never from a clock here.
 */
import { randomUUID } from 'node:crypto'
import { sql, type Expression, type Kysely, type SqlBool, type Transaction } from 'kysely'
import {
  UNIT_RECORD_FIELDS,
  type Actor,
  type AdminStore,
  type ChangeAction,
  type ChangeEntry,
  type ChangeOutcome,
  type FieldValues,
  type UnitAccount,
} from '../admin.js'
import { QUESTION_FIELDS } from '../questions.js'
import type { DialectName } from './db.js'
import type { Database } from './schema.js'
import { pick } from './columns.js'
import { clippedSlice } from './paging.js'
import { LIST_POSITIONS, lockOrder } from './ordered-lists.js'

/**
 * Serves three purposes: the columns a search selects, the fields an insert writes, and the fields
 * `guardedChange` accepts. A field added to the list takes effect in all three.
 */
const questionColumns = QUESTION_FIELDS

const unitColumns = UNIT_RECORD_FIELDS

/** Tables the pages change field by field; both are keyed by `UnitGuid`. */
type EditedTable = 'chql_AskAndAnswer' | 'FPDW'

// Statements with many rows are cut into batches that stay well below the databases' parameter limits.
const BATCH = 100

/**
 * Keeps the order: 250 items give slices of 100, 100 and 50. An empty list gives no slice, so a
 * caller's loop then runs no statement.
 */
function batches<T>(items: T[]): T[][] {
  const out: T[][] = []
  for (let i = 0; i < items.length; i += BATCH) out.push(items.slice(i, i + BATCH))
  return out
}

/** A LIKE pattern that finds `text` anywhere, its own "%", "_" and "\" taken literally. */
function containing(text: string): string {
  // One pass escapes all three characters, so an added backslash is not escaped again: `5%_a`
  // becomes `%5\%\_a%`.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * The escape character is named because SQLite has none by default, while PostgreSQL already uses
 * the backslash. The pattern travels as a bound parameter. By default SQLite ignores the case of
 * ASCII letters here and PostgreSQL does not.
 */
const like = (column: string, text: string): Expression<SqlBool> =>
  sql<SqlBool>`${sql.ref(column)} like ${containing(text)} escape '\\'`

/** The day after a "yyyy-MM-dd" date, so that a whole last day is inside the range. */
function dayAfter(date: string): string {
  // Parsed and advanced in UTC, so neither the server's time zone nor a clock change can shift the
  // result: "2026-02-28" gives "2026-03-01". Text that is no date makes `toISOString` throw.
  const d = new Date(`${date}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() + 1)
  return d.toISOString().slice(0, 10)
}

/** Stored values as text: the databases give numbers for some columns, PostgreSQL counts as text. */
const text = (value: unknown): string | null =>
  value === null || value === undefined
    ? null
    : typeof value === 'string'
      ? value
      : typeof value === 'number' || typeof value === 'bigint'
        ? String(value)
        : JSON.stringify(value)

/** The forms hold no "missing" value: an empty text stands for it. */
const same = (a: string | null | undefined, b: string | null | undefined) => (a ?? '') === (b ?? '')

/** The fields of `after` whose values differ from `before`, as the change log keeps them. */
function changedFields(
  before: FieldValues,
  after: FieldValues,
): { old: FieldValues; new: FieldValues } | null {
  // Only the fields present in `after` are looked at; one left out counts as untouched. With
  // before {DWMC: 'A', LLY: null} and after {DWMC: 'B', LLY: ''}, the result is old {DWMC: 'A'}
  // and new {DWMC: 'B'}, since null and empty text are the same.
  const old: FieldValues = {}
  const next: FieldValues = {}
  for (const [field, value] of Object.entries(after)) {
    if (same(before[field], value)) continue
    // An absent value becomes null because `JSON.stringify` drops undefined fields, and the log
    // would then lose the field's name.
    old[field] = before[field] ?? null
    next[field] = value ?? null
  }
  // Null tells the callers that there is nothing to write and nothing to log.
  return Object.keys(next).length === 0 ? null : { old, new: next }
}

/**
 * A null column stands for a side that does not exist: the old values of an insert or the new ones
 * of a deletion. JSON that holds a bare number or text also gives null, while malformed JSON
 * throws.
 */
const parsedValues = (json: string | null): FieldValues | null => {
  if (json === null) return null
  const value = JSON.parse(json) as unknown
  return typeof value === 'object' && value !== null ? (value as FieldValues) : null
}

export function createAdminStore(db: Kysely<Database>, dialect: DialectName): AdminStore {
  type Trx = Transaction<Database>

  // Takes the caller's transaction so that an entry cannot outlive a change that was rolled back.
  // All entries of one call share the same `at` and actor. Nine columns times 100 rows keep a
  // statement at 900 values or fewer.
  async function log(
    trx: Trx,
    entries: {
      table: string
      key: string
      action: ChangeAction
      old: FieldValues | null
      new: FieldValues | null
    }[],
    actor: Actor,
    at: string,
  ): Promise<void> {
    for (const part of batches(entries)) {
      await trx
        .insertInto('F_ChangeLog')
        .values(
          part.map((e) => ({
            LogGuid: randomUUID(),
            ChangedAt: at,
            UserGuid: actor.userId,
            UserName: actor.name,
            RecordTable: e.table,
            RecordKey: e.key,
            Action: e.action,
            OldValues: e.old === null ? null : JSON.stringify(e.old),
            NewValues: e.new === null ? null : JSON.stringify(e.new),
          })),
        )
        .execute()
    }
  }

  /** The stored records of the keys, read for a change; on PostgreSQL they stay locked until the end. */
  async function lockedRows(trx: Trx, edited: EditedTable, keys: string[]): Promise<FieldValues[]> {
    // Returns before any lock is taken; an empty `in ()` list would also be a syntax error on
    // PostgreSQL.
    if (keys.length === 0) return []
    // The question lists' order lock comes before any row lock (ordered-lists.ts).
    if (edited === 'chql_AskAndAnswer') await lockOrder(trx, edited)
    // Queries see only the key the two tables share; each caller knows its table's fields.
    const table: EditedTable = edited
    // A key without a record simply has no row in the result, and the rows need not follow the
    // order of `keys`.
    let query = trx.selectFrom(table).selectAll().where('UnitGuid', 'in', keys)
    // SQLite has no `for update` clause, so it is added for PostgreSQL alone.
    if (dialect === 'postgres') query = query.forUpdate()
    const rows = (await query.execute()) as Record<string, unknown>[]
    // Values become text because `same` compares strictly: a stored number 3 would otherwise
    // differ from the form's '3' and be taken for a change.
    return rows.map((row) =>
      Object.fromEntries(
        Object.entries(row)
          // List positions belong to the store, not to the record (ordered-lists.ts).
          .filter(([k]) => !LIST_POSITIONS.has(k))
          .map(([k, v]) => [k, text(v)]),
      ),
    )
  }

  // Saves an edit unless someone else has meanwhile changed a field it would overwrite. `expected`
  // holds the values the editor started from. If the editor saw 'A' and proposes 'C' while the
  // store now holds 'B', the answer is 'conflict'; had the proposal been 'B' as well, there would
  // be no difference and the answer 'saved'.
  async function guardedChange(
    edited: EditedTable,
    columns: readonly string[],
    key: string,
    proposed: FieldValues,
    expected: FieldValues,
    actor: Actor,
    at: string,
  ): Promise<ChangeOutcome> {
    return db.transaction().execute(async (trx) => {
      const [stored] = await lockedRows(trx, edited, [key])
      if (!stored) return 'missing'
      // Only the table's own fields, never its key.
      const change = Object.fromEntries(
        Object.entries(proposed).filter(([field]) => field !== 'UnitGuid' && columns.includes(field)),
      )
      const diff = changedFields(stored, change)
      // An edit without differences counts as saved, but writes no row and leaves no log entry.
      if (!diff) return 'saved'
      // Only the fields about to be written are checked, so two editors changing different fields
      // of a record can both succeed if each proposes just their own. One mismatch refuses the
      // whole edit before anything is written.
      for (const field of Object.keys(diff.new)) {
        if (!same(stored[field], expected[field])) return 'conflict'
      }
      const table: EditedTable = edited
      await trx
        .updateTable(table)
        .set(diff.new as never)
        .where('UnitGuid', '=', key)
        .execute()
      // `diff` supplies `old` and `new`, so the log holds the changed fields, not the whole
      // record.
      await log(trx, [{ table: edited, key, action: 'update', ...diff }], actor, at)
      return 'saved'
    })
  }

  // Deletes the records that exist and answers how many there were, not how many keys were given:
  // keys a, a and b with no record b give 1.
  async function deleteRecords(edited: EditedTable, keys: string[], actor: Actor, at: string) {
    const unique = [...new Set(keys)]
    if (unique.length === 0) return 0
    return db.transaction().execute(async (trx) => {
      const rows = await lockedRows(trx, edited, unique)
      const table: EditedTable = edited
      // Works from the rows just read rather than from the keys, so what is deleted is what gets
      // logged.
      for (const part of batches(rows)) {
        await trx
          .deleteFrom(table)
          .where(
            'UnitGuid',
            'in',
            part.map((r) => r.UnitGuid ?? ''),
          )
          .execute()
      }
      // The whole old record goes into the log, as text and without its list positions, because
      // after the deletion no other copy of it remains in the table.
      const entries = rows.map((old) => ({
        table: edited,
        key: old.UnitGuid ?? '',
        action: 'delete' as const,
        old,
        new: null,
      }))
      await log(trx, entries, actor, at)
      return rows.length
    })
  }

  return {
    async adminOf(userId) {
      // The inner join requires both rows: an ordinary user, or an admin entry whose user record
      // is gone, gives null.
      const row = await db
        .selectFrom('F_AdminUser as a')
        .innerJoin('F_User as u', 'u.UserGuid', 'a.UserGuid')
        .select(['u.UserGuid', 'u.UName'])
        .where('a.UserGuid', '=', userId)
        .executeTakeFirst()
      return row ? { userId: row.UserGuid, name: row.UName } : null
    },

    async createSession(tokenHash, userId, at) {
      // `LastUsedAt` starts at the creation time, so the idle check in `useSession` has a value to
      // compare from the first request on.
      await db
        .insertInto('F_AdminSession')
        .values({ TokenHash: tokenHash, UserGuid: userId, CreatedAt: at, LastUsedAt: at })
        .execute()
    },
    async useSession(tokenHash, at, activeSince) {
      // One statement: a session that has just gone idle cannot be revived by a request racing its end.
      const row = await db
        .updateTable('F_AdminSession')
        .set({ LastUsedAt: at })
        .where('TokenHash', '=', tokenHash)
        .where('LastUsedAt', '>=', activeSince)
        .returning('UserGuid')
        .executeTakeFirst()
      // An empty text means no usable session; an unknown token and one idle for too long are not
      // told apart.
      return row?.UserGuid ?? ''
    },
    async endSession(tokenHash) {
      await db.deleteFrom('F_AdminSession').where('TokenHash', '=', tokenHash).execute()
    },
    async endIdleSessions(activeSince) {
      // The strict `<` complements the `>=` in `useSession`: a session last used exactly at
      // `activeSince` is still active and is kept here.
      const r = await db.deleteFrom('F_AdminSession').where('LastUsedAt', '<', activeSince).executeTakeFirst()
      return Number(r.numDeletedRows)
    },

    // Filters are joined with "and", and an empty one is left out. Kysely builders are immutable,
    // so `query` can serve the count and then the page without one disturbing the other.
    async searchQuestions(search, skip, take) {
      let query = db.selectFrom('chql_AskAndAnswer as q')
      // Each word must occur in the title or the content, but not all in the same one: of two
      // words, one may match the title and the other the content.
      for (const word of search.words) {
        query = query.where((eb) => eb.or([like('q.a_title', word), like('q.a_content', word)]))
      }
      if (search.asker) query = query.where(like('q.UName', search.asker))
      if (search.dateFrom) query = query.where('q.AddDate', '>=', search.dateFrom)
      // For a last day of "2026-05-31" the bound is below "2026-06-01", so questions asked at any
      // hour of the 31st are included.
      if (search.dateTo) query = query.where('q.AddDate', '<', dayAfter(search.dateTo))
      // `<> ''` also excludes null, because a comparison with null is never true in SQL.
      // 'unanswered' requires an assigned unit, whereas 'answered' looks at the answer alone, so
      // an answered question without a unit is found under both 'answered' and 'unassigned'. Any
      // other state adds no filter.
      if (search.state === 'unassigned') {
        query = query.where((eb) => eb.or([eb('q.AnswerGuid', 'is', null), eb('q.AnswerGuid', '=', '')]))
      } else if (search.state === 'unanswered') {
        query = query
          .where('q.AnswerGuid', '<>', '')
          .where((eb) => eb.or([eb('q.AnswerContent', 'is', null), eb('q.AnswerContent', '=', '')]))
      } else if (search.state === 'answered') {
        query = query.where('q.AnswerContent', '<>', '')
      }
      // Counted before columns, order and limit are added, so the total covers all matches.
      // PostgreSQL's driver gives counts as text, hence the `Number` below.
      const counted = await query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
      const slice = clippedSlice(skip, take)
      // Without a slice the page query is skipped, but the total is still reported. The unit name
      // comes from a subquery limited to one row, because a join would repeat a question when
      // several units share an account. `UnitGuid` settles equal dates, so that pages neither
      // repeat nor skip a question.
      const rows = slice
        ? await query
            .select(questionColumns.map((c) => `q.${c}` as const))
            .select((eb) =>
              eb
                .selectFrom('FPDW as f')
                .select('f.DWMC')
                .whereRef('f.UserGuid', '=', 'q.AnswerGuid')
                .orderBy('f.UnitGuid')
                .limit(1)
                .as('AnswerUnit'),
            )
            .orderBy('q.AddDate', 'desc')
            .orderBy('q.UnitGuid', 'desc')
            .limit(slice.take)
            .offset(slice.skip)
            .execute()
        : []
      return { total: Number(counted.n), rows }
    },
    async insertQuestion(record, actor, at) {
      return db.transaction().execute(async (trx) => {
        const values = pick(record, questionColumns)
        // A key that already exists leaves the stored question alone and gives 0, so repeating the
        // same insert is harmless.
        const r = await trx
          .insertInto('chql_AskAndAnswer')
          .values(values)
          .onConflict((oc) => oc.column('UnitGuid').doNothing())
          .executeTakeFirst()
        const written = Number(r.numInsertedOrUpdatedRows ?? 0)
        // Logged only when a row was really written; otherwise a repeated insert would show up in
        // the history as a second one.
        if (written > 0) {
          await log(
            trx,
            [{ table: 'chql_AskAndAnswer', key: record.UnitGuid, action: 'insert', old: null, new: values }],
            actor,
            at,
          )
        }
        return written
      })
    },
    changeQuestion: (key, change, expected, actor, at) =>
      guardedChange('chql_AskAndAnswer', questionColumns, key, change, expected, actor, at),
    async assignQuestions(keys, unit, AnswerIfPublic, actor, at) {
      // Duplicates are removed first, so the answer counts questions and not keys.
      const unique = [...new Set(keys)]
      if (unique.length === 0) return 0
      return db.transaction().execute(async (trx) => {
        const rows = await lockedRows(trx, 'chql_AskAndAnswer', unique)
        const entries = []
        for (const stored of rows) {
          // Assigning a question again to the unit it already has keeps a recorded `AnswerMan`. A
          // different unit, or an empty `AnswerMan`, puts the unit's own name `DWMC` there.
          const keepsMan = stored.AnswerGuid === unit.AnswerGuid && (stored.AnswerMan ?? '') !== ''
          const diff = changedFields(stored, {
            AnswerGuid: unit.AnswerGuid,
            AnswerMan: keepsMan ? (stored.AnswerMan ?? null) : unit.DWMC,
            AnswerIfPublic,
          })
          if (!diff) continue
          const key = stored.UnitGuid ?? ''
          // Updated one by one because the differences vary: one question may need all three
          // fields, the next just `AnswerIfPublic`.
          await trx.updateTable('chql_AskAndAnswer').set(diff.new).where('UnitGuid', '=', key).execute()
          entries.push({ table: 'chql_AskAndAnswer', key, action: 'update' as const, ...diff })
        }
        await log(trx, entries, actor, at)
        // Includes questions that already had these values and needed no update; missing keys are
        // not counted.
        return rows.length
      })
    },
    deleteQuestions: (keys, actor, at) => deleteRecords('chql_AskAndAnswer', keys, actor, at),
    // Newest first. `LogGuid` is random, so entries of the same moment come in an arbitrary order
    // that stays the same on every call.
    async changesOf(table, key) {
      const rows = await db
        .selectFrom('F_ChangeLog')
        .select([
          'ChangedAt',
          'UserGuid',
          'UserName',
          'RecordTable',
          'RecordKey',
          'Action',
          'OldValues',
          'NewValues',
        ])
        .where('RecordTable', '=', table)
        .where('RecordKey', '=', key)
        .orderBy('ChangedAt', 'desc')
        .orderBy('LogGuid', 'desc')
        .execute()
      return rows.map((r): ChangeEntry => ({
        ...r,
        Action: r.Action as ChangeAction,
        OldValues: parsedValues(r.OldValues),
        NewValues: parsedValues(r.NewValues),
      }))
    },

    // Offers one choice per account, not per unit. When units share a `UserGuid`, the first by
    // name and then by `UnitGuid` stands for them all.
    async unitChoices() {
      const rows = await db
        .selectFrom('FPDW')
        .select(['UserGuid', 'DWMC'])
        .where('UserGuid', '<>', '')
        .orderBy('DWMC')
        .orderBy('UnitGuid')
        .execute()
      const seen = new Set<string>()
      const out = []
      for (const r of rows) {
        if (!r.UserGuid || seen.has(r.UserGuid)) continue
        seen.add(r.UserGuid)
        out.push({ AnswerGuid: r.UserGuid, DWMC: r.DWMC ?? '' })
      }
      return out
    },
    async unitByKey(key) {
      const row = await db
        .selectFrom('FPDW')
        .select(unitColumns)
        .where('UnitGuid', '=', key)
        .executeTakeFirst()
      return row ?? null
    },
    async loginNameOf(userId) {
      const row = await db
        .selectFrom('F_User')
        .select('LoginName')
        .where('UserGuid', '=', userId)
        .executeTakeFirst()
      return row?.LoginName ?? null
    },
    // The lowest `UnitGuid` wins when several units share the account, matching the unit that
    // `searchQuestions` and `unitAccounts` pick.
    async unitOfAccount(userId) {
      const row = await db
        .selectFrom('FPDW')
        .select(unitColumns)
        .where('UserGuid', '=', userId)
        .orderBy('UnitGuid')
        .executeTakeFirst()
      return row ?? null
    },
    async searchUnits(search, skip, take) {
      // A left join, so that units without a user account stay in the list, with a null
      // `LoginName`.
      let query = db.selectFrom('FPDW as f').leftJoin('F_User as u', 'u.UserGuid', 'f.UserGuid')
      if (search.name) query = query.where(like('f.DWMC', search.name))
      if (search.person) query = query.where(like('f.fzr', search.person))
      // Three-way filter: an empty text means no condition, 'yes' requires at least one village,
      // and any other value requires none. Villages are tied to the unit's account, so a unit with
      // a null `UserGuid` counts as having none.
      if (search.villages !== '') {
        query = query.where((eb) => {
          const villages = eb
            .selectFrom('PKC_Village as v')
            .select('v.VillageCode')
            .whereRef('v.BFDWGuid', '=', 'f.UserGuid')
          return search.villages === 'yes' ? eb.exists(villages) : eb.not(eb.exists(villages))
        })
      }
      if (search.noLiaison)
        query = query.where((eb) => eb.or([eb('f.LLY', 'is', null), eb('f.LLY', '=', '')]))
      const counted = await query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
      const slice = clippedSlice(skip, take)
      const rows = slice
        ? await query
            .select(unitColumns.map((c) => `f.${c}` as const))
            .select('u.LoginName')
            .select((eb) =>
              eb
                .selectFrom('PKC_Village as v')
                .select((e) => e.fn.countAll().as('n'))
                .whereRef('v.BFDWGuid', '=', 'f.UserGuid')
                .as('VillageCount'),
            )
            .orderBy('f.DWMC')
            .orderBy('f.UnitGuid')
            .limit(slice.take)
            .offset(slice.skip)
            .execute()
        : []
      return {
        total: Number(counted.n),
        rows: rows.map((r) => ({
          ...r,
          LoginName: r.LoginName ?? null,
          VillageCount: Number(r.VillageCount ?? 0),
        })),
      }
    },
    // Answers which of the given names are already in use, each once and in no promised order.
    async unitNamesTaken(names) {
      const out = new Set<string>()
      for (const part of batches([...new Set(names)])) {
        const rows = await db.selectFrom('FPDW').select('DWMC').where('DWMC', 'in', part).execute()
        for (const r of rows) if (r.DWMC !== null) out.add(r.DWMC)
      }
      return [...out]
    },
    // Looks up accounts by login name, restricted to users with an employee row of kind 'unit'.
    // Names without such an account are missing from the result, so callers must match by
    // `loginName`, not by position. `linkedUnit` is null while no unit uses the account.
    async unitAccounts(loginNames) {
      const out = new Map<string, UnitAccount>()
      for (const part of batches([...new Set(loginNames)])) {
        const rows = await db
          .selectFrom('F_User as u')
          .innerJoin('F_Employee as e', (j) =>
            j.onRef('e.UserGuid', '=', 'u.UserGuid').on('e.Kind', '=', 'unit'),
          )
          .select(['u.UserGuid', 'u.LoginName', 'e.DGuid'])
          .select((eb) =>
            eb
              .selectFrom('FPDW as f')
              .select('f.UnitGuid')
              .whereRef('f.UserGuid', '=', 'u.UserGuid')
              .orderBy('f.UnitGuid')
              .limit(1)
              .as('linkedUnit'),
          )
          .where('u.LoginName', 'in', part)
          .orderBy('e.EmpGuid')
          .execute()
        for (const r of rows) {
          // A user with several matching employee rows appears several times; the rows are ordered
          // by `EmpGuid`, so the first one decides `DGuid`.
          if (out.has(r.LoginName)) continue
          out.set(r.LoginName, {
            userId: r.UserGuid,
            loginName: r.LoginName,
            DGuid: r.DGuid,
            linkedUnit: r.linkedUnit ?? null,
          })
        }
      }
      return [...out.values()]
    },
    async insertUnits(records, actor, at) {
      if (records.length === 0) return 0
      // All batches share one transaction: if the third fails, the first two are undone as well.
      // Unlike `insertQuestion`, a clash of keys is not skipped here but raised as an error.
      return db.transaction().execute(async (trx) => {
        const values = records.map((r) => pick(r, unitColumns))
        for (const part of batches(values)) await trx.insertInto('FPDW').values(part).execute()
        const entries = values.map((v) => ({
          table: 'FPDW',
          key: v.UnitGuid,
          action: 'insert' as const,
          old: null,
          new: v,
        }))
        await log(trx, entries, actor, at)
        return values.length
      })
    },
    changeUnit: (key, change, expected, actor, at) =>
      guardedChange('FPDW', unitColumns, key, change, expected, actor, at),
    deleteUnits: (keys, actor, at) => deleteRecords('FPDW', keys, actor, at),

    async allocationsOfUnit(owner, skip, take) {
      // The count uses this base without the village join, which only adds a name to the page. The
      // left join keeps an allocation whose `XBDW` matches no village, with a null `VillageName`.
      const base = db.selectFrom('BFZJBF as b').where('b.BFDWGuid', '=', owner)
      const counted = await base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
      const slice = clippedSlice(skip, take)
      const rows = slice
        ? await base
            .leftJoin('PKC_Village as v', 'v.VillageCode', 'b.XBDW')
            .selectAll('b')
            .select('v.VillageName')
            .orderBy('b.AddDate', 'desc')
            .orderBy('b.UnitGuid', 'desc')
            .limit(slice.take)
            .offset(slice.skip)
            .execute()
        : []
      return {
        total: Number(counted.n),
        rows: rows.map((r) => ({ ...r, VillageName: r.VillageName ?? null })),
      }
    },
    async setAllocationLock(key, flag, actor, at) {
      return db.transaction().execute(async (trx) => {
        let query = trx.selectFrom('BFZJBF').select('sfsy').where('UnitGuid', '=', key)
        // Holding the row from the read to the update makes the logged old value the very one that
        // was replaced.
        if (dialect === 'postgres') query = query.forUpdate()
        const stored = await query.executeTakeFirst()
        // Zero covers both a missing allocation and one that already has this flag; neither is
        // logged.
        if (!stored || stored.sfsy === flag) return 0
        await trx.updateTable('BFZJBF').set({ sfsy: flag }).where('UnitGuid', '=', key).execute()
        await log(
          trx,
          [{ table: 'BFZJBF', key, action: 'update', old: { sfsy: stored.sfsy }, new: { sfsy: flag } }],
          actor,
          at,
        )
        return 1
      })
    },
  }
}
