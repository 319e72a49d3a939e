/** The ask screen: a title and a description, sent as a new question. */
import { reactive } from 'vue'
import { createBusy } from '@/core/busy'
import type { PageContext } from '@/core/context'
import { passes } from '@/core/form'
import { isStatus, isSuccess } from '@/core/replies'
import { send } from '@/core/request'
import { askRules } from './askRules'
import { listFields, QuestionId, QuestionText, REFRESH, WAITING_REQUEST } from './questions'

export function createAsk(ctx: PageContext) {
  const { app, platform, pages } = ctx
  const { dialogs } = platform
  const state = reactive({ title: '', content: '' })
  // One question per tap: the button stays disabled until the reply is handled.
  const busy = createBusy()

  const submit = (): Promise<void> =>
    busy.run(async () => {
      // The rules see the untrimmed state, and a failed one ends the submit before any request, so
      // what the user typed stays in place.
      if (!passes(askRules, state, (message) => dialogs.toast(message))) return
      const reply = await send(
        ctx,
        'question',
        'AskQuestion',
        { qTitle: state.title.trim(), qContent: state.content.trim(), ...listFields(app) },
        WAITING_REQUEST,
      )
      // Without a reply both texts are kept, so the user can tap again without retyping.
      if (!reply) return
      const { Status } = reply
      if (isSuccess(Status)) {
        dialogs.toast(QuestionText.askDone)
        state.title = ''
        state.content = ''
        // The event goes to the my-questions list, which starts over on REFRESH and so requests
        // its first page again. A status other than success or "-1" shows no message and keeps the
        // texts.
        pages.fire(QuestionId.mine, REFRESH)
      } else if (isStatus(Status, '-1')) {
        dialogs.toast(QuestionText.askFailed)
      }
    })

  return { state, busy, submit }
}

export type AskController = ReturnType<typeof createAsk>
