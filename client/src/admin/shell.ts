/** Whether a session is alive, and why it ended: the pages show the login until one is. */
import { reactive } from 'vue'

export function signInState(signedIn: boolean) {
  const state = reactive({ signedIn, name: '', notice: '' })
  return {
    state,
    signedIn(name: string) {
      state.signedIn = true
      state.name = name
      state.notice = ''
    },
    signedOut(notice = '') {
      state.signedIn = false
      state.notice = notice
    },
  }
}

export type Shell = ReturnType<typeof signInState>
