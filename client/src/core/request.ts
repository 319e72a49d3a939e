/**
 * One request of a screen, the way every screen sends it: an optional waiting indicator, the
 * screen's failure reaction, and no reply once the page has closed meanwhile.
 */
import type { Platform } from '@/platform/types'
import type { App } from './app'
import type { Family, FieldsOf, Identification, OperationName } from './endpoints'
import type { Failure, FailureReaction } from './outcome'
import type { PageEntry } from './pages'
import type { Reply } from './replies'

export interface ScreenRequestOptions {
  /** Shows the waiting indicator with this text until the reply is in. */
  waiting?: string
  /** One of the app's reactions, or the screen's own. */
  onFailure: FailureReaction | ((failure: Failure) => void)
  timeoutMs?: number
  identification?: Identification
  /** Further query parameters of a programme-service address. */
  query?: Readonly<Record<string, string>>
  /** Hears the time of the kept copy that answered, when there was no connection. */
  onKept?: (at: string) => void
}

export interface RequestContext {
  app: App
  platform: Platform
  page: PageEntry
}

/** The reply, or null after a transport failure (already reacted to) or when the page has closed. */
export async function send<F extends Family, O extends OperationName<F>>(
  ctx: RequestContext,
  family: F,
  operation: O,
  fields: FieldsOf<F, O>,
  options: ScreenRequestOptions,
): Promise<Reply | null> {
  const { dialogs } = ctx.platform
  const { waiting, onFailure } = options
  if (waiting !== undefined) dialogs.showWaiting(waiting)
  const outcome = await ctx.app.request(family, operation, fields, {
    onFailure: 'none',
    timeoutMs: options.timeoutMs,
    identification: options.identification,
    query: options.query,
  })
  if (!outcome.ok && outcome.failure.kind === 'signed-out') {
    // The app says it and opens the login screen; this screen shows nothing of it.
    if (waiting !== undefined) dialogs.closeWaiting()
    return null
  }
  if (!outcome.ok) {
    // The timeout reaction closes the indicator itself, a second after its toast; the other
    // reactions must not appear beneath a still open indicator.
    if (waiting !== undefined && onFailure !== 'timeout') dialogs.closeWaiting()
    if (typeof onFailure === 'function') onFailure(outcome.failure)
    else ctx.app.react(outcome.failure, onFailure)
    return null
  }
  if (waiting !== undefined) dialogs.closeWaiting()
  if (ctx.page.closed) return null
  if (outcome.keptAt !== undefined) options.onKept?.(outcome.keptAt)
  return outcome.reply
}
