import type { DataStore } from '../data-store.js'

export async function seedInformation(_store: DataStore): Promise<void> {
  // demo rows of this domain
}
