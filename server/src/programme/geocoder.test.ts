/*
 * Checks the nearest-place lookup of addressOf at its distance limits: at a place, near one, and
 * out of reach.
 */
import { describe, expect, it } from 'vitest'
import { addressOf } from './geocoder.js'

describe('reverse geocoding of the demo area', () => {
  // The second point lies about 200 m from the village committee, beyond the 150 m that count as
  // being there, hence the suffix 附近.
  it.each([
    ['a named place', 119.9012, 32.4915, '澄岭市青禾镇石桥村村委会'],
    ['a point near one', 119.903, 32.4925, '澄岭市青禾镇石桥村村委会附近'],
    ['the default point of the map', 119.9, 32.49, '澄岭市青禾镇人民政府'],
    ['a point far away', 116.4, 39.9, null],
  ])('%s', (_, lng, lat, address) => {
    expect(addressOf(lng, lat)).toBe(address)
  })
})
