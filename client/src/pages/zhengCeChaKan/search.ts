/** The public household search by the householder's identity number. */
import { reactive } from 'vue'
import type { PageContext } from '@/core/context'
import { field, isStatus, isSuccess, record } from '@/core/replies'
import { send } from '@/core/request'
import { HouseholdPage } from '@/pages/ruHuZouFang/pages'
import { exitText } from './povertyOut'

export const WRONG_NUMBER = '请输入正确的身份证号'
export const TOO_MANY = '查询过于频繁，请稍后再试'
/** The status the service limits too frequent searches with. */
const TOO_MANY_REQUESTS = 429

/**
 * Fields come from two levels of the reply: Address from the top, the rest from hzinfo. exit holds
 * the text to show, not the code, so 01 is stored as 是.
 */
export interface HouseholdCard {
  householder: string
  householderIDCard: string
  exit: string
  UnitGuid: string
  contactNumber: string
  Address: string
}

export function createSearch(ctx: PageContext) {
  const { app, pages, platform } = ctx
  const state = reactive({ idNumber: '', card: null as HouseholdCard | null, searching: false })

  async function search(): Promise<void> {
    const reply = await send(
      ctx,
      'programme',
      'getpkhinfobyid',
      { IDCode: state.idNumber },
      {
        identification: 'none',
        // Only HTTP 429 gets a toast; other failures pass to the app's handler in log mode, so the
        // user sees no message.
        onFailure: (failure) => {
          if (failure.kind === 'http' && failure.status === TOO_MANY_REQUESTS)
            platform.dialogs.toast(TOO_MANY)
          else app.react(failure, 'log')
        },
      },
    )
    // Without a reply there is no status to judge, and the card stays.
    if (!reply) return
    if (isStatus(reply.Status, '-1') || isStatus(reply.Status, '0')) {
      platform.dialogs.toast(WRONG_NUMBER)
      return
    }
    // An unexpected status such as 7 ends here silently. The card is replaced only after success,
    // so an earlier result survives a failed search.
    if (!isSuccess(reply.Status)) return
    const info = record(reply.hzinfo)
    state.card = {
      householder: field(info, 'householder'),
      householderIDCard: field(info, 'householderIDCard'),
      exit: exitText(info.PovertyOut),
      UnitGuid: field(info, 'UnitGuid'),
      contactNumber: field(info, 'contactNumber'),
      Address: field(reply, 'Address'),
    }
  }

  // Does nothing until a search has succeeded. The opened page gets the household through its
  // extras, under other names: contactNumber becomes tel and householderIDCard becomes IDNumber.
  function openCard(): void {
    const card = state.card
    if (!card) return
    pages.open(HouseholdPage.basicInfo, {
      id: HouseholdPage.basicInfo,
      extras: {
        UnitGuid: card.UnitGuid,
        tel: card.contactNumber,
        IDNumber: card.householderIDCard,
        name: card.householder,
        address: card.Address,
        noToken: '1',
      },
    })
  }

  return { state, search, openCard }
}
