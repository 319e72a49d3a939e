import type { PageContext } from '@/core/context'

/** Horizontal travel a swipe needs before it closes the page. */
const SWIPE_PX = 80

/**
 * Touch listeners that close the page (a sub-page's header page with it) on a swipe to the right.
 * A mostly vertical drag is a scroll, not a swipe.
 */
export function useSwipeClose(ctx: PageContext) {
  let start: { x: number; y: number } | null = null
  return {
    touchstart(e: TouchEvent): void {
      const t = e.touches[0]
      start = t ? { x: t.clientX, y: t.clientY } : null
    },
    touchend(e: TouchEvent): void {
      const t = e.changedTouches[0]
      if (!start || !t) return
      const dx = t.clientX - start.x
      const dy = Math.abs(t.clientY - start.y)
      start = null
      if (dx > SWIPE_PX && dy < dx / 2) ctx.pages.close(ctx.page.host ?? ctx.page)
    },
  }
}
