import type { Db } from '../kysely/db.js'

export async function seedQuestions(_db: Db): Promise<void> {
  // demo rows of this domain
}
