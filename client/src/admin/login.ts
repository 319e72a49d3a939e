/** The login that every administration page opens with while no session is alive. */
import { reactive } from 'vue'
import { refusal, type AdminApi, type SignIn } from './api'

export function createLogin(api: AdminApi, signedIn: (who: SignIn) => void) {
  const state = reactive({ LoginName: '', Password: '', error: '', busy: false })
  return {
    state,
    async submit(): Promise<void> {
      // A second submit while the first is in flight returns at once, so a double click sends one
      // login.
      if (state.busy) return
      if (state.LoginName.trim() === '') state.error = '请输入用户名'
      else if (state.Password === '') state.error = '请输入密码'
      else state.error = ''
      // `error` also carries the result of the checks; the last branch empties it, so an earlier
      // refusal cannot block a corrected retry.
      if (state.error) return
      state.busy = true
      try {
        const who = await api.login(state.LoginName.trim(), state.Password)
        // Emptied only on success: a refused login keeps what was typed.
        state.Password = ''
        signedIn(who)
      } catch (e) {
        state.error = refusal(e).message
      } finally {
        state.busy = false
      }
    },
  }
}
