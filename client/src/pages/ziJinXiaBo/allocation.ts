/**
 * The allocation detail: year, receiving village, the registration's remaining amount, the
 * amount (typed only for a new allocation) and the payment voucher photos. "确定" shows only
 * while the allocation is open; a save goes through the outbox, the allocation, then its photos,
 * and while it runs "确定" does not react. What is typed is kept as a draft of the allocation
 * (of its registration, for a new one) until its save has gone through.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/core/context'
import { chosenYear, yearChoices } from '@/core/dates'
import { createDraftKeeper, type DraftSource } from '@/core/drafts'
import { passes } from '@/core/form'
import { discardFormDraft, formOf, postStep, saveThroughOutbox } from '@/core/formSave'
import { mark, type NewSave } from '@/core/outbox'
import { field, isSuccess, recordOrNull, rows, text } from '@/core/replies'
import { send } from '@/core/request'
import type { PhotoItem } from '@/photos/entries'
import { createPhotoList } from '@/photos/photoList'
import { uploadStep } from '@/photos/upload'
import { ALL_TENANTS, displayName, FUND_SAVE_CHECK, FundText, NEWS_ID } from '@/pages/shared/funds/funds'
import { AllocationId, allocationRules, isLocked, OPEN } from './allocations'

export interface VillageOption {
  code: string
  name: string
}

export interface AllocationDraft {
  year: number
  village: string
  amount: string
  photos: PhotoItem[]
}

/** The draft key: the allocation being changed, or the registration a new one comes out of. */
export const allocationDraftKey = (allocation: string, registration: string): string =>
  allocation !== '' ? `allocation:${allocation}` : `allocation:new:${registration}`

const ALLOCATION_TITLE = '资金下拨'

export function createAllocation(ctx: PageContext) {
  const { app, platform, pages, page } = ctx
  const { dialogs } = platform
  const thisYear = new Date().getFullYear()
  const UnitGuid = text(page.extras.UnitGuid)
  const pGuid = text(page.extras.pGuid)
  const isChange = page.extras.isChange === true
  /** A new allocation's detail closes after its save; the next one starts afresh. */
  const startsAfresh = UnitGuid === ''
  const state = reactive({
    years: yearChoices(thisYear),
    year: thisYear,
    villages: [] as VillageOption[],
    village: '',
    /** "剩余资金(元)". */
    remaining: '',
    amount: '',
    /** A stored allocation's amount is not changed here. */
    amountReadOnly: UnitGuid !== '',
    MGuid: '',
    /** The lock flag from the detail reply; "" until it came. */
    sfsy: '',
    /** Locked (the flag came and is not "0"): nothing can be changed or saved; the detail says so. */
    locked: false,
    /** A save runs: "确定" does not react; any failure lets it again, to resume from there. */
    saving: false,
  })
  const isOpen = (): boolean => state.sfsy === OPEN
  const photos = createPhotoList(ctx, {
    profile: 'fit900',
    recordKey: () => state.MGuid,
    storedLocked: () => !isOpen(),
    readOnly: () => state.locked,
  })
  const draftSource: DraftSource<AllocationDraft> = {
    key: allocationDraftKey(UnitGuid, pGuid),
    capture: () => ({
      year: state.year,
      village: state.village,
      amount: state.amount,
      photos: photos.state.items,
    }),
    restore(d) {
      state.year = chosenYear(state.years, String(d.year), state.year)
      if (state.villages.some((v) => v.code === d.village)) state.village = d.village
      if (!state.amountReadOnly) state.amount = d.amount
      photos.restoreNew(d.photos)
    },
    photoPaths: (d) => photos.newPaths(d.photos),
  }
  const draft = createDraftKeeper(platform, () => app.getUser().LoginName ?? '', draftSource)

  async function start(): Promise<void> {
    const reply = await send(
      ctx,
      'question',
      'GetZJXBByKey',
      { UnitGuid, ZJGuid: pGuid },
      { onFailure: 'timeout' },
    )
    if (!reply || !isSuccess(reply.Status)) return
    const record = recordOrNull(reply.zjxb)
    if (!record) return
    state.remaining = field(reply, 'syje')
    state.villages = rows(reply.bfdxList).map((v) => ({ code: field(v, 'code'), name: field(v, 'name') }))
    state.village = state.villages[0]?.code ?? ''
    if (isChange) {
      state.year = chosenYear(state.years, field(record, 'ND'), state.year)
      state.village = field(record, 'XBDW')
      state.amount = field(record, 'XBJE')
    }
    state.MGuid = field(reply, 'MGuid')
    photos.setStored(reply.filePath)
    const sfsy = field(reply, 'sfsy')
    state.locked = isLocked(sfsy)
    // What was typed before goes back over the loaded detail, before "确定" shows; a locked one
    // takes none, and its draft stays on the device for when it opens again.
    if (!state.locked) await draft.start()
    // Last, so that "确定" shows only once everything it saves is in place.
    state.sfsy = sfsy
  }

  /** The year changed: the available amount of that year, when the service gives one. */
  async function chooseYear(year: number): Promise<void> {
    if (state.locked) return
    state.year = year
    const reply = await send(
      ctx,
      'question',
      'GetKBJE',
      { ZJLX: '', year },
      { waiting: '', onFailure: 'timeout' },
    )
    if (reply && isSuccess(reply.Status)) state.remaining = field(reply, 'kbje')
  }

  /**
   * The allocation, then the whole photo list under its photo group: the loaded one for a change,
   * the one the reply names for a new allocation. A reply may name the registration to report.
   */
  function buildSave(): NewSave {
    const village = state.villages.find((v) => v.code === state.village)?.name ?? state.village
    return {
      title: ALLOCATION_TITLE,
      subject: `${village} ${state.amount}${FundText.yuan}`,
      draftKey: draftSource.key,
      draft: JSON.parse(JSON.stringify(draftSource.capture())) as unknown,
      form: formOf(page),
      steps: [
        postStep(
          'allocation',
          'question',
          'AddZJXB',
          {
            ZJGuid: pGuid,
            TenantID: ALL_TENANTS,
            XBJE: state.amount,
            ND: state.year,
            SYZJ: state.remaining,
            BFDW: displayName(app),
            XBDW: state.village,
            UnitGuid,
          },
          {
            check: FUND_SAVE_CHECK,
            refusedText: FundText.notSaved,
            gives: isChange ? { registration: 'Pguid' } : { group: 'MGuid', registration: 'Pguid' },
          },
        ),
        uploadStep(
          { MGuid: isChange ? state.MGuid : mark('group'), items: photos.state.items },
          { refusedText: FundText.allocationUploadFailed },
        ),
      ],
    }
  }

  async function save(): Promise<void> {
    if (state.saving || !isOpen()) return
    const values = {
      isNew: UnitGuid === '',
      amount: state.amount,
      remaining: state.remaining,
      photos: photos.state.items.length,
    }
    if (!passes(allocationRules, values, (m) => dialogs.toast(m))) return
    state.saving = true
    try {
      const outcome = await saveThroughOutbox(ctx, buildSave(), { draft, startsAfresh })
      if (page.closed || outcome.kind === 'failed') return
      if (outcome.kind === 'sent') dialogs.toast(FundText.saved)
      const registration = outcome.job.keys.registration || pGuid
      pages.fire(AllocationId.allocationList, NEWS_ID, { UnitGuid: registration })
      pages.fire(AllocationId.pickList, NEWS_ID)
      pages.close(page)
    } finally {
      state.saving = false
    }
  }

  /** "放弃草稿": the detail opens afresh from what the service holds. */
  async function discardDraft(): Promise<void> {
    if (await discardFormDraft(ctx, draft, { startsAfresh })) pages.reload(page)
  }

  return {
    state,
    photos,
    /** "确定" shows. */
    confirmShown: isOpen,
    draft,
    start,
    chooseYear,
    save,
    discardDraft,
    dispose: () => draft.dispose(),
  }
}

export type AllocationController = ReturnType<typeof createAllocation>
