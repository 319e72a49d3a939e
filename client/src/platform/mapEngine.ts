/**
 * The map engine's JS API, loaded once with the deployment's access key, behind the picker's
 * map surface. Its points are BD09 already; reverse geocoding is the engine's own.
 */
import type { Bd09Point, MapSurface } from './types'

interface EnginePoint {
  lng: number
  lat: number
}
/**
 * Only the calls used below are typed; the engine itself arrives at run time as a global.
 */
interface EngineMap {
  centerAndZoom(point: EnginePoint, zoom: number): void
  panTo(point: EnginePoint): void
  clearOverlays(): void
  addOverlay(overlay: unknown): void
  addEventListener(event: string, handler: () => void): void
}
interface EngineApi {
  Map: new (el: HTMLElement) => EngineMap
  Point: new (lng: number, lat: number) => EnginePoint
  Marker: new (point: EnginePoint) => unknown
  Geocoder: new () => {
    getLocation(point: EnginePoint, done: (result: { address?: string } | null) => void): void
  }
}

/**
 * The engine calls back through a global name, so the generated callback names need a typed place
 * on `window`.
 */
declare global {
  interface Window {
    BMap?: EngineApi
    [callback: `qingheMapReady${string}`]: (() => void) | undefined
  }
}

const ENGINE_URL = 'https://api.map.baidu.com/api'
/** A load that has not come by then is given up, so that the next opening loads afresh. */
export const LOAD_TIMEOUT_MS = 10_000
/** An address that has not come by then counts as not found; the user may locate again. */
const GEOCODE_TIMEOUT_MS = 10_000
/** How long the map may take to draw its first tiles before it counts as shown anyway. */
const DRAW_WAIT_MS = 3_000

/**
 * Shared by callers that arrive during a load, so that one script tag serves them. A failure sets
 * it back to null, and the next call tries again.
 */
let loading: Promise<EngineApi> | null = null

/**
 * The key counts only for the call that starts the load; later calls get the running or finished
 * one.
 */
export function loadMapEngine(key: string): Promise<EngineApi> {
  if (window.BMap) return Promise.resolve(window.BMap)
  loading ??= new Promise<EngineApi>((resolve, reject) => {
    const callback = `qingheMapReady${Date.now()}` as const
    const script = document.createElement('script')
    const fail = (why: string) => {
      loading = null
      script.remove()
      reject(new Error(why))
    }
    const timer = setTimeout(() => fail('the map engine did not load in time'), LOAD_TIMEOUT_MS)
    // The callback must be on `window` before the script is added, since the engine calls it by
    // name when its API is ready.
    window[callback] = () => {
      clearTimeout(timer)
      window[callback] = undefined
      if (window.BMap) resolve(window.BMap)
      else fail('the map engine loaded without its API')
    }
    const query = new URLSearchParams({ v: '3.0', ak: key, callback })
    script.src = `${ENGINE_URL}?${query.toString()}`
    script.async = true
    // Sends the page's origin as referrer, without its path or query.
    script.referrerPolicy = 'origin'
    script.addEventListener('error', () => {
      clearTimeout(timer)
      fail('the map engine could not be loaded')
    })
    document.head.appendChild(script)
  })
  return loading
}

export async function createEngineSurface(el: HTMLElement, key: string): Promise<MapSurface> {
  const api = await loadMapEngine(key)
  let map: EngineMap | null = null
  const point = (p: Bd09Point) => new api.Point(p.longitude, p.latitude)
  return {
    show(center, zoom) {
      return new Promise((resolve) => {
        const fresh = map === null
        map ??= new api.Map(el)
        if (fresh) {
          const timer = setTimeout(resolve, DRAW_WAIT_MS)
          map.addEventListener('tilesloaded', () => {
            clearTimeout(timer)
            resolve()
          })
        }
        map.centerAndZoom(point(center), zoom)
        if (!fresh) resolve()
      })
    },
    markAt(p) {
      if (!map) return
      map.clearOverlays()
      map.addOverlay(new api.Marker(point(p)))
      map.panTo(point(p))
    },
    reverseGeocode(p) {
      return new Promise((resolve) => {
        const timer = setTimeout(() => resolve(null), GEOCODE_TIMEOUT_MS)
        new api.Geocoder().getLocation(point(p), (result) => {
          clearTimeout(timer)
          resolve(result?.address ? result.address : null)
        })
      })
    },
  }
}
