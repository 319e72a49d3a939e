import type { Kysely } from 'kysely'
import { runFrozen } from './frozen.js'

// On PostgreSQL every writer of the question lists waits for one lock, and an ask held it from its
// insert to the end of its transaction: in a keyed save that is the reply's write and the commit,
// each waiting for the process to read the database's answer, so under load the asks queued on it
// (and filled the connection pools while they waited). A new question now takes its positions when
// its transaction commits, in a deferred trigger, and holds the lock only while it commits. Until
// then its positions are empty: no other transaction sees the row, and no ask reads a list after
// writing. Deletions and moves keep their positions at once, as before; a row not yet placed
// moves nothing when it goes, and is placed where it then stands.
// A writer that locks shared rows before it writes a question takes the lock first, as before
// (ordered-lists.ts), so that it never waits for the lock while holding what a holder waits for.
// SQLite has one writer at a time: nothing changes there.
// The statements are written out as they ran.

const T = '"chql_AskAndAnswer"'
const LOCK = -1547258181

interface List {
  seq: string
  /** The column that splits the list, or null for one list over every row. */
  by: string | null
  /** The columns whose change moves a row in the list. */
  moves: string[]
}

const LISTS: List[] = [
  { seq: 'AllSeq', by: null, moves: ['AddDate', 'UnitGuid'] },
  { seq: 'AskerSeq', by: 'UGuid', moves: ['UGuid', 'AddDate', 'UnitGuid'] },
  { seq: 'AnswerSeq', by: 'AnswerGuid', moves: ['AnswerGuid', 'AddDate', 'UnitGuid'] },
]

const member = (l: List, row: string) =>
  l.by ? `${row}."${l.by}" is not null and ${row}."${l.by}" <> ''` : 'true'
const within = (l: List, row: string) => (l.by ? `"${l.by}" = ${row}."${l.by}" and ` : '')
const withinFormat = (l: List) => (l.by ? `"${l.by}" = %L and ` : '')
const withinArg = (l: List, row: string) => (l.by ? `${row}."${l.by}", ` : '')
const before = (
  l: List,
  row: string,
) => `(select "${l.seq}" from ${T} where ${within(l, row)}"${l.seq}" is not null and "UnitGuid" <> ${row}."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(${row}."AddDate", ''), ${row}."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1)`

/** Deletions and moves: as before, but a row not yet placed leaves no gap to close. */
const keep = (
  l: List,
) => `create or replace function "chql_AskAndAnswer_${l.seq}_keep"() returns trigger language plpgsql set enable_seqscan = off
      as $$
    declare
      at integer;
    begin
      if ${member(l, 'OLD')} and OLD."${l.seq}" is not null then
        at := coalesce(${before(l, 'OLD')}, 0);
        if (select max("${l.seq}") from ${T} where ${within(l, 'OLD')}"UnitGuid" <> OLD."UnitGuid") > at then execute format('update ${T} set "${l.seq}" = "${l.seq}" - 1 where ${withinFormat(l)}"${l.seq}" > %s and "UnitGuid" <> %L', ${withinArg(l, 'OLD')}at, OLD."UnitGuid"); end if;
      end if;
      if TG_OP = 'UPDATE' then
        update ${T} set "${l.seq}" = null where "UnitGuid" = NEW."UnitGuid";
        if ${member(l, 'NEW')} then
          at := 1 + coalesce(${before(l, 'NEW')}, 0);
          update ${T} set "${l.seq}" = at where "UnitGuid" = NEW."UnitGuid";
          if (select max("${l.seq}") from ${T} where ${within(l, 'NEW')}"UnitGuid" <> NEW."UnitGuid") >= at then execute format('update ${T} set "${l.seq}" = "${l.seq}" + 1 where ${withinFormat(l)}"${l.seq}" >= %s and "UnitGuid" <> %L', ${withinArg(l, 'NEW')}at, NEW."UnitGuid"); end if;
        end if;
      end if;
      return null;
    end $$`

/** A new row's place in one list, as the row stands at commit (`r`). */
const place = (l: List) => `
      if r."${l.seq}" is null and ${member(l, 'r')} then
        top_at := null;
        select "${l.seq}", coalesce("AddDate", ''), "UnitGuid" into top_at, top_date, top_key from ${T}
          where ${within(l, 'r')}"${l.seq}" is not null and "UnitGuid" <> r."UnitGuid" order by "${l.seq}" desc limit 1;
        if top_at is null then
          at := 1;
        elsif (coalesce(r."AddDate", ''), r."UnitGuid") > (top_date, top_key) then
          at := top_at + 1;
        else
          at := 1 + coalesce(${before(l, 'r')}, 0);
          execute format('update ${T} set "${l.seq}" = "${l.seq}" + 1 where ${withinFormat(l)}"${l.seq}" >= %s and "UnitGuid" <> %L', ${withinArg(l, 'r')}at, r."UnitGuid");
        end if;
        update ${T} set "${l.seq}" = at where "UnitGuid" = r."UnitGuid";
      end if;`

const POSTGRES: readonly string[] = [
  ...LISTS.flatMap((l) => [
    `drop trigger "chql_AskAndAnswer_${l.seq}_insert" on ${T}`,
    `drop function if exists "chql_AskAndAnswer_${l.seq}_place"()`,
    `drop trigger "chql_AskAndAnswer_${l.seq}_lock" on ${T}`,
    `create trigger "chql_AskAndAnswer_${l.seq}_lock" before delete or update of ${l.moves.map((c) => `"${c}"`).join(', ')}
      on ${T} for each statement execute function "chql_AskAndAnswer_order_lock"()`,
    keep(l),
  ]),
  // Every new row, once its transaction commits: the lock, then its place in each list.
  `create or replace function "chql_AskAndAnswer_place_at_commit"() returns trigger language plpgsql set enable_seqscan = off
      as $$
    declare
      r record;
      at integer;
      top_at integer;
      top_date text;
      top_key text;
    begin
      perform pg_advisory_xact_lock(${LOCK});
      select "UnitGuid", "AddDate", "UGuid", "AnswerGuid", "AllSeq", "AskerSeq", "AnswerSeq" into r
        from ${T} where "UnitGuid" = NEW."UnitGuid";
      if not found then
        return null;
      end if;${LISTS.map(place).join('')}
      return null;
    end $$`,
  `create constraint trigger "chql_AskAndAnswer_Seq_commit" after insert on ${T}
      deferrable initially deferred for each row execute function "chql_AskAndAnswer_place_at_commit"()`,
]

export const up = (db: Kysely<unknown>): Promise<void> => runFrozen(db, { sqlite: [], postgres: POSTGRES })

export async function down(): Promise<void> {
  // Only ever added to; a store is rebuilt rather than taken back.
}
