/**
 * The allocation detail: year, receiving village, the registration's remaining amount, the
 * amount (typed only for a new allocation) and the payment voucher photos. "确定" shows only
 * while the allocation is open, and one tap sends one save: after that it no longer reacts.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/core/context'
import { chosenYear, yearChoices } from '@/core/dates'
import { passes } from '@/core/form'
import { field, isSuccess, recordOrNull, rows, text } from '@/core/replies'
import { send } from '@/core/request'
import { createPhotoList } from '@/photos/photoList'
import { uploadPhotos } from '@/photos/upload'
import { ALL_TENANTS, displayName, FundText, NEWS_ID, saved } from '@/pages/ziJinDengJi/funds'
import { AllocationId, allocationRules, OPEN } from './allocations'

export interface VillageOption {
  code: string
  name: string
}

export function createAllocation(ctx: PageContext) {
  const { app, platform, pages, page } = ctx
  const { dialogs } = platform
  const thisYear = new Date().getFullYear()
  const UnitGuid = text(page.extras.UnitGuid)
  const pGuid = text(page.extras.pGuid)
  const isChange = page.extras.isChange === true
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
    /** The save was sent: "确定" no longer reacts. */
    sent: false,
  })
  const isOpen = (): boolean => state.sfsy === OPEN
  const photos = createPhotoList(ctx, {
    profile: 'fit900',
    recordKey: () => state.MGuid,
    storedLocked: () => !isOpen(),
  })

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
    // Last, so that "确定" shows only once everything it saves is in place.
    state.sfsy = field(reply, 'sfsy')
  }

  /** The year changed: the available amount of that year, when the service gives one. */
  async function chooseYear(year: number): Promise<void> {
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

  async function save(): Promise<void> {
    if (state.sent || !isOpen()) return
    const values = {
      isNew: UnitGuid === '',
      amount: state.amount,
      remaining: state.remaining,
      photos: photos.state.items.length,
    }
    if (!passes(allocationRules, values, (m) => dialogs.toast(m))) return
    state.sent = true
    const reply = await send(
      ctx,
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
      { onFailure: 'timeout' },
    )
    if (!reply || !isSuccess(reply.Status)) return
    if (!saved(reply)) {
      dialogs.toast(FundText.notSaved)
      return
    }
    const MGuid = isChange ? state.MGuid : field(reply, 'MGuid')
    const pguid = field(reply, 'Pguid')
    const registration = pguid !== '' ? pguid : pGuid
    const uploaded = await uploadPhotos(ctx, { MGuid, items: photos.state.items })
    if (page.closed) return
    if (!uploaded) {
      dialogs.toast(FundText.allocationUploadFailed)
      return
    }
    dialogs.toast(FundText.saved)
    pages.fire(AllocationId.allocationList, NEWS_ID, { UnitGuid: registration })
    pages.fire(AllocationId.pickList, NEWS_ID)
    pages.close(page)
  }

  return {
    state,
    photos,
    /** "确定" shows. */
    confirmShown: isOpen,
    start,
    chooseYear,
    save,
  }
}

export type AllocationController = ReturnType<typeof createAllocation>
