/*
 * Adds three position columns to chql_AskAndAnswer: AllSeq over the whole table, AskerSeq within
 * each UGuid and AnswerSeq within each AnswerGuid. Positions run from 1 without gaps, oldest
 * first, ordered by AddDate (null counts as empty text) and then UnitGuid; a row whose UGuid or
 * AnswerGuid is null or empty has a null position in that list. After the existing rows are
 * numbered, triggers take over: an insert goes one past its nearest predecessor and shifts later
 * rows up, a delete shifts them down, and a changed ordering column does both. Deleting position 3
 * of 5 turns 4 and 5 into 3 and 4.
 */
import type { Kysely } from 'kysely'
import { runFrozen } from './frozen.js'

// Positions in the three question lists: all questions, an asker's, a unit's to answer; each with
// its indexes, its rows numbered, and its triggers as they were written then.
// The statements are written out as they ran, so that no later change of the code changes what
// this migration does.

const SQLITE: readonly string[] = [
  `alter table "chql_AskAndAnswer" add column "AllSeq" integer`,
  `create index "chql_AskAndAnswer_AllSeq_at" on "chql_AskAndAnswer" ("AllSeq")`,
  `create index "chql_AskAndAnswer_AllSeq_order" on "chql_AskAndAnswer" (coalesce("AddDate", ''), "UnitGuid") where "AllSeq" is not null`,
  `update "chql_AskAndAnswer" set "AllSeq" = numbered.n from (
      select "UnitGuid" as k, row_number() over (order by coalesce("AddDate", ''), "UnitGuid") as n
      from "chql_AskAndAnswer" ) as numbered
    where "chql_AskAndAnswer"."UnitGuid" = numbered.k`,
  `drop trigger if exists "chql_AskAndAnswer_AllSeq_insert"`,
  `drop trigger if exists "chql_AskAndAnswer_AllSeq_delete"`,
  `drop trigger if exists "chql_AskAndAnswer_AllSeq_update"`,
  `drop trigger if exists "chql_AskAndAnswer_AllSeq_lock"`,
  `drop trigger if exists "chql_AskAndAnswer_AllSeq_write"`,
  `drop trigger if exists "chql_AskAndAnswer_AllSeq_move"`,
  `create trigger "chql_AskAndAnswer_AllSeq_insert" after insert on "chql_AskAndAnswer" begin update "chql_AskAndAnswer" set "AllSeq" = 1 + coalesce((select "AllSeq" from "chql_AskAndAnswer" where "AllSeq" is not null and "UnitGuid" <> NEW."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(NEW."AddDate", ''), NEW."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0) where "UnitGuid" = NEW."UnitGuid" and true; update "chql_AskAndAnswer" set "AllSeq" = "AllSeq" + 1 where "AllSeq" >= (select "AllSeq" from "chql_AskAndAnswer" where "UnitGuid" = NEW."UnitGuid")
      and "UnitGuid" <> NEW."UnitGuid"; end`,
  `create trigger "chql_AskAndAnswer_AllSeq_delete" after delete on "chql_AskAndAnswer" begin update "chql_AskAndAnswer" set "AllSeq" = "AllSeq" - 1 where true and "AllSeq" > coalesce((select "AllSeq" from "chql_AskAndAnswer" where "AllSeq" is not null and "UnitGuid" <> OLD."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(OLD."AddDate", ''), OLD."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0); end`,
  `create trigger "chql_AskAndAnswer_AllSeq_update" after update of "AddDate", "UnitGuid" on "chql_AskAndAnswer"
      when coalesce(OLD."AddDate", '') <> coalesce(NEW."AddDate", '') or OLD."UnitGuid" <> NEW."UnitGuid" begin
        update "chql_AskAndAnswer" set "AllSeq" = "AllSeq" - 1 where true and "AllSeq" > coalesce((select "AllSeq" from "chql_AskAndAnswer" where "AllSeq" is not null and "UnitGuid" <> OLD."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(OLD."AddDate", ''), OLD."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0);
        update "chql_AskAndAnswer" set "AllSeq" = null where "UnitGuid" = NEW."UnitGuid";
        update "chql_AskAndAnswer" set "AllSeq" = 1 + coalesce((select "AllSeq" from "chql_AskAndAnswer" where "AllSeq" is not null and "UnitGuid" <> NEW."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(NEW."AddDate", ''), NEW."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0) where "UnitGuid" = NEW."UnitGuid" and true; update "chql_AskAndAnswer" set "AllSeq" = "AllSeq" + 1 where "AllSeq" >= (select "AllSeq" from "chql_AskAndAnswer" where "UnitGuid" = NEW."UnitGuid")
      and "UnitGuid" <> NEW."UnitGuid";
      end`,
  `alter table "chql_AskAndAnswer" add column "AskerSeq" integer`,
  `create index "chql_AskAndAnswer_AskerSeq_at" on "chql_AskAndAnswer" ("UGuid", "AskerSeq")`,
  `create index "chql_AskAndAnswer_AskerSeq_order" on "chql_AskAndAnswer" ("UGuid", coalesce("AddDate", ''), "UnitGuid") where "AskerSeq" is not null`,
  `update "chql_AskAndAnswer" set "AskerSeq" = numbered.n from (
      select "UnitGuid" as k, row_number() over (partition by "UGuid" order by coalesce("AddDate", ''), "UnitGuid") as n
      from "chql_AskAndAnswer" where "UGuid" is not null and "UGuid" <> '') as numbered
    where "chql_AskAndAnswer"."UnitGuid" = numbered.k`,
  `drop trigger if exists "chql_AskAndAnswer_AskerSeq_insert"`,
  `drop trigger if exists "chql_AskAndAnswer_AskerSeq_delete"`,
  `drop trigger if exists "chql_AskAndAnswer_AskerSeq_update"`,
  `drop trigger if exists "chql_AskAndAnswer_AskerSeq_lock"`,
  `drop trigger if exists "chql_AskAndAnswer_AskerSeq_write"`,
  `drop trigger if exists "chql_AskAndAnswer_AskerSeq_move"`,
  `create trigger "chql_AskAndAnswer_AskerSeq_insert" after insert on "chql_AskAndAnswer" begin update "chql_AskAndAnswer" set "AskerSeq" = 1 + coalesce((select "AskerSeq" from "chql_AskAndAnswer" where "UGuid" = NEW."UGuid" and "AskerSeq" is not null and "UnitGuid" <> NEW."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(NEW."AddDate", ''), NEW."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0) where "UnitGuid" = NEW."UnitGuid" and NEW."UGuid" is not null and NEW."UGuid" <> ''; update "chql_AskAndAnswer" set "AskerSeq" = "AskerSeq" + 1 where "UGuid" = NEW."UGuid" and "AskerSeq" >= (select "AskerSeq" from "chql_AskAndAnswer" where "UnitGuid" = NEW."UnitGuid")
      and "UnitGuid" <> NEW."UnitGuid"; end`,
  `create trigger "chql_AskAndAnswer_AskerSeq_delete" after delete on "chql_AskAndAnswer" begin update "chql_AskAndAnswer" set "AskerSeq" = "AskerSeq" - 1 where OLD."UGuid" is not null and OLD."UGuid" <> '' and "UGuid" = OLD."UGuid" and "AskerSeq" > coalesce((select "AskerSeq" from "chql_AskAndAnswer" where "UGuid" = OLD."UGuid" and "AskerSeq" is not null and "UnitGuid" <> OLD."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(OLD."AddDate", ''), OLD."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0); end`,
  `create trigger "chql_AskAndAnswer_AskerSeq_update" after update of "UGuid", "AddDate", "UnitGuid" on "chql_AskAndAnswer"
      when OLD."UGuid" is not NEW."UGuid" or coalesce(OLD."AddDate", '') <> coalesce(NEW."AddDate", '') or OLD."UnitGuid" <> NEW."UnitGuid" begin
        update "chql_AskAndAnswer" set "AskerSeq" = "AskerSeq" - 1 where OLD."UGuid" is not null and OLD."UGuid" <> '' and "UGuid" = OLD."UGuid" and "AskerSeq" > coalesce((select "AskerSeq" from "chql_AskAndAnswer" where "UGuid" = OLD."UGuid" and "AskerSeq" is not null and "UnitGuid" <> OLD."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(OLD."AddDate", ''), OLD."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0);
        update "chql_AskAndAnswer" set "AskerSeq" = null where "UnitGuid" = NEW."UnitGuid";
        update "chql_AskAndAnswer" set "AskerSeq" = 1 + coalesce((select "AskerSeq" from "chql_AskAndAnswer" where "UGuid" = NEW."UGuid" and "AskerSeq" is not null and "UnitGuid" <> NEW."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(NEW."AddDate", ''), NEW."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0) where "UnitGuid" = NEW."UnitGuid" and NEW."UGuid" is not null and NEW."UGuid" <> ''; update "chql_AskAndAnswer" set "AskerSeq" = "AskerSeq" + 1 where "UGuid" = NEW."UGuid" and "AskerSeq" >= (select "AskerSeq" from "chql_AskAndAnswer" where "UnitGuid" = NEW."UnitGuid")
      and "UnitGuid" <> NEW."UnitGuid";
      end`,
  `alter table "chql_AskAndAnswer" add column "AnswerSeq" integer`,
  `create index "chql_AskAndAnswer_AnswerSeq_at" on "chql_AskAndAnswer" ("AnswerGuid", "AnswerSeq")`,
  `create index "chql_AskAndAnswer_AnswerSeq_order" on "chql_AskAndAnswer" ("AnswerGuid", coalesce("AddDate", ''), "UnitGuid") where "AnswerSeq" is not null`,
  `update "chql_AskAndAnswer" set "AnswerSeq" = numbered.n from (
      select "UnitGuid" as k, row_number() over (partition by "AnswerGuid" order by coalesce("AddDate", ''), "UnitGuid") as n
      from "chql_AskAndAnswer" where "AnswerGuid" is not null and "AnswerGuid" <> '') as numbered
    where "chql_AskAndAnswer"."UnitGuid" = numbered.k`,
  `drop trigger if exists "chql_AskAndAnswer_AnswerSeq_insert"`,
  `drop trigger if exists "chql_AskAndAnswer_AnswerSeq_delete"`,
  `drop trigger if exists "chql_AskAndAnswer_AnswerSeq_update"`,
  `drop trigger if exists "chql_AskAndAnswer_AnswerSeq_lock"`,
  `drop trigger if exists "chql_AskAndAnswer_AnswerSeq_write"`,
  `drop trigger if exists "chql_AskAndAnswer_AnswerSeq_move"`,
  `create trigger "chql_AskAndAnswer_AnswerSeq_insert" after insert on "chql_AskAndAnswer" begin update "chql_AskAndAnswer" set "AnswerSeq" = 1 + coalesce((select "AnswerSeq" from "chql_AskAndAnswer" where "AnswerGuid" = NEW."AnswerGuid" and "AnswerSeq" is not null and "UnitGuid" <> NEW."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(NEW."AddDate", ''), NEW."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0) where "UnitGuid" = NEW."UnitGuid" and NEW."AnswerGuid" is not null and NEW."AnswerGuid" <> ''; update "chql_AskAndAnswer" set "AnswerSeq" = "AnswerSeq" + 1 where "AnswerGuid" = NEW."AnswerGuid" and "AnswerSeq" >= (select "AnswerSeq" from "chql_AskAndAnswer" where "UnitGuid" = NEW."UnitGuid")
      and "UnitGuid" <> NEW."UnitGuid"; end`,
  `create trigger "chql_AskAndAnswer_AnswerSeq_delete" after delete on "chql_AskAndAnswer" begin update "chql_AskAndAnswer" set "AnswerSeq" = "AnswerSeq" - 1 where OLD."AnswerGuid" is not null and OLD."AnswerGuid" <> '' and "AnswerGuid" = OLD."AnswerGuid" and "AnswerSeq" > coalesce((select "AnswerSeq" from "chql_AskAndAnswer" where "AnswerGuid" = OLD."AnswerGuid" and "AnswerSeq" is not null and "UnitGuid" <> OLD."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(OLD."AddDate", ''), OLD."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0); end`,
  `create trigger "chql_AskAndAnswer_AnswerSeq_update" after update of "AnswerGuid", "AddDate", "UnitGuid" on "chql_AskAndAnswer"
      when OLD."AnswerGuid" is not NEW."AnswerGuid" or coalesce(OLD."AddDate", '') <> coalesce(NEW."AddDate", '') or OLD."UnitGuid" <> NEW."UnitGuid" begin
        update "chql_AskAndAnswer" set "AnswerSeq" = "AnswerSeq" - 1 where OLD."AnswerGuid" is not null and OLD."AnswerGuid" <> '' and "AnswerGuid" = OLD."AnswerGuid" and "AnswerSeq" > coalesce((select "AnswerSeq" from "chql_AskAndAnswer" where "AnswerGuid" = OLD."AnswerGuid" and "AnswerSeq" is not null and "UnitGuid" <> OLD."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(OLD."AddDate", ''), OLD."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0);
        update "chql_AskAndAnswer" set "AnswerSeq" = null where "UnitGuid" = NEW."UnitGuid";
        update "chql_AskAndAnswer" set "AnswerSeq" = 1 + coalesce((select "AnswerSeq" from "chql_AskAndAnswer" where "AnswerGuid" = NEW."AnswerGuid" and "AnswerSeq" is not null and "UnitGuid" <> NEW."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(NEW."AddDate", ''), NEW."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0) where "UnitGuid" = NEW."UnitGuid" and NEW."AnswerGuid" is not null and NEW."AnswerGuid" <> ''; update "chql_AskAndAnswer" set "AnswerSeq" = "AnswerSeq" + 1 where "AnswerGuid" = NEW."AnswerGuid" and "AnswerSeq" >= (select "AnswerSeq" from "chql_AskAndAnswer" where "UnitGuid" = NEW."UnitGuid")
      and "UnitGuid" <> NEW."UnitGuid";
      end`,
]

/**
 * Each write that can change the order first takes one advisory lock, shared by the three lists
 * and held until the transaction ends, so two writers cannot compute positions from the same
 * state. The place functions run before an insert: a key above the current last row gets the last
 * position plus 1 and moves nothing, while one falling between positions 2 and 3 of 4 takes 3, and
 * the old 3 and 4 become 4 and 5. The keep functions close the gap after a delete or move, then
 * place a moved row again. Updates of position columns alone fire none of these triggers.
 */
const POSTGRES: readonly string[] = [
  `alter table "chql_AskAndAnswer" add column "AllSeq" integer`,
  `create index "chql_AskAndAnswer_AllSeq_at" on "chql_AskAndAnswer" ("AllSeq")`,
  `create index "chql_AskAndAnswer_AllSeq_order" on "chql_AskAndAnswer" (coalesce("AddDate", ''), "UnitGuid") where "AllSeq" is not null`,
  `update "chql_AskAndAnswer" set "AllSeq" = numbered.n from (
      select "UnitGuid" as k, row_number() over (order by coalesce("AddDate", ''), "UnitGuid") as n
      from "chql_AskAndAnswer" ) as numbered
    where "chql_AskAndAnswer"."UnitGuid" = numbered.k`,
  `drop trigger if exists "chql_AskAndAnswer_AllSeq_insert" on "chql_AskAndAnswer"`,
  `drop trigger if exists "chql_AskAndAnswer_AllSeq_delete" on "chql_AskAndAnswer"`,
  `drop trigger if exists "chql_AskAndAnswer_AllSeq_update" on "chql_AskAndAnswer"`,
  `drop trigger if exists "chql_AskAndAnswer_AllSeq_lock" on "chql_AskAndAnswer"`,
  `drop trigger if exists "chql_AskAndAnswer_AllSeq_write" on "chql_AskAndAnswer"`,
  `drop trigger if exists "chql_AskAndAnswer_AllSeq_move" on "chql_AskAndAnswer"`,
  `create or replace function "chql_AskAndAnswer_order_lock"() returns trigger language plpgsql as $$
      begin perform pg_advisory_xact_lock(-1547258181); return null; end $$`,
  `create or replace function "chql_AskAndAnswer_AllSeq_place"() returns trigger language plpgsql set enable_seqscan = off
      as $$ 
    declare
      at integer;
      top_at integer;
      top_date text;
      top_key text;
    begin
      -- A row whose key is taken will not be written (skipped, or the statement fails): it moves nothing.
      if not (true) or exists (select 1 from "chql_AskAndAnswer" where "UnitGuid" = NEW."UnitGuid") then
        NEW."AllSeq" := null;
        return NEW;
      end if;
      select "AllSeq", coalesce("AddDate", ''), "UnitGuid" into top_at, top_date, top_key from "chql_AskAndAnswer"
        where "AllSeq" is not null order by "AllSeq" desc limit 1;
      if top_at is null then
        NEW."AllSeq" := 1;
      elsif (coalesce(NEW."AddDate", ''), NEW."UnitGuid") > (top_date, top_key) then
        NEW."AllSeq" := top_at + 1;
      else
        at := 1 + coalesce((select "AllSeq" from "chql_AskAndAnswer" where "AllSeq" is not null and "UnitGuid" <> NEW."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(NEW."AddDate", ''), NEW."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0);
        execute format('update "chql_AskAndAnswer" set "AllSeq" = "AllSeq" + 1 where "AllSeq" >= %s and "UnitGuid" <> %L', at, NEW."UnitGuid");
        NEW."AllSeq" := at;
      end if;
      return NEW;
    end $$`,
  `create or replace function "chql_AskAndAnswer_AllSeq_keep"() returns trigger language plpgsql set enable_seqscan = off
      as $$ 
    declare
      at integer;
    begin
      if true then
        at := coalesce((select "AllSeq" from "chql_AskAndAnswer" where "AllSeq" is not null and "UnitGuid" <> OLD."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(OLD."AddDate", ''), OLD."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0);
        if (select max("AllSeq") from "chql_AskAndAnswer" where "UnitGuid" <> OLD."UnitGuid") > at then execute format('update "chql_AskAndAnswer" set "AllSeq" = "AllSeq" - 1 where "AllSeq" > %s and "UnitGuid" <> %L', at, OLD."UnitGuid"); end if;
      end if;
      if TG_OP = 'UPDATE' then
        update "chql_AskAndAnswer" set "AllSeq" = null where "UnitGuid" = NEW."UnitGuid";
        if true then
          at := 1 + coalesce((select "AllSeq" from "chql_AskAndAnswer" where "AllSeq" is not null and "UnitGuid" <> NEW."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(NEW."AddDate", ''), NEW."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0);
          update "chql_AskAndAnswer" set "AllSeq" = at where "UnitGuid" = NEW."UnitGuid";
          if (select max("AllSeq") from "chql_AskAndAnswer" where "UnitGuid" <> NEW."UnitGuid") >= at then execute format('update "chql_AskAndAnswer" set "AllSeq" = "AllSeq" + 1 where "AllSeq" >= %s and "UnitGuid" <> %L', at, NEW."UnitGuid"); end if;
        end if;
      end if;
      return null;
    end $$`,
  `create trigger "chql_AskAndAnswer_AllSeq_lock" before insert or delete or update of "AddDate", "UnitGuid"
      on "chql_AskAndAnswer" for each statement execute function "chql_AskAndAnswer_order_lock"()`,
  `create trigger "chql_AskAndAnswer_AllSeq_insert" before insert on "chql_AskAndAnswer" for each row execute function "chql_AskAndAnswer_AllSeq_place"()`,
  `create trigger "chql_AskAndAnswer_AllSeq_delete" after delete on "chql_AskAndAnswer" for each row execute function "chql_AskAndAnswer_AllSeq_keep"()`,
  `create trigger "chql_AskAndAnswer_AllSeq_move" after update of "AddDate", "UnitGuid" on "chql_AskAndAnswer"
      for each row when (coalesce(OLD."AddDate", '') <> coalesce(NEW."AddDate", '') or OLD."UnitGuid" <> NEW."UnitGuid") execute function "chql_AskAndAnswer_AllSeq_keep"()`,
  `alter table "chql_AskAndAnswer" add column "AskerSeq" integer`,
  `create index "chql_AskAndAnswer_AskerSeq_at" on "chql_AskAndAnswer" ("UGuid", "AskerSeq")`,
  `create index "chql_AskAndAnswer_AskerSeq_order" on "chql_AskAndAnswer" ("UGuid", coalesce("AddDate", ''), "UnitGuid") where "AskerSeq" is not null`,
  `update "chql_AskAndAnswer" set "AskerSeq" = numbered.n from (
      select "UnitGuid" as k, row_number() over (partition by "UGuid" order by coalesce("AddDate", ''), "UnitGuid") as n
      from "chql_AskAndAnswer" where "UGuid" is not null and "UGuid" <> '') as numbered
    where "chql_AskAndAnswer"."UnitGuid" = numbered.k`,
  `drop trigger if exists "chql_AskAndAnswer_AskerSeq_insert" on "chql_AskAndAnswer"`,
  `drop trigger if exists "chql_AskAndAnswer_AskerSeq_delete" on "chql_AskAndAnswer"`,
  `drop trigger if exists "chql_AskAndAnswer_AskerSeq_update" on "chql_AskAndAnswer"`,
  `drop trigger if exists "chql_AskAndAnswer_AskerSeq_lock" on "chql_AskAndAnswer"`,
  `drop trigger if exists "chql_AskAndAnswer_AskerSeq_write" on "chql_AskAndAnswer"`,
  `drop trigger if exists "chql_AskAndAnswer_AskerSeq_move" on "chql_AskAndAnswer"`,
  `create or replace function "chql_AskAndAnswer_order_lock"() returns trigger language plpgsql as $$
      begin perform pg_advisory_xact_lock(-1547258181); return null; end $$`,
  `create or replace function "chql_AskAndAnswer_AskerSeq_place"() returns trigger language plpgsql set enable_seqscan = off
      as $$ 
    declare
      at integer;
      top_at integer;
      top_date text;
      top_key text;
    begin
      -- A row whose key is taken will not be written (skipped, or the statement fails): it moves nothing.
      if not (NEW."UGuid" is not null and NEW."UGuid" <> '') or exists (select 1 from "chql_AskAndAnswer" where "UnitGuid" = NEW."UnitGuid") then
        NEW."AskerSeq" := null;
        return NEW;
      end if;
      select "AskerSeq", coalesce("AddDate", ''), "UnitGuid" into top_at, top_date, top_key from "chql_AskAndAnswer"
        where "UGuid" = NEW."UGuid" and "AskerSeq" is not null order by "AskerSeq" desc limit 1;
      if top_at is null then
        NEW."AskerSeq" := 1;
      elsif (coalesce(NEW."AddDate", ''), NEW."UnitGuid") > (top_date, top_key) then
        NEW."AskerSeq" := top_at + 1;
      else
        at := 1 + coalesce((select "AskerSeq" from "chql_AskAndAnswer" where "UGuid" = NEW."UGuid" and "AskerSeq" is not null and "UnitGuid" <> NEW."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(NEW."AddDate", ''), NEW."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0);
        execute format('update "chql_AskAndAnswer" set "AskerSeq" = "AskerSeq" + 1 where "UGuid" = %L and "AskerSeq" >= %s and "UnitGuid" <> %L', NEW."UGuid", at, NEW."UnitGuid");
        NEW."AskerSeq" := at;
      end if;
      return NEW;
    end $$`,
  `create or replace function "chql_AskAndAnswer_AskerSeq_keep"() returns trigger language plpgsql set enable_seqscan = off
      as $$ 
    declare
      at integer;
    begin
      if OLD."UGuid" is not null and OLD."UGuid" <> '' then
        at := coalesce((select "AskerSeq" from "chql_AskAndAnswer" where "UGuid" = OLD."UGuid" and "AskerSeq" is not null and "UnitGuid" <> OLD."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(OLD."AddDate", ''), OLD."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0);
        if (select max("AskerSeq") from "chql_AskAndAnswer" where "UGuid" = OLD."UGuid" and "UnitGuid" <> OLD."UnitGuid") > at then execute format('update "chql_AskAndAnswer" set "AskerSeq" = "AskerSeq" - 1 where "UGuid" = %L and "AskerSeq" > %s and "UnitGuid" <> %L', OLD."UGuid", at, OLD."UnitGuid"); end if;
      end if;
      if TG_OP = 'UPDATE' then
        update "chql_AskAndAnswer" set "AskerSeq" = null where "UnitGuid" = NEW."UnitGuid";
        if NEW."UGuid" is not null and NEW."UGuid" <> '' then
          at := 1 + coalesce((select "AskerSeq" from "chql_AskAndAnswer" where "UGuid" = NEW."UGuid" and "AskerSeq" is not null and "UnitGuid" <> NEW."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(NEW."AddDate", ''), NEW."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0);
          update "chql_AskAndAnswer" set "AskerSeq" = at where "UnitGuid" = NEW."UnitGuid";
          if (select max("AskerSeq") from "chql_AskAndAnswer" where "UGuid" = NEW."UGuid" and "UnitGuid" <> NEW."UnitGuid") >= at then execute format('update "chql_AskAndAnswer" set "AskerSeq" = "AskerSeq" + 1 where "UGuid" = %L and "AskerSeq" >= %s and "UnitGuid" <> %L', NEW."UGuid", at, NEW."UnitGuid"); end if;
        end if;
      end if;
      return null;
    end $$`,
  `create trigger "chql_AskAndAnswer_AskerSeq_lock" before insert or delete or update of "UGuid", "AddDate", "UnitGuid"
      on "chql_AskAndAnswer" for each statement execute function "chql_AskAndAnswer_order_lock"()`,
  `create trigger "chql_AskAndAnswer_AskerSeq_insert" before insert on "chql_AskAndAnswer" for each row execute function "chql_AskAndAnswer_AskerSeq_place"()`,
  `create trigger "chql_AskAndAnswer_AskerSeq_delete" after delete on "chql_AskAndAnswer" for each row execute function "chql_AskAndAnswer_AskerSeq_keep"()`,
  `create trigger "chql_AskAndAnswer_AskerSeq_move" after update of "UGuid", "AddDate", "UnitGuid" on "chql_AskAndAnswer"
      for each row when (OLD."UGuid" is distinct from NEW."UGuid" or coalesce(OLD."AddDate", '') <> coalesce(NEW."AddDate", '') or OLD."UnitGuid" <> NEW."UnitGuid") execute function "chql_AskAndAnswer_AskerSeq_keep"()`,
  `alter table "chql_AskAndAnswer" add column "AnswerSeq" integer`,
  `create index "chql_AskAndAnswer_AnswerSeq_at" on "chql_AskAndAnswer" ("AnswerGuid", "AnswerSeq")`,
  `create index "chql_AskAndAnswer_AnswerSeq_order" on "chql_AskAndAnswer" ("AnswerGuid", coalesce("AddDate", ''), "UnitGuid") where "AnswerSeq" is not null`,
  `update "chql_AskAndAnswer" set "AnswerSeq" = numbered.n from (
      select "UnitGuid" as k, row_number() over (partition by "AnswerGuid" order by coalesce("AddDate", ''), "UnitGuid") as n
      from "chql_AskAndAnswer" where "AnswerGuid" is not null and "AnswerGuid" <> '') as numbered
    where "chql_AskAndAnswer"."UnitGuid" = numbered.k`,
  `drop trigger if exists "chql_AskAndAnswer_AnswerSeq_insert" on "chql_AskAndAnswer"`,
  `drop trigger if exists "chql_AskAndAnswer_AnswerSeq_delete" on "chql_AskAndAnswer"`,
  `drop trigger if exists "chql_AskAndAnswer_AnswerSeq_update" on "chql_AskAndAnswer"`,
  `drop trigger if exists "chql_AskAndAnswer_AnswerSeq_lock" on "chql_AskAndAnswer"`,
  `drop trigger if exists "chql_AskAndAnswer_AnswerSeq_write" on "chql_AskAndAnswer"`,
  `drop trigger if exists "chql_AskAndAnswer_AnswerSeq_move" on "chql_AskAndAnswer"`,
  `create or replace function "chql_AskAndAnswer_order_lock"() returns trigger language plpgsql as $$
      begin perform pg_advisory_xact_lock(-1547258181); return null; end $$`,
  `create or replace function "chql_AskAndAnswer_AnswerSeq_place"() returns trigger language plpgsql set enable_seqscan = off
      as $$ 
    declare
      at integer;
      top_at integer;
      top_date text;
      top_key text;
    begin
      -- A row whose key is taken will not be written (skipped, or the statement fails): it moves nothing.
      if not (NEW."AnswerGuid" is not null and NEW."AnswerGuid" <> '') or exists (select 1 from "chql_AskAndAnswer" where "UnitGuid" = NEW."UnitGuid") then
        NEW."AnswerSeq" := null;
        return NEW;
      end if;
      select "AnswerSeq", coalesce("AddDate", ''), "UnitGuid" into top_at, top_date, top_key from "chql_AskAndAnswer"
        where "AnswerGuid" = NEW."AnswerGuid" and "AnswerSeq" is not null order by "AnswerSeq" desc limit 1;
      if top_at is null then
        NEW."AnswerSeq" := 1;
      elsif (coalesce(NEW."AddDate", ''), NEW."UnitGuid") > (top_date, top_key) then
        NEW."AnswerSeq" := top_at + 1;
      else
        at := 1 + coalesce((select "AnswerSeq" from "chql_AskAndAnswer" where "AnswerGuid" = NEW."AnswerGuid" and "AnswerSeq" is not null and "UnitGuid" <> NEW."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(NEW."AddDate", ''), NEW."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0);
        execute format('update "chql_AskAndAnswer" set "AnswerSeq" = "AnswerSeq" + 1 where "AnswerGuid" = %L and "AnswerSeq" >= %s and "UnitGuid" <> %L', NEW."AnswerGuid", at, NEW."UnitGuid");
        NEW."AnswerSeq" := at;
      end if;
      return NEW;
    end $$`,
  `create or replace function "chql_AskAndAnswer_AnswerSeq_keep"() returns trigger language plpgsql set enable_seqscan = off
      as $$ 
    declare
      at integer;
    begin
      if OLD."AnswerGuid" is not null and OLD."AnswerGuid" <> '' then
        at := coalesce((select "AnswerSeq" from "chql_AskAndAnswer" where "AnswerGuid" = OLD."AnswerGuid" and "AnswerSeq" is not null and "UnitGuid" <> OLD."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(OLD."AddDate", ''), OLD."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0);
        if (select max("AnswerSeq") from "chql_AskAndAnswer" where "AnswerGuid" = OLD."AnswerGuid" and "UnitGuid" <> OLD."UnitGuid") > at then execute format('update "chql_AskAndAnswer" set "AnswerSeq" = "AnswerSeq" - 1 where "AnswerGuid" = %L and "AnswerSeq" > %s and "UnitGuid" <> %L', OLD."AnswerGuid", at, OLD."UnitGuid"); end if;
      end if;
      if TG_OP = 'UPDATE' then
        update "chql_AskAndAnswer" set "AnswerSeq" = null where "UnitGuid" = NEW."UnitGuid";
        if NEW."AnswerGuid" is not null and NEW."AnswerGuid" <> '' then
          at := 1 + coalesce((select "AnswerSeq" from "chql_AskAndAnswer" where "AnswerGuid" = NEW."AnswerGuid" and "AnswerSeq" is not null and "UnitGuid" <> NEW."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(NEW."AddDate", ''), NEW."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0);
          update "chql_AskAndAnswer" set "AnswerSeq" = at where "UnitGuid" = NEW."UnitGuid";
          if (select max("AnswerSeq") from "chql_AskAndAnswer" where "AnswerGuid" = NEW."AnswerGuid" and "UnitGuid" <> NEW."UnitGuid") >= at then execute format('update "chql_AskAndAnswer" set "AnswerSeq" = "AnswerSeq" + 1 where "AnswerGuid" = %L and "AnswerSeq" >= %s and "UnitGuid" <> %L', NEW."AnswerGuid", at, NEW."UnitGuid"); end if;
        end if;
      end if;
      return null;
    end $$`,
  `create trigger "chql_AskAndAnswer_AnswerSeq_lock" before insert or delete or update of "AnswerGuid", "AddDate", "UnitGuid"
      on "chql_AskAndAnswer" for each statement execute function "chql_AskAndAnswer_order_lock"()`,
  `create trigger "chql_AskAndAnswer_AnswerSeq_insert" before insert on "chql_AskAndAnswer" for each row execute function "chql_AskAndAnswer_AnswerSeq_place"()`,
  `create trigger "chql_AskAndAnswer_AnswerSeq_delete" after delete on "chql_AskAndAnswer" for each row execute function "chql_AskAndAnswer_AnswerSeq_keep"()`,
  `create trigger "chql_AskAndAnswer_AnswerSeq_move" after update of "AnswerGuid", "AddDate", "UnitGuid" on "chql_AskAndAnswer"
      for each row when (OLD."AnswerGuid" is distinct from NEW."AnswerGuid" or coalesce(OLD."AddDate", '') <> coalesce(NEW."AddDate", '') or OLD."UnitGuid" <> NEW."UnitGuid") execute function "chql_AskAndAnswer_AnswerSeq_keep"()`,
]

/**
 * Both lists depend on running from top to bottom. A column must exist before its indexes and its
 * numbering, existing rows need positions before the triggers work out new ones from their
 * neighbours, and on PostgreSQL a function must exist before the trigger that names it. The
 * numbering and the triggers must also sort by the same key: with AddDate null, '2020' and '2021'
 * in one list, the rows get 1, 2 and 3, and a later insert dated '2020' is compared by UnitGuid
 * with the row at 2.
 */
export const up = (db: Kysely<unknown>): Promise<void> =>
  runFrozen(db, { sqlite: SQLITE, postgres: POSTGRES })

/**
 * Resolves without touching the database, so the columns, indexes, triggers and functions stay in
 * place. Running up again on the same store would fail at its first statement, because AllSeq
 * already exists.
 */
export async function down(): Promise<void> {
  // Only ever added to; a store is rebuilt rather than taken back.
}
