import type { DataStore } from '../data-store.js'

export async function seedFunds(_store: DataStore): Promise<void> {
  // demo rows of this domain
}
