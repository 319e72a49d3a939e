/** The password change: one message for every check, then the confirmation, then the request. */
import { reactive } from 'vue'
import { WAITING_CLOSE_DELAY_MS } from '@/core/app'
import { passwordDigest } from '@common/wire/passwordDigest'
import { createBusy } from '@/core/busy'
import type { PageContext } from '@/core/context'
import { firstFailure, joinedMessage } from '@/core/form'
import { isStatus, isSuccess, text } from '@/core/replies'
import { send } from '@/core/request'
import { openLoginAfresh } from '@/pages/login/afresh'
import { LOADING } from '@/pages/login/login'
import { confirmationRules, passwordRules, type PasswordValues } from './passwordRules'

export const PasswordText = {
  submitting: '正在提交...',
  done: '修改完成',
  failed: '修改失败',
  wrongOld: '原密码填写错误',
} as const

/**
 * The view and `save` share `state`: the view fills in the three passwords, and `save` reads them,
 * moves the focus through it and empties them after a success.
 */
export function createChangePassword(ctx: PageContext) {
  const { app, platform } = ctx
  const { dialogs } = platform
  const state = reactive({
    oldPassword: '',
    newPassword: '',
    confirmation: '',
    /** The field the view focuses; `focusRequests` counts the requests, so a repeat moves it again. */
    focus: null as keyof PasswordValues | null,
    focusRequests: 0,
  })
  const busy = createBusy()

  // Whether an indicator is open is asked when the timer fires, not when it is set. One that was
  // opened in between is closed too, and one already gone is left alone.
  const closeWaitingLater = (): void => {
    setTimeout(() => {
      if (dialogs.isWaiting()) dialogs.closeWaiting()
    }, WAITING_CLOSE_DELAY_MS)
  }

  /** An indicator the opener left open closes a second after the page is ready. */
  function start(): void {
    closeWaitingLater()
  }

  // The rule names its field as plain text, so the cast holds only while `confirmationRules` use
  // keys of `PasswordValues`.
  function focus(field: string): void {
    state.focus = field as keyof PasswordValues
    state.focusRequests++
  }

  const save = (): Promise<void> =>
    busy.run(async () => {
      // An empty message means that every password rule passed. A failure here shows the toast but
      // leaves the focus where it is, unlike a mismatch below.
      const message = joinedMessage(passwordRules, state)
      if (message !== '') {
        dialogs.toast(message)
        return
      }
      const mismatch = firstFailure(confirmationRules, state)
      if (mismatch) {
        dialogs.toast(mismatch.message)
        focus(mismatch.field)
        return
      }
      // The account name stored at login, never a typed one.
      const account = text(app.getUser().LoginName)
      // Both digests are made with the same account name, and only they go into the request, not
      // the typed passwords.
      const reply = await send(
        ctx,
        'programme',
        'pwd',
        {
          oldpwd: passwordDigest(account, state.oldPassword),
          newpwd: passwordDigest(account, state.newPassword),
        },
        { onFailure: 'timeout' },
      )
      // Without a reply the typed values stay, so the user can send them again.
      if (!reply) return
      // Set before the status is read, so it runs for every reply; after a success it also ends
      // the indicator shown just below.
      closeWaitingLater()
      const { Status } = reply
      if (isSuccess(Status)) {
        dialogs.showWaiting(PasswordText.submitting)
        // Emptied only on success; after a refusal the fields keep their text for correction.
        state.oldPassword = ''
        state.newPassword = ''
        state.confirmation = ''
        dialogs.toast(PasswordText.done)
        openLoginAfresh(ctx, { animation: 'pop-in', waitingText: LOADING })
      } else if (isStatus(Status, '-2')) {
        dialogs.toast(PasswordText.failed)
      } else if (isStatus(Status, 'oldpdwerror')) {
        dialogs.toast(PasswordText.wrongOld)
      }
    })

  return { state, busy, start, save }
}

export type ChangePasswordController = ReturnType<typeof createChangePassword>
