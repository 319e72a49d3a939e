import type { Config } from './config.js'
import type { DataStore } from './store/data-store.js'
import type { ReadinessCheck } from './ops/health.js'
import type { PhotoFiles } from './files/photos.js'

/** What the routes are built from; the app, the endpoints and the programme service share it. */
export interface AppDeps {
  store: DataStore
  config: Config
  /** What /readyz asks beside the store (a replica, an object store …). */
  readiness?: ReadinessCheck[]
  /** Where the log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void }
  /** Where uploaded photos are kept (files/index.ts chooses it from the settings). */
  photos: PhotoFiles
}
