/** Builds the real core over the fake platform, for controller tests. */
import { createApp } from '@/core/app'
import type { PageContext } from '@/core/context'
import { createPageManager, type OpenOptions, type PageAddress } from '@/core/pages'
import { emptySettings, type DeploymentSettings } from '@/core/settings'
import {
  createFakePlatform,
  createFakeServer,
  type FakePlatformOptions,
  type FakeRoutes,
} from '@/platform/fake'

export interface HarnessOptions extends Omit<FakePlatformOptions, 'server'> {
  routes?: FakeRoutes
  settings?: Partial<DeploymentSettings>
}

export function harness(options: HarnessOptions = {}) {
  const server = createFakeServer(options.routes)
  // The server comes last in the spread, so the platform talks to the same fake server that the
  // harness returns.
  const platform = createFakePlatform({ ...options, server })
  // Later spreads win: a test passing a TenantID replaces 'tenant-test', and settings it leaves
  // out keep their empty defaults.
  const app = createApp(platform, { ...emptySettings, TenantID: 'tenant-test', ...options.settings })
  const pages = createPageManager()
  platform.onBackKey(() => pages.back())

  /** A context for a controller on a freshly opened page. */
  function pageContext(address: PageAddress, open: OpenOptions = {}): PageContext {
    // Each call opens another page on the one shared page manager, so contexts made in sequence
    // belong to the same history that the back key acts on.
    const page = pages.open(address, open)
    return { platform, app, pages, page }
  }

  return { platform, server, app, pages, pageContext, dialogs: platform.dialogs }
}

export type Harness = ReturnType<typeof harness>
