/*
 * Gives each row of BFZJLR a stored position among the rows with the same BFDWGuid, and each row
 * of BFZJBF one among the rows with the same ZJGuid, then leaves triggers that maintain those
 * numbers. Positions count from 1 in the order of AddDate, then UnitGuid; a row whose group column
 * is null or empty has a null position. Each list runs in sequence: column, indexes, numbering of
 * the existing rows, old triggers dropped, new ones created. The triggers find a place by adding 1
 * to the nearest earlier row's number, so they rely on the numbering done before them. SQLite and
 * PostgreSQL have separate statement lists, and up hands both to runFrozen.
 */
import type { Kysely } from 'kysely'
import { runFrozen } from './frozen.js'

// Positions in the fund lists: a unit's registrations, a registration's allocations; each with its
// indexes, its rows numbered, and its triggers as they were written then.
// The statements are written out as they ran, so that no later change of the code changes what
// this migration does.

const SQLITE: readonly string[] = [
  `alter table "BFZJLR" add column "OwnerSeq" integer`,
  `create index "BFZJLR_OwnerSeq_at" on "BFZJLR" ("BFDWGuid", "OwnerSeq")`,
  `create index "BFZJLR_OwnerSeq_order" on "BFZJLR" ("BFDWGuid", coalesce("AddDate", ''), "UnitGuid") where "OwnerSeq" is not null`,
  `update "BFZJLR" set "OwnerSeq" = numbered.n from (
      select "UnitGuid" as k, row_number() over (partition by "BFDWGuid" order by coalesce("AddDate", ''), "UnitGuid") as n
      from "BFZJLR" where "BFDWGuid" is not null and "BFDWGuid" <> '') as numbered
    where "BFZJLR"."UnitGuid" = numbered.k`,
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
  `alter table "BFZJBF" add column "RegSeq" integer`,
  `create index "BFZJBF_RegSeq_at" on "BFZJBF" ("ZJGuid", "RegSeq")`,
  `create index "BFZJBF_RegSeq_order" on "BFZJBF" ("ZJGuid", coalesce("AddDate", ''), "UnitGuid") where "RegSeq" is not null`,
  `update "BFZJBF" set "RegSeq" = numbered.n from (
      select "UnitGuid" as k, row_number() over (partition by "ZJGuid" order by coalesce("AddDate", ''), "UnitGuid") as n
      from "BFZJBF" where "ZJGuid" is not null and "ZJGuid" <> '') as numbered
    where "BFZJBF"."UnitGuid" = numbered.k`,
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
 * Differs from the SQLite list in when a new row gets its number: the place function sets it
 * before the row is written, while SQLite updates the row afterwards. A row sorting after the
 * group's last takes top_at + 1 and moves nothing. Otherwise, with positions 1, 2, 3 and a new row
 * falling after the first, at is 1 + 1 = 2, rows 2 and 3 become 3 and 4, and the new row takes 2.
 * The statement-level lock trigger runs before the row triggers and holds its advisory lock until
 * the transaction ends, so two writers cannot compute places in one table at once.
 */
const POSTGRES: readonly string[] = [
  `alter table "BFZJLR" add column "OwnerSeq" integer`,
  `create index "BFZJLR_OwnerSeq_at" on "BFZJLR" ("BFDWGuid", "OwnerSeq")`,
  `create index "BFZJLR_OwnerSeq_order" on "BFZJLR" ("BFDWGuid", coalesce("AddDate", ''), "UnitGuid") where "OwnerSeq" is not null`,
  `update "BFZJLR" set "OwnerSeq" = numbered.n from (
      select "UnitGuid" as k, row_number() over (partition by "BFDWGuid" order by coalesce("AddDate", ''), "UnitGuid") as n
      from "BFZJLR" where "BFDWGuid" is not null and "BFDWGuid" <> '') as numbered
    where "BFZJLR"."UnitGuid" = numbered.k`,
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
  `alter table "BFZJBF" add column "RegSeq" integer`,
  `create index "BFZJBF_RegSeq_at" on "BFZJBF" ("ZJGuid", "RegSeq")`,
  `create index "BFZJBF_RegSeq_order" on "BFZJBF" ("ZJGuid", coalesce("AddDate", ''), "UnitGuid") where "RegSeq" is not null`,
  `update "BFZJBF" set "RegSeq" = numbered.n from (
      select "UnitGuid" as k, row_number() over (partition by "ZJGuid" order by coalesce("AddDate", ''), "UnitGuid") as n
      from "BFZJBF" where "ZJGuid" is not null and "ZJGuid" <> '') as numbered
    where "BFZJBF"."UnitGuid" = numbered.k`,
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
 * Both lists must leave the same columns, indexes and ordering rule, since either may be the one a
 * store is built with. The order inside a list matters: the indexes and the numbering update need
 * the new column, and on PostgreSQL each function must exist before the trigger that names it.
 * This can run only once on a given store, because adding a column that is already there is an
 * error in both databases.
 */
export const up = (db: Kysely<unknown>): Promise<void> =>
  runFrozen(db, { sqlite: SQLITE, postgres: POSTGRES })

/**
 * Resolves without touching the database, so the OwnerSeq and RegSeq columns, their indexes and
 * their triggers all stay in place. Running up again after this would therefore stop at the first
 * statement, where the column already exists.
 */
export async function down(): Promise<void> {
  // Only ever added to; a store is rebuilt rather than taken back.
}
