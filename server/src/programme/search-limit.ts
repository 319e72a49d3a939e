/**
 * The public household search needs no token, so each address may search only so many times a
 * minute: identity numbers cannot be tried one after another. The count is kept in the store, so
 * it holds across server processes.
 */
import type { AppDeps } from '../deps.js'
import type { OperationName } from '../../../common/src/wire/operations.js'

export const SEARCH_METHOD = 'getpkhinfobyid' satisfies OperationName<'programme'>
const WINDOW_MS = 60_000

/** Counts a search of `source`; the seconds until it may search again, or 0 when this one may go ahead. */
export async function searchWait(deps: AppDeps, source: string, now = Date.now()): Promise<number> {
  const limit = deps.config.searchLimitPerMinute
  if (limit === 0) return 0
  const windowStart = now - (now % WINDOW_MS)
  const hits = await deps.store.limits.hit(`search:${source}`, windowStart)
  return hits <= limit ? 0 : Math.ceil((windowStart + WINDOW_MS - now) / 1000)
}
