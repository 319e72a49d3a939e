/**
 * The change log of the administration pages: every change is written to it in the change's own
 * transaction, and edits change only the fields whose stored values are still those expected.
 */
import { randomUUID } from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import type { Actor, AdminStore, ChangeAction, ChangeEntry, ChangeOutcome, FieldValues } from '../../admin.js'
import type { DialectName } from '../db.js'
import type { Database } from '../schema.js'
import { LIST_POSITIONS, lockOrder } from '../ordered-lists.js'
import { batches } from './sql.js'

/** Tables the pages change field by field; both are keyed by `UnitGuid`. */
export type EditedTable = 'chql_AskAndAnswer' | 'FPDW'

type Trx = Transaction<Database>

export interface LogEntry {
  table: string
  key: string
  action: ChangeAction
  old: FieldValues | null
  new: FieldValues | null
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
export function changedFields(
  before: FieldValues,
  after: FieldValues,
): { old: FieldValues; new: FieldValues } | null {
  const old: FieldValues = {}
  const next: FieldValues = {}
  for (const [field, value] of Object.entries(after)) {
    if (same(before[field], value)) continue
    old[field] = before[field] ?? null
    next[field] = value ?? null
  }
  return Object.keys(next).length === 0 ? null : { old, new: next }
}

const parsedValues = (json: string | null): FieldValues | null => {
  if (json === null) return null
  const value = JSON.parse(json) as unknown
  return typeof value === 'object' && value !== null ? (value as FieldValues) : null
}

export function createChangeLog(db: Kysely<Database>, dialect: DialectName) {
  async function log(trx: Trx, entries: LogEntry[], actor: Actor, at: string): Promise<void> {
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
    if (keys.length === 0) return []
    // The question lists' order lock comes before any row lock (ordered-lists.ts).
    if (edited === 'chql_AskAndAnswer') await lockOrder(trx, edited)
    // Queries see only the key the two tables share; each caller knows its table's fields.
    const table: EditedTable = edited
    let query = trx.selectFrom(table).selectAll().where('UnitGuid', 'in', keys)
    if (dialect === 'postgres') query = query.forUpdate()
    const rows = (await query.execute()) as Record<string, unknown>[]
    return rows.map((row) =>
      Object.fromEntries(
        Object.entries(row)
          // List positions belong to the store, not to the record (ordered-lists.ts).
          .filter(([k]) => !LIST_POSITIONS.has(k))
          .map(([k, v]) => [k, text(v)]),
      ),
    )
  }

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
      if (!diff) return 'saved'
      for (const field of Object.keys(diff.new)) {
        if (!same(stored[field], expected[field])) return 'conflict'
      }
      const table: EditedTable = edited
      await trx
        .updateTable(table)
        .set(diff.new as never)
        .where('UnitGuid', '=', key)
        .execute()
      await log(trx, [{ table: edited, key, action: 'update', ...diff }], actor, at)
      return 'saved'
    })
  }

  async function deleteRecords(edited: EditedTable, keys: string[], actor: Actor, at: string) {
    const unique = [...new Set(keys)]
    if (unique.length === 0) return 0
    return db.transaction().execute(async (trx) => {
      const rows = await lockedRows(trx, edited, unique)
      const table: EditedTable = edited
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

  const changesOf: AdminStore['changesOf'] = async (table, key) => {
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
  }

  return { log, lockedRows, guardedChange, deleteRecords, changesOf }
}

export type ChangeLog = ReturnType<typeof createChangeLog>
