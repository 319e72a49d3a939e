/** baiduMap — the location picker that hands the place of a visit back to its form. */
import { addressesOf, definePages, lazy } from '@/pages/pageTable'

export const mapPages = definePages({
  signIn: { address: 'html/baiduMap/qianDao', title: '签到', view: lazy(() => import('./SignIn.vue')) },
})

export const MapPage = addressesOf(mapPages)

/** The picker's result event, fired at its opener with `AreaCode` and `AreaName`. */
export const GET_VALUE = 'getValue'
