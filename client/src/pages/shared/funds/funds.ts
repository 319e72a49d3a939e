/**
 * What the fund registration and allocation screens share: the paged fund lists of the question
 * endpoint, the deletion from a list, and the texts.
 */
import { Keys, type App } from '@/core/app'
import type { PageContext } from '@/core/context'
import type { Fields } from '@/core/endpoints'
import type { StepCheck } from '@/core/outbox'
import { field, isSuccess, rows, type Reply } from '@/core/replies'
import { send, type RequestContext } from '@/core/request'
import { createPagedList, type ListPage } from '@/ui/pagedList'

/** Fired by a detail after a save; the list it reaches starts over. */
export const NEWS_ID = 'newsId'
export const FUND_PAGE_SIZE = 12
/** The tenant every fund save names. */
export const ALL_TENANTS = 'all'

export const FundText = {
  yuan: '元',
  saved: '保存成功',
  noReceived: '请填写到账资金',
  badReceived: '请填写正确的到账资金',
  noTransferVoucher: '请上传转账凭证',
  registrationUploadFailed: '保存成功，请检查您的网络或联系管理员',
  noAllocated: '请填写下拨金额',
  badAllocated: '请填写正确的下拨金额',
  aboveAvailable: '下拨金额不得大于可拨金额',
  noPaymentVoucher: '请上传拨付凭证',
  allocationUploadFailed: '保存失败，请检查您的网络或联系管理员',
  notSaved: '保存失败',
  hasAllocations: '已有下拨记录，不能删除',
  locked: '已锁定',
  notDeleted: '删除失败',
} as const

/**
 * How a fund save's reply tells that the record was written. The service answers `Status` 1 also
 * when it wrote nothing ("插入失败(新增)", "修改失败(修改)"); going on to the upload and "保存成功"
 * then would tell the user a record is saved that is not.
 */
export const FUND_SAVE_CHECK: StepCheck = 'written'

/** A row of a fund list: the unit's name, an amount and the day the record was made. */
export interface FundRow {
  UnitGuid: string
  BFDW: string
  amount: string
  /** The first 10 characters of `AddDate`. */
  day: string
  /** Allocations: the lock flag, "0" while open; registrations: "". */
  sfsy: string
}

export function fundRows(list: unknown, amountField: 'DWZJ' | 'XBJE'): FundRow[] {
  return rows(list).map((r: Reply) => ({
    UnitGuid: field(r, 'UnitGuid'),
    BFDW: field(r, 'BFDW'),
    amount: field(r, amountField),
    day: field(r, 'AddDate').slice(0, 10),
    sfsy: field(r, 'sfsy'),
  }))
}

export interface FundListOptions {
  operation: 'GetZJDJByDW' | 'GetZJXBByZJ'
  amountField: 'DWZJ' | 'XBJE'
  /** The request's own fields; null while the list has nothing to ask for (it stays empty). */
  fields: () => Fields | null
}

/**
 * One page of a fund list: 12 rows; a failed request shows "超时". These lists never learn
 * that they have reached the end: a page past it is just empty.
 */
export function fundPageLoader(ctx: RequestContext, options: FundListOptions) {
  return async (page: number): Promise<ListPage<FundRow> | null> => {
    const fields = options.fields()
    if (fields === null) return { rows: [], end: false }
    const reply = await send(
      ctx,
      'question',
      options.operation,
      { ...fields, page, pagesize: FUND_PAGE_SIZE },
      { onFailure: 'timeout' },
    )
    if (!reply) return null
    const found = isSuccess(reply.Status) ? fundRows(reply.list, options.amountField) : []
    return { rows: found, end: false }
  }
}

/** A fund list of a page, starting over when `newsId` reaches it. */
export function createFundList(
  ctx: PageContext,
  options: FundListOptions & { onNews?: (detail: Readonly<Record<string, unknown>>) => void },
) {
  const list = createPagedList<FundRow>({ load: fundPageLoader(ctx, options) })
  const stop = ctx.pages.on(ctx.page, NEWS_ID, (detail) => {
    options.onNews?.(detail)
    void list.reload()
  })
  function dispose(): void {
    stop()
    list.dispose()
  }
  return { list, start: () => list.start(), dispose }
}

/**
 * Deletes a record of a list at once, without asking: "deleted" when the service says it is gone,
 * "refused" with the service's reason shown (`reason` may give a truer one), null after a failure
 * already shown.
 */
export async function deleteFundRecord(
  ctx: RequestContext,
  operation: 'DelZJDJ' | 'DelZJXB',
  key: string,
  reason: () => Promise<string | null> = () => Promise.resolve(null),
): Promise<'deleted' | 'refused' | null> {
  const reply = await send(ctx, 'question', operation, { UnitGuid: key }, { onFailure: 'timeout' })
  if (reply === null) return null
  if (isSuccess(reply.Status)) return 'deleted'
  const shown = (await reason()) ?? (field(reply, 'Message') || FundText.notDeleted)
  if (!ctx.page.closed) ctx.platform.dialogs.toast(shown)
  return 'refused'
}

/** Whether a registration has an allocation; null when the list did not come. */
export async function hasAllocations(ctx: RequestContext, registration: string): Promise<boolean | null> {
  const reply = await send(
    ctx,
    'question',
    'GetZJXBByZJ',
    { ZJGuid: registration, page: 1, pagesize: 1 },
    { onFailure: 'none' },
  )
  return reply && isSuccess(reply.Status) ? rows(reply.list).length > 0 : null
}

/** The stored display name of the user, which the forms show and send as the unit's name. */
export const displayName = (app: App): string => app.readKey(Keys.UName)
