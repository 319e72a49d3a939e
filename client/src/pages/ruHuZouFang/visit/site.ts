/** The section "现场图片": the place of the visit from the location picker, and the site photos. */
import { fieldsOf, section } from '@/core/form'
import { field, text, type Reply } from '@/core/replies'
import { GET_VALUE, MapPage } from '@/pages/baiduMap/pages'
import { fileName } from '@/pages/pageTable'
import { createPhotoList } from '@/photos/photoList'
import { uploadPhotos } from '@/photos/upload'
import type { VisitContext } from './context'

export function createSiteSection(v: VisitContext) {
  const { ctx } = v
  const s = section(
    'site',
    '现场图片',
    {
      /** `AreaName` of the picker, or the stored `Address`. */
      placeName: '',
      /** `AreaCode` of the picker (longitude "|" latitude), or the stored `AddressXY`. */
      coordinates: '',
      /** A stored visit with coordinates keeps its place: the icon that opens the picker is hidden. */
      placeFixed: false,
    },
    fieldsOf('place', 'photos'),
  )
  const { state } = s
  // New photos at full size; a stored one is deleted under the form's record identifier.
  const photos = createPhotoList(ctx, { profile: 'full', recordKey: () => v.ids.record })

  /** The picker's `getValue` event: a later pick replaces both values. */
  const off = ctx.pages.on(ctx.page, GET_VALUE, (detail) => {
    state.placeName = text(detail.AreaName)
    state.coordinates = text(detail.AreaCode)
  })

  function openPicker(): void {
    ctx.pages.open(MapPage.signIn, { id: fileName(MapPage.signIn) })
  }

  function fillRecord(rec: Reply): void {
    state.placeName = field(rec, 'Address')
    state.coordinates = field(rec, 'AddressXY')
    state.placeFixed = state.coordinates !== ''
    photos.setStored(rec.FilesPath)
  }

  /** Step 2 of the save chain: the whole photo list under the saved record; true for HTTP 200. */
  const upload = (recordGuid: string): Promise<boolean> =>
    uploadPhotos(ctx, { MGuid: recordGuid, UGuid: '', items: photos.state.items })

  return { section: s, state, photos, openPicker, fillRecord, upload, dispose: off }
}

export type SiteSection = ReturnType<typeof createSiteSection>
