import type { Kysely } from 'kysely'
import { runFrozen } from './frozen.js'

// The office's overview reads a period of questions and funds at a province's size. Each question
// keeps a narrow fact row (where it stands, the seconds its answer took), kept by triggers so that
// every writer keeps it right; the overview reads these and the funds through covering indexes,
// never the wide rows. The statements are written out as they ran.

const SQLITE_SECONDS = (row: string) =>
  `case when coalesce(${row}."AnswerContent", '') <> '' then cast(round((julianday(${row}."AnswerDate") - julianday(${row}."AddDate")) * 86400) as integer) end`
const SQLITE_FACT = (
  row: string,
) => `insert into "F_QuestionFact" ("UnitGuid", "AddDate", "AnswerGuid", "Answered", "Hidden", "AnswerSeconds")
      values (${row}."UnitGuid", coalesce(${row}."AddDate", ''), coalesce(${row}."AnswerGuid", ''),
        case when coalesce(${row}."AnswerContent", '') <> '' then 1 else 0 end,
        case when coalesce(${row}."AnswerContent", '') <> '' and ${row}."AnswerIfPublic" = '0' then 1 else 0 end,
        ${SQLITE_SECONDS(row)})`

const SQLITE: readonly string[] = [
  `create table "F_QuestionFact" ("UnitGuid" text primary key, "AddDate" text not null, "AnswerGuid" text not null,
      "Answered" integer not null, "Hidden" integer not null, "AnswerSeconds" integer)`,
  `create index "F_QuestionFact_Period" on "F_QuestionFact" ("AddDate", "AnswerGuid", "Answered", "Hidden", "AnswerSeconds")`,
  `create index "F_QuestionFact_Waiting" on "F_QuestionFact" ("AddDate", "UnitGuid") where "Answered" = 0`,
  `create index "F_QuestionFact_Unit" on "F_QuestionFact" ("AnswerGuid", "AddDate", "Answered", "Hidden", "AnswerSeconds")`,
  `insert into "F_QuestionFact" ("UnitGuid", "AddDate", "AnswerGuid", "Answered", "Hidden", "AnswerSeconds")
      select "UnitGuid", coalesce("AddDate", ''), coalesce("AnswerGuid", ''),
        case when coalesce("AnswerContent", '') <> '' then 1 else 0 end,
        case when coalesce("AnswerContent", '') <> '' and "AnswerIfPublic" = '0' then 1 else 0 end,
        ${SQLITE_SECONDS('"chql_AskAndAnswer"')}
      from "chql_AskAndAnswer"`,
  `create trigger "chql_AskAndAnswer_Fact_insert" after insert on "chql_AskAndAnswer" begin ${SQLITE_FACT('NEW')}; end`,
  `create trigger "chql_AskAndAnswer_Fact_update" after update of "UnitGuid", "AddDate", "AnswerGuid", "AnswerContent", "AnswerDate", "AnswerIfPublic" on "chql_AskAndAnswer"
      begin delete from "F_QuestionFact" where "UnitGuid" = OLD."UnitGuid"; ${SQLITE_FACT('NEW')}; end`,
  `create trigger "chql_AskAndAnswer_Fact_delete" after delete on "chql_AskAndAnswer"
      begin delete from "F_QuestionFact" where "UnitGuid" = OLD."UnitGuid"; end`,
  `create index "BFZJLR_Period" on "BFZJLR" ("AddDate", "BFDWGuid", "DWZJ", "UnitGuid")`,
  `create index "BFZJLR_Owner" on "BFZJLR" ("BFDWGuid", "AddDate", "DWZJ", "UnitGuid")`,
  `create index "BFZJBF_Amounts" on "BFZJBF" ("ZJGuid", "sfsy", "XBJE")`,
]

const POSTGRES: readonly string[] = [
  `create table "F_QuestionFact" ("UnitGuid" text primary key, "AddDate" text not null, "AnswerGuid" text not null,
      "Answered" integer not null, "Hidden" integer not null, "AnswerSeconds" bigint)`,
  `create index "F_QuestionFact_Period" on "F_QuestionFact" ("AddDate", "AnswerGuid", "Answered", "Hidden", "AnswerSeconds")`,
  `create index "F_QuestionFact_Waiting" on "F_QuestionFact" ("AddDate", "UnitGuid") where "Answered" = 0`,
  `create index "F_QuestionFact_Unit" on "F_QuestionFact" ("AnswerGuid", "AddDate", "Answered", "Hidden", "AnswerSeconds")`,
  // A time typed wrong gives no seconds; it never fails the write that stores it.
  `create or replace function "qh_answer_seconds"(asked text, answered text) returns bigint language plpgsql stable as $$
      begin
        if asked !~ '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}$' or answered !~ '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}$' then
          return null;
        end if;
        return extract(epoch from (answered::timestamp - asked::timestamp))::bigint;
      exception when others then return null;
      end $$`,
  `insert into "F_QuestionFact" ("UnitGuid", "AddDate", "AnswerGuid", "Answered", "Hidden", "AnswerSeconds")
      select "UnitGuid", coalesce("AddDate", ''), coalesce("AnswerGuid", ''),
        case when coalesce("AnswerContent", '') <> '' then 1 else 0 end,
        case when coalesce("AnswerContent", '') <> '' and "AnswerIfPublic" = '0' then 1 else 0 end,
        case when coalesce("AnswerContent", '') <> '' then "qh_answer_seconds"("AddDate", "AnswerDate") end
      from "chql_AskAndAnswer"`,
  `create or replace function "chql_AskAndAnswer_fact"() returns trigger language plpgsql as $$
      begin
        if TG_OP <> 'INSERT' then delete from "F_QuestionFact" where "UnitGuid" = OLD."UnitGuid"; end if;
        if TG_OP = 'DELETE' then return null; end if;
        insert into "F_QuestionFact" ("UnitGuid", "AddDate", "AnswerGuid", "Answered", "Hidden", "AnswerSeconds")
        values (NEW."UnitGuid", coalesce(NEW."AddDate", ''), coalesce(NEW."AnswerGuid", ''),
          case when coalesce(NEW."AnswerContent", '') <> '' then 1 else 0 end,
          case when coalesce(NEW."AnswerContent", '') <> '' and NEW."AnswerIfPublic" = '0' then 1 else 0 end,
          case when coalesce(NEW."AnswerContent", '') <> '' then "qh_answer_seconds"(NEW."AddDate", NEW."AnswerDate") end);
        return null;
      end $$`,
  `create trigger "chql_AskAndAnswer_Fact_insert" after insert on "chql_AskAndAnswer"
      for each row execute function "chql_AskAndAnswer_fact"()`,
  `create trigger "chql_AskAndAnswer_Fact_update" after update of "UnitGuid", "AddDate", "AnswerGuid", "AnswerContent", "AnswerDate", "AnswerIfPublic" on "chql_AskAndAnswer"
      for each row execute function "chql_AskAndAnswer_fact"()`,
  `create trigger "chql_AskAndAnswer_Fact_delete" after delete on "chql_AskAndAnswer"
      for each row execute function "chql_AskAndAnswer_fact"()`,
  `create index "BFZJLR_Period" on "BFZJLR" ("AddDate", "BFDWGuid", "DWZJ", "UnitGuid")`,
  `create index "BFZJLR_Owner" on "BFZJLR" ("BFDWGuid", "AddDate", "DWZJ", "UnitGuid")`,
  `create index "BFZJBF_Amounts" on "BFZJBF" ("ZJGuid", "sfsy", "XBJE")`,
]

export const up = (db: Kysely<unknown>): Promise<void> =>
  runFrozen(db, { sqlite: SQLITE, postgres: POSTGRES })

export async function down(): Promise<void> {
  // Only ever added to; a store is rebuilt rather than taken back.
}
