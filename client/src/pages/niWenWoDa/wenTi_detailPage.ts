/** The question detail: the question text and, once answered, who replied, when, and the answer. */
import { reactive } from 'vue'
import { Keys } from '@/core/app'
import type { PageContext } from '@/core/context'
import { isStatus, isSuccess } from '@/core/status'
import { asRecord, datePart, extraText, field, networkFailure, WAITING } from './questions'

export function createQuestionDetail(ctx: PageContext) {
  const { app, platform, page } = ctx
  const { dialogs } = platform
  const state = reactive({
    /** False until a record arrives; a reply without one shows nothing. */
    loaded: false,
    content: '',
    showReply: false,
    answerMan: '',
    answerDate: '',
    answerContent: '',
  })

  async function start(): Promise<void> {
    // Shown before the request and taken down after a successful transport, whatever the status in
    // the reply says.
    dialogs.showWaiting(WAITING)
    const outcome = await app.question(
      'SeeQuestion',
      {
        UnitGuid: extraText(page.extras, 'UnitGuid'),
        IfCGB: extraText(page.extras, 'IfCGB'),
        UserGuid: app.readKey(Keys.UserGuid),
      },
      { onFailure: 'none' },
    )
    if (!outcome.ok) {
      networkFailure(platform)
      return
    }
    dialogs.closeWaiting()
    // The page may have been closed while the request was running. The check follows
    // `closeWaiting`, so the indicator goes away in that case too, and the state is left alone.
    if (page.closed) return
    const { Status } = outcome.reply
    const record = asRecord(outcome.reply.InfoList)
    // "noanswer" is accepted beside success because it still brings the question text.
    if (!record || !(isSuccess(Status) || isStatus(Status, 'noanswer'))) return
    state.loaded = true
    state.content = field(record, 'a_content')
    // An answer needs success and a non-empty `a_status`; otherwise only the content is shown.
    if (isSuccess(Status) && field(record, 'a_status') !== '') {
      state.answerMan = field(record, 'AnswerMan')
      // '2026-09-03T09:30:00' becomes '2026-09-03', and an empty date stays empty.
      state.answerDate = datePart(field(record, 'AnswerDate'))
      state.answerContent = field(record, 'AnswerContent')
      state.showReply = true
    }
  }

  return { state, start }
}

export type QuestionDetailController = ReturnType<typeof createQuestionDetail>
