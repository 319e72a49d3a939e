import type { Config } from './config.js'
import type { DataStore } from './store/data-store.js'
import type { PhotoFiles } from './files/photos.js'

/** What the routes are built from; the app, the endpoints and the programme service share it. */
export interface AppDeps {
  store: DataStore
  config: Config
  /** Where uploaded photos are kept (files/index.ts chooses it from the settings). */
  photos: PhotoFiles
}

/** Base path of the system's own endpoints. */
export const BASE_PATH = '/RiZov/Zentrix/APP/qingheFieldWorks/'
