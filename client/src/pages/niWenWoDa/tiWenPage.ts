/** The ask screen: a title and a description, sent as a new question. */
import { reactive } from 'vue'
import type { PageContext } from '@/core/context'
import { isStatus, isSuccess } from '@/core/status'
import { listFields, networkFailure, QuestionId, QuestionText, REFRESH, WAITING } from './questions'

export function createAsk(ctx: PageContext) {
  const { app, platform, pages } = ctx
  const { dialogs } = platform
  const state = reactive({ title: '', content: '', disabled: false })

  // The flag is set before the first await, so a second tap during the request returns at the
  // guard.
  async function submit(): Promise<void> {
    // One question per tap: the button stays disabled until the reply is handled.
    if (state.disabled) return
    state.disabled = true
    const title = state.title.trim()
    const content = state.content.trim()
    // The test uses the trimmed text, so a content of spaces counts as empty. This return comes
    // before the `try`, which is why the flag has to be reset by hand here.
    if (content === '') {
      dialogs.toast(QuestionText.contentRequired)
      state.disabled = false
      return
    }
    dialogs.showWaiting(WAITING)
    try {
      const outcome = await app.question(
        'AskQuestion',
        { qTitle: title, qContent: content, ...listFields(app) },
        { onFailure: 'none' },
      )
      if (!outcome.ok) {
        networkFailure(platform)
        // Both texts are left as typed, and the `finally` block still enables the button.
        return
      }
      const { Status } = outcome.reply
      if (isSuccess(Status)) {
        dialogs.toast(QuestionText.askDone)
        state.title = ''
        state.content = ''
        // Only a stored question is announced; the my-questions list answers the event by loading
        // from page 1.
        pages.fire(QuestionId.mine, REFRESH)
      } else if (isStatus(Status, '-1')) {
        dialogs.toast(QuestionText.askFailed)
      }
      dialogs.closeWaiting()
    } finally {
      // Runs on every way out of the `try`, including a thrown error, so the button cannot stay
      // disabled.
      state.disabled = false
    }
  }

  return { state, submit }
}

export type AskController = ReturnType<typeof createAsk>
