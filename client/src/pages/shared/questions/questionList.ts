/** The paged question lists of both frames: one page request and its rows, over the shared list. */
import type { PageContext } from '@/core/context'
import type { OperationName } from '@/core/endpoints'
import { send, type RequestContext } from '@/core/request'
import { field, isStatus, isSuccess, rows } from '@/core/replies'
import { createPagedList, ListTexts, type ListPage } from '@/ui/pagedList'
import { listFields, PAGE_SIZE, WAITING } from './questions'

export interface QuestionRow {
  UnitGuid: string
  a_title: string
  /** The question has its answer (`a_status` set). */
  answered: boolean
}

export function questionRows(list: unknown): QuestionRow[] {
  return rows(list).map((item) => ({
    UnitGuid: field(item, 'UnitGuid'),
    a_title: field(item, 'a_title'),
    answered: field(item, 'a_status') !== '',
  }))
}

export interface QuestionListOptions {
  operation: OperationName<'question'>
  /** Field of the reply that holds the rows. */
  rowsField: 'InfoList' | 'list'
  /** The statuses that end the list. */
  endStatuses: readonly string[]
}

/** Requests one page of a question list; null after a transport failure ("网络异常"). */
export function questionPageLoader(ctx: RequestContext, options: QuestionListOptions) {
  const { operation, rowsField, endStatuses } = options
  return async (page: number): Promise<ListPage<QuestionRow> | null> => {
    const reply = await send(
      ctx,
      'question',
      operation,
      { page, size: PAGE_SIZE, ...listFields(ctx.app) },
      { onFailure: 'network' },
    )
    if (!reply) return null
    const { Status } = reply
    const found = isSuccess(Status) || isStatus(Status, 'nomore') ? questionRows(reply[rowsField]) : []
    return { rows: found, end: endStatuses.some((end) => isStatus(Status, end)) }
  }
}

/** A question list of a page: it opens with a waiting indicator and may start over on an event. */
export function createQuestionList(
  ctx: PageContext,
  options: QuestionListOptions & {
    /** The list starts over when this event reaches its page. */
    reloadOn?: string
  },
) {
  const { platform, pages, page } = ctx
  const list = createPagedList<QuestionRow>({
    load: questionPageLoader(ctx, options),
    endText: ListTexts.noMore,
    waiting: { dialogs: platform.dialogs, text: WAITING },
  })
  const stopListening = options.reloadOn
    ? pages.on(page, options.reloadOn, () => void list.reload())
    : () => undefined

  function dispose(): void {
    stopListening()
    list.dispose()
  }

  return { list, start: () => list.start(), dispose }
}
