/** The reply list: the questions assigned to the caller's helping unit. */
import type { PageContext } from '@/core/context'
import { createQuestionList, type QuestionRow } from '@/pages/shared/questions/questionList'
import { FROM_ALL } from '@/pages/shared/questions/questions'
import { ReplyPage } from '@/pages/bangFuHuiDa/pages'
import { fileName } from '@/pages/pageTable'

export function createReplyList(ctx: PageContext) {
  const { list, start, dispose } = createQuestionList(ctx, {
    operation: 'getquestionlist',
    rowsField: 'list',
    // This family has no end status: a page past the end is just empty.
    endStatuses: [],
  })

  function open(row: QuestionRow): void {
    ctx.pages.open(ReplyPage.answer, {
      id: fileName(ReplyPage.answer),
      extras: { UnitGuid: row.UnitGuid, IfCGB: FROM_ALL },
    })
  }

  return { list, start, open, dispose }
}

export type ReplyListController = ReturnType<typeof createReplyList>
