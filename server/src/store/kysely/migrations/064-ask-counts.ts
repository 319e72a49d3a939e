import type { Kysely } from 'kysely'
import { runFrozen } from './frozen.js'

// An ask is the phone's hottest write, and a question asked and not yet assigned or answered is
// already counted by the questions' date indexes, so the question totals now keep only the
// questions assigned or answered, and a plain ask writes nothing beside its row.
// On SQLite a statement pays a statement journal for every row once anything its triggers run may
// fail it: a function call, or a write that can abort (measured: about 25 µs an ask). So what an
// insert runs there calls no function and writes `or ignore`: a day's and a month's key are looked up
// in a calendar of text bounds rather than cut from the date, and the time to answer a question
// stored already answered is left for the reader to work out (it is kept as pending).
// The statements are written out as they ran.

const UNIT = (row: string) => `coalesce(${row}."AnswerGuid", '')`
const ANSWERED = (row: string) => `case when coalesce(${row}."AnswerContent", '') <> '' then 1 else 0 end`
const HIDDEN = (row: string) =>
  `case when coalesce(${row}."AnswerContent", '') <> '' and ${row}."AnswerIfPublic" = '0' then 1 else 0 end`
const COUNTED = (row: string) =>
  `(coalesce(${row}."AnswerGuid", '') <> '' or coalesce(${row}."AnswerContent", '') <> '')`
const DAY = (row: string) => `'d' || substr(coalesce(${row}."AddDate", ''), 1, 10)`
const MONTH = (row: string) => `'m' || substr(coalesce(${row}."AddDate", ''), 1, 7)`

/** The calendar's key of kind 'd' or 'm' holding `date` (none outside the calendar's years). */
const KEY = (kind: 'd' | 'm', date: string) =>
  `(select "Period" from "F_Calendar" where "Kind" = '${kind}' and "Start" <= ${date} and "End" > ${date} order by "Start" desc limit 1)`
const SQLITE_KEYS = (row: string) =>
  `select ${KEY('d', `${row}."AddDate"`)} as "k" union all select ${KEY('m', `${row}."AddDate"`)}`
const SQLITE_FILL = (
  kind: 'd' | 'm',
) => `insert into "F_QuestionCount" ("Period", "Unit", "Asked", "Answered", "Hidden")
      select "k", "u", count(*), sum("a"), sum("h") from (
        select ${KEY(kind, '"q"."AddDate"')} as "k", ${UNIT('"q"')} as "u", ${ANSWERED('"q"')} as "a", ${HIDDEN('"q"')} as "h"
        from "chql_AskAndAnswer" as "q" where ${COUNTED('"q"')}) where "k" is not null group by "k", "u"`

/** Makes sure the day's and the month's totals of a counted row exist, then adds it with `sign`. */
const SQLITE_ADD = (
  row: string,
  sign: '+' | '-',
) => `insert or ignore into "F_QuestionCount" ("Period", "Unit", "Asked", "Answered", "Hidden")
        select "k", ${UNIT(row)}, 0, 0, 0 from (${SQLITE_KEYS(row)}) where "k" is not null and ${COUNTED(row)};
      update or ignore "F_QuestionCount" set "Asked" = "Asked" ${sign} 1, "Answered" = "Answered" ${sign} ${ANSWERED(row)},
        "Hidden" = "Hidden" ${sign} ${HIDDEN(row)}
        where ${COUNTED(row)} and "Unit" = ${UNIT(row)} and "Period" in (${SQLITE_KEYS(row)});`

const SQLITE_TIME = (
  row: string,
) => `insert or ignore into "F_AnswerTime" ("Unit", "AddDate", "UnitGuid", "Seconds")
        select ${UNIT(row)}, coalesce(${row}."AddDate", ''), ${row}."UnitGuid", "s" from (select
          case when coalesce(${row}."AnswerContent", '') <> '' then cast(round((julianday(${row}."AnswerDate") - julianday(${row}."AddDate")) * 86400) as integer) end as "s")
        where "s" >= 0`
const TIME_OF = (row: string) =>
  `"Unit" = coalesce(${row}."AnswerGuid", '') and "AddDate" = coalesce(${row}."AddDate", '') and "UnitGuid" = ${row}."UnitGuid"`

const SQLITE: readonly string[] = [
  `drop trigger "chql_AskAndAnswer_Count_insert"`,
  `drop trigger "chql_AskAndAnswer_Count_update"`,
  `drop trigger "chql_AskAndAnswer_Count_delete"`,
  `drop trigger "chql_AskAndAnswer_Time_insert"`,
  `drop trigger "chql_AskAndAnswer_Time_update"`,
  `drop trigger "chql_AskAndAnswer_Time_delete"`,
  // Every day and month from 1970 to 2199, as the text bounds of the dates inside them.
  `create table "F_Calendar" ("Kind" text not null, "Start" text not null, "End" text not null, "Period" text not null,
      primary key ("Kind", "Start")) without rowid`,
  `insert into "F_Calendar" ("Kind", "Start", "End", "Period")
      with recursive "days" ("d") as (select '1970-01-01' union all select date("d", '+1 day') from "days" where "d" < '2199-12-31')
      select 'd', "d", date("d", '+1 day'), 'd' || "d" from "days"`,
  `insert into "F_Calendar" ("Kind", "Start", "End", "Period")
      with recursive "months" ("m") as (select '1970-01-01' union all select date("m", '+1 month') from "months" where "m" < '2199-12-01')
      select 'm', "m", date("m", '+1 month'), 'm' || substr("m", 1, 7) from "months"`,
  // Answered questions stored as such, whose time to answer the reader works out from their rows.
  `create table "F_AnswerPending" ("UnitGuid" text primary key) without rowid`,
  `delete from "F_QuestionCount"`,
  SQLITE_FILL('d'),
  SQLITE_FILL('m'),
  `create trigger "chql_AskAndAnswer_Count_insert" after insert on "chql_AskAndAnswer"
      when ${COUNTED('NEW')} begin ${SQLITE_ADD('NEW', '+')} end`,
  `create trigger "chql_AskAndAnswer_Count_update" after update of "AddDate", "AnswerGuid", "AnswerContent", "AnswerIfPublic" on "chql_AskAndAnswer"
      when ${COUNTED('OLD')} or ${COUNTED('NEW')} begin ${SQLITE_ADD('OLD', '-')} ${SQLITE_ADD('NEW', '+')} end`,
  `create trigger "chql_AskAndAnswer_Count_delete" after delete on "chql_AskAndAnswer"
      when ${COUNTED('OLD')} begin ${SQLITE_ADD('OLD', '-')} end`,
  `create trigger "chql_AskAndAnswer_Time_insert" after insert on "chql_AskAndAnswer"
      when coalesce(NEW."AnswerContent", '') <> '' begin insert or ignore into "F_AnswerPending" ("UnitGuid") values (NEW."UnitGuid"); end`,
  `create trigger "chql_AskAndAnswer_Time_update" after update of "UnitGuid", "AddDate", "AnswerGuid", "AnswerContent", "AnswerDate" on "chql_AskAndAnswer"
      when coalesce(OLD."AnswerContent", '') <> '' or coalesce(NEW."AnswerContent", '') <> ''
      begin delete from "F_AnswerPending" where "UnitGuid" = OLD."UnitGuid"; delete from "F_AnswerTime" where ${TIME_OF('OLD')};
        ${SQLITE_TIME('NEW')}; end`,
  `create trigger "chql_AskAndAnswer_Time_delete" after delete on "chql_AskAndAnswer"
      when coalesce(OLD."AnswerContent", '') <> ''
      begin delete from "F_AnswerPending" where "UnitGuid" = OLD."UnitGuid"; delete from "F_AnswerTime" where ${TIME_OF('OLD')}; end`,
]

/** One row's day and month totals with `sign`, none when the row is not counted. */
const PG_VALUES = (row: string, sign: '' | '-') =>
  [DAY(row), MONTH(row)]
    .map(
      (p) =>
        `(${p}, ${UNIT(row)}, ${sign}(case when ${COUNTED(row)} then 1 else 0 end), ${sign}(${ANSWERED(row)}), ${sign}(${HIDDEN(row)}))`,
    )
    .join(', ')
const PG_COUNTS = (
  values: string,
) => `insert into "F_QuestionCount" ("Period", "Unit", "Asked", "Answered", "Hidden")
          select "p", "u", sum("n"), sum("a"), sum("h") from (values ${values}) as "v" ("p", "u", "n", "a", "h")
          where "n" <> 0 group by "p", "u"
          on conflict ("Period", "Unit") do update set "Asked" = "F_QuestionCount"."Asked" + excluded."Asked",
            "Answered" = "F_QuestionCount"."Answered" + excluded."Answered", "Hidden" = "F_QuestionCount"."Hidden" + excluded."Hidden"`
const PG_TIME = (row: string) => `insert into "F_AnswerTime" ("Unit", "AddDate", "UnitGuid", "Seconds")
          select "u", "d", "g", "s" from (select ${UNIT(row)} as "u", coalesce(${row}."AddDate", '') as "d", ${row}."UnitGuid" as "g",
            "qh_answer_seconds"(${row}."AddDate", ${row}."AnswerDate") as "s") as "t" where "s" >= 0`
const PG_FILL = (
  period: (row: string) => string,
) => `insert into "F_QuestionCount" ("Period", "Unit", "Asked", "Answered", "Hidden")
      select ${period('"q"')}, ${UNIT('"q"')}, count(*), sum(${ANSWERED('"q"')}), sum(${HIDDEN('"q"')})
      from "chql_AskAndAnswer" as "q" where ${COUNTED('"q"')} group by 1, 2`

const POSTGRES: readonly string[] = [
  `drop trigger "chql_AskAndAnswer_Count_insert" on "chql_AskAndAnswer"`,
  `drop trigger "chql_AskAndAnswer_Count_update" on "chql_AskAndAnswer"`,
  `drop trigger "chql_AskAndAnswer_Count_delete" on "chql_AskAndAnswer"`,
  `drop function "chql_AskAndAnswer_count_added"()`,
  // Kept empty here: every time to answer is worked out as it is stored.
  `create table "F_AnswerPending" ("UnitGuid" text primary key)`,
  `delete from "F_QuestionCount"`,
  PG_FILL(DAY),
  PG_FILL(MONTH),
  // Rows one at a time, and only those counted: a plain ask never enters the function.
  `create or replace function "chql_AskAndAnswer_count_changed"() returns trigger language plpgsql as $$
      begin
        if TG_OP = 'INSERT' then
          ${PG_COUNTS(PG_VALUES('NEW', ''))};
        elsif TG_OP = 'DELETE' then
          ${PG_COUNTS(PG_VALUES('OLD', '-'))};
        else
          ${PG_COUNTS(`${PG_VALUES('OLD', '-')}, ${PG_VALUES('NEW', '')}`)};
        end if;
        if TG_OP <> 'INSERT' and coalesce(OLD."AnswerContent", '') <> '' then delete from "F_AnswerTime" where ${TIME_OF('OLD')}; end if;
        if TG_OP <> 'DELETE' and coalesce(NEW."AnswerContent", '') <> '' then
          ${PG_TIME('NEW')};
        end if;
        return null;
      end $$`,
  `create trigger "chql_AskAndAnswer_Count_insert" after insert on "chql_AskAndAnswer"
      for each row when ${COUNTED('NEW')} execute function "chql_AskAndAnswer_count_changed"()`,
  `create trigger "chql_AskAndAnswer_Count_update" after update of "UnitGuid", "AddDate", "AnswerGuid", "AnswerContent", "AnswerDate", "AnswerIfPublic" on "chql_AskAndAnswer"
      for each row when ((${COUNTED('OLD')} or ${COUNTED('NEW')}) and (OLD."UnitGuid" is distinct from NEW."UnitGuid"
        or OLD."AddDate" is distinct from NEW."AddDate" or OLD."AnswerGuid" is distinct from NEW."AnswerGuid"
        or OLD."AnswerContent" is distinct from NEW."AnswerContent" or OLD."AnswerDate" is distinct from NEW."AnswerDate"
        or OLD."AnswerIfPublic" is distinct from NEW."AnswerIfPublic"))
      execute function "chql_AskAndAnswer_count_changed"()`,
  `create trigger "chql_AskAndAnswer_Count_delete" after delete on "chql_AskAndAnswer"
      for each row when ${COUNTED('OLD')} execute function "chql_AskAndAnswer_count_changed"()`,
]

export const up = (db: Kysely<unknown>): Promise<void> =>
  runFrozen(db, { sqlite: SQLITE, postgres: POSTGRES })

export async function down(): Promise<void> {
  // Only ever added to; a store is rebuilt rather than taken back.
}
