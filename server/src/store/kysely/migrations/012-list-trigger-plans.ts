/*
 * Replaces the triggers that keep list positions for five lists: AllSeq, AskerSeq and AnswerSeq on
 * chql_AskAndAnswer, OwnerSeq on BFZJLR and RegSeq on BFZJBF. For each list, the old triggers are
 * dropped by name and the insert, delete and update handling is created anew. Nothing is added to
 * the tables and existing rows are not renumbered, so the position columns must already exist and
 * hold correct numbers. AllSeq runs over the whole table, which is why its conditions read true
 * where the others test a group column; the others count within rows sharing UGuid, AnswerGuid,
 * BFDWGuid or ZJGuid. Both dialects' lists go through runFrozen.
 */
import type { Kysely } from 'kysely'
import { runFrozen } from './frozen.js'

// Stores made before this kept trigger functions whose plans, once made on a small table, read the
// whole table when it had grown; these plan for the index.
// The statements are written out as they ran, so that no later change of the code changes what
// this migration does.

const SQLITE: readonly string[] = [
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
  `drop trigger if exists "BFZJLR_OwnerSeq_insert"`,
  `drop trigger if exists "BFZJLR_OwnerSeq_delete"`,
  `drop trigger if exists "BFZJLR_OwnerSeq_update"`,
  `drop trigger if exists "BFZJLR_OwnerSeq_lock"`,
  `drop trigger if exists "BFZJLR_OwnerSeq_write"`,
  `drop trigger if exists "BFZJLR_OwnerSeq_move"`,
  `create trigger "BFZJLR_OwnerSeq_insert" after insert on "BFZJLR" begin update "BFZJLR" set "OwnerSeq" = 1 + coalesce((select "OwnerSeq" from "BFZJLR" where "BFDWGuid" = NEW."BFDWGuid" and "OwnerSeq" is not null and "UnitGuid" <> NEW."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(NEW."AddDate", ''), NEW."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0) where "UnitGuid" = NEW."UnitGuid" and NEW."BFDWGuid" is not null and NEW."BFDWGuid" <> ''; update "BFZJLR" set "OwnerSeq" = "OwnerSeq" + 1 where "BFDWGuid" = NEW."BFDWGuid" and "OwnerSeq" >= (select "OwnerSeq" from "BFZJLR" where "UnitGuid" = NEW."UnitGuid")
      and "UnitGuid" <> NEW."UnitGuid"; end`,
  `create trigger "BFZJLR_OwnerSeq_delete" after delete on "BFZJLR" begin update "BFZJLR" set "OwnerSeq" = "OwnerSeq" - 1 where OLD."BFDWGuid" is not null and OLD."BFDWGuid" <> '' and "BFDWGuid" = OLD."BFDWGuid" and "OwnerSeq" > coalesce((select "OwnerSeq" from "BFZJLR" where "BFDWGuid" = OLD."BFDWGuid" and "OwnerSeq" is not null and "UnitGuid" <> OLD."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(OLD."AddDate", ''), OLD."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0); end`,
  `create trigger "BFZJLR_OwnerSeq_update" after update of "BFDWGuid", "AddDate", "UnitGuid" on "BFZJLR"
      when OLD."BFDWGuid" is not NEW."BFDWGuid" or coalesce(OLD."AddDate", '') <> coalesce(NEW."AddDate", '') or OLD."UnitGuid" <> NEW."UnitGuid" begin
        update "BFZJLR" set "OwnerSeq" = "OwnerSeq" - 1 where OLD."BFDWGuid" is not null and OLD."BFDWGuid" <> '' and "BFDWGuid" = OLD."BFDWGuid" and "OwnerSeq" > coalesce((select "OwnerSeq" from "BFZJLR" where "BFDWGuid" = OLD."BFDWGuid" and "OwnerSeq" is not null and "UnitGuid" <> OLD."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(OLD."AddDate", ''), OLD."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0);
        update "BFZJLR" set "OwnerSeq" = null where "UnitGuid" = NEW."UnitGuid";
        update "BFZJLR" set "OwnerSeq" = 1 + coalesce((select "OwnerSeq" from "BFZJLR" where "BFDWGuid" = NEW."BFDWGuid" and "OwnerSeq" is not null and "UnitGuid" <> NEW."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(NEW."AddDate", ''), NEW."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0) where "UnitGuid" = NEW."UnitGuid" and NEW."BFDWGuid" is not null and NEW."BFDWGuid" <> ''; update "BFZJLR" set "OwnerSeq" = "OwnerSeq" + 1 where "BFDWGuid" = NEW."BFDWGuid" and "OwnerSeq" >= (select "OwnerSeq" from "BFZJLR" where "UnitGuid" = NEW."UnitGuid")
      and "UnitGuid" <> NEW."UnitGuid";
      end`,
  `drop trigger if exists "BFZJBF_RegSeq_insert"`,
  `drop trigger if exists "BFZJBF_RegSeq_delete"`,
  `drop trigger if exists "BFZJBF_RegSeq_update"`,
  `drop trigger if exists "BFZJBF_RegSeq_lock"`,
  `drop trigger if exists "BFZJBF_RegSeq_write"`,
  `drop trigger if exists "BFZJBF_RegSeq_move"`,
  `create trigger "BFZJBF_RegSeq_insert" after insert on "BFZJBF" begin update "BFZJBF" set "RegSeq" = 1 + coalesce((select "RegSeq" from "BFZJBF" where "ZJGuid" = NEW."ZJGuid" and "RegSeq" is not null and "UnitGuid" <> NEW."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(NEW."AddDate", ''), NEW."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0) where "UnitGuid" = NEW."UnitGuid" and NEW."ZJGuid" is not null and NEW."ZJGuid" <> ''; update "BFZJBF" set "RegSeq" = "RegSeq" + 1 where "ZJGuid" = NEW."ZJGuid" and "RegSeq" >= (select "RegSeq" from "BFZJBF" where "UnitGuid" = NEW."UnitGuid")
      and "UnitGuid" <> NEW."UnitGuid"; end`,
  `create trigger "BFZJBF_RegSeq_delete" after delete on "BFZJBF" begin update "BFZJBF" set "RegSeq" = "RegSeq" - 1 where OLD."ZJGuid" is not null and OLD."ZJGuid" <> '' and "ZJGuid" = OLD."ZJGuid" and "RegSeq" > coalesce((select "RegSeq" from "BFZJBF" where "ZJGuid" = OLD."ZJGuid" and "RegSeq" is not null and "UnitGuid" <> OLD."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(OLD."AddDate", ''), OLD."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0); end`,
  `create trigger "BFZJBF_RegSeq_update" after update of "ZJGuid", "AddDate", "UnitGuid" on "BFZJBF"
      when OLD."ZJGuid" is not NEW."ZJGuid" or coalesce(OLD."AddDate", '') <> coalesce(NEW."AddDate", '') or OLD."UnitGuid" <> NEW."UnitGuid" begin
        update "BFZJBF" set "RegSeq" = "RegSeq" - 1 where OLD."ZJGuid" is not null and OLD."ZJGuid" <> '' and "ZJGuid" = OLD."ZJGuid" and "RegSeq" > coalesce((select "RegSeq" from "BFZJBF" where "ZJGuid" = OLD."ZJGuid" and "RegSeq" is not null and "UnitGuid" <> OLD."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(OLD."AddDate", ''), OLD."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0);
        update "BFZJBF" set "RegSeq" = null where "UnitGuid" = NEW."UnitGuid";
        update "BFZJBF" set "RegSeq" = 1 + coalesce((select "RegSeq" from "BFZJBF" where "ZJGuid" = NEW."ZJGuid" and "RegSeq" is not null and "UnitGuid" <> NEW."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(NEW."AddDate", ''), NEW."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0) where "UnitGuid" = NEW."UnitGuid" and NEW."ZJGuid" is not null and NEW."ZJGuid" <> ''; update "BFZJBF" set "RegSeq" = "RegSeq" + 1 where "ZJGuid" = NEW."ZJGuid" and "RegSeq" >= (select "RegSeq" from "BFZJBF" where "UnitGuid" = NEW."UnitGuid")
      and "UnitGuid" <> NEW."UnitGuid";
      end`,
]

/**
 * The keep functions serve deletes and moves. With A, B, C at 1, 2, 3 and B redated after C, B's
 * old predecessor is A, so C drops from 3 to 2; B is set to null, finds C at 2 and takes 3, and no
 * row is at 3 or above to shift. Turning enable_seqscan off steers the planner to an index, and
 * execute format plans each shifting update afresh with the actual values. Shifts write only the
 * position column, which the move triggers do not watch, so they never set themselves off. The
 * three chql_AskAndAnswer lists share one lock function and key.
 */
const POSTGRES: readonly string[] = [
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
  `drop trigger if exists "BFZJLR_OwnerSeq_insert" on "BFZJLR"`,
  `drop trigger if exists "BFZJLR_OwnerSeq_delete" on "BFZJLR"`,
  `drop trigger if exists "BFZJLR_OwnerSeq_update" on "BFZJLR"`,
  `drop trigger if exists "BFZJLR_OwnerSeq_lock" on "BFZJLR"`,
  `drop trigger if exists "BFZJLR_OwnerSeq_write" on "BFZJLR"`,
  `drop trigger if exists "BFZJLR_OwnerSeq_move" on "BFZJLR"`,
  `create or replace function "BFZJLR_order_lock"() returns trigger language plpgsql as $$
      begin perform pg_advisory_xact_lock(1956925178); return null; end $$`,
  `create or replace function "BFZJLR_OwnerSeq_place"() returns trigger language plpgsql set enable_seqscan = off
      as $$ 
    declare
      at integer;
      top_at integer;
      top_date text;
      top_key text;
    begin
      -- A row whose key is taken will not be written (skipped, or the statement fails): it moves nothing.
      if not (NEW."BFDWGuid" is not null and NEW."BFDWGuid" <> '') or exists (select 1 from "BFZJLR" where "UnitGuid" = NEW."UnitGuid") then
        NEW."OwnerSeq" := null;
        return NEW;
      end if;
      select "OwnerSeq", coalesce("AddDate", ''), "UnitGuid" into top_at, top_date, top_key from "BFZJLR"
        where "BFDWGuid" = NEW."BFDWGuid" and "OwnerSeq" is not null order by "OwnerSeq" desc limit 1;
      if top_at is null then
        NEW."OwnerSeq" := 1;
      elsif (coalesce(NEW."AddDate", ''), NEW."UnitGuid") > (top_date, top_key) then
        NEW."OwnerSeq" := top_at + 1;
      else
        at := 1 + coalesce((select "OwnerSeq" from "BFZJLR" where "BFDWGuid" = NEW."BFDWGuid" and "OwnerSeq" is not null and "UnitGuid" <> NEW."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(NEW."AddDate", ''), NEW."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0);
        execute format('update "BFZJLR" set "OwnerSeq" = "OwnerSeq" + 1 where "BFDWGuid" = %L and "OwnerSeq" >= %s and "UnitGuid" <> %L', NEW."BFDWGuid", at, NEW."UnitGuid");
        NEW."OwnerSeq" := at;
      end if;
      return NEW;
    end $$`,
  `create or replace function "BFZJLR_OwnerSeq_keep"() returns trigger language plpgsql set enable_seqscan = off
      as $$ 
    declare
      at integer;
    begin
      if OLD."BFDWGuid" is not null and OLD."BFDWGuid" <> '' then
        at := coalesce((select "OwnerSeq" from "BFZJLR" where "BFDWGuid" = OLD."BFDWGuid" and "OwnerSeq" is not null and "UnitGuid" <> OLD."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(OLD."AddDate", ''), OLD."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0);
        if (select max("OwnerSeq") from "BFZJLR" where "BFDWGuid" = OLD."BFDWGuid" and "UnitGuid" <> OLD."UnitGuid") > at then execute format('update "BFZJLR" set "OwnerSeq" = "OwnerSeq" - 1 where "BFDWGuid" = %L and "OwnerSeq" > %s and "UnitGuid" <> %L', OLD."BFDWGuid", at, OLD."UnitGuid"); end if;
      end if;
      if TG_OP = 'UPDATE' then
        update "BFZJLR" set "OwnerSeq" = null where "UnitGuid" = NEW."UnitGuid";
        if NEW."BFDWGuid" is not null and NEW."BFDWGuid" <> '' then
          at := 1 + coalesce((select "OwnerSeq" from "BFZJLR" where "BFDWGuid" = NEW."BFDWGuid" and "OwnerSeq" is not null and "UnitGuid" <> NEW."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(NEW."AddDate", ''), NEW."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0);
          update "BFZJLR" set "OwnerSeq" = at where "UnitGuid" = NEW."UnitGuid";
          if (select max("OwnerSeq") from "BFZJLR" where "BFDWGuid" = NEW."BFDWGuid" and "UnitGuid" <> NEW."UnitGuid") >= at then execute format('update "BFZJLR" set "OwnerSeq" = "OwnerSeq" + 1 where "BFDWGuid" = %L and "OwnerSeq" >= %s and "UnitGuid" <> %L', NEW."BFDWGuid", at, NEW."UnitGuid"); end if;
        end if;
      end if;
      return null;
    end $$`,
  `create trigger "BFZJLR_OwnerSeq_lock" before insert or delete or update of "BFDWGuid", "AddDate", "UnitGuid"
      on "BFZJLR" for each statement execute function "BFZJLR_order_lock"()`,
  `create trigger "BFZJLR_OwnerSeq_insert" before insert on "BFZJLR" for each row execute function "BFZJLR_OwnerSeq_place"()`,
  `create trigger "BFZJLR_OwnerSeq_delete" after delete on "BFZJLR" for each row execute function "BFZJLR_OwnerSeq_keep"()`,
  `create trigger "BFZJLR_OwnerSeq_move" after update of "BFDWGuid", "AddDate", "UnitGuid" on "BFZJLR"
      for each row when (OLD."BFDWGuid" is distinct from NEW."BFDWGuid" or coalesce(OLD."AddDate", '') <> coalesce(NEW."AddDate", '') or OLD."UnitGuid" <> NEW."UnitGuid") execute function "BFZJLR_OwnerSeq_keep"()`,
  `drop trigger if exists "BFZJBF_RegSeq_insert" on "BFZJBF"`,
  `drop trigger if exists "BFZJBF_RegSeq_delete" on "BFZJBF"`,
  `drop trigger if exists "BFZJBF_RegSeq_update" on "BFZJBF"`,
  `drop trigger if exists "BFZJBF_RegSeq_lock" on "BFZJBF"`,
  `drop trigger if exists "BFZJBF_RegSeq_write" on "BFZJBF"`,
  `drop trigger if exists "BFZJBF_RegSeq_move" on "BFZJBF"`,
  `create or replace function "BFZJBF_order_lock"() returns trigger language plpgsql as $$
      begin perform pg_advisory_xact_lock(1956924856); return null; end $$`,
  `create or replace function "BFZJBF_RegSeq_place"() returns trigger language plpgsql set enable_seqscan = off
      as $$ 
    declare
      at integer;
      top_at integer;
      top_date text;
      top_key text;
    begin
      -- A row whose key is taken will not be written (skipped, or the statement fails): it moves nothing.
      if not (NEW."ZJGuid" is not null and NEW."ZJGuid" <> '') or exists (select 1 from "BFZJBF" where "UnitGuid" = NEW."UnitGuid") then
        NEW."RegSeq" := null;
        return NEW;
      end if;
      select "RegSeq", coalesce("AddDate", ''), "UnitGuid" into top_at, top_date, top_key from "BFZJBF"
        where "ZJGuid" = NEW."ZJGuid" and "RegSeq" is not null order by "RegSeq" desc limit 1;
      if top_at is null then
        NEW."RegSeq" := 1;
      elsif (coalesce(NEW."AddDate", ''), NEW."UnitGuid") > (top_date, top_key) then
        NEW."RegSeq" := top_at + 1;
      else
        at := 1 + coalesce((select "RegSeq" from "BFZJBF" where "ZJGuid" = NEW."ZJGuid" and "RegSeq" is not null and "UnitGuid" <> NEW."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(NEW."AddDate", ''), NEW."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0);
        execute format('update "BFZJBF" set "RegSeq" = "RegSeq" + 1 where "ZJGuid" = %L and "RegSeq" >= %s and "UnitGuid" <> %L', NEW."ZJGuid", at, NEW."UnitGuid");
        NEW."RegSeq" := at;
      end if;
      return NEW;
    end $$`,
  `create or replace function "BFZJBF_RegSeq_keep"() returns trigger language plpgsql set enable_seqscan = off
      as $$ 
    declare
      at integer;
    begin
      if OLD."ZJGuid" is not null and OLD."ZJGuid" <> '' then
        at := coalesce((select "RegSeq" from "BFZJBF" where "ZJGuid" = OLD."ZJGuid" and "RegSeq" is not null and "UnitGuid" <> OLD."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(OLD."AddDate", ''), OLD."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0);
        if (select max("RegSeq") from "BFZJBF" where "ZJGuid" = OLD."ZJGuid" and "UnitGuid" <> OLD."UnitGuid") > at then execute format('update "BFZJBF" set "RegSeq" = "RegSeq" - 1 where "ZJGuid" = %L and "RegSeq" > %s and "UnitGuid" <> %L', OLD."ZJGuid", at, OLD."UnitGuid"); end if;
      end if;
      if TG_OP = 'UPDATE' then
        update "BFZJBF" set "RegSeq" = null where "UnitGuid" = NEW."UnitGuid";
        if NEW."ZJGuid" is not null and NEW."ZJGuid" <> '' then
          at := 1 + coalesce((select "RegSeq" from "BFZJBF" where "ZJGuid" = NEW."ZJGuid" and "RegSeq" is not null and "UnitGuid" <> NEW."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(NEW."AddDate", ''), NEW."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0);
          update "BFZJBF" set "RegSeq" = at where "UnitGuid" = NEW."UnitGuid";
          if (select max("RegSeq") from "BFZJBF" where "ZJGuid" = NEW."ZJGuid" and "UnitGuid" <> NEW."UnitGuid") >= at then execute format('update "BFZJBF" set "RegSeq" = "RegSeq" + 1 where "ZJGuid" = %L and "RegSeq" >= %s and "UnitGuid" <> %L', NEW."ZJGuid", at, NEW."UnitGuid"); end if;
        end if;
      end if;
      return null;
    end $$`,
  `create trigger "BFZJBF_RegSeq_lock" before insert or delete or update of "ZJGuid", "AddDate", "UnitGuid"
      on "BFZJBF" for each statement execute function "BFZJBF_order_lock"()`,
  `create trigger "BFZJBF_RegSeq_insert" before insert on "BFZJBF" for each row execute function "BFZJBF_RegSeq_place"()`,
  `create trigger "BFZJBF_RegSeq_delete" after delete on "BFZJBF" for each row execute function "BFZJBF_RegSeq_keep"()`,
  `create trigger "BFZJBF_RegSeq_move" after update of "ZJGuid", "AddDate", "UnitGuid" on "BFZJBF"
      for each row when (OLD."ZJGuid" is distinct from NEW."ZJGuid" or coalesce(OLD."AddDate", '') <> coalesce(NEW."AddDate", '') or OLD."UnitGuid" <> NEW."UnitGuid") execute function "BFZJBF_RegSeq_keep"()`,
]

/**
 * Can be run again over its own result, because every trigger is dropped if it exists before it is
 * created and the functions use create or replace. The drops come first for another reason too:
 * they cover names such as _write and, on PostgreSQL, _update, which are not created again here. A
 * trigger left under such a name would go on firing beside the new ones and could shift the same
 * positions twice.
 */
export const up = (db: Kysely<unknown>): Promise<void> =>
  runFrozen(db, { sqlite: SQLITE, postgres: POSTGRES })

/**
 * Leaves the new triggers and functions installed and the stored positions as they are. The
 * trigger definitions they replaced are not kept anywhere in this migration, so there is nothing
 * here to restore them from.
 */
export async function down(): Promise<void> {
  // Only ever added to; a store is rebuilt rather than taken back.
}
