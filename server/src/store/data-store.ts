import type { IdentityStore } from './identity.js'
import type { InfoStore } from './information.js'
import type { QuestionStore } from './questions.js'
import type { FundStore } from './funds.js'
import type { HouseholdStore } from './households.js'
import type { HouseholdFactStore } from './household-facts.js'
import type { VisitRecordStore } from './visit-records.js'
import type { AdminStore } from './admin.js'
import type { VillageStore } from './villages.js'
import type { AttachmentStore } from './attachments.js'
import type { LimitStore } from './limits.js'
import type { CollectiveAssetStore } from './collective-assets.js'
import type { ClientSaveStore } from './client-saves.js'

/**
 * Everything the handlers and the local programme service read or write.
 * Every value given to these operations reaches SQL as a bound parameter.
 */
export interface DataStore {
  readonly dialect: 'sqlite' | 'postgres'
  identity: IdentityStore
  info: InfoStore
  questions: QuestionStore
  funds: FundStore
  households: HouseholdStore
  householdFacts: HouseholdFactStore
  visitRecords: VisitRecordStore
  admin: AdminStore
  villages: VillageStore
  attachments: AttachmentStore
  limits: LimitStore
  collectiveAssets: CollectiveAssetStore
  clientSaves: ClientSaveStore<DataStore>
  /** True when the store holds no account yet (a fresh store, ready for the demo data). */
  isEmpty(): Promise<boolean>
  /** Connections in use, idle and awaited, and reads under way on the pipelined connections; absent where the store has no pool of its own. */
  poolUse?(): { total: number; idle: number; waiting: number; pipelined?: number }
  close(): Promise<void>
}
