import type { DataStore } from '../data-store.js'
import { seedIdentity } from './identity.js'
import { seedInformation } from './information.js'
import { seedQuestions } from './questions.js'
import { seedFunds } from './funds.js'
import { seedHouseholds } from './households.js'

/** Loads the demo data set into an empty store; identity first, the others refer to its accounts. */
export async function seedDemoData(store: DataStore): Promise<void> {
  await seedIdentity(store)
  await seedInformation(store)
  await seedQuestions(store)
  await seedFunds(store)
  await seedHouseholds(store)
}
