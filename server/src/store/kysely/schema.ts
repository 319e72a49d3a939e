import type { IdentityTables } from './identity.js'
import type { InfoTables } from './information.js'
import type { QuestionTables } from './questions.js'
import type { FundTables } from './funds.js'
import type { HouseholdTables } from './households.js'

/** Table types of the whole store; each domain declares its own tables beside its queries. */
export interface Database extends IdentityTables, InfoTables, QuestionTables, FundTables, HouseholdTables {}
