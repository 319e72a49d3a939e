import type { Db } from '../kysely/db.js'

export async function seedIdentity(_db: Db): Promise<void> {
  // demo rows of this domain
}
