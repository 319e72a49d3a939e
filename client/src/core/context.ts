import type { Platform } from '@/platform/types'
import type { App } from './app'
import type { PageEntry, PageManager } from './pages'

/** What every controller is built from. */
export interface AppContext {
  platform: Platform
  app: App
  pages: PageManager
}

export interface PageContext extends AppContext {
  /** The controller's own page: its extras, its opener, its events. */
  page: PageEntry
}
