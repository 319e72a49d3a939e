import { describe, expect, it } from 'vitest'
import { md5 } from 'js-md5'
import { createLogin } from './login'
import { ApiError } from './api'
import { fakeAdmin } from './testing'

describe('administration requests', () => {
  it('sends the session token, and a refused session ends it and shows the login again', async () => {
    const t = fakeAdmin({
      'questions/search': () => ({ status: 401, json: { message: '登录已失效，请重新登录' } }),
    })
    // The ApiError must still reach the caller, even though the session has already been ended.
    await expect(t.api.call('questions/search')).rejects.toEqual(new ApiError(401, '登录已失效，请重新登录'))
    expect(t.sent[0]?.authorization).toBe(`Bearer ${'a'.repeat(64)}`)
    expect(t.token()).toBe('')
    expect(t.signedOut).toEqual(['登录已失效，请重新登录'])
  })

  it('tells a network failure from a refusal', async () => {
    // With no handler for the path the request fails as a network error: status 0, and nobody is
    // signed out.
    const t = fakeAdmin({})
    await expect(t.api.call('questions/search')).rejects.toMatchObject({
      status: 0,
      message: '网络异常，请稍后重试',
    })
    expect(t.signedOut).toEqual([])
  })

  // The last column is the number of requests: an empty field is caught before anything is sent.
  it.each([
    ['', '123456', '请输入用户名', 0],
    ['admin01', '', '请输入密码', 0],
    ['admin01', 'bad', '用户名或密码错误', 1],
  ])('the login of %j / %j says %s', async (name, password, error, requests) => {
    const t = fakeAdmin({ login: () => ({ status: 401, json: { message: '用户名或密码错误' } }) }, '')
    const login = createLogin(t.api, () => undefined)
    Object.assign(login.state, { LoginName: name, Password: password })
    await login.submit()
    expect(login.state.error).toBe(error)
    expect(t.sent).toHaveLength(requests)
    // A refused login is no ended session: nothing to sign out of.
    expect(t.signedOut).toEqual([])
  })

  it('logs in with the password digest only and keeps the session token', async () => {
    const t = fakeAdmin(
      { login: () => ({ json: { token: 'b'.repeat(64), name: '周明远', idleMinutes: 30 } }) },
      '',
    )
    let who = ''
    const login = createLogin(t.api, (w) => (who = w.name))
    Object.assign(login.state, { LoginName: 'admin01', Password: '123456' })
    await login.submit()
    // An exact match, so a plain password sent as an extra field would fail here.
    expect(t.bodies('login')).toEqual([{ LoginName: 'admin01', MD5_Password: md5('admin01|123456') }])
    expect([who, t.token(), login.state.Password]).toEqual(['周明远', 'b'.repeat(64), ''])
  })
})

// Compiled, never run: a path, a field or a value the contract does not know does not compile.
export function _misspelt(t: ReturnType<typeof fakeAdmin>) {
  // @ts-expect-error no such operation
  void t.api.call('question/search')
  // @ts-expect-error a page size is a number
  void t.api.call('questions/search', { size: '20' })
  // @ts-expect-error a save takes its values
  void t.api.call('questions/save', { key: 'q-1' })
  // @ts-expect-error a file comes through download
  void t.api.call('questions/export', {})
  // @ts-expect-error the import takes a file, no JSON
  void t.api.call('units/import', {})
  // @ts-expect-error no such operation for the fake service either
  fakeAdmin({ 'units/serach': () => ({ json: {} }) })
}
