/** The login that every administration page opens with while no session is alive. */
import { reactive } from 'vue'
import type { SignIn } from '@common/admin/contract'
import type { AdminApi } from './api'
import { createBusy } from './busy'

export function createLogin(api: AdminApi, signedIn: (who: SignIn) => void) {
  const state = reactive({ LoginName: '', Password: '', error: '' })
  // The login shows its refusal in the form, not as a message.
  const busy = createBusy((failure) => (state.error = failure.message), { oneAtATime: true })
  return {
    state,
    busy,
    async submit(): Promise<void> {
      if (busy.active) return
      if (state.LoginName.trim() === '') state.error = '请输入用户名'
      else if (state.Password === '') state.error = '请输入密码'
      else state.error = ''
      if (state.error) return
      await busy.run(async () => {
        const who = await api.login(state.LoginName.trim(), state.Password)
        state.Password = ''
        signedIn(who)
      })
    },
  }
}
