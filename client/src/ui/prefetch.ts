/**
 * Screens the user is likely to open next, loaded while the phone has nothing else to do, so
 * that their first opening waits for no code over a slow network.
 */
import { onMounted } from 'vue'
import { usePageCatalogue, type PageCatalogue } from './catalogue'

/**
 * Set when the first of these loads starts (a measurement tells the screen's own bytes by it),
 * and when each screen's loads are done.
 */
export const PREFETCH_MARK = 'qinghe:prefetch'
export const PREFETCHED_MARK = 'qinghe:prefetched'

function idle(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: 3000 })
    else setTimeout(done, 500)
  })
}

/**
 * The screens of the addresses first, then the other pages of their modules. The addresses are
 * asked for once the phone is idle, when the screen has started and knows them (its menu).
 */
async function prefetchWhenIdle(catalogue: PageCatalogue, next: () => readonly string[]): Promise<void> {
  // A user who asked the phone to save data gets each screen's code when it opens.
  const connection = (navigator as { connection?: { saveData?: boolean } }).connection
  if (connection?.saveData === true) return
  await idle()
  if (performance.getEntriesByName(PREFETCH_MARK).length === 0) performance.mark(PREFETCH_MARK)
  const addresses = next()
  await catalogue.prefetch(addresses)
  await idle()
  await catalogue.prefetch(catalogue.modulePages(addresses))
  performance.mark(PREFETCHED_MARK)
}

/** For a screen's view: once it is mounted, the screens it opens load while the phone is idle. */
export function usePrefetchWhenIdle(next: () => readonly string[]): void {
  const catalogue = usePageCatalogue()
  onMounted(() => void prefetchWhenIdle(catalogue, next))
}
