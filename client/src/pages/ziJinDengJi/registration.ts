/**
 * The registration detail: year, unit name and amount received, with the transfer voucher
 * photos. Saving sends the registration, then its photos under the registration's photo group;
 * the list reloads and the detail closes once both went through.
 */
import { reactive } from 'vue'
import { createBusy } from '@/core/busy'
import type { PageContext } from '@/core/context'
import { chosenYear, yearChoices } from '@/core/dates'
import { passes } from '@/core/form'
import { field, isSuccess, recordOrNull, text } from '@/core/replies'
import { send } from '@/core/request'
import { createPhotoList } from '@/photos/photoList'
import { uploadPhotos } from '@/photos/upload'
import { ALL_TENANTS, displayName, FundText, NEWS_ID, RegistrationId, saved } from './funds'
import { registrationRules } from './registrationRules'

export function createRegistration(ctx: PageContext) {
  const { app, platform, pages, page } = ctx
  const { dialogs } = platform
  const thisYear = new Date().getFullYear()
  const state = reactive({
    /** Set from the extras; a new registration becomes a change once its first save named its key. */
    UnitGuid: text(page.extras.UnitGuid),
    isChange: page.extras.isChange === true,
    MGuid: '',
    years: yearChoices(thisYear),
    year: thisYear,
    unitName: displayName(app),
    amount: '',
    /** Input is taken once the stored registration has loaded (at once for a new one). */
    ready: false,
  })
  const photos = createPhotoList(ctx, { profile: 'fit900', recordKey: () => state.MGuid })
  const busy = createBusy()

  async function start(): Promise<void> {
    if (!state.isChange) {
      state.ready = true
      return
    }
    const reply = await send(
      ctx,
      'question',
      'GetZJDJByKey',
      { UnitGuid: state.UnitGuid },
      { waiting: '', onFailure: 'timeout' },
    )
    if (!reply || !isSuccess(reply.Status)) return
    const record = recordOrNull(reply.zjdj)
    // A key that names no registration fills nothing in.
    if (record && field(record, 'UnitGuid') !== '') {
      state.amount = field(record, 'DWZJ')
      state.year = chosenYear(state.years, field(record, 'ND'), state.year)
      state.unitName = field(record, 'BFDW')
      state.MGuid = field(reply, 'MGuid')
      photos.setStored(reply.filePath)
    }
    state.ready = true
  }

  const save = (): Promise<void> =>
    busy.run(async () => {
      if (!state.ready) return
      const values = { amount: state.amount, photos: photos.state.items.length }
      if (!passes(registrationRules, values, (m) => dialogs.toast(m))) return
      const reply = await send(
        ctx,
        'question',
        'AddZJDJ',
        {
          UnitGuid: state.UnitGuid,
          DWZJ: state.amount,
          ND: state.year,
          BFDW: state.unitName,
          TenantID: ALL_TENANTS,
        },
        { onFailure: 'timeout' },
      )
      if (!reply || !isSuccess(reply.Status)) return
      if (!saved(reply)) {
        dialogs.toast(FundText.notSaved)
        return
      }
      if (!state.isChange) {
        state.MGuid = field(reply, 'MGuid')
        // With the new key a later save changes this registration; without it, it would add another.
        const key = field(reply, 'UnitGuid')
        if (key !== '') {
          state.UnitGuid = key
          state.isChange = true
        }
      }
      const uploaded = await uploadPhotos(ctx, { MGuid: state.MGuid, items: photos.state.items })
      if (page.closed) return
      if (!uploaded) {
        dialogs.toast(FundText.registrationUploadFailed)
        return
      }
      dialogs.toast(FundText.saved)
      pages.fire(RegistrationId.list, NEWS_ID)
      pages.close(page)
    })

  return { state, photos, busy, start, save }
}

export type RegistrationController = ReturnType<typeof createRegistration>
