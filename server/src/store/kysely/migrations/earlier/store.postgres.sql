-- The schema of a store made by the migrations of commit d3c4bcd, before they were frozen (pg_dump).


SET statement_timeout = 0;
SET lock_timeout = 0;
SET idle_in_transaction_session_timeout = 0;
SET client_encoding = 'UTF8';
SET standard_conforming_strings = on;
SELECT pg_catalog.set_config('search_path', '', false);
SET check_function_bodies = false;
SET xmloption = content;
SET client_min_messages = warning;
SET row_security = off;

CREATE FUNCTION public."BFZJBF_RegSeq_keep"() RETURNS trigger
    LANGUAGE plpgsql
    SET enable_seqscan TO 'off'
    AS $$ 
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
    end $$;

CREATE FUNCTION public."BFZJBF_RegSeq_place"() RETURNS trigger
    LANGUAGE plpgsql
    SET enable_seqscan TO 'off'
    AS $$ 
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
    end $$;

CREATE FUNCTION public."BFZJBF_order_lock"() RETURNS trigger
    LANGUAGE plpgsql
    AS $$
      begin perform pg_advisory_xact_lock(1956924856); return null; end $$;

CREATE FUNCTION public."BFZJLR_OwnerSeq_keep"() RETURNS trigger
    LANGUAGE plpgsql
    SET enable_seqscan TO 'off'
    AS $$ 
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
    end $$;

CREATE FUNCTION public."BFZJLR_OwnerSeq_place"() RETURNS trigger
    LANGUAGE plpgsql
    SET enable_seqscan TO 'off'
    AS $$ 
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
    end $$;

CREATE FUNCTION public."BFZJLR_order_lock"() RETURNS trigger
    LANGUAGE plpgsql
    AS $$
      begin perform pg_advisory_xact_lock(1956925178); return null; end $$;

CREATE FUNCTION public."chql_AskAndAnswer_AllSeq_keep"() RETURNS trigger
    LANGUAGE plpgsql
    SET enable_seqscan TO 'off'
    AS $$ 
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
    end $$;

CREATE FUNCTION public."chql_AskAndAnswer_AllSeq_place"() RETURNS trigger
    LANGUAGE plpgsql
    SET enable_seqscan TO 'off'
    AS $$ 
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
    end $$;

CREATE FUNCTION public."chql_AskAndAnswer_AnswerSeq_keep"() RETURNS trigger
    LANGUAGE plpgsql
    SET enable_seqscan TO 'off'
    AS $$ 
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
    end $$;

CREATE FUNCTION public."chql_AskAndAnswer_AnswerSeq_place"() RETURNS trigger
    LANGUAGE plpgsql
    SET enable_seqscan TO 'off'
    AS $$ 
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
    end $$;

CREATE FUNCTION public."chql_AskAndAnswer_AskerSeq_keep"() RETURNS trigger
    LANGUAGE plpgsql
    SET enable_seqscan TO 'off'
    AS $$ 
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
    end $$;

CREATE FUNCTION public."chql_AskAndAnswer_AskerSeq_place"() RETURNS trigger
    LANGUAGE plpgsql
    SET enable_seqscan TO 'off'
    AS $$ 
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
    end $$;

CREATE FUNCTION public."chql_AskAndAnswer_order_lock"() RETURNS trigger
    LANGUAGE plpgsql
    AS $$
      begin perform pg_advisory_xact_lock(-1547258181); return null; end $$;

SET default_tablespace = '';

SET default_table_access_method = heap;

CREATE TABLE public."BFZJBF" (
    "UnitGuid" text NOT NULL,
    "BFPZ" text,
    "AddDate" text,
    "BFDWGuid" text,
    "ZJGuid" text,
    "XBJE" text,
    "ND" text,
    "SYZJ" text,
    "BFDW" text,
    "XBDW" text,
    "TenantID" text,
    sfsy text DEFAULT '0'::text NOT NULL,
    "RegSeq" integer
);

CREATE TABLE public."BFZJLR" (
    "UnitGuid" text NOT NULL,
    "ZZPZ" text,
    "AddDate" text,
    "BFDWGuid" text,
    "DWZJ" text,
    "ND" text,
    "BFDW" text,
    "TenantID" text,
    "OwnerSeq" integer
);

CREATE TABLE public."FPDW" (
    "UnitGuid" text NOT NULL,
    "UserGuid" text,
    "DGuid" text,
    "DWMC" text,
    "caseFVID" text,
    fzr text,
    fzrzw text,
    lxdh text,
    "fzrGuid" text,
    "FGFZR" text,
    "FGfzrzw" text,
    "FGfzrdh" text,
    "FGFZRGuid" text,
    "LLY" text,
    llyzw text,
    llydh text,
    "LLYGuid" text
);

CREATE TABLE public."F_AdminSession" (
    "TokenHash" text NOT NULL,
    "UserGuid" text NOT NULL,
    "CreatedAt" text NOT NULL,
    "LastUsedAt" text NOT NULL
);

CREATE TABLE public."F_AdminUser" (
    "UserGuid" text NOT NULL,
    "AddDate" text NOT NULL
);

CREATE TABLE public."F_Attachment" (
    "AttGuid" text NOT NULL,
    "GroupGuid" text NOT NULL,
    "VirtualPath" text NOT NULL,
    "AddDate" text NOT NULL
);

CREATE TABLE public."F_ChangeLog" (
    "LogGuid" text NOT NULL,
    "ChangedAt" text NOT NULL,
    "UserGuid" text NOT NULL,
    "UserName" text NOT NULL,
    "RecordTable" text NOT NULL,
    "RecordKey" text NOT NULL,
    "Action" text NOT NULL,
    "OldValues" text,
    "NewValues" text
);

CREATE TABLE public."F_Dept" (
    "DGuid" text NOT NULL,
    "DName" text NOT NULL,
    "DCode" text NOT NULL,
    "ParentGuid" text
);

CREATE TABLE public."F_Employee" (
    "EmpGuid" text NOT NULL,
    "UserGuid" text NOT NULL,
    "Kind" text NOT NULL,
    "UName" text,
    "DGuid" text,
    "DName" text,
    "DCode" text
);

CREATE TABLE public."F_FiscalPayment" (
    "UnitGuid" text NOT NULL,
    "PKHUnitGuid" text NOT NULL,
    "Category" integer NOT NULL,
    "Counted" integer DEFAULT 0 NOT NULL,
    "ND" integer NOT NULL,
    "BKSJ" text NOT NULL,
    "ZJMC" text NOT NULL,
    "ZJJE" text NOT NULL
);

CREATE TABLE public."F_HelpProject" (
    "UnitGuid" text NOT NULL,
    "PKHUnitGuid" text,
    "DCode" text,
    "SortNo" integer NOT NULL,
    "ProjectName" text NOT NULL,
    "ProjectJe" text NOT NULL,
    "XmssDw" text DEFAULT ''::text NOT NULL
);

CREATE TABLE public."F_Household" (
    "UnitGuid" text NOT NULL,
    "NHName" text NOT NULL,
    "IDNumber" text NOT NULL,
    "ContactNumber" text DEFAULT ''::text NOT NULL,
    "Address" text DEFAULT ''::text NOT NULL,
    "PovertyOut" text DEFAULT ''::text NOT NULL,
    "CadreUserGuid" text
);

CREATE TABLE public."F_HouseholdCadre" (
    "UnitGuid" text NOT NULL,
    "PKHUnitGuid" text NOT NULL,
    "SortNo" integer NOT NULL,
    "Name" text NOT NULL,
    bfdwmc text DEFAULT ''::text NOT NULL,
    "LXDH" text DEFAULT ''::text NOT NULL,
    "ZWJB" text DEFAULT ''::text NOT NULL
);

CREATE TABLE public."F_HouseholdIncome" (
    "PKHUnitGuid" text NOT NULL,
    "ND" integer NOT NULL,
    "TotalMoney" text NOT NULL,
    "AverageMoney" text NOT NULL
);

CREATE TABLE public."F_HouseholdMember" (
    "UnitGuid" text NOT NULL,
    "PKHUnitGuid" text NOT NULL,
    "SortNo" integer NOT NULL,
    "Name" text NOT NULL,
    "IDCard" text DEFAULT ''::text NOT NULL,
    "Sex" text DEFAULT ''::text NOT NULL,
    "HouseholdRelationship" text DEFAULT ''::text NOT NULL,
    "BirthDate" text DEFAULT ''::text NOT NULL,
    "Health" text DEFAULT ''::text NOT NULL,
    "ContactNumber" text DEFAULT ''::text NOT NULL,
    "MemberStatus" text DEFAULT ''::text NOT NULL
);

CREATE TABLE public."F_HouseholdProfile" (
    "PKHUnitGuid" text NOT NULL,
    "GroupSDCode" text DEFAULT ''::text NOT NULL,
    "DifficultAttributes" text DEFAULT ''::text NOT NULL,
    "CausePoverty" text DEFAULT ''::text NOT NULL,
    "HomeAddress" text DEFAULT ''::text NOT NULL,
    "HousingArea" text DEFAULT ''::text NOT NULL,
    "ReconstructionTimelimit" text DEFAULT ''::text NOT NULL,
    "DegreeofDanger" text DEFAULT ''::text NOT NULL,
    "JTJJXMSY" text DEFAULT '0'::text NOT NULL,
    "TCDDZSSY" text DEFAULT '0'::text NOT NULL,
    "ZJDHSY" text DEFAULT '0'::text NOT NULL
);

CREATE TABLE public."F_HouseholdVisit" (
    "UnitGuid" text NOT NULL,
    "PKHUnitGuid" text NOT NULL,
    "CadreUserGuid" text NOT NULL,
    "CadreName" text DEFAULT ''::text NOT NULL,
    "DJSJ" text NOT NULL,
    "ND" integer NOT NULL,
    "JD" integer NOT NULL,
    "Summary" text DEFAULT ''::text NOT NULL,
    "PerCapitaIncome" text DEFAULT ''::text NOT NULL,
    "QuarterKey" text
);

CREATE TABLE public."F_LivelihoodSubsidy" (
    "UnitGuid" text NOT NULL,
    "PKHUnitGuid" text NOT NULL,
    "MemberName" text NOT NULL,
    "MemberCard" text NOT NULL,
    "Types" integer NOT NULL,
    "SubsidiesAmount" text NOT NULL,
    "PaidOn" text NOT NULL
);

CREATE TABLE public."F_LoginThrottle" (
    "ThrottleKey" text NOT NULL,
    "Failures" integer NOT NULL,
    "NextAt" bigint NOT NULL,
    "SeenAt" bigint NOT NULL
);

CREATE TABLE public."F_RateWindow" (
    "WindowKey" text NOT NULL,
    "WindowStart" bigint NOT NULL,
    "Hits" integer NOT NULL
);

CREATE TABLE public."F_SSOToken" (
    "Token" text NOT NULL,
    "DeviceID" text NOT NULL,
    "UserGuid" text NOT NULL,
    "AddDate" text NOT NULL,
    "LastUsed" text
);

CREATE TABLE public."F_User" (
    "UserGuid" text NOT NULL,
    "LoginName" text NOT NULL,
    "UName" text DEFAULT ''::text NOT NULL,
    "ryType" text DEFAULT ''::text NOT NULL,
    "PasswordHash" text NOT NULL,
    "FailedLogins" integer DEFAULT 0 NOT NULL,
    "LockedUntil" text
);

CREATE TABLE public."F_VisitEducation" (
    "UnitGuid" text NOT NULL,
    "RhzfGuid" text NOT NULL,
    "MemberName" text DEFAULT ''::text NOT NULL,
    "MemberCard" text NOT NULL,
    "IsGuarantee" text DEFAULT ''::text NOT NULL,
    "SchoolStage" text DEFAULT ''::text NOT NULL,
    "BooksFee" text DEFAULT ''::text NOT NULL,
    "TuitionFees" text DEFAULT ''::text NOT NULL,
    "RoomBoardFee" text DEFAULT ''::text NOT NULL,
    "OtherExpend" text DEFAULT ''::text NOT NULL
);

CREATE TABLE public."F_VisitLiving" (
    "UnitGuid" text NOT NULL,
    "RhzfGuid" text NOT NULL,
    "DrinkingWaterSafety" text DEFAULT ''::text NOT NULL,
    "EnoughFood" text DEFAULT ''::text NOT NULL,
    "OtherRemark" text DEFAULT ''::text NOT NULL,
    "DressingWell" text DEFAULT ''::text NOT NULL,
    "DressingWarm" text DEFAULT ''::text NOT NULL,
    "OtherRemark_Dress" text DEFAULT ''::text NOT NULL,
    "ActualConversionTime" text DEFAULT ''::text NOT NULL,
    "RenovationSubsidies" text DEFAULT ''::text NOT NULL,
    "IsGuarantee" text DEFAULT ''::text NOT NULL,
    "OtherRemark_Medical" text DEFAULT ''::text NOT NULL
);

CREATE TABLE public."F_VisitMedical" (
    "UnitGuid" text NOT NULL,
    "RhzfGuid" text NOT NULL,
    "SortNo" integer NOT NULL,
    "MemberName" text DEFAULT ''::text NOT NULL,
    "MemberCard" text DEFAULT ''::text NOT NULL,
    "IsGuarantee" text DEFAULT ''::text NOT NULL,
    "Diseases" text DEFAULT ''::text NOT NULL,
    "DrugVarieties" text DEFAULT ''::text NOT NULL,
    "MonthlyCost" text DEFAULT ''::text NOT NULL
);

CREATE TABLE public."F_VisitRecord" (
    "UnitGuid" text NOT NULL,
    "Fields" text NOT NULL
);

CREATE TABLE public."F_VisitSubsidy" (
    "RhzfGuid" text NOT NULL,
    "SubsidyGuid" text NOT NULL,
    "ActualSubsidiesAmount" text DEFAULT ''::text NOT NULL
);

CREATE TABLE public."F_VisitWage" (
    "RhzfGuid" text NOT NULL,
    "SortNo" integer NOT NULL,
    "Name" text DEFAULT ''::text NOT NULL,
    "AddDate" text DEFAULT ''::text NOT NULL,
    "JE" text DEFAULT ''::text NOT NULL,
    "WorkArea" text DEFAULT ''::text NOT NULL,
    "JobStyle" text DEFAULT ''::text NOT NULL
);

CREATE TABLE public."Infor_List" (
    "InforGuid" text NOT NULL,
    "ClassCode" text NOT NULL,
    "Title" text NOT NULL,
    "PublishUName" text DEFAULT ''::text NOT NULL,
    "InforDate" text NOT NULL,
    "Content" text DEFAULT ''::text NOT NULL,
    "InforPicAttGuid" text,
    "PicPath" text,
    "ReadCount" integer DEFAULT 0 NOT NULL,
    "ClassSeq" integer DEFAULT 0 NOT NULL
);

CREATE TABLE public."Infor_VisitLog" (
    "LogGuid" text NOT NULL,
    "InforGuid" text NOT NULL,
    "VisitDate" text NOT NULL,
    "ClientIP" text DEFAULT ''::text NOT NULL,
    "VisitorName" text DEFAULT ''::text NOT NULL,
    "VisitorID" text DEFAULT ''::text NOT NULL,
    "TenantID" text DEFAULT ''::text NOT NULL
);

CREATE TABLE public."JTZC_ShouRu" (
    "DCode" text NOT NULL,
    "ShouRuType" text NOT NULL,
    "ND" text NOT NULL,
    "Amount" text NOT NULL
);

CREATE TABLE public."JTZC_ZiChan" (
    "UnitGuid" text NOT NULL,
    "DCode" text NOT NULL,
    "SortNo" integer NOT NULL,
    "ZCName" text DEFAULT ''::text NOT NULL,
    "ZCXZ" text DEFAULT ''::text NOT NULL,
    "JYStatus" text DEFAULT ''::text NOT NULL,
    "Num" text DEFAULT ''::text NOT NULL,
    "DanWei" text DEFAULT ''::text NOT NULL,
    "ZCLX" text DEFAULT ''::text NOT NULL,
    "ZCLB" text DEFAULT ''::text NOT NULL,
    "ZCXH" text DEFAULT ''::text NOT NULL,
    "HSMethod" text DEFAULT ''::text NOT NULL,
    "Price" text DEFAULT ''::text NOT NULL,
    "DYJC" text DEFAULT ''::text NOT NULL,
    "QuanShu" text DEFAULT ''::text NOT NULL,
    "LaiYuanType" text DEFAULT ''::text NOT NULL,
    "AddDate" text DEFAULT ''::text NOT NULL,
    "ZJPrice" text,
    "ZJYears" text
);

CREATE TABLE public."JTZC_ZiYuan" (
    "UnitGuid" text NOT NULL,
    "DCode" text NOT NULL,
    "SortNo" integer NOT NULL,
    "ZYNum" text DEFAULT ''::text NOT NULL,
    "ZYName" text DEFAULT ''::text NOT NULL,
    "ZYType" text DEFAULT ''::text NOT NULL,
    "JYStatus" text DEFAULT ''::text NOT NULL,
    "Num" text DEFAULT ''::text NOT NULL,
    "DanWei" text DEFAULT ''::text NOT NULL,
    "QuanShu" text DEFAULT ''::text NOT NULL,
    "AddDate" text DEFAULT ''::text NOT NULL
);

CREATE TABLE public."PKC_Village" (
    "VillageCode" text NOT NULL,
    "VillageName" text NOT NULL,
    "BFDWGuid" text
);

CREATE TABLE public."PKC_VillageInfo" (
    "VillageCode" text NOT NULL,
    "VillageGuid" text NOT NULL,
    csx text DEFAULT ''::text NOT NULL,
    csxzhongwen text DEFAULT ''::text NOT NULL
);

CREATE TABLE public."RCZF" (
    "UnitGuid" text NOT NULL,
    "VillageGuid" text NOT NULL,
    "BFDWGuid" text NOT NULL,
    "AddDate" text NOT NULL,
    qkfx text DEFAULT ''::text NOT NULL,
    bfcs text DEFAULT ''::text NOT NULL,
    "BWDYS" text DEFAULT ''::text NOT NULL,
    "RDWT" text DEFAULT ''::text NOT NULL,
    "UGuid" text DEFAULT ''::text NOT NULL,
    "Address" text DEFAULT ''::text NOT NULL,
    "AddressXY" text DEFAULT ''::text NOT NULL,
    "caseFVID" text DEFAULT ''::text NOT NULL,
    fzr text DEFAULT ''::text NOT NULL,
    "FGFZR" text DEFAULT ''::text NOT NULL,
    "LLY" text DEFAULT ''::text NOT NULL,
    fzrzw text DEFAULT ''::text NOT NULL,
    "FGfzrzw" text DEFAULT ''::text NOT NULL,
    llyzw text DEFAULT ''::text NOT NULL,
    lxdh text DEFAULT ''::text NOT NULL,
    "FGfzrdh" text DEFAULT ''::text NOT NULL,
    llydh text DEFAULT ''::text NOT NULL,
    "fzrGuid" text DEFAULT ''::text NOT NULL,
    "FGFZRGuid" text DEFAULT ''::text NOT NULL,
    "LLYGuid" text DEFAULT ''::text NOT NULL
);

CREATE TABLE public."RCZF_SRMX" (
    "RowGuid" text NOT NULL,
    "VisitGuid" text NOT NULL,
    "SortNo" integer NOT NULL,
    szlx text DEFAULT ''::text NOT NULL,
    je text DEFAULT ''::text NOT NULL
);

CREATE TABLE public."chql_AskAndAnswer" (
    "UnitGuid" text NOT NULL,
    "UGuid" text,
    "UName" text,
    "AddDate" text,
    "DGuid" text,
    "DCode" text,
    "DName" text,
    a_title text,
    a_content text,
    a_status text,
    "AnswerGuid" text,
    "AnswerMan" text,
    "AnswerContent" text,
    "AnswerDate" text,
    "AnswerIfPublic" text,
    "AllSeq" integer,
    "AskerSeq" integer,
    "AnswerSeq" integer
);

CREATE TABLE public.kysely_migration (
    name character varying(255) NOT NULL,
    "timestamp" character varying(255) NOT NULL
);

CREATE TABLE public.kysely_migration_lock (
    id character varying(255) NOT NULL,
    is_locked integer DEFAULT 0 NOT NULL
);

ALTER TABLE ONLY public."BFZJBF"
    ADD CONSTRAINT "BFZJBF_pkey" PRIMARY KEY ("UnitGuid");

ALTER TABLE ONLY public."BFZJLR"
    ADD CONSTRAINT "BFZJLR_pkey" PRIMARY KEY ("UnitGuid");

ALTER TABLE ONLY public."FPDW"
    ADD CONSTRAINT "FPDW_pkey" PRIMARY KEY ("UnitGuid");

ALTER TABLE ONLY public."F_AdminSession"
    ADD CONSTRAINT "F_AdminSession_pkey" PRIMARY KEY ("TokenHash");

ALTER TABLE ONLY public."F_AdminUser"
    ADD CONSTRAINT "F_AdminUser_pkey" PRIMARY KEY ("UserGuid");

ALTER TABLE ONLY public."F_Attachment"
    ADD CONSTRAINT "F_Attachment_pkey" PRIMARY KEY ("AttGuid");

ALTER TABLE ONLY public."F_ChangeLog"
    ADD CONSTRAINT "F_ChangeLog_pkey" PRIMARY KEY ("LogGuid");

ALTER TABLE ONLY public."F_Dept"
    ADD CONSTRAINT "F_Dept_pkey" PRIMARY KEY ("DGuid");

ALTER TABLE ONLY public."F_Employee"
    ADD CONSTRAINT "F_Employee_pkey" PRIMARY KEY ("EmpGuid");

ALTER TABLE ONLY public."F_FiscalPayment"
    ADD CONSTRAINT "F_FiscalPayment_pkey" PRIMARY KEY ("UnitGuid");

ALTER TABLE ONLY public."F_HelpProject"
    ADD CONSTRAINT "F_HelpProject_pkey" PRIMARY KEY ("UnitGuid");

ALTER TABLE ONLY public."F_HouseholdCadre"
    ADD CONSTRAINT "F_HouseholdCadre_pkey" PRIMARY KEY ("UnitGuid");

ALTER TABLE ONLY public."F_HouseholdIncome"
    ADD CONSTRAINT "F_HouseholdIncome_Key" PRIMARY KEY ("PKHUnitGuid", "ND");

ALTER TABLE ONLY public."F_HouseholdMember"
    ADD CONSTRAINT "F_HouseholdMember_pkey" PRIMARY KEY ("UnitGuid");

ALTER TABLE ONLY public."F_HouseholdProfile"
    ADD CONSTRAINT "F_HouseholdProfile_pkey" PRIMARY KEY ("PKHUnitGuid");

ALTER TABLE ONLY public."F_HouseholdVisit"
    ADD CONSTRAINT "F_HouseholdVisit_pkey" PRIMARY KEY ("UnitGuid");

ALTER TABLE ONLY public."F_Household"
    ADD CONSTRAINT "F_Household_IDNumber_key" UNIQUE ("IDNumber");

ALTER TABLE ONLY public."F_Household"
    ADD CONSTRAINT "F_Household_pkey" PRIMARY KEY ("UnitGuid");

ALTER TABLE ONLY public."F_LivelihoodSubsidy"
    ADD CONSTRAINT "F_LivelihoodSubsidy_pkey" PRIMARY KEY ("UnitGuid");

ALTER TABLE ONLY public."F_LoginThrottle"
    ADD CONSTRAINT "F_LoginThrottle_pkey" PRIMARY KEY ("ThrottleKey");

ALTER TABLE ONLY public."F_RateWindow"
    ADD CONSTRAINT "F_RateWindow_pkey" PRIMARY KEY ("WindowKey");

ALTER TABLE ONLY public."F_SSOToken"
    ADD CONSTRAINT "F_SSOToken_pkey" PRIMARY KEY ("Token");

ALTER TABLE ONLY public."F_User"
    ADD CONSTRAINT "F_User_LoginName_key" UNIQUE ("LoginName");

ALTER TABLE ONLY public."F_User"
    ADD CONSTRAINT "F_User_pkey" PRIMARY KEY ("UserGuid");

ALTER TABLE ONLY public."F_VisitEducation"
    ADD CONSTRAINT "F_VisitEducation_Member" UNIQUE ("RhzfGuid", "MemberCard");

ALTER TABLE ONLY public."F_VisitEducation"
    ADD CONSTRAINT "F_VisitEducation_pkey" PRIMARY KEY ("UnitGuid");

ALTER TABLE ONLY public."F_VisitLiving"
    ADD CONSTRAINT "F_VisitLiving_RhzfGuid_key" UNIQUE ("RhzfGuid");

ALTER TABLE ONLY public."F_VisitLiving"
    ADD CONSTRAINT "F_VisitLiving_pkey" PRIMARY KEY ("UnitGuid");

ALTER TABLE ONLY public."F_VisitMedical"
    ADD CONSTRAINT "F_VisitMedical_pkey" PRIMARY KEY ("UnitGuid");

ALTER TABLE ONLY public."F_VisitRecord"
    ADD CONSTRAINT "F_VisitRecord_pkey" PRIMARY KEY ("UnitGuid");

ALTER TABLE ONLY public."F_VisitSubsidy"
    ADD CONSTRAINT "F_VisitSubsidy_Key" PRIMARY KEY ("RhzfGuid", "SubsidyGuid");

ALTER TABLE ONLY public."F_VisitWage"
    ADD CONSTRAINT "F_VisitWage_Key" PRIMARY KEY ("RhzfGuid", "SortNo");

ALTER TABLE ONLY public."Infor_List"
    ADD CONSTRAINT "Infor_List_pkey" PRIMARY KEY ("InforGuid");

ALTER TABLE ONLY public."Infor_VisitLog"
    ADD CONSTRAINT "Infor_VisitLog_pkey" PRIMARY KEY ("LogGuid");

ALTER TABLE ONLY public."JTZC_ShouRu"
    ADD CONSTRAINT "JTZC_ShouRu_Key" PRIMARY KEY ("DCode", "ShouRuType", "ND");

ALTER TABLE ONLY public."JTZC_ZiChan"
    ADD CONSTRAINT "JTZC_ZiChan_pkey" PRIMARY KEY ("UnitGuid");

ALTER TABLE ONLY public."JTZC_ZiYuan"
    ADD CONSTRAINT "JTZC_ZiYuan_pkey" PRIMARY KEY ("UnitGuid");

ALTER TABLE ONLY public."PKC_VillageInfo"
    ADD CONSTRAINT "PKC_VillageInfo_VillageGuid_key" UNIQUE ("VillageGuid");

ALTER TABLE ONLY public."PKC_VillageInfo"
    ADD CONSTRAINT "PKC_VillageInfo_pkey" PRIMARY KEY ("VillageCode");

ALTER TABLE ONLY public."PKC_Village"
    ADD CONSTRAINT "PKC_Village_pkey" PRIMARY KEY ("VillageCode");

ALTER TABLE ONLY public."RCZF_SRMX"
    ADD CONSTRAINT "RCZF_SRMX_pkey" PRIMARY KEY ("RowGuid");

ALTER TABLE ONLY public."RCZF"
    ADD CONSTRAINT "RCZF_pkey" PRIMARY KEY ("UnitGuid");

ALTER TABLE ONLY public."chql_AskAndAnswer"
    ADD CONSTRAINT "chql_AskAndAnswer_pkey" PRIMARY KEY ("UnitGuid");

ALTER TABLE ONLY public.kysely_migration_lock
    ADD CONSTRAINT kysely_migration_lock_pkey PRIMARY KEY (id);

ALTER TABLE ONLY public.kysely_migration
    ADD CONSTRAINT kysely_migration_pkey PRIMARY KEY (name);

CREATE INDEX "BFZJBF_RegSeq_at" ON public."BFZJBF" USING btree ("ZJGuid", "RegSeq");

CREATE INDEX "BFZJBF_RegSeq_order" ON public."BFZJBF" USING btree ("ZJGuid", COALESCE("AddDate", ''::text), "UnitGuid") WHERE ("RegSeq" IS NOT NULL);

CREATE INDEX "BFZJBF_Registration" ON public."BFZJBF" USING btree ("ZJGuid", "AddDate", "UnitGuid");

CREATE INDEX "BFZJLR_OwnerSeq_at" ON public."BFZJLR" USING btree ("BFDWGuid", "OwnerSeq");

CREATE INDEX "BFZJLR_OwnerSeq_order" ON public."BFZJLR" USING btree ("BFDWGuid", COALESCE("AddDate", ''::text), "UnitGuid") WHERE ("OwnerSeq" IS NOT NULL);

CREATE INDEX "BFZJLR_Unit" ON public."BFZJLR" USING btree ("BFDWGuid", "AddDate", "UnitGuid");

CREATE INDEX "FPDW_Dept" ON public."FPDW" USING btree ("DGuid");

CREATE INDEX "FPDW_User" ON public."FPDW" USING btree ("UserGuid");

CREATE INDEX "F_AdminSession_Used" ON public."F_AdminSession" USING btree ("LastUsedAt");

CREATE INDEX "F_Attachment_Group" ON public."F_Attachment" USING btree ("GroupGuid", "AddDate", "AttGuid");

CREATE INDEX "F_ChangeLog_Record" ON public."F_ChangeLog" USING btree ("RecordTable", "RecordKey", "ChangedAt");

CREATE INDEX "F_Dept_DCode" ON public."F_Dept" USING btree ("DCode");

CREATE INDEX "F_Employee_Kind" ON public."F_Employee" USING btree ("Kind", "UserGuid");

CREATE INDEX "F_Employee_User" ON public."F_Employee" USING btree ("UserGuid", "Kind");

CREATE INDEX "F_FiscalPayment_Household" ON public."F_FiscalPayment" USING btree ("PKHUnitGuid", "BKSJ");

CREATE INDEX "F_HelpProject_Group" ON public."F_HelpProject" USING btree ("DCode");

CREATE INDEX "F_HelpProject_Household" ON public."F_HelpProject" USING btree ("PKHUnitGuid");

CREATE INDEX "F_HouseholdCadre_Household" ON public."F_HouseholdCadre" USING btree ("PKHUnitGuid", "SortNo");

CREATE INDEX "F_HouseholdMember_Household" ON public."F_HouseholdMember" USING btree ("PKHUnitGuid", "SortNo");

CREATE INDEX "F_HouseholdVisit_Household" ON public."F_HouseholdVisit" USING btree ("PKHUnitGuid", "ND", "JD", "DJSJ");

CREATE UNIQUE INDEX "F_HouseholdVisit_Quarter" ON public."F_HouseholdVisit" USING btree ("QuarterKey");

CREATE INDEX "F_Household_Cadre" ON public."F_Household" USING btree ("CadreUserGuid");

CREATE INDEX "F_LivelihoodSubsidy_Household" ON public."F_LivelihoodSubsidy" USING btree ("PKHUnitGuid", "PaidOn");

CREATE INDEX "F_LoginThrottle_Seen" ON public."F_LoginThrottle" USING btree ("SeenAt");

CREATE INDEX "F_RateWindow_Start" ON public."F_RateWindow" USING btree ("WindowStart");

CREATE INDEX "F_SSOToken_LastUsed" ON public."F_SSOToken" USING btree ("LastUsed");

CREATE INDEX "F_SSOToken_UserDevice" ON public."F_SSOToken" USING btree ("UserGuid", "DeviceID");

CREATE INDEX "F_VisitMedical_Visit" ON public."F_VisitMedical" USING btree ("RhzfGuid", "SortNo");

CREATE INDEX "Infor_List_ClassSeq" ON public."Infor_List" USING btree ("ClassCode", "ClassSeq");

CREATE INDEX "Infor_VisitLog_Date" ON public."Infor_VisitLog" USING btree ("VisitDate");

CREATE INDEX "Infor_VisitLog_Item" ON public."Infor_VisitLog" USING btree ("InforGuid");

CREATE INDEX "JTZC_ZiChan_Village" ON public."JTZC_ZiChan" USING btree ("DCode", "SortNo");

CREATE INDEX "JTZC_ZiYuan_Village" ON public."JTZC_ZiYuan" USING btree ("DCode", "SortNo");

CREATE INDEX "PKC_Village_Unit" ON public."PKC_Village" USING btree ("BFDWGuid", "VillageCode");

CREATE INDEX "RCZF_SRMX_Visit" ON public."RCZF_SRMX" USING btree ("VisitGuid", "SortNo");

CREATE INDEX "RCZF_Village" ON public."RCZF" USING btree ("VillageGuid", "AddDate", "UnitGuid");

CREATE INDEX "chql_AskAndAnswer_AllSeq_at" ON public."chql_AskAndAnswer" USING btree ("AllSeq");

CREATE INDEX "chql_AskAndAnswer_AllSeq_order" ON public."chql_AskAndAnswer" USING btree (COALESCE("AddDate", ''::text), "UnitGuid") WHERE ("AllSeq" IS NOT NULL);

CREATE INDEX "chql_AskAndAnswer_AnswerSeq_at" ON public."chql_AskAndAnswer" USING btree ("AnswerGuid", "AnswerSeq");

CREATE INDEX "chql_AskAndAnswer_AnswerSeq_order" ON public."chql_AskAndAnswer" USING btree ("AnswerGuid", COALESCE("AddDate", ''::text), "UnitGuid") WHERE ("AnswerSeq" IS NOT NULL);

CREATE INDEX "chql_AskAndAnswer_Answerer" ON public."chql_AskAndAnswer" USING btree ("AnswerGuid", "AddDate", "UnitGuid");

CREATE INDEX "chql_AskAndAnswer_Asker" ON public."chql_AskAndAnswer" USING btree ("UGuid", "AddDate", "UnitGuid");

CREATE INDEX "chql_AskAndAnswer_AskerSeq_at" ON public."chql_AskAndAnswer" USING btree ("UGuid", "AskerSeq");

CREATE INDEX "chql_AskAndAnswer_AskerSeq_order" ON public."chql_AskAndAnswer" USING btree ("UGuid", COALESCE("AddDate", ''::text), "UnitGuid") WHERE ("AskerSeq" IS NOT NULL);

CREATE INDEX "chql_AskAndAnswer_Date" ON public."chql_AskAndAnswer" USING btree ("AddDate", "UnitGuid");

CREATE TRIGGER "BFZJBF_RegSeq_delete" AFTER DELETE ON public."BFZJBF" FOR EACH ROW EXECUTE FUNCTION public."BFZJBF_RegSeq_keep"();

CREATE TRIGGER "BFZJBF_RegSeq_insert" BEFORE INSERT ON public."BFZJBF" FOR EACH ROW EXECUTE FUNCTION public."BFZJBF_RegSeq_place"();

CREATE TRIGGER "BFZJBF_RegSeq_lock" BEFORE INSERT OR DELETE OR UPDATE OF "ZJGuid", "AddDate", "UnitGuid" ON public."BFZJBF" FOR EACH STATEMENT EXECUTE FUNCTION public."BFZJBF_order_lock"();

CREATE TRIGGER "BFZJBF_RegSeq_move" AFTER UPDATE OF "ZJGuid", "AddDate", "UnitGuid" ON public."BFZJBF" FOR EACH ROW WHEN (((old."ZJGuid" IS DISTINCT FROM new."ZJGuid") OR (COALESCE(old."AddDate", ''::text) <> COALESCE(new."AddDate", ''::text)) OR (old."UnitGuid" <> new."UnitGuid"))) EXECUTE FUNCTION public."BFZJBF_RegSeq_keep"();

CREATE TRIGGER "BFZJLR_OwnerSeq_delete" AFTER DELETE ON public."BFZJLR" FOR EACH ROW EXECUTE FUNCTION public."BFZJLR_OwnerSeq_keep"();

CREATE TRIGGER "BFZJLR_OwnerSeq_insert" BEFORE INSERT ON public."BFZJLR" FOR EACH ROW EXECUTE FUNCTION public."BFZJLR_OwnerSeq_place"();

CREATE TRIGGER "BFZJLR_OwnerSeq_lock" BEFORE INSERT OR DELETE OR UPDATE OF "BFDWGuid", "AddDate", "UnitGuid" ON public."BFZJLR" FOR EACH STATEMENT EXECUTE FUNCTION public."BFZJLR_order_lock"();

CREATE TRIGGER "BFZJLR_OwnerSeq_move" AFTER UPDATE OF "BFDWGuid", "AddDate", "UnitGuid" ON public."BFZJLR" FOR EACH ROW WHEN (((old."BFDWGuid" IS DISTINCT FROM new."BFDWGuid") OR (COALESCE(old."AddDate", ''::text) <> COALESCE(new."AddDate", ''::text)) OR (old."UnitGuid" <> new."UnitGuid"))) EXECUTE FUNCTION public."BFZJLR_OwnerSeq_keep"();

CREATE TRIGGER "chql_AskAndAnswer_AllSeq_delete" AFTER DELETE ON public."chql_AskAndAnswer" FOR EACH ROW EXECUTE FUNCTION public."chql_AskAndAnswer_AllSeq_keep"();

CREATE TRIGGER "chql_AskAndAnswer_AllSeq_insert" BEFORE INSERT ON public."chql_AskAndAnswer" FOR EACH ROW EXECUTE FUNCTION public."chql_AskAndAnswer_AllSeq_place"();

CREATE TRIGGER "chql_AskAndAnswer_AllSeq_lock" BEFORE INSERT OR DELETE OR UPDATE OF "AddDate", "UnitGuid" ON public."chql_AskAndAnswer" FOR EACH STATEMENT EXECUTE FUNCTION public."chql_AskAndAnswer_order_lock"();

CREATE TRIGGER "chql_AskAndAnswer_AllSeq_move" AFTER UPDATE OF "AddDate", "UnitGuid" ON public."chql_AskAndAnswer" FOR EACH ROW WHEN (((COALESCE(old."AddDate", ''::text) <> COALESCE(new."AddDate", ''::text)) OR (old."UnitGuid" <> new."UnitGuid"))) EXECUTE FUNCTION public."chql_AskAndAnswer_AllSeq_keep"();

CREATE TRIGGER "chql_AskAndAnswer_AnswerSeq_delete" AFTER DELETE ON public."chql_AskAndAnswer" FOR EACH ROW EXECUTE FUNCTION public."chql_AskAndAnswer_AnswerSeq_keep"();

CREATE TRIGGER "chql_AskAndAnswer_AnswerSeq_insert" BEFORE INSERT ON public."chql_AskAndAnswer" FOR EACH ROW EXECUTE FUNCTION public."chql_AskAndAnswer_AnswerSeq_place"();

CREATE TRIGGER "chql_AskAndAnswer_AnswerSeq_lock" BEFORE INSERT OR DELETE OR UPDATE OF "AnswerGuid", "AddDate", "UnitGuid" ON public."chql_AskAndAnswer" FOR EACH STATEMENT EXECUTE FUNCTION public."chql_AskAndAnswer_order_lock"();

CREATE TRIGGER "chql_AskAndAnswer_AnswerSeq_move" AFTER UPDATE OF "AnswerGuid", "AddDate", "UnitGuid" ON public."chql_AskAndAnswer" FOR EACH ROW WHEN (((old."AnswerGuid" IS DISTINCT FROM new."AnswerGuid") OR (COALESCE(old."AddDate", ''::text) <> COALESCE(new."AddDate", ''::text)) OR (old."UnitGuid" <> new."UnitGuid"))) EXECUTE FUNCTION public."chql_AskAndAnswer_AnswerSeq_keep"();

CREATE TRIGGER "chql_AskAndAnswer_AskerSeq_delete" AFTER DELETE ON public."chql_AskAndAnswer" FOR EACH ROW EXECUTE FUNCTION public."chql_AskAndAnswer_AskerSeq_keep"();

CREATE TRIGGER "chql_AskAndAnswer_AskerSeq_insert" BEFORE INSERT ON public."chql_AskAndAnswer" FOR EACH ROW EXECUTE FUNCTION public."chql_AskAndAnswer_AskerSeq_place"();

CREATE TRIGGER "chql_AskAndAnswer_AskerSeq_lock" BEFORE INSERT OR DELETE OR UPDATE OF "UGuid", "AddDate", "UnitGuid" ON public."chql_AskAndAnswer" FOR EACH STATEMENT EXECUTE FUNCTION public."chql_AskAndAnswer_order_lock"();

CREATE TRIGGER "chql_AskAndAnswer_AskerSeq_move" AFTER UPDATE OF "UGuid", "AddDate", "UnitGuid" ON public."chql_AskAndAnswer" FOR EACH ROW WHEN (((old."UGuid" IS DISTINCT FROM new."UGuid") OR (COALESCE(old."AddDate", ''::text) <> COALESCE(new."AddDate", ''::text)) OR (old."UnitGuid" <> new."UnitGuid"))) EXECUTE FUNCTION public."chql_AskAndAnswer_AskerSeq_keep"();

ALTER TABLE ONLY public."F_FiscalPayment"
    ADD CONSTRAINT "F_FiscalPayment_PKHUnitGuid_fkey" FOREIGN KEY ("PKHUnitGuid") REFERENCES public."F_Household"("UnitGuid") ON DELETE CASCADE;

ALTER TABLE ONLY public."F_HelpProject"
    ADD CONSTRAINT "F_HelpProject_PKHUnitGuid_fkey" FOREIGN KEY ("PKHUnitGuid") REFERENCES public."F_Household"("UnitGuid") ON DELETE CASCADE;

ALTER TABLE ONLY public."F_HouseholdCadre"
    ADD CONSTRAINT "F_HouseholdCadre_PKHUnitGuid_fkey" FOREIGN KEY ("PKHUnitGuid") REFERENCES public."F_Household"("UnitGuid") ON DELETE CASCADE;

ALTER TABLE ONLY public."F_HouseholdIncome"
    ADD CONSTRAINT "F_HouseholdIncome_PKHUnitGuid_fkey" FOREIGN KEY ("PKHUnitGuid") REFERENCES public."F_Household"("UnitGuid") ON DELETE CASCADE;

ALTER TABLE ONLY public."F_HouseholdMember"
    ADD CONSTRAINT "F_HouseholdMember_PKHUnitGuid_fkey" FOREIGN KEY ("PKHUnitGuid") REFERENCES public."F_Household"("UnitGuid") ON DELETE CASCADE;

ALTER TABLE ONLY public."F_HouseholdProfile"
    ADD CONSTRAINT "F_HouseholdProfile_PKHUnitGuid_fkey" FOREIGN KEY ("PKHUnitGuid") REFERENCES public."F_Household"("UnitGuid") ON DELETE CASCADE;

ALTER TABLE ONLY public."F_HouseholdVisit"
    ADD CONSTRAINT "F_HouseholdVisit_PKHUnitGuid_fkey" FOREIGN KEY ("PKHUnitGuid") REFERENCES public."F_Household"("UnitGuid") ON DELETE CASCADE;

ALTER TABLE ONLY public."F_LivelihoodSubsidy"
    ADD CONSTRAINT "F_LivelihoodSubsidy_PKHUnitGuid_fkey" FOREIGN KEY ("PKHUnitGuid") REFERENCES public."F_Household"("UnitGuid") ON DELETE CASCADE;

ALTER TABLE ONLY public."F_VisitEducation"
    ADD CONSTRAINT "F_VisitEducation_RhzfGuid_fkey" FOREIGN KEY ("RhzfGuid") REFERENCES public."F_HouseholdVisit"("UnitGuid") ON DELETE CASCADE;

ALTER TABLE ONLY public."F_VisitLiving"
    ADD CONSTRAINT "F_VisitLiving_RhzfGuid_fkey" FOREIGN KEY ("RhzfGuid") REFERENCES public."F_HouseholdVisit"("UnitGuid") ON DELETE CASCADE;

ALTER TABLE ONLY public."F_VisitMedical"
    ADD CONSTRAINT "F_VisitMedical_RhzfGuid_fkey" FOREIGN KEY ("RhzfGuid") REFERENCES public."F_HouseholdVisit"("UnitGuid") ON DELETE CASCADE;

ALTER TABLE ONLY public."F_VisitRecord"
    ADD CONSTRAINT "F_VisitRecord_UnitGuid_fkey" FOREIGN KEY ("UnitGuid") REFERENCES public."F_HouseholdVisit"("UnitGuid") ON DELETE CASCADE;

ALTER TABLE ONLY public."F_VisitSubsidy"
    ADD CONSTRAINT "F_VisitSubsidy_RhzfGuid_fkey" FOREIGN KEY ("RhzfGuid") REFERENCES public."F_HouseholdVisit"("UnitGuid") ON DELETE CASCADE;

ALTER TABLE ONLY public."F_VisitSubsidy"
    ADD CONSTRAINT "F_VisitSubsidy_SubsidyGuid_fkey" FOREIGN KEY ("SubsidyGuid") REFERENCES public."F_LivelihoodSubsidy"("UnitGuid") ON DELETE CASCADE;

ALTER TABLE ONLY public."F_VisitWage"
    ADD CONSTRAINT "F_VisitWage_RhzfGuid_fkey" FOREIGN KEY ("RhzfGuid") REFERENCES public."F_HouseholdVisit"("UnitGuid") ON DELETE CASCADE;

ALTER TABLE ONLY public."RCZF_SRMX"
    ADD CONSTRAINT "RCZF_SRMX_VisitGuid_fkey" FOREIGN KEY ("VisitGuid") REFERENCES public."RCZF"("UnitGuid") ON DELETE CASCADE;




INSERT INTO public.kysely_migration VALUES ('001-identity', '2027-01-02T04:34:11.032Z');
INSERT INTO public.kysely_migration VALUES ('002-information', '2027-01-02T04:34:11.036Z');
INSERT INTO public.kysely_migration VALUES ('003-questions', '2027-01-02T04:34:11.039Z');
INSERT INTO public.kysely_migration VALUES ('004-funds', '2027-01-02T04:34:11.045Z');
INSERT INTO public.kysely_migration VALUES ('005-households', '2027-01-02T04:34:11.050Z');
INSERT INTO public.kysely_migration VALUES ('006-token-use', '2027-01-02T04:34:11.052Z');
INSERT INTO public.kysely_migration VALUES ('007-limits', '2027-01-02T04:34:11.055Z');
INSERT INTO public.kysely_migration VALUES ('008-visit-log-age', '2027-01-02T04:34:11.056Z');
INSERT INTO public.kysely_migration VALUES ('009-question-order', '2027-01-02T04:34:11.069Z');
INSERT INTO public.kysely_migration VALUES ('010-fund-order', '2027-01-02T04:34:11.077Z');
INSERT INTO public.kysely_migration VALUES ('011-list-triggers', '2027-01-02T04:34:11.088Z');
INSERT INTO public.kysely_migration VALUES ('012-list-trigger-plans', '2027-01-02T04:34:11.099Z');
INSERT INTO public.kysely_migration VALUES ('020-village-visits', '2027-01-02T04:34:11.105Z');
INSERT INTO public.kysely_migration VALUES ('030-household-facts', '2027-01-02T04:34:11.113Z');
INSERT INTO public.kysely_migration VALUES ('031-visit-records', '2027-01-02T04:34:11.122Z');
INSERT INTO public.kysely_migration VALUES ('040-collective-assets', '2027-01-02T04:34:11.125Z');
INSERT INTO public.kysely_migration VALUES ('050-admin', '2027-01-02T04:34:11.128Z');

INSERT INTO public.kysely_migration_lock VALUES ('migration_lock', 0);


