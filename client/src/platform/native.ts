/**
 * The platform of the Android and iOS shell: Capacitor plugins where the device is needed, the
 * browser's own HTTP, dialogs and image processor in the web view. Loaded only in the shell.
 */
import { Capacitor } from '@capacitor/core'
import { createDialogs } from './dialogs'
import { createNativeBackKey, nativePosition, nativeStatusBarHeight } from './nativeDevice'
import { createNativeImages } from './nativeImages'
import { installationId, openNativeCredentials, openNativeStore } from './nativeStore'
import { createNativeUpdater } from './nativeUpdater'
import type { Platform } from './types'
import { http, upload } from './webHttp'
import { createWebConnectivity, createWebDeviceData, createWebSpace, webSlowDigest } from './webDevice'

export { settingsCopy } from './nativeStore'

export interface NativeShell {
  platform: Platform
  /** The first screen shows: the resources running now are good. */
  started(): void
}

export async function createNativePlatform(resourceVersion: string): Promise<NativeShell> {
  const log = (line: string) => console.info(line)
  const { id, fresh } = await installationId(log)
  // Both stores load before the first screen, so getState is complete from the start.
  const [store, credentials] = await Promise.all([
    openNativeStore(log),
    openNativeCredentials(log, { fresh }),
  ])
  const dialogs = createDialogs()
  const images = createNativeImages({ log, alert: (message) => dialogs.alert(message) })
  const back = createNativeBackKey(log)
  // Packages must be signed for the key built into the app.
  const updater = createNativeUpdater(__PACKAGE_PUBLIC_KEY__, log)
  const platform: Platform = {
    // The web view's IndexedDB lives in the app's own data, as the preferences do.
    deviceData: createWebDeviceData(),
    connectivity: createWebConnectivity(log),
    space: createWebSpace(),
    slowDigest: webSlowDigest,
    store,
    credentials,
    http: {
      ...http,
      upload: (request, onProgress) => upload((path) => images.documentFile(path), request, onProgress),
    },
    dialogs,
    images,
    position: (timeoutMs) => nativePosition(timeoutMs, log),
    os: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    origin: window.location.origin,
    deviceId: () => id,
    log,
    onBackKey: (handler) => back.onBackKey(handler),
    quit: () => back.quit(),
    statusBarHeight: nativeStatusBarHeight,
    resourceVersion: () => resourceVersion,
    updater,
  }
  return { platform, started: () => updater.started() }
}
