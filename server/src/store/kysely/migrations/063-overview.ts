/*
 * Fills a set of summary tables from the rows already stored and installs the triggers that keep
 * them in step afterwards. Questions feed two tables directly: the counts per unit and period, and
 * the answer times. Money goes through two stages: registrations and their allocations are boiled
 * down to fact rows, and triggers on those fact rows carry the change on to the fund totals. Small
 * functions build the SQL from a row's name ("q", NEW or OLD), so a fill and the triggers after it
 * work out their figures by the same rules. The statements depend on their order within a list:
 * tables are filled before the triggers that would count the same rows again.
 */
import type { Kysely } from 'kysely'
import { runFrozen } from './frozen.js'

// The office's overview reads any period of questions and funds at a province's size, so what it
// counts is kept as totals per unit and day and per unit and month ("d2026-05-10", "m2026-05"): a
// period is its whole months plus the days of its edge months, a few range reads whatever its length.
// Answer times are kept one row per timed answer, by unit and asking time, for the exact ranks.
// Each registration keeps a narrow fact row (its amount in cents, its allocations' totals), and the
// fund totals are kept from those rows. An amount is kept in cents when it is digits (at most ten
// before the point) with at most two places; any other text is kept as it stands (and allocations'
// such texts counted), for the decimal rules of the server to sum.
// An ask is a hot path: it writes one statement's worth of totals (one per batch on PostgreSQL) and
// nothing else; the rest runs only when a question is answered, changed or removed.
// The statements are written out as they ran.

const DAY = (row: string) => `'d' || substr(coalesce(${row}."AddDate", ''), 1, 10)`
/**
 * The leading letter keeps month keys apart from day keys, which share one table and one key
 * column. A null date becomes an empty text and so the bare key 'm'; without the coalesce the
 * whole key would be null, and the not-null "Period" column would fail the write of the question
 * itself.
 */
const MONTH = (row: string) => `'m' || substr(coalesce(${row}."AddDate", ''), 1, 7)`
/**
 * Questions with a null or an empty "AnswerGuid" are counted together under the unit ''. "Unit" is
 * part of the primary key and may not be null, so the raw column cannot be used here.
 */
const UNIT = (row: string) => `coalesce(${row}."AnswerGuid", '')`
/**
 * A number rather than a truth value, so that a fill can sum it and a trigger can put a minus
 * before it. Null and empty content both count as unanswered.
 */
const ANSWERED = (row: string) => `case when coalesce(${row}."AnswerContent", '') <> '' then 1 else 0 end`
/**
 * Needs both an answer and "AnswerIfPublic" equal to '0'. A null there fails the comparison and
 * gives 0, so such a question counts as answered but not hidden, and the hidden total stays within
 * the answered one.
 */
const HIDDEN = (row: string) =>
  `case when coalesce(${row}."AnswerContent", '') <> '' and ${row}."AnswerIfPublic" = '0' then 1 else 0 end`
/** The day's and the month's totals of one question, with `sign` ('' or '-'). */
const COUNTS = (row: string, sign: string) =>
  [DAY(row), MONTH(row)]
    .map((p) => `(${p}, ${UNIT(row)}, ${sign}1, ${sign}(${ANSWERED(row)}), ${sign}(${HIDDEN(row)}))`)
    .join(', ')
/**
 * The first row for a key is stored as it is; a later one is added to what stands there, so a
 * negative figure takes away. A total of (5, 3, 1) that meets (1, 1, 0) becomes (6, 4, 1). The
 * table name before each old value is needed because PostgreSQL finds a bare column name ambiguous
 * here. Totals that fall to 0 keep their row.
 */
const ADD_COUNTS = `on conflict ("Period", "Unit") do update set "Asked" = "F_QuestionCount"."Asked" + excluded."Asked",
        "Answered" = "F_QuestionCount"."Answered" + excluded."Answered", "Hidden" = "F_QuestionCount"."Hidden" + excluded."Hidden"`
/**
 * Finds a question's stored time by the full primary key of "F_AnswerTime". The coalesce calls
 * must match those used when the time was stored: compared as null, the unit or date would match
 * nothing and the stale time would stay behind. The triggers pass OLD, since an update may have
 * changed any part of the key.
 */
const TIME_OF = (row: string) =>
  `"Unit" = coalesce(${row}."AnswerGuid", '') and "AddDate" = coalesce(${row}."AddDate", '') and "UnitGuid" = ${row}."UnitGuid"`
/**
 * Counts the questions already stored, run once with DAY and once with MONTH. It has no conflict
 * clause, so it relies on an empty table; the two runs do not collide because their keys start
 * with different letters. The grouping is by the first two columns of the select, period and unit.
 */
const COUNT_FILL = (
  period: (row: string) => string,
) => `insert into "F_QuestionCount" ("Period", "Unit", "Asked", "Answered", "Hidden")
      select ${period('"q"')}, ${UNIT('"q"')}, count(*), sum(${ANSWERED('"q"')}), sum(${HIDDEN('"q"')})
      from "chql_AskAndAnswer" as "q" group by 1, 2`

/**
 * Values are matched to these columns by position, so this order must agree with the tuples of
 * FUND_VALUES and with the selects in FUND_FILL and GROUPED_FUNDS. Swapping two figures in only
 * one of them would raise no error, as they are all integers.
 */
const FUND_COLUMNS = `"Period", "Owner", "N", "Cents", "Others", "AllocN", "AllocLocked", "AllocCents", "AllocOthers"`
/**
 * Makes two tuples from one fact row, for its day and its month. The date needs no coalesce
 * because the fact row already holds '' for null, but "Cents" is null when the amount is kept as
 * text, and then the "Others" figure is 1 instead. With sign '-', a fact of 2026-05-10 with 150000
 * cents and two allocations, one locked, totalling 50000 cents gives ('d2026-05-10', owner, -1,
 * -150000, 0, -2, -1, -50000, 0) and the same under 'm2026-05'.
 */
const FUND_VALUES = (row: string, sign: string) =>
  [`'d' || substr(${row}."AddDate", 1, 10)`, `'m' || substr(${row}."AddDate", 1, 7)`]
    .map(
      (p) =>
        `(${p}, ${row}."Owner", ${sign}1, ${sign}coalesce(${row}."Cents", 0), ${sign}(case when ${row}."Other" is not null then 1 else 0 end),
        ${sign}${row}."AllocN", ${sign}${row}."AllocLocked", ${sign}${row}."AllocCents", ${sign}${row}."AllocOthers")`,
    )
    .join(', ')
/**
 * Works as ADD_COUNTS does, over seven figures. A figure added to FUND_COLUMNS must be added here
 * too, or it would keep the value of the first row stored under its key.
 */
const ADD_FUNDS = `on conflict ("Period", "Owner") do update set "N" = "F_FundCount"."N" + excluded."N",
        "Cents" = "F_FundCount"."Cents" + excluded."Cents", "Others" = "F_FundCount"."Others" + excluded."Others",
        "AllocN" = "F_FundCount"."AllocN" + excluded."AllocN", "AllocLocked" = "F_FundCount"."AllocLocked" + excluded."AllocLocked",
        "AllocCents" = "F_FundCount"."AllocCents" + excluded."AllocCents", "AllocOthers" = "F_FundCount"."AllocOthers" + excluded."AllocOthers"`
/**
 * The length and the prefix belong together, 10 with 'd' and 7 with 'm', to give the same keys as
 * FUND_VALUES. It reads the fact rows, so these must be filled first. The sum of "Cents" is null
 * when every amount in a group is kept as text, hence the coalesce; count("Other") passes over
 * nulls and so counts just those texts.
 */
const FUND_FILL = (length: number, prefix: string) => `insert into "F_FundCount" (${FUND_COLUMNS})
      select '${prefix}' || substr("AddDate", 1, ${length}), "Owner", count(*), coalesce(sum("Cents"), 0),
        count("Other"), sum("AllocN"), sum("AllocLocked"), sum("AllocCents"), sum("AllocOthers")
      from "F_RegistrationFact" group by 1, 2`
/** Rows of (period, owner, figures…) grouped so that one statement adds to each total once. */
const GROUPED_FUNDS = (values: string) => `insert into "F_FundCount" (${FUND_COLUMNS})
        select "p", "o", sum("n"), sum("c"), sum("x"), sum("an"), sum("al"), sum("ac"), sum("ax")
        from (values ${values}) as "v" ("p", "o", "n", "c", "x", "an", "al", "ac", "ax") group by "p", "o"
        ${ADD_FUNDS}`

/**
 * The difference of two Julian days is a fraction of a day, so it is multiplied by 86400 and
 * rounded to remove floating-point error: 08:00:00 to 09:30:00 on one day is 0.0625 days, or 5400
 * seconds. An unanswered question, or a date SQLite cannot read, gives null.
 */
const SQLITE_SECONDS = (row: string) =>
  `case when coalesce(${row}."AnswerContent", '') <> '' then cast(round((julianday(${row}."AnswerDate") - julianday(${row}."AddDate")) * 86400) as integer) end`
/**
 * Stores one row or none: the test on "s" drops null as well as an answer dated before its
 * question, while 0 seconds is kept. The insert is a plain one and would fail on a key already
 * there, which is why the update trigger deletes the OLD time first.
 */
const SQLITE_TIME = (row: string) => `insert into "F_AnswerTime" ("Unit", "AddDate", "UnitGuid", "Seconds")
      select ${UNIT(row)}, coalesce(${row}."AddDate", ''), ${row}."UnitGuid", "s" from (select ${SQLITE_SECONDS(row)} as "s") where "s" >= 0`

/**
 * Tests an amount with glob and instr in place of a pattern. The text must start with a digit and
 * hold only digits and points; then it has either no point and at most ten characters, or a point
 * at position 2 to 11 with one or two characters after it and no second point among them. "1234.5"
 * passes; "12.", "1,200" and "1.5." do not. Null gives null.
 */
const SQLITE_PLAIN = (v: string) =>
  `(${v} glob '[0-9]*' and ${v} not glob '*[^0-9.]*' and (instr(${v}, '.') = 0 and length(${v}) <= 10 or instr(${v}, '.') between 2 and 11 and length(${v}) - instr(${v}, '.') between 1 and 2 and instr(substr(${v}, instr(${v}, '.') + 1), '.') = 0))`
/**
 * Works in whole numbers throughout, so no cent is lost to floating point. The places are padded
 * with a '0' and cut to two: "12.5" gives 1200 + 50 = 1250, "12.05" gives 1200 + 5 = 1205, and "7"
 * gives 700. Text that is not plain gives null, which a sum passes over.
 */
const SQLITE_CENTS = (v: string) =>
  `case when ${SQLITE_PLAIN(v)} then (case when instr(${v}, '.') = 0 then cast(${v} as integer) * 100 else cast(substr(${v}, 1, instr(${v}, '.') - 1) as integer) * 100 + cast(substr(substr(${v}, instr(${v}, '.') + 1) || '0', 1, 2) as integer) end) end`
/**
 * Null is no amount at all and gives 0, so it is counted neither in cents nor among the odd texts.
 * An empty text is not plain and gives 1.
 */
const SQLITE_OTHER = (v: string) => `case when ${v} is not null and not ${SQLITE_PLAIN(v)} then 1 else 0 end`
/**
 * Having aggregates and no group by, the select returns exactly one row even when no allocation
 * matches, so a registration without allocations still gets its fact row, with zeros. Allocations
 * are counted afresh from "BFZJBF", which also picks up those stored before their registration. Of
 * "Cents" and "Other" at most one is set. On an update the old fact row must be gone first, since
 * "UnitGuid" is the primary key.
 */
const SQLITE_REGISTRATION = (
  row: string,
) => `insert into "F_RegistrationFact" ("UnitGuid", "AddDate", "Owner", "Cents", "Other",
        "AllocN", "AllocLocked", "AllocCents", "AllocOthers")
      select ${row}."UnitGuid", coalesce(${row}."AddDate", ''), coalesce(${row}."BFDWGuid", ''), ${SQLITE_CENTS(`${row}."DWZJ"`)},
        case when ${SQLITE_OTHER(`${row}."DWZJ"`)} = 1 then ${row}."DWZJ" end,
        count("b"."UnitGuid"), coalesce(sum(case when "b"."sfsy" = '1' then 1 else 0 end), 0),
        coalesce(sum(${SQLITE_CENTS('"b"."XBJE"')}), 0), coalesce(sum(${SQLITE_OTHER('"b"."XBJE"')}), 0)
      from "BFZJBF" as "b" where "b"."ZJGuid" = ${row}."UnitGuid"`
/**
 * Changes the fact row of the registration the allocation points to, and the update trigger on
 * that table passes the difference on to the fund totals. If there is no such registration yet, no
 * row is changed; SQLITE_REGISTRATION counts the allocation when it arrives. Editing a locked
 * allocation from "200.00" to "150" first takes away 1, 1 and 20000, then adds 1, 1 and 15000.
 */
const SQLITE_ALLOCATION = (
  row: string,
  sign: string,
) => `update "F_RegistrationFact" set "AllocN" = "AllocN" ${sign} 1,
        "AllocLocked" = "AllocLocked" ${sign} (case when ${row}."sfsy" = '1' then 1 else 0 end),
        "AllocCents" = "AllocCents" ${sign} coalesce(${SQLITE_CENTS(`${row}."XBJE"`)}, 0),
        "AllocOthers" = "AllocOthers" ${sign} ${SQLITE_OTHER(`${row}."XBJE"`)}
      where "UnitGuid" = ${row}."ZJGuid"`

/**
 * Facts are filled before "F_FundCount" and its triggers exist, then FUND_FILL totals them; with
 * the triggers in place earlier, they would be counted twice. An update of a question writes OLD
 * with minus and NEW with plus in one insert, which works because SQLite applies the rows one
 * after another, even to the same key: a move from unit A to B takes 1 from A and gives 1 to B. An
 * update of a registration replaces its fact row, so the delete and insert triggers both fire.
 */
const SQLITE: readonly string[] = [
  `create table "F_QuestionCount" ("Period" text not null, "Unit" text not null, "Asked" integer not null,
      "Answered" integer not null, "Hidden" integer not null, primary key ("Period", "Unit")) without rowid`,
  COUNT_FILL(DAY),
  COUNT_FILL(MONTH),
  `create table "F_AnswerTime" ("Unit" text not null, "AddDate" text not null, "UnitGuid" text not null,
      "Seconds" integer not null, primary key ("Unit", "AddDate", "UnitGuid")) without rowid`,
  `insert into "F_AnswerTime" ("Unit", "AddDate", "UnitGuid", "Seconds")
      select "Unit", "AddDate", "UnitGuid", "s" from (select ${UNIT('"q"')} as "Unit", coalesce("q"."AddDate", '') as "AddDate",
        "q"."UnitGuid", ${SQLITE_SECONDS('"q"')} as "s" from "chql_AskAndAnswer" as "q") where "s" >= 0`,
  // The oldest questions waiting, read in order without passing the answered ones.
  `create index "chql_AskAndAnswer_Waiting" on "chql_AskAndAnswer" (coalesce("AddDate", ''), "UnitGuid")
      where coalesce("AnswerContent", '') = ''`,
  `create trigger "chql_AskAndAnswer_Count_insert" after insert on "chql_AskAndAnswer"
      begin insert into "F_QuestionCount" ("Period", "Unit", "Asked", "Answered", "Hidden") values ${COUNTS('NEW', '')} ${ADD_COUNTS}; end`,
  `create trigger "chql_AskAndAnswer_Time_insert" after insert on "chql_AskAndAnswer"
      when coalesce(NEW."AnswerContent", '') <> '' begin ${SQLITE_TIME('NEW')}; end`,
  `create trigger "chql_AskAndAnswer_Count_update" after update of "AddDate", "AnswerGuid", "AnswerContent", "AnswerIfPublic" on "chql_AskAndAnswer"
      begin insert into "F_QuestionCount" ("Period", "Unit", "Asked", "Answered", "Hidden")
        values ${COUNTS('OLD', '-')}, ${COUNTS('NEW', '')} ${ADD_COUNTS}; end`,
  `create trigger "chql_AskAndAnswer_Time_update" after update of "UnitGuid", "AddDate", "AnswerGuid", "AnswerContent", "AnswerDate" on "chql_AskAndAnswer"
      when coalesce(OLD."AnswerContent", '') <> '' or coalesce(NEW."AnswerContent", '') <> ''
      begin delete from "F_AnswerTime" where ${TIME_OF('OLD')}; ${SQLITE_TIME('NEW')}; end`,
  `create trigger "chql_AskAndAnswer_Count_delete" after delete on "chql_AskAndAnswer"
      begin insert into "F_QuestionCount" ("Period", "Unit", "Asked", "Answered", "Hidden") values ${COUNTS('OLD', '-')} ${ADD_COUNTS}; end`,
  `create trigger "chql_AskAndAnswer_Time_delete" after delete on "chql_AskAndAnswer"
      when coalesce(OLD."AnswerContent", '') <> '' begin delete from "F_AnswerTime" where ${TIME_OF('OLD')}; end`,
  `create table "F_RegistrationFact" ("UnitGuid" text primary key, "AddDate" text not null, "Owner" text not null,
      "Cents" integer, "Other" text, "AllocN" integer not null, "AllocLocked" integer not null,
      "AllocCents" integer not null, "AllocOthers" integer not null) without rowid`,
  // The few registrations whose amounts are no plain cents, found without passing the others.
  `create index "F_RegistrationFact_Odd" on "F_RegistrationFact" ("AddDate") where "Other" is not null or "AllocOthers" > 0`,
  `insert into "F_RegistrationFact" ("UnitGuid", "AddDate", "Owner", "Cents", "Other", "AllocN", "AllocLocked", "AllocCents", "AllocOthers")
      select "r"."UnitGuid", coalesce("r"."AddDate", ''), coalesce("r"."BFDWGuid", ''), ${SQLITE_CENTS('"r"."DWZJ"')},
        case when ${SQLITE_OTHER('"r"."DWZJ"')} = 1 then "r"."DWZJ" end,
        count("b"."UnitGuid"), coalesce(sum(case when "b"."sfsy" = '1' then 1 else 0 end), 0),
        coalesce(sum(${SQLITE_CENTS('"b"."XBJE"')}), 0), coalesce(sum(${SQLITE_OTHER('"b"."XBJE"')}), 0)
      from "BFZJLR" as "r" left join "BFZJBF" as "b" on "b"."ZJGuid" = "r"."UnitGuid" group by "r"."UnitGuid"`,
  `create table "F_FundCount" ("Period" text not null, "Owner" text not null, "N" integer not null,
      "Cents" integer not null, "Others" integer not null, "AllocN" integer not null, "AllocLocked" integer not null,
      "AllocCents" integer not null, "AllocOthers" integer not null, primary key ("Period", "Owner")) without rowid`,
  FUND_FILL(10, 'd'),
  FUND_FILL(7, 'm'),
  `create trigger "F_RegistrationFact_Count_insert" after insert on "F_RegistrationFact"
      begin insert into "F_FundCount" (${FUND_COLUMNS}) values ${FUND_VALUES('NEW', '')} ${ADD_FUNDS}; end`,
  `create trigger "F_RegistrationFact_Count_update" after update on "F_RegistrationFact"
      begin insert into "F_FundCount" (${FUND_COLUMNS}) values ${FUND_VALUES('OLD', '-')}, ${FUND_VALUES('NEW', '')} ${ADD_FUNDS}; end`,
  `create trigger "F_RegistrationFact_Count_delete" after delete on "F_RegistrationFact"
      begin insert into "F_FundCount" (${FUND_COLUMNS}) values ${FUND_VALUES('OLD', '-')} ${ADD_FUNDS}; end`,
  `create trigger "BFZJLR_Fact_insert" after insert on "BFZJLR" begin ${SQLITE_REGISTRATION('NEW')}; end`,
  `create trigger "BFZJLR_Fact_update" after update of "UnitGuid", "AddDate", "BFDWGuid", "DWZJ" on "BFZJLR"
      begin delete from "F_RegistrationFact" where "UnitGuid" = OLD."UnitGuid"; ${SQLITE_REGISTRATION('NEW')}; end`,
  `create trigger "BFZJLR_Fact_delete" after delete on "BFZJLR"
      begin delete from "F_RegistrationFact" where "UnitGuid" = OLD."UnitGuid"; end`,
  `create trigger "BFZJBF_Fact_insert" after insert on "BFZJBF" begin ${SQLITE_ALLOCATION('NEW', '+')}; end`,
  `create trigger "BFZJBF_Fact_update" after update of "ZJGuid", "sfsy", "XBJE" on "BFZJBF"
      begin ${SQLITE_ALLOCATION('OLD', '-')}; ${SQLITE_ALLOCATION('NEW', '+')}; end`,
  `create trigger "BFZJBF_Fact_delete" after delete on "BFZJBF" begin ${SQLITE_ALLOCATION('OLD', '-')}; end`,
]

/**
 * Unlike SQLITE_SECONDS this does not look at "AnswerContent", so the places that use it test for
 * an answer themselves. The function it calls must be created before the statement that fills
 * "F_AnswerTime".
 */
const PG_SECONDS = (row: string) => `"qh_answer_seconds"(${row}."AddDate", ${row}."AnswerDate")`
/**
 * Runs in the row trigger's function after the time of OLD has been deleted. Without that delete,
 * correcting an answer while unit and asking date stay the same would meet its own key and fail
 * the update. Null and negative seconds are dropped by the outer test.
 */
const PG_TIME = (row: string) => `insert into "F_AnswerTime" ("Unit", "AddDate", "UnitGuid", "Seconds")
          select "u", "d", "g", "s" from (select ${UNIT(row)} as "u", coalesce(${row}."AddDate", '') as "d", ${row}."UnitGuid" as "g",
            ${PG_SECONDS(row)} as "s") as "t" where "s" >= 0`
/**
 * PostgreSQL refuses an upsert that touches the same row twice in one statement, and OLD and NEW
 * often share a key, so the tuples are summed by key first. When a public question is answered
 * within its unit, (-1, 0, 0) and (1, 1, 0) become a single (0, 1, 0) for the day, and the same
 * for the month.
 */
const PG_COUNTS = (
  values: string,
) => `insert into "F_QuestionCount" ("Period", "Unit", "Asked", "Answered", "Hidden")
          select "p", "u", sum("n"), sum("a"), sum("h") from (values ${values}) as "v" ("p", "u", "n", "a", "h")
          group by "p", "u" ${ADD_COUNTS}`

/**
 * Functions come before the triggers and fills that call them. Inserted questions are counted once
 * per statement from the transition table "added": a hundred questions put to one unit on one day
 * add to just two totals. Updates and deletes go row by row, and the update trigger's condition
 * skips rows where none of the six columns changed; "is distinct from" treats two nulls as equal,
 * where a plain comparison would give null. The doubled backslashes reach the database as single
 * ones. The trigger functions return null because the result of an after trigger is ignored.
 */
const POSTGRES: readonly string[] = [
  `create table "F_QuestionCount" ("Period" text not null, "Unit" text not null, "Asked" integer not null,
      "Answered" integer not null, "Hidden" integer not null, primary key ("Period", "Unit"))`,
  COUNT_FILL(DAY),
  COUNT_FILL(MONTH),
  // A time typed wrong gives no seconds; it never fails the write that stores it.
  `create or replace function "qh_answer_seconds"(asked text, answered text) returns bigint language plpgsql stable as $$
      begin
        if asked !~ '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}$' or answered !~ '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}$' then
          return null;
        end if;
        return extract(epoch from (answered::timestamp - asked::timestamp))::bigint;
      exception when others then return null;
      end $$`,
  // A unit's times of a period are read from the key alone, without visiting the table.
  `create table "F_AnswerTime" ("Unit" text not null, "AddDate" text not null, "UnitGuid" text not null,
      "Seconds" bigint not null, primary key ("Unit", "AddDate", "UnitGuid") include ("Seconds"))`,
  `insert into "F_AnswerTime" ("Unit", "AddDate", "UnitGuid", "Seconds")
      select "u", "d", "g", "s" from (select ${UNIT('"q"')} as "u", coalesce("q"."AddDate", '') as "d", "q"."UnitGuid" as "g",
        ${PG_SECONDS('"q"')} as "s" from "chql_AskAndAnswer" as "q" where coalesce("q"."AnswerContent", '') <> '') as "t" where "s" >= 0`,
  // The oldest questions waiting, read in order without passing the answered ones.
  `create index "chql_AskAndAnswer_Waiting" on "chql_AskAndAnswer" (coalesce("AddDate", ''), "UnitGuid")
      where coalesce("AnswerContent", '') = ''`,
  // Asks come in batches: each batch adds to the totals once.
  `create or replace function "chql_AskAndAnswer_count_added"() returns trigger language plpgsql as $$
      begin
        insert into "F_QuestionCount" ("Period", "Unit", "Asked", "Answered", "Hidden")
          select "p", "u", count(*), sum("a"), sum("h") from (
            select ${DAY('"n"')} as "p", ${UNIT('"n"')} as "u", ${ANSWERED('"n"')} as "a", ${HIDDEN('"n"')} as "h" from "added" as "n"
            union all
            select ${MONTH('"n"')}, ${UNIT('"n"')}, ${ANSWERED('"n"')}, ${HIDDEN('"n"')} from "added" as "n") as "v"
          group by "p", "u" ${ADD_COUNTS};
        insert into "F_AnswerTime" ("Unit", "AddDate", "UnitGuid", "Seconds")
          select "u", "d", "g", "s" from (select ${UNIT('"n"')} as "u", coalesce("n"."AddDate", '') as "d", "n"."UnitGuid" as "g",
            ${PG_SECONDS('"n"')} as "s" from "added" as "n" where coalesce("n"."AnswerContent", '') <> '') as "t" where "s" >= 0;
        return null;
      end $$`,
  `create or replace function "chql_AskAndAnswer_count_changed"() returns trigger language plpgsql as $$
      begin
        if TG_OP = 'DELETE' then
          ${PG_COUNTS(COUNTS('OLD', '-'))};
        else
          ${PG_COUNTS(`${COUNTS('OLD', '-')}, ${COUNTS('NEW', '')}`)};
        end if;
        if coalesce(OLD."AnswerContent", '') <> '' then delete from "F_AnswerTime" where ${TIME_OF('OLD')}; end if;
        if TG_OP = 'UPDATE' and coalesce(NEW."AnswerContent", '') <> '' then
          ${PG_TIME('NEW')};
        end if;
        return null;
      end $$`,
  `create trigger "chql_AskAndAnswer_Count_insert" after insert on "chql_AskAndAnswer"
      referencing new table as "added" for each statement execute function "chql_AskAndAnswer_count_added"()`,
  `create trigger "chql_AskAndAnswer_Count_update" after update of "UnitGuid", "AddDate", "AnswerGuid", "AnswerContent", "AnswerDate", "AnswerIfPublic" on "chql_AskAndAnswer"
      for each row when (OLD."UnitGuid" is distinct from NEW."UnitGuid" or OLD."AddDate" is distinct from NEW."AddDate"
        or OLD."AnswerGuid" is distinct from NEW."AnswerGuid" or OLD."AnswerContent" is distinct from NEW."AnswerContent"
        or OLD."AnswerDate" is distinct from NEW."AnswerDate" or OLD."AnswerIfPublic" is distinct from NEW."AnswerIfPublic")
      execute function "chql_AskAndAnswer_count_changed"()`,
  `create trigger "chql_AskAndAnswer_Count_delete" after delete on "chql_AskAndAnswer"
      for each row execute function "chql_AskAndAnswer_count_changed"()`,
  `create table "F_RegistrationFact" ("UnitGuid" text primary key, "AddDate" text not null, "Owner" text not null,
      "Cents" bigint, "Other" text, "AllocN" integer not null, "AllocLocked" integer not null,
      "AllocCents" bigint not null, "AllocOthers" integer not null)`,
  // The few registrations whose amounts are no plain cents, found without passing the others.
  `create index "F_RegistrationFact_Odd" on "F_RegistrationFact" ("AddDate") where "Other" is not null or "AllocOthers" > 0`,
  `create or replace function "qh_amount_cents"(v text) returns bigint language sql immutable as $$
      select case when v ~ '^[0-9]{1,10}(\\.[0-9]{1,2})?$' then (v::numeric * 100)::bigint end $$`,
  `create or replace function "qh_amount_other"(v text) returns integer language sql immutable as $$
      select case when v is not null and v !~ '^[0-9]{1,10}(\\.[0-9]{1,2})?$' then 1 else 0 end $$`,
  `insert into "F_RegistrationFact" ("UnitGuid", "AddDate", "Owner", "Cents", "Other", "AllocN", "AllocLocked", "AllocCents", "AllocOthers")
      select "r"."UnitGuid", coalesce("r"."AddDate", ''), coalesce("r"."BFDWGuid", ''), "qh_amount_cents"("r"."DWZJ"),
        case when "qh_amount_other"("r"."DWZJ") = 1 then "r"."DWZJ" end,
        count("b"."UnitGuid"), coalesce(sum(case when "b"."sfsy" = '1' then 1 else 0 end), 0),
        coalesce(sum("qh_amount_cents"("b"."XBJE")), 0), coalesce(sum("qh_amount_other"("b"."XBJE")), 0)
      from "BFZJLR" as "r" left join "BFZJBF" as "b" on "b"."ZJGuid" = "r"."UnitGuid" group by "r"."UnitGuid"`,
  `create table "F_FundCount" ("Period" text not null, "Owner" text not null, "N" integer not null,
      "Cents" bigint not null, "Others" integer not null, "AllocN" integer not null, "AllocLocked" integer not null,
      "AllocCents" bigint not null, "AllocOthers" integer not null, primary key ("Period", "Owner"))`,
  FUND_FILL(10, 'd'),
  FUND_FILL(7, 'm'),
  `create or replace function "F_RegistrationFact_count"() returns trigger language plpgsql as $$
      begin
        if TG_OP = 'INSERT' then
          ${GROUPED_FUNDS(FUND_VALUES('NEW', ''))};
        elsif TG_OP = 'DELETE' then
          ${GROUPED_FUNDS(FUND_VALUES('OLD', '-'))};
        else
          ${GROUPED_FUNDS(`${FUND_VALUES('OLD', '-')}, ${FUND_VALUES('NEW', '')}`)};
        end if;
        return null;
      end $$`,
  `create trigger "F_RegistrationFact_Count" after insert or update or delete on "F_RegistrationFact"
      for each row execute function "F_RegistrationFact_count"()`,
  `create or replace function "BFZJLR_fact"() returns trigger language plpgsql as $$
      begin
        if TG_OP <> 'INSERT' then delete from "F_RegistrationFact" where "UnitGuid" = OLD."UnitGuid"; end if;
        if TG_OP = 'DELETE' then return null; end if;
        insert into "F_RegistrationFact" ("UnitGuid", "AddDate", "Owner", "Cents", "Other", "AllocN", "AllocLocked", "AllocCents", "AllocOthers")
        select NEW."UnitGuid", coalesce(NEW."AddDate", ''), coalesce(NEW."BFDWGuid", ''), "qh_amount_cents"(NEW."DWZJ"),
          case when "qh_amount_other"(NEW."DWZJ") = 1 then NEW."DWZJ" end,
          count("b"."UnitGuid"), coalesce(sum(case when "b"."sfsy" = '1' then 1 else 0 end), 0),
          coalesce(sum("qh_amount_cents"("b"."XBJE")), 0), coalesce(sum("qh_amount_other"("b"."XBJE")), 0)
        from "BFZJBF" as "b" where "b"."ZJGuid" = NEW."UnitGuid";
        return null;
      end $$`,
  `create or replace function "BFZJBF_fact"() returns trigger language plpgsql as $$
      begin
        if TG_OP <> 'INSERT' then
          update "F_RegistrationFact" set "AllocN" = "AllocN" - 1,
            "AllocLocked" = "AllocLocked" - (case when OLD."sfsy" = '1' then 1 else 0 end),
            "AllocCents" = "AllocCents" - coalesce("qh_amount_cents"(OLD."XBJE"), 0),
            "AllocOthers" = "AllocOthers" - "qh_amount_other"(OLD."XBJE")
          where "UnitGuid" = OLD."ZJGuid";
        end if;
        if TG_OP <> 'DELETE' then
          update "F_RegistrationFact" set "AllocN" = "AllocN" + 1,
            "AllocLocked" = "AllocLocked" + (case when NEW."sfsy" = '1' then 1 else 0 end),
            "AllocCents" = "AllocCents" + coalesce("qh_amount_cents"(NEW."XBJE"), 0),
            "AllocOthers" = "AllocOthers" + "qh_amount_other"(NEW."XBJE")
          where "UnitGuid" = NEW."ZJGuid";
        end if;
        return null;
      end $$`,
  `create trigger "BFZJLR_Fact_insert" after insert on "BFZJLR" for each row execute function "BFZJLR_fact"()`,
  `create trigger "BFZJLR_Fact_update" after update of "UnitGuid", "AddDate", "BFDWGuid", "DWZJ" on "BFZJLR"
      for each row execute function "BFZJLR_fact"()`,
  `create trigger "BFZJLR_Fact_delete" after delete on "BFZJLR" for each row execute function "BFZJLR_fact"()`,
  `create trigger "BFZJBF_Fact_insert" after insert on "BFZJBF" for each row execute function "BFZJBF_fact"()`,
  `create trigger "BFZJBF_Fact_update" after update of "ZJGuid", "sfsy", "XBJE" on "BFZJBF"
      for each row execute function "BFZJBF_fact"()`,
  `create trigger "BFZJBF_Fact_delete" after delete on "BFZJBF" for each row execute function "BFZJBF_fact"()`,
]

/**
 * Both lists make tables and indexes of the same names and columns, though their triggers are
 * divided differently, so a rule changed in one, such as what counts as a plain amount, must be
 * matched in the other or the two databases would total differently.
 */
export const up = (db: Kysely<unknown>): Promise<void> =>
  runFrozen(db, { sqlite: SQLITE, postgres: POSTGRES })

/**
 * Resolves without touching the database, so the tables, triggers and functions stay. Running up
 * again on the same store would then fail at its first create table, which does not allow for a
 * table already there.
 */
export async function down(): Promise<void> {
  // Only ever added to; a store is rebuilt rather than taken back.
}
