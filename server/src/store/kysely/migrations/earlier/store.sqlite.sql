-- The schema of a store made by the migrations of commit d3c4bcd, before they were frozen.
CREATE TABLE "kysely_migration" ("name" varchar(255) not null primary key, "timestamp" varchar(255) not null);
CREATE TABLE "kysely_migration_lock" ("id" varchar(255) not null primary key, "is_locked" integer default 0 not null);
CREATE TABLE "F_User" ("UserGuid" text primary key, "LoginName" text not null unique, "UName" text default '' not null, "ryType" text default '' not null, "PasswordHash" text not null, "FailedLogins" integer default 0 not null, "LockedUntil" text);
CREATE TABLE "F_Dept" ("DGuid" text primary key, "DName" text not null, "DCode" text not null, "ParentGuid" text);
CREATE TABLE "F_Employee" ("EmpGuid" text primary key, "UserGuid" text not null, "Kind" text not null, "UName" text, "DGuid" text, "DName" text, "DCode" text);
CREATE TABLE "F_SSOToken" ("Token" text primary key, "DeviceID" text not null, "UserGuid" text not null, "AddDate" text not null, "LastUsed" text);
CREATE TABLE "Infor_List" ("InforGuid" text primary key, "ClassCode" text not null, "Title" text not null, "PublishUName" text default '' not null, "InforDate" text not null, "Content" text default '' not null, "InforPicAttGuid" text, "PicPath" text, "ReadCount" integer default 0 not null, "ClassSeq" integer default 0 not null);
CREATE TABLE "Infor_VisitLog" ("LogGuid" text primary key, "InforGuid" text not null, "VisitDate" text not null, "ClientIP" text default '' not null, "VisitorName" text default '' not null, "VisitorID" text default '' not null, "TenantID" text default '' not null);
CREATE TABLE "chql_AskAndAnswer" ("UnitGuid" text primary key, "UGuid" text, "UName" text, "AddDate" text, "DGuid" text, "DCode" text, "DName" text, "a_title" text, "a_content" text, "a_status" text, "AnswerGuid" text, "AnswerMan" text, "AnswerContent" text, "AnswerDate" text, "AnswerIfPublic" text, "AllSeq" integer, "AskerSeq" integer, "AnswerSeq" integer);
CREATE TABLE "BFZJLR" ("UnitGuid" text primary key, "ZZPZ" text, "AddDate" text, "BFDWGuid" text, "DWZJ" text, "ND" text, "BFDW" text, "TenantID" text, "OwnerSeq" integer);
CREATE TABLE "BFZJBF" ("UnitGuid" text primary key, "BFPZ" text, "AddDate" text, "BFDWGuid" text, "ZJGuid" text, "XBJE" text, "ND" text, "SYZJ" text, "BFDW" text, "XBDW" text, "TenantID" text, "sfsy" text default '0' not null, "RegSeq" integer);
CREATE TABLE "F_Attachment" ("AttGuid" text primary key, "GroupGuid" text not null, "VirtualPath" text not null, "AddDate" text not null);
CREATE TABLE "FPDW" ("UnitGuid" text primary key, "UserGuid" text, "DGuid" text, "DWMC" text, "caseFVID" text, "fzr" text, "fzrzw" text, "lxdh" text, "fzrGuid" text, "FGFZR" text, "FGfzrzw" text, "FGfzrdh" text, "FGFZRGuid" text, "LLY" text, "llyzw" text, "llydh" text, "LLYGuid" text);
CREATE TABLE "PKC_Village" ("VillageCode" text primary key, "VillageName" text not null, "BFDWGuid" text);
CREATE TABLE "F_Household" ("UnitGuid" text primary key, "NHName" text not null, "IDNumber" text not null unique, "ContactNumber" text default '' not null, "Address" text default '' not null, "PovertyOut" text default '' not null, "CadreUserGuid" text);
CREATE TABLE "F_HouseholdMember" ("UnitGuid" text primary key, "PKHUnitGuid" text not null references "F_Household" ("UnitGuid") on delete cascade, "SortNo" integer not null, "Name" text not null, "IDCard" text default '' not null, "Sex" text default '' not null, "HouseholdRelationship" text default '' not null, "BirthDate" text default '' not null, "Health" text default '' not null, "ContactNumber" text default '' not null, "MemberStatus" text default '' not null);
CREATE TABLE "F_HouseholdVisit" ("UnitGuid" text primary key, "PKHUnitGuid" text not null references "F_Household" ("UnitGuid") on delete cascade, "CadreUserGuid" text not null, "CadreName" text default '' not null, "DJSJ" text not null, "ND" integer not null, "JD" integer not null, "Summary" text default '' not null, "PerCapitaIncome" text default '' not null, "QuarterKey" text);
CREATE TABLE "F_LoginThrottle" ("ThrottleKey" text primary key, "Failures" integer not null, "NextAt" bigint not null, "SeenAt" bigint not null);
CREATE TABLE "F_RateWindow" ("WindowKey" text primary key, "WindowStart" bigint not null, "Hits" integer not null);
CREATE TABLE "PKC_VillageInfo" ("VillageCode" text primary key, "VillageGuid" text not null unique, "csx" text default '' not null, "csxzhongwen" text default '' not null);
CREATE TABLE "RCZF" ("UnitGuid" text primary key, "VillageGuid" text not null, "BFDWGuid" text not null, "AddDate" text not null, "qkfx" text default '' not null, "bfcs" text default '' not null, "BWDYS" text default '' not null, "RDWT" text default '' not null, "UGuid" text default '' not null, "Address" text default '' not null, "AddressXY" text default '' not null, "caseFVID" text default '' not null, "fzr" text default '' not null, "FGFZR" text default '' not null, "LLY" text default '' not null, "fzrzw" text default '' not null, "FGfzrzw" text default '' not null, "llyzw" text default '' not null, "lxdh" text default '' not null, "FGfzrdh" text default '' not null, "llydh" text default '' not null, "fzrGuid" text default '' not null, "FGFZRGuid" text default '' not null, "LLYGuid" text default '' not null);
CREATE TABLE "RCZF_SRMX" ("RowGuid" text primary key, "VisitGuid" text not null references "RCZF" ("UnitGuid") on delete cascade, "SortNo" integer not null, "szlx" text default '' not null, "je" text default '' not null);
CREATE TABLE "JTZC_ShouRu" ("DCode" text not null, "ShouRuType" text not null, "ND" text not null, "Amount" text not null, constraint "JTZC_ShouRu_Key" primary key ("DCode", "ShouRuType", "ND"));
CREATE TABLE "F_HouseholdProfile" ("PKHUnitGuid" text primary key references "F_Household" ("UnitGuid") on delete cascade, "GroupSDCode" text default '' not null, "DifficultAttributes" text default '' not null, "CausePoverty" text default '' not null, "HomeAddress" text default '' not null, "HousingArea" text default '' not null, "ReconstructionTimelimit" text default '' not null, "DegreeofDanger" text default '' not null, "JTJJXMSY" text default '0' not null, "TCDDZSSY" text default '0' not null, "ZJDHSY" text default '0' not null);
CREATE TABLE "F_HouseholdCadre" ("UnitGuid" text primary key, "PKHUnitGuid" text not null references "F_Household" ("UnitGuid") on delete cascade, "SortNo" integer not null, "Name" text not null, "bfdwmc" text default '' not null, "LXDH" text default '' not null, "ZWJB" text default '' not null);
CREATE TABLE "F_HelpProject" ("UnitGuid" text primary key, "PKHUnitGuid" text references "F_Household" ("UnitGuid") on delete cascade, "DCode" text, "SortNo" integer not null, "ProjectName" text not null, "ProjectJe" text not null, "XmssDw" text default '' not null);
CREATE TABLE "F_HouseholdIncome" ("PKHUnitGuid" text not null references "F_Household" ("UnitGuid") on delete cascade, "ND" integer not null, "TotalMoney" text not null, "AverageMoney" text not null, constraint "F_HouseholdIncome_Key" primary key ("PKHUnitGuid", "ND"));
CREATE TABLE "F_FiscalPayment" ("UnitGuid" text primary key, "PKHUnitGuid" text not null references "F_Household" ("UnitGuid") on delete cascade, "Category" integer not null, "Counted" integer default 0 not null, "ND" integer not null, "BKSJ" text not null, "ZJMC" text not null, "ZJJE" text not null);
CREATE TABLE "F_LivelihoodSubsidy" ("UnitGuid" text primary key, "PKHUnitGuid" text not null references "F_Household" ("UnitGuid") on delete cascade, "MemberName" text not null, "MemberCard" text not null, "Types" integer not null, "SubsidiesAmount" text not null, "PaidOn" text not null);
CREATE TABLE "F_VisitRecord" ("UnitGuid" text primary key references "F_HouseholdVisit" ("UnitGuid") on delete cascade, "Fields" text not null);
CREATE TABLE "F_VisitWage" ("RhzfGuid" text not null references "F_HouseholdVisit" ("UnitGuid") on delete cascade, "SortNo" integer not null, "Name" text default '' not null, "AddDate" text default '' not null, "JE" text default '' not null, "WorkArea" text default '' not null, "JobStyle" text default '' not null, constraint "F_VisitWage_Key" primary key ("RhzfGuid", "SortNo"));
CREATE TABLE "F_VisitLiving" ("UnitGuid" text primary key, "RhzfGuid" text not null unique references "F_HouseholdVisit" ("UnitGuid") on delete cascade, "DrinkingWaterSafety" text default '' not null, "EnoughFood" text default '' not null, "OtherRemark" text default '' not null, "DressingWell" text default '' not null, "DressingWarm" text default '' not null, "OtherRemark_Dress" text default '' not null, "ActualConversionTime" text default '' not null, "RenovationSubsidies" text default '' not null, "IsGuarantee" text default '' not null, "OtherRemark_Medical" text default '' not null);
CREATE TABLE "F_VisitEducation" ("UnitGuid" text primary key, "RhzfGuid" text not null references "F_HouseholdVisit" ("UnitGuid") on delete cascade, "MemberName" text default '' not null, "MemberCard" text not null, "IsGuarantee" text default '' not null, "SchoolStage" text default '' not null, "BooksFee" text default '' not null, "TuitionFees" text default '' not null, "RoomBoardFee" text default '' not null, "OtherExpend" text default '' not null, constraint "F_VisitEducation_Member" unique ("RhzfGuid", "MemberCard"));
CREATE TABLE "F_VisitMedical" ("UnitGuid" text primary key, "RhzfGuid" text not null references "F_HouseholdVisit" ("UnitGuid") on delete cascade, "SortNo" integer not null, "MemberName" text default '' not null, "MemberCard" text default '' not null, "IsGuarantee" text default '' not null, "Diseases" text default '' not null, "DrugVarieties" text default '' not null, "MonthlyCost" text default '' not null);
CREATE TABLE "F_VisitSubsidy" ("RhzfGuid" text not null references "F_HouseholdVisit" ("UnitGuid") on delete cascade, "SubsidyGuid" text not null references "F_LivelihoodSubsidy" ("UnitGuid") on delete cascade, "ActualSubsidiesAmount" text default '' not null, constraint "F_VisitSubsidy_Key" primary key ("RhzfGuid", "SubsidyGuid"));
CREATE TABLE "JTZC_ZiChan" ("UnitGuid" text primary key, "DCode" text not null, "SortNo" integer not null, "ZCName" text default '' not null, "ZCXZ" text default '' not null, "JYStatus" text default '' not null, "Num" text default '' not null, "DanWei" text default '' not null, "ZCLX" text default '' not null, "ZCLB" text default '' not null, "ZCXH" text default '' not null, "HSMethod" text default '' not null, "Price" text default '' not null, "DYJC" text default '' not null, "QuanShu" text default '' not null, "LaiYuanType" text default '' not null, "AddDate" text default '' not null, "ZJPrice" text, "ZJYears" text);
CREATE TABLE "JTZC_ZiYuan" ("UnitGuid" text primary key, "DCode" text not null, "SortNo" integer not null, "ZYNum" text default '' not null, "ZYName" text default '' not null, "ZYType" text default '' not null, "JYStatus" text default '' not null, "Num" text default '' not null, "DanWei" text default '' not null, "QuanShu" text default '' not null, "AddDate" text default '' not null);
CREATE TABLE "F_AdminUser" ("UserGuid" text primary key, "AddDate" text not null);
CREATE TABLE "F_AdminSession" ("TokenHash" text primary key, "UserGuid" text not null, "CreatedAt" text not null, "LastUsedAt" text not null);
CREATE TABLE "F_ChangeLog" ("LogGuid" text primary key, "ChangedAt" text not null, "UserGuid" text not null, "UserName" text not null, "RecordTable" text not null, "RecordKey" text not null, "Action" text not null, "OldValues" text, "NewValues" text);
CREATE INDEX "F_Dept_DCode" on "F_Dept" ("DCode");
CREATE INDEX "F_Employee_User" on "F_Employee" ("UserGuid", "Kind");
CREATE INDEX "Infor_List_ClassSeq" on "Infor_List" ("ClassCode", "ClassSeq", "InforGuid", "Title", "PublishUName", "InforDate", "PicPath", "ReadCount");
CREATE INDEX "Infor_VisitLog_Item" on "Infor_VisitLog" ("InforGuid");
CREATE INDEX "chql_AskAndAnswer_Date" on "chql_AskAndAnswer" ("AddDate", "UnitGuid");
CREATE INDEX "chql_AskAndAnswer_Asker" on "chql_AskAndAnswer" ("UGuid", "AddDate", "UnitGuid");
CREATE INDEX "chql_AskAndAnswer_Answerer" on "chql_AskAndAnswer" ("AnswerGuid", "AddDate", "UnitGuid");
CREATE INDEX "BFZJLR_Unit" on "BFZJLR" ("BFDWGuid", "AddDate", "UnitGuid");
CREATE INDEX "BFZJBF_Registration" on "BFZJBF" ("ZJGuid", "AddDate", "UnitGuid");
CREATE INDEX "F_Attachment_Group" on "F_Attachment" ("GroupGuid", "AddDate", "AttGuid");
CREATE INDEX "FPDW_User" on "FPDW" ("UserGuid");
CREATE INDEX "FPDW_Dept" on "FPDW" ("DGuid");
CREATE INDEX "PKC_Village_Unit" on "PKC_Village" ("BFDWGuid", "VillageCode");
CREATE INDEX "F_Household_Cadre" on "F_Household" ("CadreUserGuid");
CREATE INDEX "F_HouseholdMember_Household" on "F_HouseholdMember" ("PKHUnitGuid", "SortNo");
CREATE INDEX "F_HouseholdVisit_Household" on "F_HouseholdVisit" ("PKHUnitGuid", "ND", "JD", "DJSJ");
CREATE INDEX "F_SSOToken_UserDevice" on "F_SSOToken" ("UserGuid", "DeviceID");
CREATE INDEX "F_SSOToken_LastUsed" on "F_SSOToken" ("LastUsed");
CREATE INDEX "F_LoginThrottle_Seen" on "F_LoginThrottle" ("SeenAt");
CREATE INDEX "F_RateWindow_Start" on "F_RateWindow" ("WindowStart");
CREATE INDEX "Infor_VisitLog_Date" on "Infor_VisitLog" ("VisitDate");
CREATE INDEX "chql_AskAndAnswer_AllSeq_at" on "chql_AskAndAnswer" ("AllSeq");
CREATE INDEX "chql_AskAndAnswer_AllSeq_order" on "chql_AskAndAnswer" (coalesce("AddDate", ''), "UnitGuid") where "AllSeq" is not null;
CREATE INDEX "chql_AskAndAnswer_AskerSeq_at" on "chql_AskAndAnswer" ("UGuid", "AskerSeq");
CREATE INDEX "chql_AskAndAnswer_AskerSeq_order" on "chql_AskAndAnswer" ("UGuid", coalesce("AddDate", ''), "UnitGuid") where "AskerSeq" is not null;
CREATE INDEX "chql_AskAndAnswer_AnswerSeq_at" on "chql_AskAndAnswer" ("AnswerGuid", "AnswerSeq");
CREATE INDEX "chql_AskAndAnswer_AnswerSeq_order" on "chql_AskAndAnswer" ("AnswerGuid", coalesce("AddDate", ''), "UnitGuid") where "AnswerSeq" is not null;
CREATE INDEX "BFZJLR_OwnerSeq_at" on "BFZJLR" ("BFDWGuid", "OwnerSeq");
CREATE INDEX "BFZJLR_OwnerSeq_order" on "BFZJLR" ("BFDWGuid", coalesce("AddDate", ''), "UnitGuid") where "OwnerSeq" is not null;
CREATE INDEX "BFZJBF_RegSeq_at" on "BFZJBF" ("ZJGuid", "RegSeq");
CREATE INDEX "BFZJBF_RegSeq_order" on "BFZJBF" ("ZJGuid", coalesce("AddDate", ''), "UnitGuid") where "RegSeq" is not null;
CREATE INDEX "RCZF_Village" on "RCZF" ("VillageGuid", "AddDate", "UnitGuid");
CREATE INDEX "RCZF_SRMX_Visit" on "RCZF_SRMX" ("VisitGuid", "SortNo");
CREATE INDEX "F_HouseholdCadre_Household" on "F_HouseholdCadre" ("PKHUnitGuid", "SortNo");
CREATE INDEX "F_HelpProject_Household" on "F_HelpProject" ("PKHUnitGuid");
CREATE INDEX "F_HelpProject_Group" on "F_HelpProject" ("DCode");
CREATE INDEX "F_FiscalPayment_Household" on "F_FiscalPayment" ("PKHUnitGuid", "BKSJ");
CREATE INDEX "F_LivelihoodSubsidy_Household" on "F_LivelihoodSubsidy" ("PKHUnitGuid", "PaidOn");
CREATE UNIQUE INDEX "F_HouseholdVisit_Quarter" on "F_HouseholdVisit" ("QuarterKey");
CREATE INDEX "F_VisitMedical_Visit" on "F_VisitMedical" ("RhzfGuid", "SortNo");
CREATE INDEX "JTZC_ZiChan_Village" on "JTZC_ZiChan" ("DCode", "SortNo");
CREATE INDEX "JTZC_ZiYuan_Village" on "JTZC_ZiYuan" ("DCode", "SortNo");
CREATE INDEX "F_AdminSession_Used" on "F_AdminSession" ("LastUsedAt");
CREATE INDEX "F_ChangeLog_Record" on "F_ChangeLog" ("RecordTable", "RecordKey", "ChangedAt");
CREATE INDEX "F_Employee_Kind" on "F_Employee" ("Kind", "UserGuid");
CREATE TRIGGER "chql_AskAndAnswer_AllSeq_insert" after insert on "chql_AskAndAnswer" begin update "chql_AskAndAnswer" set "AllSeq" = 1 + coalesce((select "AllSeq" from "chql_AskAndAnswer" where "AllSeq" is not null and "UnitGuid" <> NEW."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(NEW."AddDate", ''), NEW."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0) where "UnitGuid" = NEW."UnitGuid" and true; update "chql_AskAndAnswer" set "AllSeq" = "AllSeq" + 1 where "AllSeq" >= (select "AllSeq" from "chql_AskAndAnswer" where "UnitGuid" = NEW."UnitGuid")
      and "UnitGuid" <> NEW."UnitGuid"; end;
CREATE TRIGGER "chql_AskAndAnswer_AllSeq_delete" after delete on "chql_AskAndAnswer" begin update "chql_AskAndAnswer" set "AllSeq" = "AllSeq" - 1 where true and "AllSeq" > coalesce((select "AllSeq" from "chql_AskAndAnswer" where "AllSeq" is not null and "UnitGuid" <> OLD."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(OLD."AddDate", ''), OLD."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0); end;
CREATE TRIGGER "chql_AskAndAnswer_AllSeq_update" after update of "AddDate", "UnitGuid" on "chql_AskAndAnswer"
      when coalesce(OLD."AddDate", '') <> coalesce(NEW."AddDate", '') or OLD."UnitGuid" <> NEW."UnitGuid" begin
        update "chql_AskAndAnswer" set "AllSeq" = "AllSeq" - 1 where true and "AllSeq" > coalesce((select "AllSeq" from "chql_AskAndAnswer" where "AllSeq" is not null and "UnitGuid" <> OLD."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(OLD."AddDate", ''), OLD."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0);
        update "chql_AskAndAnswer" set "AllSeq" = null where "UnitGuid" = NEW."UnitGuid";
        update "chql_AskAndAnswer" set "AllSeq" = 1 + coalesce((select "AllSeq" from "chql_AskAndAnswer" where "AllSeq" is not null and "UnitGuid" <> NEW."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(NEW."AddDate", ''), NEW."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0) where "UnitGuid" = NEW."UnitGuid" and true; update "chql_AskAndAnswer" set "AllSeq" = "AllSeq" + 1 where "AllSeq" >= (select "AllSeq" from "chql_AskAndAnswer" where "UnitGuid" = NEW."UnitGuid")
      and "UnitGuid" <> NEW."UnitGuid";
      end;
CREATE TRIGGER "chql_AskAndAnswer_AskerSeq_insert" after insert on "chql_AskAndAnswer" begin update "chql_AskAndAnswer" set "AskerSeq" = 1 + coalesce((select "AskerSeq" from "chql_AskAndAnswer" where "UGuid" = NEW."UGuid" and "AskerSeq" is not null and "UnitGuid" <> NEW."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(NEW."AddDate", ''), NEW."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0) where "UnitGuid" = NEW."UnitGuid" and NEW."UGuid" is not null and NEW."UGuid" <> ''; update "chql_AskAndAnswer" set "AskerSeq" = "AskerSeq" + 1 where "UGuid" = NEW."UGuid" and "AskerSeq" >= (select "AskerSeq" from "chql_AskAndAnswer" where "UnitGuid" = NEW."UnitGuid")
      and "UnitGuid" <> NEW."UnitGuid"; end;
CREATE TRIGGER "chql_AskAndAnswer_AskerSeq_delete" after delete on "chql_AskAndAnswer" begin update "chql_AskAndAnswer" set "AskerSeq" = "AskerSeq" - 1 where OLD."UGuid" is not null and OLD."UGuid" <> '' and "UGuid" = OLD."UGuid" and "AskerSeq" > coalesce((select "AskerSeq" from "chql_AskAndAnswer" where "UGuid" = OLD."UGuid" and "AskerSeq" is not null and "UnitGuid" <> OLD."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(OLD."AddDate", ''), OLD."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0); end;
CREATE TRIGGER "chql_AskAndAnswer_AskerSeq_update" after update of "UGuid", "AddDate", "UnitGuid" on "chql_AskAndAnswer"
      when OLD."UGuid" is not NEW."UGuid" or coalesce(OLD."AddDate", '') <> coalesce(NEW."AddDate", '') or OLD."UnitGuid" <> NEW."UnitGuid" begin
        update "chql_AskAndAnswer" set "AskerSeq" = "AskerSeq" - 1 where OLD."UGuid" is not null and OLD."UGuid" <> '' and "UGuid" = OLD."UGuid" and "AskerSeq" > coalesce((select "AskerSeq" from "chql_AskAndAnswer" where "UGuid" = OLD."UGuid" and "AskerSeq" is not null and "UnitGuid" <> OLD."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(OLD."AddDate", ''), OLD."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0);
        update "chql_AskAndAnswer" set "AskerSeq" = null where "UnitGuid" = NEW."UnitGuid";
        update "chql_AskAndAnswer" set "AskerSeq" = 1 + coalesce((select "AskerSeq" from "chql_AskAndAnswer" where "UGuid" = NEW."UGuid" and "AskerSeq" is not null and "UnitGuid" <> NEW."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(NEW."AddDate", ''), NEW."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0) where "UnitGuid" = NEW."UnitGuid" and NEW."UGuid" is not null and NEW."UGuid" <> ''; update "chql_AskAndAnswer" set "AskerSeq" = "AskerSeq" + 1 where "UGuid" = NEW."UGuid" and "AskerSeq" >= (select "AskerSeq" from "chql_AskAndAnswer" where "UnitGuid" = NEW."UnitGuid")
      and "UnitGuid" <> NEW."UnitGuid";
      end;
CREATE TRIGGER "chql_AskAndAnswer_AnswerSeq_insert" after insert on "chql_AskAndAnswer" begin update "chql_AskAndAnswer" set "AnswerSeq" = 1 + coalesce((select "AnswerSeq" from "chql_AskAndAnswer" where "AnswerGuid" = NEW."AnswerGuid" and "AnswerSeq" is not null and "UnitGuid" <> NEW."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(NEW."AddDate", ''), NEW."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0) where "UnitGuid" = NEW."UnitGuid" and NEW."AnswerGuid" is not null and NEW."AnswerGuid" <> ''; update "chql_AskAndAnswer" set "AnswerSeq" = "AnswerSeq" + 1 where "AnswerGuid" = NEW."AnswerGuid" and "AnswerSeq" >= (select "AnswerSeq" from "chql_AskAndAnswer" where "UnitGuid" = NEW."UnitGuid")
      and "UnitGuid" <> NEW."UnitGuid"; end;
CREATE TRIGGER "chql_AskAndAnswer_AnswerSeq_delete" after delete on "chql_AskAndAnswer" begin update "chql_AskAndAnswer" set "AnswerSeq" = "AnswerSeq" - 1 where OLD."AnswerGuid" is not null and OLD."AnswerGuid" <> '' and "AnswerGuid" = OLD."AnswerGuid" and "AnswerSeq" > coalesce((select "AnswerSeq" from "chql_AskAndAnswer" where "AnswerGuid" = OLD."AnswerGuid" and "AnswerSeq" is not null and "UnitGuid" <> OLD."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(OLD."AddDate", ''), OLD."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0); end;
CREATE TRIGGER "chql_AskAndAnswer_AnswerSeq_update" after update of "AnswerGuid", "AddDate", "UnitGuid" on "chql_AskAndAnswer"
      when OLD."AnswerGuid" is not NEW."AnswerGuid" or coalesce(OLD."AddDate", '') <> coalesce(NEW."AddDate", '') or OLD."UnitGuid" <> NEW."UnitGuid" begin
        update "chql_AskAndAnswer" set "AnswerSeq" = "AnswerSeq" - 1 where OLD."AnswerGuid" is not null and OLD."AnswerGuid" <> '' and "AnswerGuid" = OLD."AnswerGuid" and "AnswerSeq" > coalesce((select "AnswerSeq" from "chql_AskAndAnswer" where "AnswerGuid" = OLD."AnswerGuid" and "AnswerSeq" is not null and "UnitGuid" <> OLD."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(OLD."AddDate", ''), OLD."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0);
        update "chql_AskAndAnswer" set "AnswerSeq" = null where "UnitGuid" = NEW."UnitGuid";
        update "chql_AskAndAnswer" set "AnswerSeq" = 1 + coalesce((select "AnswerSeq" from "chql_AskAndAnswer" where "AnswerGuid" = NEW."AnswerGuid" and "AnswerSeq" is not null and "UnitGuid" <> NEW."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(NEW."AddDate", ''), NEW."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0) where "UnitGuid" = NEW."UnitGuid" and NEW."AnswerGuid" is not null and NEW."AnswerGuid" <> ''; update "chql_AskAndAnswer" set "AnswerSeq" = "AnswerSeq" + 1 where "AnswerGuid" = NEW."AnswerGuid" and "AnswerSeq" >= (select "AnswerSeq" from "chql_AskAndAnswer" where "UnitGuid" = NEW."UnitGuid")
      and "UnitGuid" <> NEW."UnitGuid";
      end;
CREATE TRIGGER "BFZJLR_OwnerSeq_insert" after insert on "BFZJLR" begin update "BFZJLR" set "OwnerSeq" = 1 + coalesce((select "OwnerSeq" from "BFZJLR" where "BFDWGuid" = NEW."BFDWGuid" and "OwnerSeq" is not null and "UnitGuid" <> NEW."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(NEW."AddDate", ''), NEW."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0) where "UnitGuid" = NEW."UnitGuid" and NEW."BFDWGuid" is not null and NEW."BFDWGuid" <> ''; update "BFZJLR" set "OwnerSeq" = "OwnerSeq" + 1 where "BFDWGuid" = NEW."BFDWGuid" and "OwnerSeq" >= (select "OwnerSeq" from "BFZJLR" where "UnitGuid" = NEW."UnitGuid")
      and "UnitGuid" <> NEW."UnitGuid"; end;
CREATE TRIGGER "BFZJLR_OwnerSeq_delete" after delete on "BFZJLR" begin update "BFZJLR" set "OwnerSeq" = "OwnerSeq" - 1 where OLD."BFDWGuid" is not null and OLD."BFDWGuid" <> '' and "BFDWGuid" = OLD."BFDWGuid" and "OwnerSeq" > coalesce((select "OwnerSeq" from "BFZJLR" where "BFDWGuid" = OLD."BFDWGuid" and "OwnerSeq" is not null and "UnitGuid" <> OLD."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(OLD."AddDate", ''), OLD."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0); end;
CREATE TRIGGER "BFZJLR_OwnerSeq_update" after update of "BFDWGuid", "AddDate", "UnitGuid" on "BFZJLR"
      when OLD."BFDWGuid" is not NEW."BFDWGuid" or coalesce(OLD."AddDate", '') <> coalesce(NEW."AddDate", '') or OLD."UnitGuid" <> NEW."UnitGuid" begin
        update "BFZJLR" set "OwnerSeq" = "OwnerSeq" - 1 where OLD."BFDWGuid" is not null and OLD."BFDWGuid" <> '' and "BFDWGuid" = OLD."BFDWGuid" and "OwnerSeq" > coalesce((select "OwnerSeq" from "BFZJLR" where "BFDWGuid" = OLD."BFDWGuid" and "OwnerSeq" is not null and "UnitGuid" <> OLD."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(OLD."AddDate", ''), OLD."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0);
        update "BFZJLR" set "OwnerSeq" = null where "UnitGuid" = NEW."UnitGuid";
        update "BFZJLR" set "OwnerSeq" = 1 + coalesce((select "OwnerSeq" from "BFZJLR" where "BFDWGuid" = NEW."BFDWGuid" and "OwnerSeq" is not null and "UnitGuid" <> NEW."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(NEW."AddDate", ''), NEW."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0) where "UnitGuid" = NEW."UnitGuid" and NEW."BFDWGuid" is not null and NEW."BFDWGuid" <> ''; update "BFZJLR" set "OwnerSeq" = "OwnerSeq" + 1 where "BFDWGuid" = NEW."BFDWGuid" and "OwnerSeq" >= (select "OwnerSeq" from "BFZJLR" where "UnitGuid" = NEW."UnitGuid")
      and "UnitGuid" <> NEW."UnitGuid";
      end;
CREATE TRIGGER "BFZJBF_RegSeq_insert" after insert on "BFZJBF" begin update "BFZJBF" set "RegSeq" = 1 + coalesce((select "RegSeq" from "BFZJBF" where "ZJGuid" = NEW."ZJGuid" and "RegSeq" is not null and "UnitGuid" <> NEW."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(NEW."AddDate", ''), NEW."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0) where "UnitGuid" = NEW."UnitGuid" and NEW."ZJGuid" is not null and NEW."ZJGuid" <> ''; update "BFZJBF" set "RegSeq" = "RegSeq" + 1 where "ZJGuid" = NEW."ZJGuid" and "RegSeq" >= (select "RegSeq" from "BFZJBF" where "UnitGuid" = NEW."UnitGuid")
      and "UnitGuid" <> NEW."UnitGuid"; end;
CREATE TRIGGER "BFZJBF_RegSeq_delete" after delete on "BFZJBF" begin update "BFZJBF" set "RegSeq" = "RegSeq" - 1 where OLD."ZJGuid" is not null and OLD."ZJGuid" <> '' and "ZJGuid" = OLD."ZJGuid" and "RegSeq" > coalesce((select "RegSeq" from "BFZJBF" where "ZJGuid" = OLD."ZJGuid" and "RegSeq" is not null and "UnitGuid" <> OLD."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(OLD."AddDate", ''), OLD."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0); end;
CREATE TRIGGER "BFZJBF_RegSeq_update" after update of "ZJGuid", "AddDate", "UnitGuid" on "BFZJBF"
      when OLD."ZJGuid" is not NEW."ZJGuid" or coalesce(OLD."AddDate", '') <> coalesce(NEW."AddDate", '') or OLD."UnitGuid" <> NEW."UnitGuid" begin
        update "BFZJBF" set "RegSeq" = "RegSeq" - 1 where OLD."ZJGuid" is not null and OLD."ZJGuid" <> '' and "ZJGuid" = OLD."ZJGuid" and "RegSeq" > coalesce((select "RegSeq" from "BFZJBF" where "ZJGuid" = OLD."ZJGuid" and "RegSeq" is not null and "UnitGuid" <> OLD."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(OLD."AddDate", ''), OLD."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0);
        update "BFZJBF" set "RegSeq" = null where "UnitGuid" = NEW."UnitGuid";
        update "BFZJBF" set "RegSeq" = 1 + coalesce((select "RegSeq" from "BFZJBF" where "ZJGuid" = NEW."ZJGuid" and "RegSeq" is not null and "UnitGuid" <> NEW."UnitGuid"
      and (coalesce("AddDate", ''), "UnitGuid") < (coalesce(NEW."AddDate", ''), NEW."UnitGuid")
      order by coalesce("AddDate", '') desc, "UnitGuid" desc limit 1), 0) where "UnitGuid" = NEW."UnitGuid" and NEW."ZJGuid" is not null and NEW."ZJGuid" <> ''; update "BFZJBF" set "RegSeq" = "RegSeq" + 1 where "ZJGuid" = NEW."ZJGuid" and "RegSeq" >= (select "RegSeq" from "BFZJBF" where "UnitGuid" = NEW."UnitGuid")
      and "UnitGuid" <> NEW."UnitGuid";
      end;
insert into "kysely_migration" ("name", "timestamp") values ('001-identity', '2027-01-02T04:34:10.445Z');
insert into "kysely_migration" ("name", "timestamp") values ('002-information', '2027-01-02T04:34:10.446Z');
insert into "kysely_migration" ("name", "timestamp") values ('003-questions', '2027-01-02T04:34:10.447Z');
insert into "kysely_migration" ("name", "timestamp") values ('004-funds', '2027-01-02T04:34:10.448Z');
insert into "kysely_migration" ("name", "timestamp") values ('005-households', '2027-01-02T04:34:10.449Z');
insert into "kysely_migration" ("name", "timestamp") values ('006-token-use', '2027-01-02T04:34:10.450Z');
insert into "kysely_migration" ("name", "timestamp") values ('007-limits', '2027-01-02T04:34:10.451Z');
insert into "kysely_migration" ("name", "timestamp") values ('008-visit-log-age', '2027-01-02T04:34:10.452Z');
insert into "kysely_migration" ("name", "timestamp") values ('009-question-order', '2027-01-02T04:34:10.454Z');
insert into "kysely_migration" ("name", "timestamp") values ('010-fund-order', '2027-01-02T04:34:10.456Z');
insert into "kysely_migration" ("name", "timestamp") values ('011-list-triggers', '2027-01-02T04:34:10.458Z');
insert into "kysely_migration" ("name", "timestamp") values ('012-list-trigger-plans', '2027-01-02T04:34:10.460Z');
insert into "kysely_migration" ("name", "timestamp") values ('020-village-visits', '2027-01-02T04:34:10.461Z');
insert into "kysely_migration" ("name", "timestamp") values ('030-household-facts', '2027-01-02T04:34:10.466Z');
insert into "kysely_migration" ("name", "timestamp") values ('031-visit-records', '2027-01-02T04:34:10.469Z');
insert into "kysely_migration" ("name", "timestamp") values ('040-collective-assets', '2027-01-02T04:34:10.470Z');
insert into "kysely_migration" ("name", "timestamp") values ('050-admin', '2027-01-02T04:34:10.471Z');
insert into "kysely_migration_lock" ("id", "is_locked") values ('migration_lock', 0);
