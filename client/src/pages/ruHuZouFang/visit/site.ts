/** The section "现场图片": the place of the visit from the location picker, and the site photos. */
import { section } from '@/core/form'
import { field, text, type Reply } from '@/core/replies'
import type { VisitContext } from './context'

export function createSiteSection(v: VisitContext) {
  const s = section('site', '现场图片', {
    /** `AreaName` of the picker, or the stored `Address`. */
    placeName: '',
    /** `AreaCode` of the picker (longitude "|" latitude), or the stored `AddressXY`. */
    coordinates: '',
    /** A stored visit with coordinates keeps its place: the icon that opens the picker is hidden. */
    placeFixed: false,
  })
  const { state } = s

  /** The picker's `getValue` event: a later pick replaces both values. */
  const off = v.ctx.pages.on(v.ctx.page, 'getValue', (detail) => {
    state.placeName = text(detail.AreaName)
    state.coordinates = text(detail.AreaCode)
  })

  function fillRecord(rec: Reply): void {
    state.placeName = field(rec, 'Address')
    state.coordinates = field(rec, 'AddressXY')
    state.placeFixed = state.coordinates !== ''
  }

  return { section: s, state, fillRecord, dispose: off }
}

export type SiteSection = ReturnType<typeof createSiteSection>
