/** The all-questions list: every question, newest first as the service orders them. */
import type { PageContext } from '@/core/context'
import { createQuestionList, type QuestionRow } from '@/pages/shared/questions/questionList'
import { FROM_ALL, REFRESH } from '@/pages/shared/questions/questions'
import { QuestionPage } from '@/pages/niWenWoDa/pages'
import { fileName } from '@/pages/pageTable'

/**
 * Hands back the shared list's controls unchanged and adds only `open`.
 */
export function createAllQuestions(ctx: PageContext) {
  // `-1` is not among the end statuses, so such a reply leaves this list unfinished, unlike the
  // my-questions list.
  const { list, start, dispose } = createQuestionList(ctx, {
    operation: 'AllQuestionList',
    rowsField: 'InfoList',
    endStatuses: ['nomore', 'nodata'],
    reloadOn: REFRESH,
  })

  // IfCGB tells the detail which list it came from; the my-questions list leaves it out.
  function open(row: QuestionRow): void {
    ctx.pages.open(QuestionPage.detail, {
      id: fileName(QuestionPage.detail),
      extras: { UnitGuid: row.UnitGuid, IfCGB: FROM_ALL },
    })
  }

  return { list, start, open, dispose }
}

export type AllQuestionsController = ReturnType<typeof createAllQuestions>
