import type { PageContext } from '@/core/context'
import type { OpenOptions } from '@/core/pages'
import { fileName } from '@/pages/pageTable'
import { LoginPage } from './pages'

/**
 * Back to the login screen as at a start: every other page is hidden and closed, a new login
 * screen opens (and resets the login records as it starts), then the asking page closes too.
 */
export function openLoginAfresh(
  ctx: PageContext,
  options: Pick<OpenOptions, 'animation' | 'animationMs' | 'waitingText'>,
): void {
  const { pages, page } = ctx
  for (const other of [...pages.stack]) {
    if (other === page) continue
    pages.hide(other)
    pages.close(other)
  }
  pages.open(LoginPage.login, { id: fileName(LoginPage.login), opener: null, ...options })
  pages.hide(page)
  pages.close(page)
}
