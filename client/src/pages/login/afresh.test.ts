/*
 * Signs the user out with three pages open and checks that one toast appears, only a login screen
 * remains, and both the account name and the stored draft survive.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { harness } from '@/testing/harness'
import { createLogin } from './login'
import { LOGIN_ENDED, watchLoginEnd } from './afresh'

describe('a login the service no longer knows', () => {
  it('says so once, opens the login screen with the account filled in, and keeps the drafts', async () => {
    const t = harness({ store: { username: 'cadre01' }, credentials: { token: 'old' } })
    await t.platform.deviceData.set('drafts', 'cadre01|ask', { savedAt: '', values: {}, photos: [] })
    t.pages.open('login', { id: 'login' })
    t.pages.open('index', { id: 'index', newPage: true })
    t.pages.open('html/ruHuZouFang/ruHuList_newPage', { id: 'list' })
    watchLoginEnd(t)
    t.app.signedOut()
    // Vue runs the watcher's callback after the current code, not inside `signedOut()`; without
    // this wait the toast and the page stack would be checked too early.
    await nextTick()
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual([LOGIN_ENDED])
    expect(t.pages.stack.map((p) => p.address)).toEqual(['login'])
    const login = createLogin(t.pageContext('login', { id: 'login' }))
    login.start()
    expect(login.state.account).toBe('cadre01')
    expect(await t.platform.deviceData.keys('drafts')).toEqual(['cadre01|ask'])
  })
})
