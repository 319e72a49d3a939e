/** The public household search by the householder's identity number. */
import { reactive } from 'vue'
import type { PageContext } from '@/core/context'
import type { Reply } from '@/core/endpoints'
import { isStatus, isSuccess } from '@/core/status'
import { text } from '@/pages/xiaoXiFaBu/information'
import { exitText } from './povertyOut'

export const BASIC_INFO = 'html/ruHuZouFang/jiBenXinXi'
export const WRONG_NUMBER = '请输入正确的身份证号'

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
    const outcome = await app.programme(
      'getpkhinfobyid',
      { IDCode: state.idNumber },
      { onFailure: 'log', identification: 'none' },
    )
    // Failed calls end here without a toast, because `onFailure: 'log'` leaves them to the log.
    if (!outcome.ok) return
    const { reply } = outcome
    // These two statuses must be tested before `isSuccess`: they are the ones answered with the
    // toast, while another unsuccessful status ends the search silently at the next check.
    if (isStatus(reply.Status, '-1') || isStatus(reply.Status, '0')) {
      platform.dialogs.toast(WRONG_NUMBER)
      return
    }
    if (!isSuccess(reply.Status)) return
    // `typeof null` is also 'object', hence the second test. With the empty record as fallback the
    // reads below give undefined instead of throwing.
    const info: Reply =
      typeof reply.hzinfo === 'object' && reply.hzinfo !== null ? (reply.hzinfo as Reply) : {}
    // `Address` comes from the reply itself, the other fields from `hzinfo`.
    state.card = {
      householder: text(info.householder),
      householderIDCard: text(info.householderIDCard),
      exit: exitText(info.PovertyOut),
      UnitGuid: text(info.UnitGuid),
      contactNumber: text(info.contactNumber),
      Address: text(reply.Address),
    }
  }

  function openCard(): void {
    const card = state.card
    if (!card) return
    // The extras rename the card's fields: `contactNumber` goes as `tel`, `householder` as `name`.
    // `noToken` is the text '1', not a boolean.
    pages.open(BASIC_INFO, {
      id: BASIC_INFO,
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
