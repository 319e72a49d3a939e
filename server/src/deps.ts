import type { Config } from './config.js'
import type { DataStore } from './store/data-store.js'

/** What the routes are built from; the app, the endpoints and the programme service share it. */
export interface AppDeps {
  store: DataStore
  config: Config
}
