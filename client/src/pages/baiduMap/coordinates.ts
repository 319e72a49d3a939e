/** Device positions (WGS84) as the map's BD09 points. */
import gcoord from 'gcoord'
import type { Bd09Point, DevicePosition } from '@/platform/types'

export function toBd09(position: DevicePosition): Bd09Point {
  const [longitude, latitude] = gcoord.transform(
    [position.longitude, position.latitude],
    gcoord.WGS84,
    gcoord.BD09,
  )
  return { longitude, latitude }
}

/** Six decimals (about a tenth of a metre), without trailing zeros. */
export const degrees = (value: number): string => String(Number(value.toFixed(6)))
