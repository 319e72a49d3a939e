/**
 * The map without the map engine, for development and tests (used whenever the settings carry
 * no `mapKey`): the view draws a plain panel from this state, and the address comes from the
 * local server's reverse geocoding.
 */
import { reactive } from 'vue'
import { isSuccess, text } from '@/core/replies'
import { send, type RequestContext } from '@/core/request'
import type { Bd09Point, MapSurface } from '@/platform/types'
import { degrees } from './coordinates'

export const REVERSE_GEOCODE = 'reverseGeocode'

export function createOfflineMap(ctx: RequestContext) {
  const state = reactive({
    center: null as Bd09Point | null,
    zoom: 0,
    marker: null as Bd09Point | null,
  })
  const surface: MapSurface = {
    show(center, zoom) {
      state.center = center
      state.zoom = zoom
      return Promise.resolve()
    },
    markAt(point) {
      state.center = point
      state.marker = point
    },
    async reverseGeocode(point) {
      const reply = await send(
        ctx,
        'programme',
        REVERSE_GEOCODE,
        { lng: degrees(point.longitude), lat: degrees(point.latitude) },
        { onFailure: 'log' },
      )
      const address = reply && isSuccess(reply.Status) ? text(reply.address) : ''
      return address === '' ? null : address
    },
  }
  return { state, surface }
}

export type OfflineMap = ReturnType<typeof createOfflineMap>
