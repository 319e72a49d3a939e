import type { Migration, MigrationProvider } from 'kysely'
import * as identity from './001-identity.js'

/** Every migration in order; the names are stored in the database, so never rename one. */
const migrations: Record<string, Migration> = {
  '001-identity': identity,
}

export const migrationProvider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
}
