import type { Kysely } from 'kysely'
import { runFrozen } from './frozen.js'

// On PostgreSQL every allocation waited for one lock over the whole allocation table, taken at the
// start of its transaction, although an allocation's position is only among those of its own
// registration. The positions of a registration's allocations now have a lock of their own (the
// table's number with the registration's hash), which a new allocation takes, and a deletion or a
// move takes for each registration it touches, in the order of the hashes. Deletions and moves
// still take the table's lock first, so they keep their order among themselves.
// SQLite has one writer at a time: nothing changes there.
// The statements are written out as they ran.

const T = '"BFZJBF"'
const LOCK = 1956924856
const BEFORE = (
  row: string,
) => `(select "RegSeq" from ${T} where "ZJGuid" = ${row}."ZJGuid" and "RegSeq" is not null and "UnitGuid" <> ${row}."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(${row}."AddDate", ''), ${row}."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1)`

const POSTGRES: readonly string[] = [
  `create or replace function "BFZJBF_RegSeq_place"() returns trigger language plpgsql set enable_seqscan = off
      as $$
    declare
      at integer;
      top_at integer;
      top_date text;
      top_key text;
    begin
      perform pg_advisory_xact_lock(${LOCK}, hashtext(coalesce(NEW."ZJGuid", '')));
      -- A row whose key is taken will not be written (skipped, or the statement fails): it moves nothing.
      if not (NEW."ZJGuid" is not null and NEW."ZJGuid" <> '') or exists (select 1 from ${T} where "UnitGuid" = NEW."UnitGuid") then
        NEW."RegSeq" := null;
        return NEW;
      end if;
      select "RegSeq", coalesce("AddDate", ''), "UnitGuid" into top_at, top_date, top_key from ${T}
        where "ZJGuid" = NEW."ZJGuid" and "RegSeq" is not null order by "RegSeq" desc limit 1;
      if top_at is null then
        NEW."RegSeq" := 1;
      elsif (coalesce(NEW."AddDate", ''), NEW."UnitGuid") > (top_date, top_key) then
        NEW."RegSeq" := top_at + 1;
      else
        at := 1 + coalesce(${BEFORE('NEW')}, 0);
        execute format('update ${T} set "RegSeq" = "RegSeq" + 1 where "ZJGuid" = %L and "RegSeq" >= %s and "UnitGuid" <> %L', NEW."ZJGuid", at, NEW."UnitGuid");
        NEW."RegSeq" := at;
      end if;
      return NEW;
    end $$`,
  `create or replace function "BFZJBF_RegSeq_keep"() returns trigger language plpgsql set enable_seqscan = off
      as $$
    declare
      at integer;
      h integer;
    begin
      if TG_OP = 'UPDATE' then
        for h in select distinct hashtext(coalesce("z", '')) from unnest(array[OLD."ZJGuid", NEW."ZJGuid"]) as "z" order by 1 loop
          perform pg_advisory_xact_lock(${LOCK}, h);
        end loop;
      else
        perform pg_advisory_xact_lock(${LOCK}, hashtext(coalesce(OLD."ZJGuid", '')));
      end if;
      if OLD."ZJGuid" is not null and OLD."ZJGuid" <> '' then
        at := coalesce(${BEFORE('OLD')}, 0);
        if (select max("RegSeq") from ${T} where "ZJGuid" = OLD."ZJGuid" and "UnitGuid" <> OLD."UnitGuid") > at then execute format('update ${T} set "RegSeq" = "RegSeq" - 1 where "ZJGuid" = %L and "RegSeq" > %s and "UnitGuid" <> %L', OLD."ZJGuid", at, OLD."UnitGuid"); end if;
      end if;
      if TG_OP = 'UPDATE' then
        update ${T} set "RegSeq" = null where "UnitGuid" = NEW."UnitGuid";
        if NEW."ZJGuid" is not null and NEW."ZJGuid" <> '' then
          at := 1 + coalesce(${BEFORE('NEW')}, 0);
          update ${T} set "RegSeq" = at where "UnitGuid" = NEW."UnitGuid";
          if (select max("RegSeq") from ${T} where "ZJGuid" = NEW."ZJGuid" and "UnitGuid" <> NEW."UnitGuid") >= at then execute format('update ${T} set "RegSeq" = "RegSeq" + 1 where "ZJGuid" = %L and "RegSeq" >= %s and "UnitGuid" <> %L', NEW."ZJGuid", at, NEW."UnitGuid"); end if;
        end if;
      end if;
      return null;
    end $$`,
  `drop trigger "BFZJBF_RegSeq_lock" on ${T}`,
  `create trigger "BFZJBF_RegSeq_lock" before delete or update of "ZJGuid", "AddDate", "UnitGuid"
      on ${T} for each statement execute function "BFZJBF_order_lock"()`,
]

export const up = (db: Kysely<unknown>): Promise<void> => runFrozen(db, { sqlite: [], postgres: POSTGRES })

export async function down(): Promise<void> {
  // Only ever added to; a store is rebuilt rather than taken back.
}
