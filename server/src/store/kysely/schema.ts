import type { IdentityTables } from '../tables/identity.js'
import type { InfoTables } from '../tables/information.js'
import type { QuestionTables } from '../tables/questions.js'
import type { FundTables } from '../tables/funds.js'
import type { HouseholdTables } from '../tables/households.js'
import type { HouseholdFactTables } from '../tables/household-facts.js'
import type { VisitRecordTables } from '../tables/visit-records.js'
import type { AdminTables } from '../tables/admin.js'
import type { VillageTables } from '../tables/villages.js'
import type { LimitTables } from '../tables/limits.js'
import type { CollectiveAssetTables } from '../tables/collective-assets.js'
import type { ClientSaveTables } from '../tables/client-saves.js'
import type { OverviewTables } from '../tables/overview.js'

/**
 * Table types of the whole store. Each domain declares its tables in `store/tables/`, apart from
 * its queries, so that the queries can import this without a loop and the domain's records are
 * derived from its tables.
 */
export interface Database extends IdentityTables, InfoTables, QuestionTables, FundTables, HouseholdTables {}

// Later domains add their tables by declaration merging, one line each.
/* eslint-disable @typescript-eslint/no-empty-object-type */
export interface Database extends AdminTables {}
export interface Database extends VillageTables {}
export interface Database extends LimitTables {}
export interface Database extends CollectiveAssetTables {}
export interface Database extends HouseholdFactTables {}
export interface Database extends VisitRecordTables {}
export interface Database extends ClientSaveTables {}
export interface Database extends OverviewTables {}
/* eslint-enable @typescript-eslint/no-empty-object-type */
