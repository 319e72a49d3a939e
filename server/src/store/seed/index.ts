import type { Db } from '../kysely/db.js'
import { seedIdentity } from './identity.js'
import { seedInformation } from './information.js'
import { seedQuestions } from './questions.js'
import { seedFunds } from './funds.js'
import { seedHouseholds } from './households.js'
import { seedAdmin } from './admin.js'
import { seedVillages } from './villages.js'
import { seedCollectiveAssets } from './collective-assets.js'
import { seedSecondCadre } from './second-cadre.js'

/**
 * Loads the demo data set into an empty store; identity first, the others refer to its accounts.
 * Dates follow `now`, the moment of loading.
 */
export async function seedDemoData(db: Db, now = new Date()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await seedIdentity(trx)
    await seedInformation(trx, now)
    await seedQuestions(trx)
    await seedFunds(trx)
    await seedHouseholds(trx, now)
    await seedAdmin(trx)
    await seedVillages(trx, now)
    await seedCollectiveAssets(trx)
    await seedSecondCadre(trx)
  })
}
