/**
 * The registration detail: year, unit name and amount received, with the transfer voucher
 * photos. Saving sends the registration, then its photos under the registration's photo group,
 * through the outbox; the list reloads and the detail closes once both went through. What is
 * typed is kept as a draft of the registration (one for a new registration) until then.
 */
import { reactive } from 'vue'
import { createBusy } from '@/core/busy'
import type { PageContext } from '@/core/context'
import { chosenYear, yearChoices } from '@/core/dates'
import { createDraftKeeper, type DraftSource } from '@/core/drafts'
import { passes } from '@/core/form'
import { discardFormDraft, formOf, postStep, saveThroughOutbox } from '@/core/formSave'
import { mark, type NewSave } from '@/core/outbox'
import { field, isSuccess, recordOrNull, text } from '@/core/replies'
import { send } from '@/core/request'
import type { PhotoItem } from '@/photos/entries'
import { createPhotoList } from '@/photos/photoList'
import { uploadStep } from '@/photos/upload'
import { ALL_TENANTS, displayName, FUND_SAVE_CHECK, FundText, NEWS_ID } from '@/pages/shared/funds/funds'
import { registrationRules } from './registrationRules'
import { fileName } from '@/pages/pageTable'
import { FundRegistrationPage } from './pages'

export interface RegistrationDraft {
  year: number
  amount: string
  photos: PhotoItem[]
}

/** The draft key: the registration being changed, or the one of a new registration. */
export const registrationDraftKey = (key: string): string =>
  key !== '' ? `registration:${key}` : 'registration:new'

const REGISTRATION_TITLE = '资金登记'

export function createRegistration(ctx: PageContext) {
  const { app, platform, pages, page } = ctx
  const { dialogs } = platform
  const thisYear = new Date().getFullYear()
  const opened = text(page.extras.UnitGuid)
  /** Opened for a new registration: after its save the next one starts afresh. */
  const opensNew = page.extras.isChange !== true
  const state = reactive({
    /** Set from the extras; a new registration becomes a change once its first save named its key. */
    UnitGuid: opened,
    isChange: !opensNew,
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
  const draftSource: DraftSource<RegistrationDraft> = {
    // The form as opened: a save that named a new key still resumes as the same draft.
    key: registrationDraftKey(opensNew ? '' : opened),
    capture: () => ({ year: state.year, amount: state.amount, photos: photos.state.items }),
    restore(d) {
      state.year = chosenYear(state.years, String(d.year), state.year)
      state.amount = d.amount
      photos.restoreNew(d.photos)
    },
    photoPaths: (d) => photos.newPaths(d.photos),
  }
  const draft = createDraftKeeper(platform, () => app.getUser().LoginName ?? '', draftSource)

  async function start(): Promise<void> {
    if (state.isChange) await load()
    else state.ready = true
    // Only a form that takes input has a draft to put back.
    if (state.ready) await draft.start()
  }

  async function load(): Promise<void> {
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

  /**
   * The registration, then the whole photo list under its photo group: the loaded one for a
   * change, the one the reply names for a new registration (which also names its key).
   */
  function buildSave(): NewSave {
    const isNew = !state.isChange
    return {
      title: REGISTRATION_TITLE,
      subject: `${state.unitName} ${state.amount}${FundText.yuan}`,
      draftKey: draftSource.key,
      draft: JSON.parse(JSON.stringify(draftSource.capture())) as unknown,
      form: formOf(page),
      steps: [
        postStep(
          'registration',
          'question',
          'AddZJDJ',
          {
            UnitGuid: state.UnitGuid,
            DWZJ: state.amount,
            ND: state.year,
            BFDW: state.unitName,
            TenantID: ALL_TENANTS,
          },
          {
            check: FUND_SAVE_CHECK,
            refusedText: FundText.notSaved,
            gives: isNew ? { group: 'MGuid', registration: 'UnitGuid' } : undefined,
          },
        ),
        uploadStep(
          { MGuid: isNew ? mark('group') : state.MGuid, items: photos.state.items },
          { refusedText: FundText.registrationUploadFailed },
        ),
      ],
    }
  }

  const save = (): Promise<void> =>
    busy.run(async () => {
      if (!state.ready) return
      const values = { amount: state.amount, photos: photos.state.items.length }
      if (!passes(registrationRules, values, (m) => dialogs.toast(m))) return
      const outcome = await saveThroughOutbox(ctx, buildSave(), { draft, startsAfresh: opensNew })
      const { job } = outcome
      if (job && !state.isChange && job.keys.group) {
        // From the first step on, the registration exists: photo deletions name its group.
        state.MGuid = job.keys.group
        // Should the save leave the outbox meanwhile, a later one changes this registration.
        if (job.keys.registration) {
          state.UnitGuid = job.keys.registration
          state.isChange = true
        }
      }
      if (page.closed || outcome.kind === 'failed') return
      if (outcome.kind === 'sent') dialogs.toast(FundText.saved)
      pages.fire(fileName(FundRegistrationPage.list), NEWS_ID)
      pages.close(page)
    })

  /** "放弃草稿": the form opens afresh from what the service holds. */
  async function discardDraft(): Promise<void> {
    if (await discardFormDraft(ctx, draft, { startsAfresh: opensNew })) pages.reload(page)
  }

  return { state, photos, busy, draft, start, save, discardDraft, dispose: () => draft.dispose() }
}

export type RegistrationController = ReturnType<typeof createRegistration>
