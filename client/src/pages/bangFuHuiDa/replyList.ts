/** The reply list: the questions assigned to the caller's helping unit. */
import type { PageContext } from '@/core/context'
import { createQuestionList, type QuestionRow } from '@/pages/niWenWoDa/questionList'
import { FROM_ALL, QuestionId } from '@/pages/niWenWoDa/questions'
import { ReplyPage } from '@/pages/bangFuHuiDa/pages'

export function createReplyList(ctx: PageContext) {
  const { list, start, dispose } = createQuestionList(ctx, {
    operation: 'getquestionlist',
    rowsField: 'list',
    // This family has no end status: a page past the end is just empty.
    endStatuses: [],
  })

  function open(row: QuestionRow): void {
    ctx.pages.open(ReplyPage.answer, {
      id: QuestionId.answer,
      extras: { UnitGuid: row.UnitGuid, IfCGB: FROM_ALL },
    })
  }

  return { list, start, open, dispose }
}

export type ReplyListController = ReturnType<typeof createReplyList>
