/** The answer screen: the assigned question, its asker and date, and the answer to send. */
import { reactive } from 'vue'
import { Keys } from '@/core/app'
import type { PageContext } from '@/core/context'
import { isSuccess } from '@/core/status'
import {
  askWaiting,
  asRecord,
  datePart,
  extraText,
  field,
  FROM_ALL,
  QuestionText,
} from '@/pages/niWenWoDa/questions'

export function createAnswer(ctx: PageContext) {
  const { app, platform, pages, page } = ctx
  const { dialogs } = platform
  const state = reactive({ content: '', asker: '', askDate: '', answer: '' })
  const unitGuid = (): string => extraText(page.extras, 'UnitGuid')

  async function start(): Promise<void> {
    const reply = await askWaiting(ctx, 'getselectquestion', {
      UnitGuid: unitGuid(),
      IfCGB: FROM_ALL,
      UserGuid: app.readKey(Keys.UserGuid),
    })
    if (!reply) return
    const record = asRecord(reply.list)
    if (!record) return
    state.content = field(record, 'a_content')
    // An earlier answer comes back into the text area, to be edited and sent again.
    if (isSuccess(reply.Status) && field(record, 'a_status') !== '') {
      state.asker = field(record, 'UName')
      state.askDate = datePart(field(record, 'AddDate'))
      state.answer = field(record, 'AnswerContent')
    }
  }

  async function submit(): Promise<void> {
    const text = state.answer
    // An answer of blanks only says nothing; it is refused like an empty one.
    if (text.trim() === '') {
      dialogs.toast(QuestionText.answerRequired)
      return
    }
    const reply = await askWaiting(ctx, 'answerquestion', {
      UnitGuid: unitGuid(),
      AnswerContent: text,
      UserGuid: app.readKey(Keys.UserGuid),
    })
    if (!reply) return
    if (isSuccess(reply.Status)) {
      dialogs.toast(QuestionText.answered)
      pages.close(page)
    }
  }

  return { state, start, submit }
}

export type AnswerController = ReturnType<typeof createAnswer>
