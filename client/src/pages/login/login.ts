/** The login screen: remembered login, the remember box, the login and the guest link. */
import { reactive } from 'vue'
import { CredentialKeys, Keys } from '@/core/app'
import { createDoubleBackPress } from '@/core/backPress'
import { createBusy } from '@/core/busy'
import type { PageContext } from '@/core/context'
import type { PageAddress } from '@/core/pages'
import { HomePage } from '@/pages/index/pages'
import { GuestPage } from '@/pages/zhengCeChaKan/pages'

export const LOGGING_IN = '正在登录...'
export const LOADING = '正在加载...'
/** Shown once, where the page cannot keep a password safely. */
export const REMEMBER_NEEDS_HTTPS = '仅在安全连接（HTTPS）下才能记住密码'

export function createLogin(ctx: PageContext) {
  const { app, platform, pages, page } = ctx
  const { store, credentials, dialogs } = platform
  const state = reactive({ account: '', password: '', remember: false })
  const busy = createBusy()

  function start(): void {
    const username = store.get(Keys.username)
    if (username !== null) state.account = username
    // Only the exact text "yes" restores the tick and the password; an absent or other value
    // leaves both at their defaults, while the account is filled in regardless.
    if (store.get(Keys.ifremember) === 'yes') {
      state.remember = true
      const remembered = credentials.get(CredentialKeys.password)
      if (remembered) state.password = remembered
    }
    // An abandoned login must leave no token behind.
    app.createUser('', '', '')
    app.createState(null)
    pages.onBack(
      page,
      createDoubleBackPress({ toast: (text) => dialogs.toast(text), quit: () => platform.quit() }),
    )
  }

  // Kept per created screen, so the warning can appear again when a new login screen is made.
  let warnedInsecure = false
  function setRemember(ticked: boolean): void {
    state.remember = ticked
    store.set(Keys.ifremember, ticked ? 'yes' : 'no')
    if (ticked && !credentials.persistent && !warnedInsecure) {
      warnedInsecure = true
      dialogs.toast(REMEMBER_NEEDS_HTTPS)
    }
  }

  const submit = (): Promise<void> =>
    busy.run(async () => {
      dialogs.showWaiting(LOGGING_IN)
      // Read before the login and written back after it succeeds, so the settings in force before
      // are the ones that remain.
      const settings = app.getSettings()
      // Account and password are copied before the wait, so typing during the request cannot
      // change what is remembered afterwards.
      const account = state.account
      const password = state.password
      let error: string
      try {
        error = await app.login({ account, password })
      } finally {
        // Runs when the login throws as well, otherwise the waiting indicator would stay open.
        dialogs.closeWaiting()
      }
      // Leaving here comes before any record is written, so a failed login keeps the typed fields
      // and the remembered login.
      if (error !== '') {
        dialogs.toast(error, { position: 'middle' })
        return
      }
      app.setSettings(settings)
      store.set(Keys.username, account)
      // With the box unticked this overwrites a password kept from an earlier login.
      credentials.set(CredentialKeys.password, state.remember ? password : '')
      // The fields are emptied and the home page opens only once the flush has finished.
      await credentials.flush()
      state.account = ''
      state.password = ''
      // With newPage a further home page is opened even if one with this id already exists.
      pages.open(HomePage.home, {
        id: HomePage.home,
        newPage: true,
        animation: 'pop-in',
        waitingText: LOADING,
      })
    })

  function openGuest(): void {
    pages.open(GuestPage.guest, { id: GuestPage.guest })
  }
  /** The pages this screen opens. */
  const nextPages = (): PageAddress[] => [HomePage.home, GuestPage.guest]

  return { state, busy, start, setRemember, submit, openGuest, nextPages }
}

export type LoginController = ReturnType<typeof createLogin>
