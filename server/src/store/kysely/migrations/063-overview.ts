import type { Kysely } from 'kysely'
import { runFrozen } from './frozen.js'

// The office's overview reads a period of questions and funds at a province's size. Each question
// keeps a narrow fact row (where it stands, the seconds its answer took), and each registration one
// with its amount in cents and the totals of its allocations, kept by triggers so that every writer
// keeps them right; the overview reads these through covering indexes, never the wide rows.
// An amount is kept in cents when it is digits (at most ten before the point) with at most two
// places; any other text is kept as it stands (and allocations' such texts counted), for the
// decimal rules of the server to sum. The statements are written out as they ran.

const SQLITE_SECONDS = (row: string) =>
  `case when coalesce(${row}."AnswerContent", '') <> '' then cast(round((julianday(${row}."AnswerDate") - julianday(${row}."AddDate")) * 86400) as integer) end`
const SQLITE_FACT = (
  row: string,
) => `insert into "F_QuestionFact" ("UnitGuid", "AddDate", "AnswerGuid", "Answered", "Hidden", "AnswerSeconds")
      values (${row}."UnitGuid", coalesce(${row}."AddDate", ''), coalesce(${row}."AnswerGuid", ''),
        case when coalesce(${row}."AnswerContent", '') <> '' then 1 else 0 end,
        case when coalesce(${row}."AnswerContent", '') <> '' and ${row}."AnswerIfPublic" = '0' then 1 else 0 end,
        ${SQLITE_SECONDS(row)})`

const SQLITE_PLAIN = (v: string) =>
  `(${v} glob '[0-9]*' and ${v} not glob '*[^0-9.]*' and (instr(${v}, '.') = 0 and length(${v}) <= 10 or instr(${v}, '.') between 2 and 11 and length(${v}) - instr(${v}, '.') between 1 and 2 and instr(substr(${v}, instr(${v}, '.') + 1), '.') = 0))`
const SQLITE_CENTS = (v: string) =>
  `case when ${SQLITE_PLAIN(v)} then (case when instr(${v}, '.') = 0 then cast(${v} as integer) * 100 else cast(substr(${v}, 1, instr(${v}, '.') - 1) as integer) * 100 + cast(substr(substr(${v}, instr(${v}, '.') + 1) || '0', 1, 2) as integer) end) end`
const SQLITE_OTHER = (v: string) => `case when ${v} is not null and not ${SQLITE_PLAIN(v)} then 1 else 0 end`
const SQLITE_REGISTRATION = (
  row: string,
) => `insert into "F_RegistrationFact" ("UnitGuid", "AddDate", "Owner", "Cents", "Other",
        "AllocN", "AllocLocked", "AllocCents", "AllocOthers")
      select ${row}."UnitGuid", coalesce(${row}."AddDate", ''), coalesce(${row}."BFDWGuid", ''), ${SQLITE_CENTS(`${row}."DWZJ"`)},
        case when ${SQLITE_OTHER(`${row}."DWZJ"`)} = 1 then ${row}."DWZJ" end,
        count("b"."UnitGuid"), coalesce(sum(case when "b"."sfsy" = '1' then 1 else 0 end), 0),
        coalesce(sum(${SQLITE_CENTS('"b"."XBJE"')}), 0), coalesce(sum(${SQLITE_OTHER('"b"."XBJE"')}), 0)
      from "BFZJBF" as "b" where "b"."ZJGuid" = ${row}."UnitGuid"`
const SQLITE_ALLOCATION = (
  row: string,
  sign: string,
) => `update "F_RegistrationFact" set "AllocN" = "AllocN" ${sign} 1,
        "AllocLocked" = "AllocLocked" ${sign} (case when ${row}."sfsy" = '1' then 1 else 0 end),
        "AllocCents" = "AllocCents" ${sign} coalesce(${SQLITE_CENTS(`${row}."XBJE"`)}, 0),
        "AllocOthers" = "AllocOthers" ${sign} ${SQLITE_OTHER(`${row}."XBJE"`)}
      where "UnitGuid" = ${row}."ZJGuid"`

const SQLITE: readonly string[] = [
  `create table "F_QuestionFact" ("UnitGuid" text primary key, "AddDate" text not null, "AnswerGuid" text not null,
      "Answered" integer not null, "Hidden" integer not null, "AnswerSeconds" integer) without rowid`,
  `create index "F_QuestionFact_Period" on "F_QuestionFact" ("AddDate", "UnitGuid", "Answered")`,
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
  `create table "F_RegistrationFact" ("UnitGuid" text primary key, "AddDate" text not null, "Owner" text not null,
      "Cents" integer, "Other" text, "AllocN" integer not null, "AllocLocked" integer not null,
      "AllocCents" integer not null, "AllocOthers" integer not null) without rowid`,
  `create index "F_RegistrationFact_Owner" on "F_RegistrationFact" ("Owner", "AddDate", "Cents", "Other", "AllocN", "AllocLocked", "AllocCents", "AllocOthers")`,
  `create index "F_RegistrationFact_Period" on "F_RegistrationFact" ("AddDate", "Cents", "Other", "AllocN", "AllocLocked", "AllocCents", "AllocOthers")`,
  `insert into "F_RegistrationFact" ("UnitGuid", "AddDate", "Owner", "Cents", "Other", "AllocN", "AllocLocked", "AllocCents", "AllocOthers")
      select "r"."UnitGuid", coalesce("r"."AddDate", ''), coalesce("r"."BFDWGuid", ''), ${SQLITE_CENTS('"r"."DWZJ"')},
        case when ${SQLITE_OTHER('"r"."DWZJ"')} = 1 then "r"."DWZJ" end,
        count("b"."UnitGuid"), coalesce(sum(case when "b"."sfsy" = '1' then 1 else 0 end), 0),
        coalesce(sum(${SQLITE_CENTS('"b"."XBJE"')}), 0), coalesce(sum(${SQLITE_OTHER('"b"."XBJE"')}), 0)
      from "BFZJLR" as "r" left join "BFZJBF" as "b" on "b"."ZJGuid" = "r"."UnitGuid" group by "r"."UnitGuid"`,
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

const POSTGRES: readonly string[] = [
  `create table "F_QuestionFact" ("UnitGuid" text primary key, "AddDate" text not null, "AnswerGuid" text not null,
      "Answered" integer not null, "Hidden" integer not null, "AnswerSeconds" bigint)`,
  `create index "F_QuestionFact_Period" on "F_QuestionFact" ("AddDate", "UnitGuid", "Answered")`,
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
  `create table "F_RegistrationFact" ("UnitGuid" text primary key, "AddDate" text not null, "Owner" text not null,
      "Cents" bigint, "Other" text, "AllocN" integer not null, "AllocLocked" integer not null,
      "AllocCents" bigint not null, "AllocOthers" integer not null)`,
  `create index "F_RegistrationFact_Owner" on "F_RegistrationFact" ("Owner", "AddDate", "Cents", "Other", "AllocN", "AllocLocked", "AllocCents", "AllocOthers")`,
  `create index "F_RegistrationFact_Period" on "F_RegistrationFact" ("AddDate", "Cents", "Other", "AllocN", "AllocLocked", "AllocCents", "AllocOthers")`,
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

export const up = (db: Kysely<unknown>): Promise<void> =>
  runFrozen(db, { sqlite: SQLITE, postgres: POSTGRES })

export async function down(): Promise<void> {
  // Only ever added to; a store is rebuilt rather than taken back.
}
