/** The shell's back key, quitting, the device position and the status bar's height. */
import { App } from '@capacitor/app'
import { Geolocation } from '@capacitor/geolocation'
import { cssTopInset } from './insets'
import { errorText } from './nativeStore'
import type { DevicePosition } from './types'

type Log = (line: string) => void

/**
 * One listener of the shell's back key hands each press to every handler. While it listens the
 * shell neither leaves the app nor goes back in the web view by itself.
 */
export function createNativeBackKey(log: Log) {
  const handlers = new Set<() => void>()
  App.addListener('backButton', () => {
    for (const h of [...handlers]) h()
  }).catch((e: unknown) => log(`返回键不可用：${errorText(e)}`))
  return {
    onBackKey(handler: () => void): () => void {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
    quit(): void {
      App.exitApp().catch((e: unknown) => log(`退出失败：${errorText(e)}`))
    },
  }
}

const granted = (state: string) => state === 'granted'

/**
 * The position, or null when it is refused or does not come within the limit. The limit runs
 * from the request of the position, not while the user reads the permission prompt.
 */
export async function nativePosition(timeoutMs: number, log: Log): Promise<DevicePosition | null> {
  try {
    let status = await Geolocation.checkPermissions()
    if (!granted(status.location) && !granted(status.coarseLocation))
      status = await Geolocation.requestPermissions()
    // An approximate position is a position too.
    if (!granted(status.location) && !granted(status.coarseLocation)) {
      log('定位权限未获允许')
      return null
    }
  } catch (e) {
    // Location services switched off answer here on some devices.
    log(`定位不可用：${errorText(e)}`)
    return null
  }
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), timeoutMs)
    void Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 })
      .then(
        (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
        (e: unknown) => {
          log(`定位失败：${errorText(e)}`)
          resolve(null)
        },
      )
      .finally(() => clearTimeout(timer))
  })
}

/**
 * The top safe-area inset. The Android shell gives it as a CSS variable where its web view is
 * drawn beneath the status bar (and sets it to 0 where it keeps the web view below the bar);
 * iOS has only the environment value.
 */
export const nativeStatusBarHeight = (): number =>
  cssTopInset('var(--safe-area-inset-top, env(safe-area-inset-top, 0px))')
