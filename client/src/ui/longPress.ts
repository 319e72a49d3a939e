/**
 * Long press on a row: held for LONG_PRESS_MS without moving away. A tap stays a tap; the click
 * that follows a long press is swallowed, and so is the browser's own context menu.
 */
export const LONG_PRESS_MS = 600
const MOVE_LIMIT_PX = 10

export function useLongPress(onLongPress: () => void, onTap: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let fired = false
  let start: { x: number; y: number } | null = null
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  const down = (x: number, y: number) => {
    cancel()
    fired = false
    start = { x, y }
    timer = setTimeout(() => {
      timer = undefined
      fired = true
      onLongPress()
    }, LONG_PRESS_MS)
  }
  const moved = (x: number, y: number) => {
    if (start && Math.hypot(x - start.x, y - start.y) > MOVE_LIMIT_PX) cancel()
  }
  return {
    onTouchstart: (e: TouchEvent) => {
      const t = e.touches[0]
      if (t) down(t.clientX, t.clientY)
    },
    onTouchmove: (e: TouchEvent) => {
      const t = e.touches[0]
      if (t) moved(t.clientX, t.clientY)
    },
    onTouchend: cancel,
    onTouchcancel: cancel,
    onMousedown: (e: MouseEvent) => down(e.clientX, e.clientY),
    onMousemove: (e: MouseEvent) => moved(e.clientX, e.clientY),
    onMouseup: cancel,
    onMouseleave: cancel,
    onContextmenu: (e: Event) => e.preventDefault(),
    onClick: () => {
      if (fired) fired = false
      else onTap()
    },
  }
}
