import { createApp as createVueApp } from 'vue'
import { createApp } from '@/core/app'
import type { AppContext } from '@/core/context'
import { createPageManager } from '@/core/pages'
import { emptySettings, keptSettings, readSettings, type DeploymentSettings } from '@/core/settings'
import { inNativeShell } from '@/platform/shell'
import type { Platform } from '@/platform/types'
import { createWebPlatform } from '@/platform/web'
import { registerShell } from '@/platform/webShell'
import { LoginPage } from '@/pages/login/pages'
import { watchLoginEnd } from '@/pages/login/afresh'
import { pageCatalogue } from '@/pages/registry'
import { pageCatalogueKey } from '@/ui/catalogue'
import { appContextKey } from '@/ui/context'
import PageHost from '@/ui/PageHost.vue'
import '@/ui/base.css'

/** Version name of this resource package, set by the build. */
const RESOURCE_VERSION = __RESOURCE_VERSION__

/** The Android and iOS shell's platform, asked for at once; a browser never loads it. */
const nativeShell = inNativeShell() ? import('@/platform/native') : null

/** The settings file's fields; null when there is none to read. */
async function fetchSettings(): Promise<DeploymentSettings | null> {
  try {
    const response = await fetch('./settings.json', { cache: 'no-store' })
    if (response.ok) return readSettings(await response.json())
    console.warn(`settings.json: HTTP ${response.status}; the page's own origin serves everything`)
  } catch (e) {
    console.warn(`settings.json unreadable (${String(e)}); the page's own origin serves everything`)
  }
  return null
}

async function loadSettings(): Promise<DeploymentSettings> {
  const fetched = await fetchSettings()
  if (!nativeShell) return fetched ?? emptySettings
  const { settingsCopy } = await nativeShell
  return keptSettings(fetched, settingsCopy, (line) => console.warn(line))
}

// Asked for at once, beside the code; the login screen does not wait for it, only requests do.
const settings: DeploymentSettings = { ...emptySettings }
const settingsReady = loadSettings().then((loaded) => Object.assign(settings, loaded))

/** The platform, and what to do once the first screen shows. */
async function openPlatform(): Promise<{ platform: Platform; started: () => void }> {
  if (nativeShell) {
    const { createNativePlatform } = await nativeShell
    return createNativePlatform(RESOURCE_VERSION)
  }
  const platform = await createWebPlatform(RESOURCE_VERSION)
  return { platform, started: () => registerShell((line) => platform.log(line)) }
}

async function boot(): Promise<void> {
  // The credential store loads before the first screen, so getState is complete from the start.
  const { platform, started } = await openPlatform()
  const ctx: AppContext = {
    platform,
    app: createApp(platform, settings, settingsReady),
    pages: createPageManager(),
  }
  platform.onBackKey(() => ctx.pages.back())
  watchLoginEnd(ctx)
  ctx.pages.open(LoginPage.login, { id: LoginPage.login })
  createVueApp(PageHost).provide(appContextKey, ctx).provide(pageCatalogueKey, pageCatalogue).mount('#app')
  started()
}

boot().catch((e: unknown) => {
  console.error(e)
  const root = document.getElementById('app')
  if (root) root.textContent = '应用启动失败，请刷新重试'
})
