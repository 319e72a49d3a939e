/** The my-questions list: the caller's own questions, each with a delete button. */
import type { PageContext } from '@/core/context'
import { isStatus, isSuccess } from '@/core/replies'
import { send } from '@/core/request'
import { createQuestionList, type QuestionRow } from '@/pages/shared/questions/questionList'
import { QuestionText, REFRESH } from '@/pages/shared/questions/questions'
import { QuestionPage } from '@/pages/niWenWoDa/pages'
import { fileName } from '@/pages/pageTable'

export type DeleteOutcome = 'cancelled' | 'deleted' | 'refused' | 'failed'

export function createMyQuestions(ctx: PageContext) {
  const { platform, pages } = ctx
  const { dialogs } = platform
  const { list, start, dispose } = createQuestionList(ctx, {
    operation: 'MyQuestionList',
    rowsField: 'InfoList',
    // An unresolved login ends this list too.
    endStatuses: ['nomore', 'nodata', '-1'],
    reloadOn: REFRESH,
  })

  function open(row: QuestionRow): void {
    // No IfCGB from this list: the detail sends it empty.
    pages.open(QuestionPage.detail, { id: fileName(QuestionPage.detail), extras: { UnitGuid: row.UnitGuid } })
  }

  /** The "删除" button of a row: one confirmation, then the delete. */
  async function remove(row: QuestionRow): Promise<DeleteOutcome> {
    const confirmed = await dialogs.confirm({
      title: QuestionText.confirmTitle,
      message: QuestionText.confirmDelete,
      confirmText: QuestionText.confirm,
      cancelText: QuestionText.cancel,
    })
    if (!confirmed) return 'cancelled'
    const reply = await send(
      ctx,
      'question',
      'DeleteMyQuestion',
      { UnitGuid: row.UnitGuid },
      { onFailure: 'log' },
    )
    if (!reply) return 'failed'
    const { Status } = reply
    if (isSuccess(Status)) {
      dialogs.alert(QuestionText.deleted)
      list.remove((r) => r.UnitGuid === row.UnitGuid)
      pages.fire(fileName(QuestionPage.all), REFRESH)
      return 'deleted'
    }
    if (isStatus(Status, '-1')) dialogs.toast(QuestionText.deleteFailed)
    return 'refused'
  }

  return { list, start, open, remove, dispose }
}

export type MyQuestionsController = ReturnType<typeof createMyQuestions>
