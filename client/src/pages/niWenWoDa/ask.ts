/**
 * The ask screen: a title and a description, sent as a new question through the outbox. What is
 * typed is kept as the screen's draft until the question has gone.
 */
import { reactive } from 'vue'
import { createBusy } from '@/core/busy'
import type { PageContext } from '@/core/context'
import { createDraftKeeper, type DraftSource } from '@/core/drafts'
import { passes } from '@/core/form'
import { discardFormDraft, formOf, postStep, saveThroughOutbox } from '@/core/formSave'
import type { NewSave } from '@/core/outbox'
import { askRules, type AskValues } from './askRules'
import { listFields, QuestionText, REFRESH } from '@/pages/shared/questions/questions'
import { fileName } from '@/pages/pageTable'
import { QuestionPage } from './pages'

export const ASK_DRAFT_KEY = 'ask'
const ASK_TITLE = '我要提问'
/** How much of the question names it in the waiting saves. */
const SUBJECT_LENGTH = 20

export function createAsk(ctx: PageContext) {
  const { app, platform, pages, page } = ctx
  const { dialogs } = platform
  const state = reactive({ title: '', content: '' })
  // One question per tap: the button stays disabled until the save has ended either way.
  const busy = createBusy()
  const draftSource: DraftSource<AskValues> = {
    key: ASK_DRAFT_KEY,
    capture: () => ({ title: state.title, content: state.content }),
    restore: (d) => Object.assign(state, { title: d.title, content: d.content }),
    photoPaths: () => [],
  }
  const draft = createDraftKeeper(platform, () => app.getUser().LoginName ?? '', draftSource)

  function start(): Promise<boolean> {
    return draft.start()
  }

  function buildSave(): NewSave {
    const qTitle = state.title.trim()
    const qContent = state.content.trim()
    return {
      title: ASK_TITLE,
      subject: (qTitle || qContent).slice(0, SUBJECT_LENGTH),
      draftKey: ASK_DRAFT_KEY,
      draft: draftSource.capture(),
      form: formOf(page),
      steps: [
        postStep(
          'ask',
          'question',
          'AskQuestion',
          { qTitle, qContent, ...listFields(app) },
          { check: 'success', refusedText: QuestionText.askFailed },
        ),
      ],
    }
  }

  const submit = (): Promise<void> =>
    busy.run(async () => {
      if (!passes(askRules, state, (message) => dialogs.toast(message))) return
      // The screen stays for the next question: a question left waiting goes on by itself.
      const outcome = await saveThroughOutbox(ctx, buildSave(), { draft, startsAfresh: true })
      if (outcome.kind === 'failed') return
      if (outcome.kind === 'sent') dialogs.toast(QuestionText.askDone)
      state.title = ''
      state.content = ''
      pages.fire(fileName(QuestionPage.mine), REFRESH)
    })

  /** "放弃草稿": both fields emptied, and what is typed next kept again. */
  async function discardDraft(): Promise<void> {
    if (!(await discardFormDraft(ctx, draft, { startsAfresh: true }))) return
    state.title = ''
    state.content = ''
    await draft.start()
  }

  return { state, busy, draft, start, submit, discardDraft, dispose: () => draft.dispose() }
}

export type AskController = ReturnType<typeof createAsk>
