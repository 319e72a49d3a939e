/*
 * Stores the facts known about a household, one table for each kind, and reads them back under the
 * domain's names. The reads are independent single queries keyed by the household, some narrowed
 * by a year or a time span, and their fixed orders make repeated reads agree. The write goes the
 * other way: addFacts takes a whole set of facts and stores it within one transaction, so a
 * household has either the full set or none of it.
 */
import type { Kysely } from 'kysely'
import type {
  AnnualIncome,
  FiscalCategory,
  FiscalPayment,
  HelpProject,
  HouseholdFactStore,
  HouseholdProfile,
  LivelihoodSubsidy,
  ResponsibleCadre,
} from '../household-facts.js'
import type { Database } from './schema.js'

/**
 * The aliases make each row arrive already shaped as the domain record. The inserts in addFacts
 * spell out the same mapping in reverse, so a new column has to be added in both places.
 */
const profileColumns = [
  'PKHUnitGuid as householdGuid',
  'GroupSDCode as groupCode',
  'DifficultAttributes as attribute',
  'CausePoverty as povertyCause',
  'HomeAddress as homeAddress',
  'HousingArea as housingArea',
  'ReconstructionTimelimit as reconstructionLimit',
  'DegreeofDanger as dangerDegree',
  'JTJJXMSY as villageProjectIncome',
  'TCDDZSSY as drivenProjectIncome',
  'ZJDHSY as directProjectSubsidy',
] as const

const cadreColumns = [
  'UnitGuid as unitGuid',
  'Name as name',
  'bfdwmc as unitName',
  'LXDH as phone',
  'ZWJB as position',
] as const

const projectColumns = [
  'UnitGuid as unitGuid',
  'PKHUnitGuid as householdGuid',
  'DCode as groupCode',
  'ProjectName as name',
  'ProjectJe as amount',
  'XmssDw as place',
] as const

const subsidyColumns = [
  'UnitGuid as unitGuid',
  'MemberName as memberName',
  'MemberCard as memberCard',
  'Types as type',
  'SubsidiesAmount as amount',
  'PaidOn as paidOn',
] as const

export function createHouseholdFactStore(db: Kysely<Database>): HouseholdFactStore {
  return {
    async profile(householdGuid): Promise<HouseholdProfile | null> {
      const row = await db
        .selectFrom('F_HouseholdProfile')
        .select(profileColumns)
        .where('PKHUnitGuid', '=', householdGuid)
        .executeTakeFirst()
      return row ?? null
    },
    // SortNo is the place the cadre had in the list given to addFacts. UnitGuid settles equal
    // places, so the order does not vary between reads.
    cadres(householdGuid): Promise<ResponsibleCadre[]> {
      return db
        .selectFrom('F_HouseholdCadre')
        .select(cadreColumns)
        .where('PKHUnitGuid', '=', householdGuid)
        .orderBy('SortNo')
        .orderBy('UnitGuid')
        .execute()
    },
    // With a group code, a project counts when it names either the household or its group; one
    // that meets both tests is still listed once, as both stand in a single condition. Without a
    // code only the household test is left, so projects of other households that carry no group
    // are not drawn in.
    async projects(householdGuid, groupCode): Promise<HelpProject[]> {
      return db
        .selectFrom('F_HelpProject')
        .select(projectColumns)
        .where((eb) =>
          groupCode === ''
            ? eb('PKHUnitGuid', '=', householdGuid)
            : eb.or([eb('PKHUnitGuid', '=', householdGuid), eb('DCode', '=', groupCode)]),
        )
        .orderBy('SortNo')
        .orderBy('UnitGuid')
        .execute()
    },
    async annualIncome(householdGuid, year): Promise<AnnualIncome | null> {
      const row = await db
        .selectFrom('F_HouseholdIncome')
        .select(['ND as year', 'TotalMoney as total', 'AverageMoney as perCapita'])
        .where('PKHUnitGuid', '=', householdGuid)
        .where('ND', '=', year)
        .executeTakeFirst()
      return row ?? null
    },
    // The span includes its start and excludes its end, so neighbouring spans can be read one
    // after the other without any payment appearing in both. A payment made exactly at until
    // belongs to the next span.
    async payments(householdGuid, span): Promise<FiscalPayment[]> {
      const rows = await db
        .selectFrom('F_FiscalPayment')
        .select(['UnitGuid', 'Category', 'Counted', 'ND', 'BKSJ', 'ZJMC', 'ZJJE'])
        .where('PKHUnitGuid', '=', householdGuid)
        .where('BKSJ', '>=', span.from)
        .where('BKSJ', '<', span.until)
        .orderBy('BKSJ')
        .orderBy('UnitGuid')
        .execute()
      // Counted is stored as 1 or 0 and becomes a boolean here. The category is only cast, not
      // checked, so a value outside FiscalCategory would pass through unnoticed.
      return rows.map((r) => ({
        unitGuid: r.UnitGuid,
        category: r.Category as FiscalCategory,
        counted: Number(r.Counted) === 1,
        year: Number(r.ND),
        paidAt: r.BKSJ,
        name: r.ZJMC,
        amount: r.ZJJE,
      }))
    },
    // Uses the same half-open span as payments, measured on PaidOn.
    async subsidies(householdGuid, span): Promise<LivelihoodSubsidy[]> {
      const rows = await db
        .selectFrom('F_LivelihoodSubsidy')
        .select(subsidyColumns)
        .where('PKHUnitGuid', '=', householdGuid)
        .where('PaidOn', '>=', span.from)
        .where('PaidOn', '<', span.until)
        .orderBy('PaidOn')
        .orderBy('UnitGuid')
        .execute()
      // The converted type stands after the spread so that it replaces the stored value.
      return rows.map((r) => ({ ...r, type: Number(r.type) }))
    },
    async addFacts(householdGuid, facts) {
      // Outside a transaction it opens one and calls itself on a store bound to it; there
      // isTransaction is true, so the second call goes straight to the inserts. A caller that
      // already has a transaction is joined instead, and its rollback takes these facts with it.
      if (!db.isTransaction) {
        await db.transaction().execute((trx) => createHouseholdFactStore(trx).addFacts(householdGuid, facts))
        return
      }
      const p = facts.profile
      await db
        .insertInto('F_HouseholdProfile')
        .values({
          PKHUnitGuid: householdGuid,
          GroupSDCode: p.groupCode,
          DifficultAttributes: p.attribute,
          CausePoverty: p.povertyCause,
          HomeAddress: p.homeAddress,
          HousingArea: p.housingArea,
          ReconstructionTimelimit: p.reconstructionLimit,
          DegreeofDanger: p.dangerDegree,
          JTJJXMSY: p.villageProjectIncome,
          TCDDZSSY: p.drivenProjectIncome,
          ZJDHSY: p.directProjectSubsidy,
        })
        .execute()
      // An insert needs at least one row of values, so empty lists are skipped here and below. The
      // index becomes SortNo: the first cadre gets 0, the second 1.
      if (facts.cadres.length > 0)
        await db
          .insertInto('F_HouseholdCadre')
          .values(
            facts.cadres.map((c, i) => ({
              UnitGuid: c.unitGuid,
              PKHUnitGuid: householdGuid,
              SortNo: i,
              Name: c.name,
              bfdwmc: c.unitName,
              LXDH: c.phone,
              ZWJB: c.position,
            })),
          )
          .execute()
      // The household comes from the project itself, not from the argument, because a project may
      // be reached through its group code rather than through this household.
      if (facts.projects.length > 0)
        await db
          .insertInto('F_HelpProject')
          .values(
            facts.projects.map((x, i) => ({
              UnitGuid: x.unitGuid,
              PKHUnitGuid: x.householdGuid,
              DCode: x.groupCode,
              SortNo: i,
              ProjectName: x.name,
              ProjectJe: x.amount,
              XmssDw: x.place,
            })),
          )
          .execute()
      // Incomes get no SortNo, as they are read one year at a time.
      if (facts.incomes.length > 0)
        await db
          .insertInto('F_HouseholdIncome')
          .values(
            facts.incomes.map((x) => ({
              PKHUnitGuid: householdGuid,
              ND: x.year,
              TotalMoney: x.total,
              AverageMoney: x.perCapita,
            })),
          )
          .execute()
      // Writes the boolean as 1 or 0, the form that payments turns back.
      if (facts.payments.length > 0)
        await db
          .insertInto('F_FiscalPayment')
          .values(
            facts.payments.map((x) => ({
              UnitGuid: x.unitGuid,
              PKHUnitGuid: householdGuid,
              Category: x.category,
              Counted: x.counted ? 1 : 0,
              ND: x.year,
              BKSJ: x.paidAt,
              ZJMC: x.name,
              ZJJE: x.amount,
            })),
          )
          .execute()
      // These carry no position either; subsidies orders them by PaidOn.
      if (facts.subsidies.length > 0)
        await db
          .insertInto('F_LivelihoodSubsidy')
          .values(
            facts.subsidies.map((x) => ({
              UnitGuid: x.unitGuid,
              PKHUnitGuid: householdGuid,
              MemberName: x.memberName,
              MemberCard: x.memberCard,
              Types: x.type,
              SubsidiesAmount: x.amount,
              PaidOn: x.paidOn,
            })),
          )
          .execute()
    },
  }
}
