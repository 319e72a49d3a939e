export const BACK_WINDOW_MS = 1000
export const PRESS_AGAIN = '再按一次退出应用'

export interface DoubleBackPressDeps {
  toast(text: string): void
  quit(): void
}

/**
 * The back rule of the two start screens: the first press warns, a second press within the
 * window of the warning press quits. Every press clears the count when its window ends.
 */
export function createDoubleBackPress(deps: DoubleBackPressDeps): () => void {
  let warnedAt: number | null = null
  return () => {
    const now = Date.now()
    if (warnedAt !== null && now - warnedAt < BACK_WINDOW_MS) {
      warnedAt = null
      deps.quit()
      return
    }
    warnedAt = now
    deps.toast(PRESS_AGAIN)
    const pressed = now
    setTimeout(() => {
      if (warnedAt === pressed) warnedAt = null
    }, BACK_WINDOW_MS)
  }
}
