/**
 * Reverse geocoding of the local server, for the location picker when no map engine key is set
 * (development, tests, demos without the map engine): the nearest named place of the demo area.
 */
import type { Operation, Operations } from '../http/operation.js'

interface Place {
  name: string
  /** BD09 degrees. */
  lng: number
  lat: number
}

/** Named places of the demo area, in BD09. */
export const PLACES: readonly Place[] = [
  { name: '澄岭市青禾镇人民政府', lng: 119.9, lat: 32.49 },
  { name: '澄岭市青禾镇石桥村村委会', lng: 119.9012, lat: 32.4915 },
  { name: '澄岭市青禾镇石桥村三组', lng: 119.9031, lat: 32.4902 },
  { name: '澄岭市青禾镇柳湾村', lng: 119.912, lat: 32.501 },
  { name: '澄岭市青禾镇东岭村', lng: 119.889, lat: 32.483 },
  { name: '澄岭市青禾镇南坪村', lng: 119.895, lat: 32.47 },
]

/** Beyond this distance from every place there is no address. */
export const REACH_M = 50_000
/** Within this distance a point is at the place itself; beyond it, near it. */
const AT_M = 150

const EARTH_M = 6_371_000
const rad = (d: number) => (d * Math.PI) / 180

export function distanceM(aLng: number, aLat: number, bLng: number, bLat: number): number {
  const dLat = rad(bLat - aLat)
  const dLng = rad(bLng - aLng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(aLat)) * Math.cos(rad(bLat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_M * Math.asin(Math.sqrt(h))
}

/** The address of a BD09 point; null outside the area. */
export function addressOf(lng: number, lat: number): string | null {
  let best: { place: Place; d: number } | null = null
  for (const place of PLACES) {
    const d = distanceM(lng, lat, place.lng, place.lat)
    if (!best || d < best.d) best = { place, d }
  }
  if (!best || best.d > REACH_M) return null
  return best.d <= AT_M ? best.place.name : `${best.place.name}附近`
}

const reverseGeocode: Operation = (input) => {
  const lng = Number(input.field('lng') ?? '')
  const lat = Number(input.field('lat') ?? '')
  const valid = Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lng) <= 180 && Math.abs(lat) <= 90
  const address = valid && input.field('lng') !== '' && input.field('lat') !== '' ? addressOf(lng, lat) : null
  return Promise.resolve(address === null ? { Status: '0' } : { Status: '1', address })
}

export const geocoderOperations: Operations<'programme'> = { reverseGeocode }
