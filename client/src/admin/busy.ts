/** How the pages run their requests: a refusal is shown, a running request is shown as running. */
import { reactive } from 'vue'
import { refusal, type ApiError, type PageUi } from './api'

export type OnRefusal = (failure: ApiError) => void

/** Runs a request; a refusal goes to `refused`, anything else is a fault and goes on up. */
export async function attempt(action: () => Promise<void>, refused: OnRefusal): Promise<void> {
  try {
    await action()
  } catch (e) {
    refused(refusal(e))
  }
}

/**
 * A request the page shows while it runs (a grid's loading mask, a button's spinner): `active`
 * while any run is under way. With `oneAtATime` (a save, the login), a run started while one is
 * under way does nothing: one click, one request.
 */
export function createBusy(refused: OnRefusal, { oneAtATime = false } = {}) {
  const state = reactive({ running: 0 })
  return {
    get active(): boolean {
      return state.running > 0
    },
    async run(action: () => Promise<void>, onRefusal: OnRefusal = refused): Promise<void> {
      if (oneAtATime && state.running > 0) return
      state.running += 1
      try {
        await attempt(action, onRefusal)
      } finally {
        state.running -= 1
      }
    },
  }
}

export type Busy = ReturnType<typeof createBusy>

/** A page's requests: refusals shown as error messages unless a request says otherwise. */
export function pageRequests(ui: PageUi) {
  const show: OnRefusal = (failure) => ui.notify('error', failure.message)
  return {
    show,
    attempt: (action: () => Promise<void>, refused: OnRefusal = show) => attempt(action, refused),
    busy: (options?: { oneAtATime?: boolean }) => createBusy(show, options),
    /** Shows the refusal, and marks the page's record missing when the service has none. */
    missing:
      (mark: () => void): OnRefusal =>
      (failure) => {
        if (failure.status === 404) mark()
        show(failure)
      },
  }
}
