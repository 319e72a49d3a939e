/**
 * The sign-in picker: locates the device, shows the place on the map with its address, and
 * hands it to the opener as `getValue` (`AreaCode` "longitude|latitude" in BD09, `AreaName`).
 */
import { reactive } from 'vue'
import type { PageContext } from '@/core/context'
import type { Bd09Point, MapSurface } from '@/platform/types'
import { degrees, toBd09 } from './coordinates'
import { GET_VALUE } from './pages'

export const SignInText = {
  confirm: '确定',
  clockIn: '打卡',
  relocate: '重新定位',
  current: '当前位置：',
  mapLoading: '地图加载中...',
  locating: '正在定位..',
  noPosition: '定位失败',
  noAddress: '定位失败，请重试',
  nothingKept: '地点信息获取失败，重新定位中',
  engineFailed: '地图加载失败，已切换为离线定位',
} as const

export const DEFAULT_CENTER: Bd09Point = { longitude: 119.9, latitude: 32.49 }
export const ZOOM = 18
export const START_DELAY_MS = 300
export const POSITION_TIMEOUT_MS = 15_000
/** How long the map engine may take to load before the picker goes on without it. */
export const ENGINE_WAIT_MS = 10_000

/**
 * Where the picker's map comes from: the map engine when the deployment has its key (null
 * otherwise), and the offline map, which also stands in when the engine does not load in time.
 */
export interface SignInMaps {
  engine: (() => Promise<MapSurface>) | null
  offline: () => MapSurface
}

export function createSignIn(ctx: PageContext, maps: SignInMaps) {
  const { platform, pages, page } = ctx
  const { dialogs } = platform
  const state = reactive<{
    longitude: string
    latitude: string
    address: string
    drawn: boolean
    confirmText: string
  }>({ longitude: '', latitude: '', address: '', drawn: false, confirmText: SignInText.confirm })
  let map: MapSurface | null = null
  let timer: ReturnType<typeof setTimeout> | undefined

  function forget(): void {
    state.longitude = ''
    state.latitude = ''
    state.address = ''
  }

  async function locate(): Promise<void> {
    if (!map) return
    await map.show(DEFAULT_CENTER, ZOOM)
    dialogs.showWaiting(SignInText.locating)
    const asked = platform.position(POSITION_TIMEOUT_MS)
    // The indicator only marks the start of the request, not its wait.
    dialogs.closeWaiting()
    const position = await asked
    dialogs.closeWaiting()
    if (page.closed) return
    if (!position) {
      forget()
      dialogs.toast(SignInText.noPosition)
      return
    }
    const point = toBd09(position)
    const address = await map.reverseGeocode(point)
    if (page.closed) return
    if (address === null) {
      forget()
      dialogs.toast(SignInText.noAddress)
      return
    }
    map.markAt(point)
    state.address = address
    state.longitude = degrees(point.longitude)
    state.latitude = degrees(point.latitude)
  }

  /**
   * The engine's map, or the offline one when the engine fails or keeps the picker waiting (a
   * poor signal): the device's position is all a visit needs. Each opening tries the engine anew.
   */
  async function openMap(): Promise<MapSurface> {
    if (!maps.engine) return maps.offline()
    let waiting: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<null>((resolve) => {
      waiting = setTimeout(() => resolve(null), ENGINE_WAIT_MS)
    })
    const engine = maps.engine().catch((e: unknown) => {
      platform.log(`地图加载失败：${e instanceof Error ? e.message : String(e)}`)
      return null
    })
    const surface = await Promise.race([engine, late])
    clearTimeout(waiting)
    if (surface) return surface
    if (!page.closed) dialogs.toast(SignInText.engineFailed)
    return maps.offline()
  }

  /** The map is made 300 ms after the screen is ready, then the first locating runs. */
  function start(): Promise<void> {
    return new Promise((resolve, reject) => {
      timer = setTimeout(() => {
        openMap()
          .then(async (surface) => {
            if (page.closed) return
            map = surface
            await surface.show(DEFAULT_CENTER, ZOOM)
            state.drawn = true
            await locate()
          })
          .then(resolve, reject)
      }, START_DELAY_MS)
    })
  }

  function confirm(): Promise<void> {
    if (state.longitude === '' || state.latitude === '' || state.address === '') {
      dialogs.toast(SignInText.nothingKept)
      state.confirmText = SignInText.clockIn
      return locate()
    }
    pages.fire(page.opener, GET_VALUE, {
      AreaCode: `${state.longitude}|${state.latitude}`,
      AreaName: state.address,
    })
    pages.close(page)
    return Promise.resolve()
  }

  function dispose(): void {
    clearTimeout(timer)
  }

  return { state, start, locate, confirm, dispose }
}

export type SignInController = ReturnType<typeof createSignIn>
