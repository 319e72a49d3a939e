/*
 * Starts the administration application in the browser, supplying the real token store, `fetch`
 * and page interface that the page logic takes as arguments. The address decides which page is
 * mounted, and a kept token decides whether the shell begins as signed in. When the service later
 * answers 401 to a request other than the login, the API clears the token and tells the shell.
 */
import { createApp } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { createAdminApi, type PageUi, type TokenStore } from './api'
import { pageAt } from './pages'
import { keepPopupsMended } from './popups'
import { signInState } from './shell'
import App from './App.vue'
import './admin.css'

const TOKEN_KEY = 'qinghe-admin-token'

// The tab keeps the session token while its pages change; closing the tab forgets it.
const tokens: TokenStore = {
  get: () => sessionStorage.getItem(TOKEN_KEY) ?? '',
  set: (token) => sessionStorage.setItem(TOKEN_KEY, token),
  clear: () => sessionStorage.removeItem(TOKEN_KEY),
}

const shell = signInState(tokens.get() !== '')
const api = createAdminApi(
  (url, init) => fetch(url, init),
  tokens,
  (message) => shell.signedOut(message),
)

const ui: PageUi = {
  async confirm(message) {
    try {
      await ElMessageBox.confirm(message, '提示', {
        confirmButtonText: '确定',
        cancelButtonText: '取消',
        type: 'warning',
      })
      return true
    } catch (reason) {
      // Element Plus rejects with these two words when the user declines or dismisses the box, so
      // both count as "no"; other reasons are faults.
      if (reason === 'cancel' || reason === 'close') return false
      throw reason
    }
  },
  notify: (kind, message) => void ElMessage({ type: kind, message, showClose: kind === 'error' }),
  save({ blob, filename }) {
    const url = URL.createObjectURL(blob)
    const link = document.createElement('a')
    link.href = url
    link.download = filename
    document.body.append(link)
    link.click()
    link.remove()
    // The browser may still be reading the blob after the click returns, so its address is kept
    // for a minute before being released.
    setTimeout(() => URL.revokeObjectURL(url), 60_000)
  },
  go: (address) => location.assign(address),
  replace: (address) => history.replaceState(null, '', address),
}

const { page, params } = pageAt(location.pathname, location.search)
document.title = `澄岭青禾 · 管理后台`
createApp(App, { api, ui, shell, page, params }).mount('#app')
keepPopupsMended(document)
