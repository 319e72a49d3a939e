/** login — the start screen: account login and the way into the guest view. */
import { addressesOf, definePages, lazy } from '@/pages/pageTable'

export const loginPages = definePages({
  login: { address: 'login', title: '登录', view: lazy(() => import('./Login.vue')) },
})

export const LoginPage = addressesOf(loginPages)
