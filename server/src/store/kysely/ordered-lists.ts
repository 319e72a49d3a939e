/**
 * Dense positions for the long lists: each row of a list carries its position in the list's order
 * (oldest = 1 … count), kept by database triggers, so every writer (the handlers, the
 * administration pages, the seed) keeps them right. A page at any depth is then an index range,
 * and the count of a list is its top position. A write at the newest end, the usual one, moves no
 * other row; a deletion or an older date moves the rows after it.
 *
 * Order: (AddDate, with none as the oldest) then the key; lists run newest first.
 */
import { sql, SqliteAdapter, type Kysely } from 'kysely'

export interface OrderedList {
  table: string
  /** Column holding the position. */
  position: string
  /** Column whose value names the list a row is in; null: one list of every row. */
  partition: string | null
}

/** The position columns of every ordered list. */
export const LIST_POSITIONS: ReadonlySet<string> = new Set([
  'AllSeq',
  'AskerSeq',
  'AnswerSeq',
  'OwnerSeq',
  'RegSeq',
])

const orderKey = `coalesce("AddDate", '')`

const q = (name: string) => `"${name}"`

/** A stable number for the table's advisory lock on PostgreSQL. */
export function orderLockId(table: string): number {
  let h = 0
  for (const c of table) h = (Math.imul(h, 31) + c.charCodeAt(0)) | 0
  return h
}

/**
 * On PostgreSQL, takes the lock that orders the writers of the table's lists, for the rest of the
 * transaction. Take it before locking any row of the table, so that two writers never wait on
 * each other.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any database's transaction
export async function lockOrder(trx: Kysely<any>, table: string): Promise<void> {
  if (trx.getExecutor().adapter instanceof SqliteAdapter) return
  await sql`select pg_advisory_xact_lock(${orderLockId(table)})`.execute(trx)
}

function parts(list: OrderedList, row: 'NEW' | 'OLD') {
  const t = q(list.table)
  const s = q(list.position)
  const p = list.partition ? q(list.partition) : null
  const same = p ? `${p} = ${row}.${p} and ` : ''
  const qualifies = p ? `${row}.${p} is not null and ${row}.${p} <> ''` : 'true'
  const key = `coalesce(${row}."AddDate", '')`
  // The row just before `row` in the list, among the rows already placed.
  const before = `(select ${s} from ${t} where ${same}${s} is not null and "UnitGuid" <> ${row}."UnitGuid"
      and (${orderKey}, "UnitGuid") < (${key}, ${row}."UnitGuid")
      order by ${orderKey} desc, "UnitGuid" desc limit 1)`
  return { t, s, p, same, qualifies, before }
}

/** Statements that place NEW in its list and move the rows after it up. */
function place(list: OrderedList): string[] {
  const { t, s, same, qualifies, before } = parts(list, 'NEW')
  return [
    `update ${t} set ${s} = 1 + coalesce(${before}, 0) where "UnitGuid" = NEW."UnitGuid" and ${qualifies}`,
    `update ${t} set ${s} = ${s} + 1 where ${same}${s} >= (select ${s} from ${t} where "UnitGuid" = NEW."UnitGuid")
      and "UnitGuid" <> NEW."UnitGuid"`,
  ]
}

/** Statement that closes the gap OLD leaves in its list. */
function leave(list: OrderedList): string {
  const { t, s, same, qualifies, before } = parts(list, 'OLD')
  return `update ${t} set ${s} = ${s} - 1 where ${qualifies} and ${same}${s} > coalesce(${before}, 0)`
}

const changedWhen = (list: OrderedList) =>
  [
    ...(list.partition ? [`OLD.${q(list.partition)} is distinct from NEW.${q(list.partition)}`] : []),
    `coalesce(OLD."AddDate", '') <> coalesce(NEW."AddDate", '')`,
    `OLD."UnitGuid" <> NEW."UnitGuid"`,
  ].join(' or ')

const watched = (list: OrderedList) => [list.partition, 'AddDate', 'UnitGuid'].filter((c): c is string => !!c)

function sqliteTriggers(list: OrderedList): string[] {
  const name = `${list.table}_${list.position}`
  const { t, s } = parts(list, 'NEW')
  const changed = changedWhen(list).replaceAll('is distinct from', 'is not')
  return [
    `create trigger ${q(`${name}_insert`)} after insert on ${t} begin ${place(list).join('; ')}; end`,
    `create trigger ${q(`${name}_delete`)} after delete on ${t} begin ${leave(list)}; end`,
    `create trigger ${q(`${name}_update`)} after update of ${watched(list).map(q).join(', ')} on ${t}
      when ${changed} begin
        ${leave(list)};
        update ${t} set ${s} = null where "UnitGuid" = NEW."UnitGuid";
        ${place(list).join('; ')};
      end`,
  ]
}

function postgresTriggers(list: OrderedList): string[] {
  const name = `${list.table}_${list.position}`
  const keep = q(`${name}_keep`)
  const place = q(`${name}_place`)
  const lockFn = q(`${list.table}_order_lock`)
  const old = parts(list, 'OLD')
  const neu = parts(list, 'NEW')
  const { t, s, p } = neu
  const inList = (row: 'OLD' | 'NEW') => (p ? `${p} = ${row}.${p} and ` : '')
  // The highest position among the other rows of the row's list.
  const top = (row: 'OLD' | 'NEW') =>
    `(select max(${s}) from ${t} where ${inList(row)}"UnitGuid" <> ${row}."UnitGuid")`
  // The rows to move are found by a plan made for the values at hand (EXECUTE), and only when
  // there are any: a plan made once for any values would read the whole table.
  const move = (row: 'OLD' | 'NEW', op: '+' | '-', from: string) =>
    `execute format('update ${t.replaceAll("'", "''")} set ${s} = ${s} ${op} 1 where ${
      p ? `${p} = %L and ` : ''
    }${s} ${op === '+' ? '>=' : '>'} %s and "UnitGuid" <> %L', ${p ? `${row}.${p}, ` : ''}${from}, ${row}."UnitGuid")`
  // A new row: most often the newest of its list, known from the list's top row alone.
  const placeBody = `
    declare
      at integer;
      top_at integer;
      top_date text;
      top_key text;
    begin
      -- A row whose key is taken will not be written (skipped, or the statement fails): it moves nothing.
      if not (${neu.qualifies}) or exists (select 1 from ${t} where "UnitGuid" = NEW."UnitGuid") then
        NEW.${s} := null;
        return NEW;
      end if;
      select ${s}, ${orderKey}, "UnitGuid" into top_at, top_date, top_key from ${t}
        where ${inList('NEW')}${s} is not null order by ${s} desc limit 1;
      if top_at is null then
        NEW.${s} := 1;
      elsif (coalesce(NEW."AddDate", ''), NEW."UnitGuid") > (top_date, top_key) then
        NEW.${s} := top_at + 1;
      else
        at := 1 + coalesce(${neu.before}, 0);
        ${move('NEW', '+', 'at')};
        NEW.${s} := at;
      end if;
      return NEW;
    end`
  const keepBody = `
    declare
      at integer;
    begin
      if ${old.qualifies} then
        at := coalesce(${old.before}, 0);
        if ${top('OLD')} > at then ${move('OLD', '-', 'at')}; end if;
      end if;
      if TG_OP = 'UPDATE' then
        update ${t} set ${s} = null where "UnitGuid" = NEW."UnitGuid";
        if ${neu.qualifies} then
          at := 1 + coalesce(${neu.before}, 0);
          update ${t} set ${s} = at where "UnitGuid" = NEW."UnitGuid";
          if ${top('NEW')} >= at then ${move('NEW', '+', 'at')}; end if;
        end if;
      end if;
      return null;
    end`
  const columns = watched(list).map(q).join(', ')
  return [
    `create or replace function ${lockFn}() returns trigger language plpgsql as $$
      begin perform pg_advisory_xact_lock(${orderLockId(list.table)}); return null; end $$`,
    // Every statement here is meant for an index. A function keeps the plans it made while the
    // table was small, which would read the whole table once it has grown.
    `create or replace function ${place}() returns trigger language plpgsql set enable_seqscan = off
      as $$ ${placeBody} $$`,
    `create or replace function ${keep}() returns trigger language plpgsql set enable_seqscan = off
      as $$ ${keepBody} $$`,
    // Writers take the table's lock before they touch a row, so none waits on another's rows.
    `create trigger ${q(`${name}_lock`)} before insert or delete or update of ${columns}
      on ${t} for each statement execute function ${lockFn}()`,
    `create trigger ${q(`${name}_insert`)} before insert on ${t} for each row execute function ${place}()`,
    `create trigger ${q(`${name}_delete`)} after delete on ${t} for each row execute function ${keep}()`,
    `create trigger ${q(`${name}_move`)} after update of ${columns} on ${t}
      for each row when (${changedWhen(list)}) execute function ${keep}()`,
  ]
}

/** Every trigger name either kind of database may have for the list, current or earlier. */
function triggerNames(list: OrderedList): string[] {
  const name = `${list.table}_${list.position}`
  return ['insert', 'delete', 'update', 'lock', 'write', 'move'].map((k) => `${name}_${k}`)
}

/** (Re)creates the list's triggers, replacing any earlier form of them. */
export async function installListTriggers(db: Kysely<unknown>, list: OrderedList): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter
  const run = (text: string) => sql.raw(text).execute(db)
  for (const trigger of triggerNames(list)) {
    await run(
      sqlite
        ? `drop trigger if exists ${q(trigger)}`
        : `drop trigger if exists ${q(trigger)} on ${q(list.table)}`,
    )
  }
  for (const statement of sqlite ? sqliteTriggers(list) : postgresTriggers(list)) await run(statement)
}

/** Adds the position column, its indexes and triggers, and numbers the rows already there. */
export async function addOrderedList(db: Kysely<unknown>, list: OrderedList): Promise<void> {
  const { t, s, p } = parts(list, 'NEW')
  const name = `${list.table}_${list.position}`
  const run = (text: string) => sql.raw(text).execute(db)
  await run(`alter table ${t} add column ${s} integer`)
  const partitionCols = p ? `${p}, ` : ''
  await run(`create index ${q(`${name}_at`)} on ${t} (${partitionCols}${s})`)
  await run(
    `create index ${q(`${name}_order`)} on ${t} (${partitionCols}${orderKey}, "UnitGuid") where ${s} is not null`,
  )
  const qualifies = p ? `where ${p} is not null and ${p} <> ''` : ''
  await run(`update ${t} set ${s} = numbered.n from (
      select "UnitGuid" as k, row_number() over (${p ? `partition by ${p} ` : ''}order by ${orderKey}, "UnitGuid") as n
      from ${t} ${qualifies}) as numbered
    where ${t}."UnitGuid" = numbered.k`)
  await installListTriggers(db, list)
}

/** Every positioned list of the store. */
export const ORDERED_LISTS: readonly OrderedList[] = [
  { table: 'chql_AskAndAnswer', position: 'AllSeq', partition: null },
  { table: 'chql_AskAndAnswer', position: 'AskerSeq', partition: 'UGuid' },
  { table: 'chql_AskAndAnswer', position: 'AnswerSeq', partition: 'AnswerGuid' },
  { table: 'BFZJLR', position: 'OwnerSeq', partition: 'BFDWGuid' },
  { table: 'BFZJBF', position: 'RegSeq', partition: 'ZJGuid' },
]
