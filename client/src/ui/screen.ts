/**
 * How a view holds its controller: built on the view's page, started when the view mounts,
 * disposed when it goes (late replies and list timers end with it). A controller never throws
 * at the user; what escapes it anyway goes to the diagnostic log.
 */
import { onBeforeUnmount, onMounted } from 'vue'
import type { PageContext } from '@/core/context'
import { pageTitle, usePageCatalogue } from './catalogue'
import { usePageContext } from './context'

interface Lifecycle {
  start?: () => unknown
  dispose?: () => void
}

export function useScreen<C extends object>(create: (ctx: PageContext) => C) {
  const ctx = usePageContext()
  const screen = create(ctx)
  const { start, dispose } = screen as Lifecycle
  /** Runs an action of the screen (a tap, a gesture) and logs what escapes it. */
  const run = runner(ctx)
  onMounted(() => {
    if (start) run(start)
  })
  onBeforeUnmount(() => dispose?.())
  return { ctx, screen, run }
}

function runner(ctx: PageContext): (action: () => unknown) => void {
  const where = pageTitle(usePageCatalogue(), ctx.page.address)
  return (action) => {
    Promise.resolve()
      .then(action)
      .catch((e: unknown) => ctx.platform.log(`${where}：${String(e)}`))
  }
}

/** Closes the on-screen keyboard, before a waiting indicator covers the field. */
export function closeKeyboard(): void {
  const focused = document.activeElement
  if (focused instanceof HTMLElement) focused.blur()
}

/** For a view piece inside a screen: runs its actions the way `useScreen`'s `run` does. */
export function useScreenRun(): (action: () => unknown) => void {
  return runner(usePageContext())
}
