import { watch } from 'vue'
import type { AppContext, PageContext } from '@/core/context'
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

/** Shown once when the service no longer knows the login. */
export const LOGIN_ENDED = '登录已失效，请重新登录'

/**
 * When the service no longer knows the login (a password changed on another phone, a token past
 * its idle days), the app says so once and opens the login screen with the account filled in; the
 * drafts and waiting saves stay on the device and go once the user has logged in again.
 */
export function watchLoginEnd(ctx: AppContext): () => void {
  return watch(
    () => ctx.app.session.signedOut,
    (ended) => {
      if (!ended) return
      ctx.platform.dialogs.toast(LOGIN_ENDED)
      for (const page of [...ctx.pages.stack]) {
        ctx.pages.hide(page)
        ctx.pages.close(page)
      }
      ctx.pages.open(LoginPage.login, { id: fileName(LoginPage.login), opener: null })
    },
  )
}
