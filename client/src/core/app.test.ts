import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from 'js-md5'
import { harness } from '@/testing/harness'
import { answer, createFakePlatform, createFakeServer } from '@/platform/fake'
import { createApp } from './app'
import { emptySettings } from './settings'

/**
 * The address the app derives from the platform's origin when no service host is configured. Some
 * login tests store it beforehand, so that reading it causes no write.
 */
const BASE = 'http://phone.test/RiZov/Zentrix/APP/qingheFieldWorks/'
/**
 * A logged-in device keeps its token in the credential store, while $state holds none; getState
 * joins the two.
 */
const loggedIn = { store: { $state: '{}' }, credentials: { token: 'tok-1' } }

describe('base-URL record', () => {
  // A stored "{}" counts as no record at all, so both rows must end with the default returned and
  // also written back.
  it.each([
    ['absent', {}],
    ['"{}"', { $remoteURL: '{}' }],
  ])('%s is replaced by the default and stored', (_, store) => {
    const t = harness({ store })
    expect(t.app.getRemoteURL()).toEqual({ RemoteURL: BASE })
    expect(t.platform.store.get('$remoteURL')).toBe(JSON.stringify({ RemoteURL: BASE }))
  })

  it('uses the configured service host, and a stored record wins at the next request', async () => {
    const t = harness({
      settings: { serviceHost: 'https://svc.example/' },
      routes: { programme: { timeline2: {} } },
    })
    expect(t.app.getRemoteURL().RemoteURL).toBe('https://svc.example/RiZov/Zentrix/APP/qingheFieldWorks/')
    t.app.setRemoteURL({ RemoteURL: 'http://other.test/RiZov/Zentrix/APP/qingheFieldWorks/' })
    await t.app.request('programme', 'timeline2', {}, { onFailure: 'log' })
    expect(t.server.sent('timeline2').url).toBe(
      'http://other.test/RiZov/Zentrix/APP/qingheFieldWorks/API.ashx?method=timeline2',
    )
    expect(t.app.siteRoot()).toBe('http://other.test/RiZov/')
    expect(t.app.sitePath('apk/ewm.png')).toBe('http://other.test/RiZov/apk/ewm.png')
  })
})

describe('request encoding', () => {
  const routes = {
    programme: { getrhfpdx: {}, getVersionNum: {}, getpkhinfobyid: {} },
    question: { GetList: {} },
    information: { TZGG: {} },
    assets: { getzclist: {} },
  }
  type Call = (t: ReturnType<typeof harness>) => Promise<unknown>
  it.each<[string, Call, string, string, Record<string, string>]>([
    [
      'programme: operation in the query, Token and DeviceID',
      (t) => t.app.request('programme', 'getrhfpdx', { page: 2 }, { onFailure: 'log' }),
      'getrhfpdx',
      `${BASE}API.ashx?method=getrhfpdx`,
      { Token: 'tok-1', DeviceID: 'device-0001', page: '2' },
    ],
    [
      'version check spells token and device_id',
      (t) =>
        t.app.request(
          'programme',
          'getVersionNum',
          { wgtVer: '8.2' },
          { onFailure: 'log', identification: 'version' },
        ),
      'getVersionNum',
      `${BASE}API.ashx?method=getVersionNum`,
      { token: 'tok-1', device_id: 'device-0001', wgtVer: '8.2' },
    ],
    [
      'household search carries no identification',
      (t) =>
        t.app.request(
          'programme',
          'getpkhinfobyid',
          { IDCode: '' },
          { onFailure: 'log', identification: 'none' },
        ),
      'getpkhinfobyid',
      `${BASE}API.ashx?method=getpkhinfobyid`,
      { IDCode: '' },
    ],
    [
      'question endpoint: RuquestMethod',
      (t) =>
        t.app.request(
          'question',
          'GetQuestionList',
          { UserGuid: t.app.readKey('UserGuid') },
          { onFailure: 'network' },
        ),
      'GetQuestionList',
      `${BASE}Question.ashx`,
      { Token: 'tok-1', DeviceID: 'device-0001', RuquestMethod: 'GetQuestionList', UserGuid: '' },
    ],
    [
      'information endpoint: InfoMethod and TenantID',
      (t) =>
        t.app.request('information', 'TZGG', { ClassCode: '019', page: 1, size: 2 }, { onFailure: 'log' }),
      'TZGG',
      `${BASE}InfoDiffusion.ashx`,
      {
        Token: 'tok-1',
        DeviceID: 'device-0001',
        InfoMethod: 'TZGG',
        TenantID: 'tenant-test',
        ClassCode: '019',
        page: '1',
        size: '2',
      },
    ],
    [
      'collective-assets service: its own host, no identification',
      (t) => t.app.request('assets', 'getzclist', { dcode: '3301' }, { onFailure: 'log' }),
      'getzclist',
      'https://assets.test/SanZi/Kora/Web/API.ashx',
      { method: 'getzclist', dcode: '3301' },
    ],
  ])('%s', async (_, call, operation, url, fields) => {
    const t = harness({ ...loggedIn, routes, settings: { assetsHost: 'https://assets.test' } })
    await call(t)
    const sent = t.server.sent(operation)
    expect(sent.url).toBe(url)
    expect(sent.fields).toEqual(fields)
    expect(sent.timeoutMs).toBe(10_000)
  })

  // Before a login getState has no token key, yet the form must still carry the field, empty,
  // under either spelling.
  it('sends an empty token field before a login', async () => {
    const t = harness({ routes })
    expect(t.app.getState()).toEqual({})
    await t.app.request('information', 'TZGG', {}, { onFailure: 'log' })
    await t.app.request('programme', 'getVersionNum', {}, { onFailure: 'log', identification: 'version' })
    expect(t.server.sent('TZGG').fields).toMatchObject({ Token: '', DeviceID: 'device-0001' })
    expect(t.server.sent('getVersionNum').fields).toMatchObject({ token: '', device_id: 'device-0001' })
  })
})

describe('deployment settings that are still arriving', () => {
  it('hold back requests until they are in, then use them', async () => {
    const server = createFakeServer({ information: { TZGG: { Status: 'nodata' } } })
    const platform = createFakePlatform({ server })
    const settings = { ...emptySettings }
    // Replaced at once by the promise's resolve function; the starting value only satisfies the
    // type checker, which cannot tell that the executor runs immediately.
    let arrive: () => void = () => undefined
    const ready = new Promise<void>((resolve) => (arrive = resolve))
    const app = createApp(platform, settings, ready)
    const pending = app.request('information', 'TZGG', {}, { onFailure: 'log' })
    // Gives the request one turn. Had the settings promise already been settled, the request would
    // have moved on before this line finished, so an empty list here shows that it is really
    // waiting.
    await Promise.resolve()
    expect(server.requests).toHaveLength(0)
    // Changes the very object the app was given. The app keeps that reference and reads the host
    // and tenant only after the wait, so a new object would go unnoticed.
    Object.assign(settings, { serviceHost: 'https://fp.example.gov.cn', TenantID: 't-1' })
    arrive()
    await pending
    expect(server.sent('TZGG').url).toBe(
      'https://fp.example.gov.cn/RiZov/Zentrix/APP/qingheFieldWorks/InfoDiffusion.ashx',
    )
    expect(server.sent('TZGG').fields.TenantID).toBe('t-1')
  })
})

describe('failure reactions', () => {
  // The time limits and the delayed closing of the waiting indicator are timers; faking them lets
  // 10 seconds pass at once and makes the boundaries exact.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['timeout', answer.hang(), 'timeout'],
    ['network', answer.network(), 'network'],
    ['http', answer.http(500, 'boom'), 'http'],
    ['bad-reply', answer.raw('<html>'), 'bad-reply'],
  ] as const)('%s failure reaches the caller as %s', async (_, route, kind) => {
    const t = harness({ routes: { question: { GetQuestionList: route } } })
    const pending = t.app.request('question', 'GetQuestionList', {}, { onFailure: 'none' })
    await vi.advanceTimersByTimeAsync(10_000)
    const outcome = await pending
    expect(outcome.ok ? 'ok' : outcome.failure.kind).toBe(kind)
    expect(t.dialogs.toasts).toEqual([])
  })

  it('"timeout" toasts 超时 and closes a showing waiting indicator 1 000 ms later', async () => {
    const t = harness({ routes: { programme: { timeline2: answer.network() } } })
    t.dialogs.showWaiting('正在加载...')
    await t.app.request('programme', 'timeline2', {}, { onFailure: 'timeout' })
    expect(t.dialogs.lastToast()).toBe('超时')
    await vi.advanceTimersByTimeAsync(999)
    expect(t.dialogs.isWaiting()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.dialogs.isWaiting()).toBe(false)
  })

  it('"timeout" without a waiting indicator closes nothing', async () => {
    const t = harness({ routes: { programme: { timeline2: answer.network() } } })
    await t.app.request('programme', 'timeline2', {}, { onFailure: 'timeout' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.dialogs.waitingLog).toEqual([])
  })

  it('"network" toasts 网络异常', async () => {
    const t = harness({ routes: { question: { GetQuestionList: answer.http(502) } } })
    await t.app.request('question', 'GetQuestionList', {}, { onFailure: 'network' })
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual(['网络异常'])
  })

  it('"log" writes only the two lines, and shows nothing', async () => {
    const t = harness({ routes: { information: { TZGG: answer.http(503, 'down for maintenance') } } })
    await t.app.request('information', 'TZGG', {}, { onFailure: 'log' })
    expect(t.platform.logs).toEqual(['错误代码：503', '服务器返回内容：down for maintenance'])
    expect(t.dialogs.toasts).toEqual([])
  })

  it('times out after the request time limit', async () => {
    const t = harness({ routes: { programme: { timeline2: answer.hang() } } })
    let done = false
    const pending = t.app
      .request('programme', 'timeline2', {}, { onFailure: 'none' })
      .then((o) => ((done = true), o))
    await vi.advanceTimersByTimeAsync(9_999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await pending).ok).toBe(false)
  })
})

describe('records', () => {
  it('getState on a fresh installation is empty', () => {
    expect(harness().app.getState()).toEqual({})
  })

  it('the token lives in the credential store, never in $state', () => {
    const t = harness()
    t.app.createState('secret-token')
    expect(t.app.getState()).toEqual({ token: 'secret-token' })
    expect(t.platform.store.get('$state')).not.toContain('secret-token')
    expect(t.platform.credentials.get('token')).toBe('secret-token')
    // A null token removes the credential but leaves token: null in $state. That keeps a
    // logged-out device, which reads as { token: null }, apart from a fresh one, which reads as
    // {}.
    t.app.createState(null)
    expect(t.app.getState()).toEqual({ token: null })
    expect(t.platform.credentials.get('token')).toBeUndefined()
  })

  it('createUser keeps the digest out of the plain store; an empty digest clears it', () => {
    const t = harness()
    t.app.createUser('unit01', '王芳', 'abc')
    expect(t.app.getUser()).toEqual({ LoginName: 'unit01', UName: '王芳' })
    expect(t.platform.credentials.get('md5password')).toBe('abc')
    // Joins all stored values, so the digest would be found under whatever key it had been
    // written.
    expect([...t.platform.store.data.values()].join()).not.toContain('abc')
    t.app.createUser('', '', '')
    expect(t.platform.credentials.get('md5password')).toBeUndefined()
  })

  // The text fails to parse, so the read gives an empty record, removes the key and logs one line.
  // Without the reset, every later read would meet the same broken text.
  it.each(['$user', '$settings'])('an undecodable %s reads as empty and is reset', (key) => {
    const t = harness({ store: { [key]: '{broken' } })
    const read = key === '$user' ? t.app.getUser() : t.app.getSettings()
    expect(read).toEqual({})
    expect(t.platform.store.get(key)).toBeNull()
    expect(t.platform.logs).toHaveLength(1)
  })

  it('readKey gives the empty text for an absent key', () => {
    const t = harness({ store: { DCode: '3301' } })
    expect([t.app.readKey('DCode'), t.app.readKey('UserGuid')]).toEqual(['3301', ''])
  })
})

describe('login', () => {
  const ok = { Status: '1', UName: '李四', ryType: 'fbfdw', Token: 'new-token' }

  // Null and absent inputs are turned into empty text before the rules run, and the first failing
  // rule decides the message, which is why the account is named when both are empty.
  it.each([
    ['empty account', { account: '', password: 'x' }, '账号不能为空'],
    ['absent account', { password: 'x' }, '账号不能为空'],
    ['empty password', { account: 'unit01', password: '' }, '密码不能为空'],
    ['both empty: account first', { account: null, password: null }, '账号不能为空'],
  ])('%s: %s and nothing sent', async (_, input, message) => {
    const t = harness({ routes: { programme: { authuser: ok } } })
    expect(await t.app.login(input)).toBe(message)
    expect(t.server.requests).toEqual([])
  })

  it('sends the account, the digest and the device, within 20 s, and writes the records in order', async () => {
    const t = harness({
      routes: { programme: { authuser: ok } },
      store: { $remoteURL: JSON.stringify({ RemoteURL: BASE }) },
    })
    expect(await t.app.login({ account: 'cadre01', password: '   ' })).toBe('')
    const sent = t.server.sent('authuser')
    expect(sent.fields).toEqual({
      DeviceID: 'device-0001',
      method: 'authser',
      LoginName: 'cadre01',
      MD5_Password: md5('cadre01|   '),
    })
    expect(sent.timeoutMs).toBe(20_000)
    expect(t.platform.journal).toEqual([
      'set UName',
      'set ryType',
      'remove $user',
      'set $user',
      'credential set md5password',
      'credential set token',
      'remove $state',
      'set $state',
      'credential set offline',
    ])
    expect(t.app.getUser()).toEqual({ LoginName: 'cadre01', UName: '李四' })
    expect(t.app.getState().token).toBe('new-token')
    expect(t.platform.store.get('ryType')).toBe('fbfdw')
    expect(JSON.stringify([...t.platform.store.data])).not.toMatch(/new-token|   /)
  })

  it('passes a digest through unchanged when told so', async () => {
    const t = harness({ routes: { programme: { authuser: ok } } })
    // Hashing here would produce a digest of a digest, which would not match what the first login
    // sent.
    await t.app.login({ account: 'a', password: 'f'.repeat(32) }, { isDigest: true })
    expect(t.server.sent('authuser').fields.MD5_Password).toBe('f'.repeat(32))
  })

  it('the refresh option empties the store first, leaving only the new records', async () => {
    const t = harness({
      routes: { programme: { authuser: ok } },
      store: { DCode: '3301', $remoteURL: JSON.stringify({ RemoteURL: BASE }), other: 'x' },
    })
    await t.app.login({ account: 'a', password: 'b' }, { refresh: true })
    // Clearing comes first among the writes, but only after the server has accepted the login, so
    // a refused one does not cost the device its records.
    expect(t.platform.journal[0]).toBe('clear')
    // The stored base address is gone as well; the next read of it writes the default again. The
    // token and digest are missing from this list because they live in the credential store.
    expect(t.platform.store.keys().sort()).toEqual(['$state', '$user', 'UName', 'ryType'])
  })

  it.each([
    ['Status "0"', { Status: '0' }, '用户名或密码错误'],
    [
      'an account without a phone role',
      { Status: '0', Message: '该账号没有手机端权限' },
      '该账号没有手机端权限',
    ],
    ['another message', { Status: '0', Message: '账号已停用' }, '用户名或密码错误'],
    ['Status number 1 is success', { ...ok, Status: 1 }, ''],
  ])('%s', async (_, reply, message) => {
    const t = harness({ routes: { programme: { authuser: reply } } })
    expect(await t.app.login({ account: 'a', password: 'b' })).toBe(message)
  })

  describe('transport failures change no record', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())
    it.each([
      ['refused', { Status: '-1' }, '用户名或密码错误'],
      ['time limit', answer.hang(), '网络繁忙'],
      ['no connection', answer.network(), '登录失败'],
      ['HTTP error', answer.http(500), '登录失败'],
      ['empty reply', answer.raw(''), '登录失败'],
    ])('%s: %s', async (_, route, message) => {
      const t = harness({
        routes: { programme: { authuser: route } },
        store: { $remoteURL: JSON.stringify({ RemoteURL: BASE }) },
      })
      const pending = t.app.login({ account: 'a', password: 'b' })
      // The login has its own limit of 20 seconds; after the usual 10 the hanging row would still
      // be waiting. Only that row gives the busy message, while the other transport failures share
      // the general one.
      await vi.advanceTimersByTimeAsync(20_000)
      expect(await pending).toBe(message)
      // Records are written only after an accepted reply, so an earlier login survives every one
      // of these outcomes.
      expect(t.platform.journal).toEqual([])
    })
  })

  describe('without a connection', () => {
    /** An online login, then the same device with the service out of reach. */
    async function loggedInBefore() {
      const t = harness({ routes: { programme: { authuser: ok } } })
      expect(await t.app.login({ account: 'cadre01', password: '123456' })).toBe('')
      t.server.route('programme', 'authuser', answer.network())
      t.app.createState(null)
      return t
    }

    it('lets the last account of the device in with its password and its token, and says it is offline', async () => {
      const t = await loggedInBefore()
      expect(await t.app.login({ account: 'cadre01', password: '123456' })).toBe('')
      expect(t.app.getState().token).toBe('new-token')
      expect(t.app.getUser()).toMatchObject({ LoginName: 'cadre01', UName: '李四' })
      expect(t.platform.store.get('ryType')).toBe('fbfdw')
      expect(t.app.session.offline).toBe(true)
    })

    it.each([
      ['a wrong password', 'cadre01', '654321'],
      ['another account', 'unit01', '123456'],
    ])('refuses %s as a failed login', async (_, account, password) => {
      const t = await loggedInBefore()
      expect(await t.app.login({ account, password })).toBe('登录失败')
      expect(t.app.getState().token ?? null).toBeNull()
    })

    it('keeps neither the password nor its digest, only a salted one-way verifier', async () => {
      const t = await loggedInBefore()
      const kept = t.platform.credentials.data.get('offline') ?? ''
      expect(kept).not.toContain('123456')
      expect(kept).not.toContain(md5('cadre01|123456'))
      const record = JSON.parse(kept) as { account: string; verifier: string }
      expect(record.account).toBe('cadre01')
      expect(record.verifier).toMatch(/^[0-9a-f]{64}$/)
    })

    it('offers nothing where the device has no one-way digest', async () => {
      const t = harness({ routes: { programme: { authuser: ok } } })
      t.platform.slowDigest = (): Promise<string | null> => Promise.resolve(null)
      await t.app.login({ account: 'cadre01', password: '123456' })
      t.server.route('programme', 'authuser', answer.network())
      expect(await t.app.login({ account: 'cadre01', password: '123456' })).toBe('登录失败')
    })
  })
})
