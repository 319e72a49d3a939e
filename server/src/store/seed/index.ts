import type { DataStore } from '../data-store.js'

/** Loads the demo data set into an empty store. */
export async function seedDemoData(_store: DataStore): Promise<void> {
  // each domain adds its part
}
