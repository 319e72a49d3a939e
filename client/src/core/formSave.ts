/**
 * A field form's save through the outbox, as every form after the household visit hands it in:
 * the draft written out, the save accepted (or no room on the device), put in the outbox when
 * there is no connection, otherwise sent now under the waiting indicator. A failure leaves the
 * save resumable from its step and says what happened; the form then only enables its button.
 *
 *   const outcome = await saveThroughOutbox(ctx, buildSave(), { draft, startsAfresh: true })
 *   if (outcome.kind === 'sent') …        // the form's success path
 *   else if (outcome.kind === 'queued') … // the same, without its success toast
 */
import { nextTick } from 'vue'
import type { AppContext } from './context'
import type { DraftKeeper } from './drafts'
import type { Family, Fields, FieldsOf, OperationName } from './endpoints'
import { OutboxText, type NewSave, type PostStep, type SaveJob, type StepCheck } from './outbox'
import type { PageEntry } from './pages'
import { text, type Reply } from './replies'

export type FormSaveOutcome =
  /** Every step went through; the draft is gone. */
  | { kind: 'sent'; job: SaveJob; replies: Record<string, Reply> }
  /** No connection: the outbox sends it later. */
  | { kind: 'queued'; job: SaveJob }
  /** Shown to the user already; `job` holds the keys of the steps that went through. */
  | { kind: 'failed'; job: SaveJob | null }

export interface FormSaveOptions {
  draft: DraftKeeper
  /**
   * The form starts afresh after a save, for a further record under the same draft key: a save
   * left waiting then goes on apart from the draft, so that the next one is a save of its own.
   */
  startsAfresh: boolean
}

const percent = (sent: number, total: number): number =>
  total > 0 ? Math.min(100, Math.floor((sent * 100) / total)) : 0

export async function saveThroughOutbox(
  ctx: Pick<AppContext, 'app' | 'platform'>,
  save: NewSave,
  options: FormSaveOptions,
): Promise<FormSaveOutcome> {
  const { dialogs, connectivity } = ctx.platform
  const { outbox } = ctx.app
  // A change made in the same moment as the tap reaches the draft before the save is handed in.
  await nextTick()
  await options.draft.flush()
  const job = await outbox.accept(save)
  if (!job) {
    dialogs.toast(OutboxText.noSpace)
    return { kind: 'failed', job: null }
  }
  if (!connectivity.online()) {
    await outbox.queue(job)
    if (options.startsAfresh) {
      await outbox.detach(job)
      await options.draft.drop()
    }
    dialogs.toast(OutboxText.queued)
    return { kind: 'queued', job }
  }
  dialogs.showWaiting('')
  const outcome = await outbox.run(job, {
    onProgress(step, sent, total) {
      if (step.kind === 'upload') dialogs.showWaiting(`${percent(sent, total)}%`)
    },
  })
  dialogs.closeWaiting()
  if (outcome.ok) {
    await options.draft.drop()
    return { kind: 'sent', job, replies: outcome.replies }
  }
  if (outcome.kind === 'network') {
    // Sent by itself once the connection is back, unless the user taps the button first.
    await outbox.queue(job)
    dialogs.toast(connectivity.online() ? outcome.message : OutboxText.queued)
  } else if (outcome.kind !== 'signed-out') dialogs.toast(outcome.message)
  return { kind: 'failed', job }
}

/**
 * "放弃草稿" with its question; true when dropped. A save of the draft that still waits goes on:
 * it keeps its photos, and for a form that starts afresh it goes on apart from the next draft.
 */
export async function discardFormDraft(
  ctx: Pick<AppContext, 'app'>,
  draft: DraftKeeper,
  options: { startsAfresh: boolean },
): Promise<boolean> {
  const { outbox } = ctx.app
  const waiting = outbox.byDraft(draft.key)
  if (!(await draft.discard({ keepFiles: waiting !== undefined }))) return false
  if (waiting && options.startsAfresh) {
    await outbox.detach(waiting)
    await draft.drop()
  }
  return true
}

/** A request step of a save; its fields as texts, as the outbox keeps them. */
export function postStep<F extends Family, O extends OperationName<F>>(
  name: string,
  family: F,
  operation: O,
  fields: FieldsOf<F, O>,
  options: { check: StepCheck; refusedText: string; gives?: Record<string, string> },
): PostStep {
  const texts: Record<string, string> = {}
  const given: Fields = fields
  for (const [k, v] of Object.entries(given)) if (v !== undefined) texts[k] = String(v)
  return { kind: 'post', name, family, operation, fields: texts, ...options, done: false, uncertain: false }
}

/** The page a save came from, as the outbox keeps it to open the form again. */
export function formOf(page: PageEntry): NewSave['form'] {
  return {
    address: page.address,
    extras: Object.fromEntries(Object.entries(page.extras).map(([k, v]) => [k, text(v)])),
  }
}
