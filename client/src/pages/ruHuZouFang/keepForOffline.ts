/**
 * Keeps each household's data for the visit form on the device while there is a connection, so
 * that a cadre can open, fill and save a new visit of any of them in a village without signal:
 * the quarter list and everything the new visit form of the current quarter loads, household
 * after household, for the households whose kept data is older than a few hours; never while a
 * visit form is open or a waiting save is being sent.
 */
import type { AppContext } from '@/core/context'
import { keptKey } from '@/core/kept'
import type { Dialogs } from '@/platform/types'
import { HouseholdPage } from './pages'
import { quarterOfMonth } from './quarterList'
import { createVisitForm } from './visit/visitForm'

/** Kept data younger than this is not loaded again. */
export const KEEP_FRESH_MS = 6 * 60 * 60 * 1000
/** The list's own screens go first on a slow connection: the keeping starts this much later. */
export const KEEP_AFTER_MS = 15_000
/** While a visit form is open, the keeping waits, in steps of this. */
const WAIT_STEP_MS = 2_000

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const quietDialogs: Dialogs = {
  toast: () => undefined,
  showWaiting: () => undefined,
  closeWaiting: () => undefined,
  isWaiting: () => false,
  confirm: () => Promise.resolve(false),
  alert: () => undefined,
}

async function isFresh(ctx: AppContext, account: string, household: string, now: number): Promise<boolean> {
  const copy = await ctx.app.kept.get(keptKey(account, 'programme', 'getpkhinfo', { PKHUnitGuid: household }))
  return copy !== undefined && now - new Date(copy.at).getTime() < KEEP_FRESH_MS
}

/** Loads and keeps the data of the households, one after another; stops when the connection goes. */
export async function keepHouseholdsForOffline(
  ctx: AppContext,
  households: readonly string[],
): Promise<void> {
  const account = ctx.app.getUser().LoginName ?? ''
  if (account === '') return
  const now = new Date()
  const year = String(now.getFullYear())
  const quarter = String(quarterOfMonth(now.getMonth() + 1) ?? 1)
  const platform = { ...ctx.platform, dialogs: quietDialogs }
  await sleep(KEEP_AFTER_MS)
  for (const household of households) {
    // The cadre's own form, and the saves being sent, have the connection to themselves.
    while (
      ctx.pages.stack.some((p) => p.address === HouseholdPage.visitForm && !p.closed) ||
      ctx.app.outbox.state.jobs.some((j) => j.state === 'sending')
    )
      await sleep(WAIT_STEP_MS)
    if (!ctx.platform.connectivity.online()) return
    if (await isFresh(ctx, account, household, now.getTime())) continue
    await ctx.app.request('programme', 'rhbfls', { objectStr: household }, { onFailure: 'none' })
    const page = ctx.pages.offscreen(HouseholdPage.visitForm, {
      extras: { UnitGuid: household, LsUnitGuid: '', yearOne: year, monthOne: quarter },
    })
    const form = createVisitForm({ ...ctx, platform, page }, { offscreen: true })
    try {
      await form.start()
      await form.whenLoaded()
    } finally {
      form.dispose()
      ctx.pages.close(page)
    }
  }
}
