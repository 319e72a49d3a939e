/** The answer screen: the assigned question, its asker and date, and the answer to send. */
import { reactive } from 'vue'
import { Keys } from '@/core/app'
import type { PageContext } from '@/core/context'
import { passes } from '@/core/form'
import { field, isSuccess, recordOrNull, text } from '@/core/replies'
import { send } from '@/core/request'
import { datePart, FROM_ALL, QuestionText, WAITING_REQUEST } from '@/pages/shared/questions/questions'
import { answerRules } from './answerRules'

export function createAnswer(ctx: PageContext) {
  const { app, platform, pages, page } = ctx
  const { dialogs } = platform
  const state = reactive({ content: '', asker: '', askDate: '', answer: '' })
  const unitGuid = (): string => text(page.extras.UnitGuid)

  async function start(): Promise<void> {
    const reply = await send(
      ctx,
      'question',
      'getselectquestion',
      { UnitGuid: unitGuid(), IfCGB: FROM_ALL, UserGuid: app.readKey(Keys.UserGuid) },
      WAITING_REQUEST,
    )
    if (!reply) return
    const record = recordOrNull(reply.list)
    if (!record) return
    state.content = field(record, 'a_content')
    // Who asked and when matters for every question, answered or not.
    state.asker = field(record, 'UName')
    state.askDate = datePart(field(record, 'AddDate'))
    // An earlier answer comes back into the text area, to be edited and sent again.
    if (isSuccess(reply.Status) && field(record, 'a_status') !== '')
      state.answer = field(record, 'AnswerContent')
  }

  async function submit(): Promise<void> {
    if (!passes(answerRules, state, (message) => dialogs.toast(message))) return
    const reply = await send(
      ctx,
      'question',
      'answerquestion',
      { UnitGuid: unitGuid(), AnswerContent: state.answer, UserGuid: app.readKey(Keys.UserGuid) },
      WAITING_REQUEST,
    )
    if (!reply) return
    if (isSuccess(reply.Status)) {
      dialogs.toast(QuestionText.answered)
      pages.close(page)
    }
  }

  return { state, start, submit }
}

export type AnswerController = ReturnType<typeof createAnswer>
