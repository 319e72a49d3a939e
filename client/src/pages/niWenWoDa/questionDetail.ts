/** The question detail: the question text and, once answered, who replied, when, and the answer. */
import { reactive } from 'vue'
import { Keys } from '@/core/app'
import type { PageContext } from '@/core/context'
import { field, isStatus, isSuccess, recordOrNull, text } from '@/core/replies'
import { send } from '@/core/request'
import { datePart, WAITING_REQUEST } from '@/pages/shared/questions/questions'

/**
 * Keeps the initial empty state unless `start` accepts the reply.
 */
export function createQuestionDetail(ctx: PageContext) {
  const { app, page } = ctx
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
    // The extras come from the list that opened the page; `text` makes a missing IfCGB an empty
    // text.
    const reply = await send(
      ctx,
      'question',
      'SeeQuestion',
      {
        UnitGuid: text(page.extras.UnitGuid),
        IfCGB: text(page.extras.IfCGB),
        UserGuid: app.readKey(Keys.UserGuid),
      },
      WAITING_REQUEST,
    )
    // A transport failure has already been shown by now, so the state is just left as it was.
    if (!reply) return
    const { Status } = reply
    const record = recordOrNull(reply.InfoList)
    // Needs both a record and one of the two statuses: a full record under `-1` is ignored.
    if (!record || !(isSuccess(Status) || isStatus(Status, 'noanswer'))) return
    state.loaded = true
    state.content = field(record, 'a_content')
    // `noanswer` stops here with only the content set. Under success, a_status `02` opens the
    // reply block, while null reads as empty and keeps it hidden.
    if (isSuccess(Status) && field(record, 'a_status') !== '') {
      state.answerMan = field(record, 'AnswerMan')
      state.answerDate = datePart(field(record, 'AnswerDate'))
      state.answerContent = field(record, 'AnswerContent')
      state.showReply = true
    }
  }

  return { state, start }
}

export type QuestionDetailController = ReturnType<typeof createQuestionDetail>
