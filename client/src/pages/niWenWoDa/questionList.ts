/** The paged question lists of both frames: one page request and its rows, over the shared list. */
import type { App } from '@/core/app'
import type { Fields } from '@/core/endpoints'
import type { PageEntry, PageManager } from '@/core/pages'
import { isStatus, isSuccess } from '@/core/status'
import type { Platform } from '@/platform/types'
import { createPagedList, ListTexts, type ListPage } from '@/ui/pagedList'
import { field, listFields, PAGE_SIZE, QuestionText, WAITING } from './questions'

export interface QuestionRow {
  UnitGuid: string
  a_title: string
}

export function questionRows(list: unknown): QuestionRow[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => ({ UnitGuid: field(item, 'UnitGuid'), a_title: field(item, 'a_title') }))
}

export interface QuestionListOptions {
  app: App
  platform: Platform
  operation: string
  /** Field of the reply that holds the rows. */
  rowsField: 'InfoList' | 'list'
  /** The statuses that end the list. */
  endStatuses: readonly string[]
}

export interface QuestionListPageOptions extends Omit<QuestionListOptions, 'app' | 'platform'> {
  /** The list starts over when this event reaches its page. */
  reloadOn?: string
}

/** Requests one page of a question list; null after a transport failure, which it reports. */
export function questionPageLoader(options: QuestionListOptions) {
  const { app, platform, operation, rowsField, endStatuses } = options
  return async (page: number): Promise<ListPage<QuestionRow> | null> => {
    const fields: Fields = { page, size: PAGE_SIZE, ...listFields(app) }
    const outcome = await app.question(operation, fields, { onFailure: 'none' })
    if (!outcome.ok) {
      platform.dialogs.toast(QuestionText.network)
      return null
    }
    const { Status } = outcome.reply
    const rows = isSuccess(Status) || isStatus(Status, 'nomore') ? questionRows(outcome.reply[rowsField]) : []
    return { rows, end: endStatuses.some((end) => isStatus(Status, end)) }
  }
}

/** A question list of a page: it opens with a waiting indicator and starts over on `refresh`. */
export function createQuestionList(
  ctx: { app: App; platform: Platform; pages: PageManager; page: PageEntry },
  options: QuestionListPageOptions,
) {
  const { platform, pages, page } = ctx
  const list = createPagedList<QuestionRow>({
    load: questionPageLoader({ ...options, app: ctx.app, platform }),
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

  return { list, dispose }
}
