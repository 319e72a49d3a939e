import type { Db } from '../kysely/db.js'

export async function seedHouseholds(_db: Db): Promise<void> {
  // demo rows of this domain
}
