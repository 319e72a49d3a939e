/** The fund detail screen: the payments of one fiscal category in the visit's period. */
import { reactive } from 'vue'
import type { PageContext } from '@/core/context'
import { field, isSuccess, rows, text } from '@/core/replies'
import { send } from '@/core/request'

export interface PaymentRow {
  nd: string
  /** The payment time's first 10 characters. */
  date: string
  zjmc: string
  zjje: string
}

/**
 * Cutting bksj to 10 characters turns "2026-03-15T10:00:00" into "2026-03-15"; a shorter value is
 * kept whole.
 */
export function paymentRows(list: unknown): PaymentRow[] {
  return rows(list).map((p) => ({
    nd: field(p, 'nd'),
    date: field(p, 'bksj').slice(0, 10),
    zjmc: field(p, 'zjmc'),
    zjje: field(p, 'zjje'),
  }))
}

export function createFundDetail(ctx: PageContext) {
  const extra = (name: string): string => text(ctx.page.extras[name])
  const state = reactive({ rows: [] as PaymentRow[] })

  // The extras and the request name the same keys differently: unitguid goes out as xmUnitGuid and
  // NHUnitGuid as PKHUnitGuid, so an opener must use the extras' exact spelling.
  async function start(): Promise<void> {
    const reply = await send(
      ctx,
      'programme',
      'getbzmx',
      {
        xmUnitGuid: extra('unitguid'),
        PKHUnitGuid: extra('NHUnitGuid'),
        yearOne: extra('yearOne'),
        monthOne: extra('monthOne'),
      },
      { onFailure: 'log' },
    )
    // A refused or failed request leaves the rows empty, as they were at the start.
    if (reply && isSuccess(reply.Status)) state.rows = paymentRows(reply.bzmxList)
  }

  return { state, start }
}
