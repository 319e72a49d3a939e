/**
 * The `app` module: service access, the local store's records and the login.
 * Everything device-specific goes through the platform, so this runs unchanged in Node tests.
 */
import type { Platform } from '@/platform/types'
import { passwordDigest } from '@common/wire/passwordDigest'
import { ASSETS_PATH } from '@common/wire/paths'
import {
  decodeReply,
  defaultBaseUrl,
  encodeRequest,
  LOGIN_TIMEOUT_MS,
  REQUEST_TIMEOUT_MS,
  siteRoot,
  type Family,
  type Fields,
  type FieldsOf,
  type OperationName,
} from './endpoints'
import { hostOrOrigin, type DeploymentSettings } from './settings'
import { firstFailure, notEmpty, type RuleTable } from './form'
import { isStatus, isSuccess, type Reply } from './replies'
import { mayMeanUnknownCaller } from './unknownCaller'
import { createKeptReads, isKeptRead, keptKey } from './kept'
import { createOutbox, type Outbox } from './outbox'
import { formatDateTime } from './dates'
import { reactive } from 'vue'
import { hasDrafts, removeDrafts } from './drafts'
import { checkOffline, forgetOffline, rememberForOffline, type OfflineIdentity } from './offlineLogin'
import type { Failure, FailureReaction, Outcome, RequestOptions } from './outcome'
import type { RemoteURLRecord, SettingsRecord, StateRecord, UserRecord } from './records'

export const Keys = {
  remoteURL: '$remoteURL',
  user: '$user',
  state: '$state',
  settings: '$settings',
  UName: 'UName',
  ryType: 'ryType',
  username: 'username',
  ifremember: 'ifremember',
  DCode: 'DCode',
  UserGuid: 'UserGuid',
} as const

/** Keys of the protected credential store. */
export const CredentialKeys = {
  password: 'password',
  md5password: 'md5password',
  token: 'token',
} as const

export const Messages = {
  timeout: '超时',
  network: '网络异常',
  detailFailed: '超时，加载失败...',
  loginBusy: '网络繁忙',
  loginFailed: '登录失败',
  noAccount: '账号不能为空',
  noPassword: '密码不能为空',
  refused: '用户名或密码错误',
  noPhoneRole: '该账号没有手机端权限',
  errorCode: '错误代码：',
  serverText: '服务器返回内容：',
} as const

export interface LoginInput {
  account?: string | null
  password?: string | null
}
export interface LoginOptions {
  /** The password given is already the digest. */
  isDigest?: boolean
  /** Empty the local store before writing the new login's records. */
  refresh?: boolean
}

export const WAITING_CLOSE_DELAY_MS = 1000

/** The checks of a login, before anything is sent; a password of blanks is a password. */
export const loginRules: RuleTable<{ account: string; password: string }> = [
  { field: 'account', test: (v) => notEmpty(v.account), message: Messages.noAccount },
  { field: 'password', test: (v) => notEmpty(v.password), message: Messages.noPassword },
]

export type App = ReturnType<typeof createApp>

/**
 * `settings` may still be arriving (`settingsReady`): the first screen draws at once, and every
 * request waits for the settings, since they say where the services are.
 */
export function createApp(
  platform: Platform,
  settings: DeploymentSettings,
  settingsReady: Promise<unknown> = Promise.resolve(),
) {
  const { store, credentials, dialogs } = platform

  function readRecord<T extends object>(key: string): T {
    const text = store.get(key)
    if (text === null) return {} as T
    try {
      const value = JSON.parse(text) as unknown
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as T
    } catch (e) {
      if (!(e instanceof SyntaxError)) throw e
    }
    // A record that no longer decodes is reset rather than left to stop every later screen.
    platform.log(`本地记录 ${key} 无法读取，已重置`)
    store.remove(key)
    return {} as T
  }

  function writeRecord(key: string, record: object | undefined): void {
    store.remove(key)
    store.set(key, JSON.stringify(record ?? {}))
  }

  const getRemoteURL = (): RemoteURLRecord => {
    const text = store.get(Keys.remoteURL)
    if (text !== null && text !== '{}') {
      const record = readRecord<Partial<RemoteURLRecord>>(Keys.remoteURL)
      if (typeof record.RemoteURL === 'string') return { RemoteURL: record.RemoteURL }
    }
    const fresh = { RemoteURL: defaultBaseUrl(hostOrOrigin(settings.serviceHost, platform.origin)) }
    setRemoteURL(fresh)
    return fresh
  }
  const setRemoteURL = (record: RemoteURLRecord): void => store.set(Keys.remoteURL, JSON.stringify(record))

  const getUser = (): UserRecord => readRecord<UserRecord>(Keys.user)
  const setUser = (record?: UserRecord): void => writeRecord(Keys.user, record)
  const getSettings = (): SettingsRecord => readRecord<SettingsRecord>(Keys.settings)
  const setSettings = (record?: SettingsRecord): void => writeRecord(Keys.settings, record)

  /** The state record; its token lives in the credential store and is merged in here. */
  const getState = (): StateRecord => {
    const record = readRecord<StateRecord>(Keys.state)
    const loggedOut = record.token === null
    delete record.token
    const token = credentials.get(CredentialKeys.token)
    if (token !== undefined) record.token = token
    else if (loggedOut) record.token = null
    return record
  }
  const setState = (record?: StateRecord): void => {
    const { token, ...rest } = record ?? {}
    if (typeof token === 'string') credentials.set(CredentialKeys.token, token)
    else credentials.remove(CredentialKeys.token)
    // Only the absence of a token is kept in the plain store, never the token itself.
    writeRecord(Keys.state, token === null ? { ...rest, token: null } : rest)
  }

  const createUser = (loginName: string, uname: string, digest: string): void => {
    const record = getUser()
    record.LoginName = loginName
    record.UName = uname
    setUser(record)
    if (digest === '') credentials.remove(CredentialKeys.md5password)
    else credentials.set(CredentialKeys.md5password, digest)
  }
  const createState = (token: string | null): void => {
    const record = getState()
    record.token = token
    setState(record)
  }

  /** An optional plain key for a request: absent gives the empty text. */
  const readKey = (key: string): string => store.get(key) ?? ''

  const baseUrl = (): string => getRemoteURL().RemoteURL
  const assetsUrl = (): string => hostOrOrigin(settings.assetsHost, platform.origin) + ASSETS_PATH

  function react(failure: Failure, reaction: FailureReaction): void {
    // The app itself says that the login has ended.
    if (failure.kind === 'signed-out') return
    switch (reaction) {
      case 'timeout':
        dialogs.toast(Messages.timeout)
        if (dialogs.isWaiting()) setTimeout(() => dialogs.closeWaiting(), WAITING_CLOSE_DELAY_MS)
        return
      case 'network':
        dialogs.toast(Messages.network)
        return
      case 'log':
        platform.log(Messages.errorCode + String(failure.status))
        platform.log(Messages.serverText + failure.text)
        return
      case 'none':
        return
    }
  }

  let probing: Promise<boolean> | null = null
  /**
   * Whether the service no longer knows the login, asked after a reply that may only mean so: the
   * code items are served to any login and refused to no one else. One question at a time.
   */
  function loginEnded(): Promise<boolean> {
    probing ??= sendRequest('programme', 'item', { objectStr: 'jxjd' }, { onFailure: 'none' }, false)
      .then((probe) => probe.ok && isStatus(probe.reply.Status, '-1'))
      .finally(() => {
        probing = null
      })
    return probing
  }

  /** Whether a reply is the service's answer to a caller it does not know, this login. */
  async function answeredAsUnknown(family: Family, operation: OperationName, reply: Reply): Promise<boolean> {
    if (!getState().token || !mayMeanUnknownCaller(family, operation, reply)) return false
    return session.signedOut || (await loginEnded())
  }

  const kept = createKeptReads(platform.deviceData, (line) => platform.log(line))
  const session = reactive({
    /** Logged in without a connection, from the device's last login; until a reply comes. */
    offline: false,
    /** What the device says of its connection, for the screens that show it. */
    online: platform.connectivity.online(),
    /** The service no longer knows this login: the app opens the login screen (its drafts and saves stay). */
    signedOut: false,
  })

  async function request<F extends Family, O extends OperationName<F>>(
    family: F,
    operation: O,
    fields: FieldsOf<F, O>,
    options: RequestOptions,
  ): Promise<Outcome> {
    await settingsReady
    const account = getUser().LoginName ?? ''
    const keep = account !== '' && isKeptRead(family, operation)
    const outcome = await sendRequest(family, operation, fields, options, keep)
    if (
      outcome.ok &&
      options.watchLogin !== false &&
      (await answeredAsUnknown(family, operation, outcome.reply))
    ) {
      // The screens show nothing of it: the app opens the login screen; the reply is not kept.
      session.signedOut = true
      return { ok: false, failure: { kind: 'signed-out', status: 200, text: outcome.text } }
    }
    if (!keep) return outcome
    const key = keptKey(account, family, operation, textOf(fields))
    if (outcome.ok) {
      kept.put(key, { text: outcome.text, at: formatDateTime(new Date()) })
      session.offline = false
      return outcome
    }
    if (outcome.failure.kind !== 'network' && outcome.failure.kind !== 'timeout') return outcome
    const copy = await kept.get(key).catch(() => undefined)
    const decoded = copy ? decodeReply(family, copy.text) : null
    if (!copy || !decoded?.ok) {
      react(outcome.failure, options.onFailure)
      return outcome
    }
    return { ok: true, reply: decoded.reply, text: copy.text, keptAt: copy.at }
  }

  async function sendRequest(
    family: Family,
    operation: OperationName,
    fields: Fields,
    options: RequestOptions,
    /** A kept read: its failure is reacted to only when no copy answers it. */
    keep: boolean,
  ): Promise<Outcome> {
    // The device knows there is no connection: no time limit to wait out.
    if (keep && !platform.connectivity.online())
      return { ok: false, failure: { kind: 'network', status: 0, text: '' } }
    const { url, fields: form } = encodeRequest(
      { family, operation, fields, identification: options.identification, query: options.query },
      {
        baseUrl: family === 'assets' ? '' : baseUrl(),
        assetsUrl: assetsUrl(),
        token: getState().token,
        deviceId: platform.deviceId(),
        tenantId: settings.TenantID,
      },
    )
    const result = await platform.http.post({
      url,
      fields: form,
      timeoutMs: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
    })
    let failure: Failure
    if (result.kind === 'timeout') failure = { kind: 'timeout', status: 0, text: '' }
    else if (result.kind === 'network') failure = { kind: 'network', status: 0, text: '' }
    else if (result.status < 200 || result.status > 299)
      failure = { kind: 'http', status: result.status, text: result.text }
    else {
      const decoded = decodeReply(family, result.text)
      if (decoded.ok) return { ok: true, reply: decoded.reply, text: result.text }
      failure = { kind: 'bad-reply', status: result.status, text: result.text }
    }
    const transport = failure.kind === 'network' || failure.kind === 'timeout'
    if (!(keep && transport)) react(failure, options.onFailure)
    return { ok: false, failure }
  }

  /** Logs in; resolves to the error text, empty on success. */
  async function login(input: LoginInput, options: LoginOptions = {}): Promise<string> {
    const account = input.account ?? ''
    const password = input.password ?? ''
    const failure = firstFailure(loginRules, { account, password })
    if (failure) return failure.message
    const digest = options.isDigest ? password : passwordDigest(account, password)
    const outcome = await request(
      'programme',
      'authuser',
      { method: 'authser', LoginName: account, MD5_Password: digest },
      { onFailure: 'none', timeoutMs: LOGIN_TIMEOUT_MS, identification: 'device', watchLogin: false },
    )
    if (!outcome.ok) {
      const { kind } = outcome.failure
      // No connection: the last login of this device, if account and password are its own.
      const offline =
        kind === 'timeout' || kind === 'network' ? await checkOffline(platform, account, digest) : null
      if (offline) {
        signIn(account, digest, { ...offline, token: offline.token })
        session.offline = true
        await credentials.flush()
        return ''
      }
      return kind === 'timeout' ? Messages.loginBusy : Messages.loginFailed
    }
    const { reply } = outcome
    // The right password of an account without a phone role (an administrator's) says so.
    if (!isSuccess(reply.Status))
      return reply.Message === Messages.noPhoneRole ? Messages.noPhoneRole : Messages.refused
    if (options.refresh) {
      store.clear()
      credentials.remove(CredentialKeys.token)
    }
    const identity = {
      uname: typeof reply.UName === 'string' ? reply.UName : '',
      ryType: typeof reply.ryType === 'string' ? reply.ryType : '',
      token: typeof reply.Token === 'string' ? reply.Token : '',
    }
    signIn(account, digest, identity)
    session.offline = false
    session.signedOut = false
    await rememberForOffline(platform, { account, digest, ...identity })
    await credentials.flush()
    return ''
  }

  function signIn(account: string, digest: string, identity: OfflineIdentity): void {
    store.set(Keys.UName, identity.uname)
    store.set(Keys.ryType, identity.ryType)
    createUser(account, identity.uname, digest)
    createState(identity.token === '' ? null : identity.token)
  }

  /**
   * Everything of the field work the device holds for the signed-in account: waiting saves,
   * drafts, kept reads and the offline login (at logout).
   */
  async function forgetFieldWork(): Promise<void> {
    const account = getUser().LoginName ?? ''
    if (!app.outbox.state.loaded) await app.outbox.load()
    await app.outbox.removeAll()
    await removeDrafts(platform.deviceData, account)
    await kept.removeAccount(account)
    forgetOffline(platform)
    await credentials.flush()
  }

  /** Whether the account has drafts or waiting saves on the device. */
  async function hasUnsent(): Promise<boolean> {
    if (!app.outbox.state.loaded) await app.outbox.load()
    return (
      app.outbox.state.jobs.length > 0 || (await hasDrafts(platform.deviceData, getUser().LoginName ?? ''))
    )
  }

  const app = {
    platform,
    settings,
    getRemoteURL,
    setRemoteURL,
    siteRoot: (): string => siteRoot(baseUrl()),
    /** An address for a server path relative to the site root. */
    sitePath: (path: string): string => siteRoot(baseUrl()) + path,
    getUser,
    setUser,
    getState,
    setState,
    getSettings,
    setSettings,
    createUser,
    createState,
    readKey,
    react,
    /** One request; screens send theirs through `send` (request.ts), which reacts to failures for them. */
    request,
    loginEnded,
    login,
    kept,
    session,
    forgetFieldWork,
    hasUnsent,
    signedOut(): void {
      session.signedOut = true
    },
    outbox: undefined as unknown as Outbox,
  }
  app.outbox = createOutbox(platform, app)
  // The waiting saves go by themselves as soon as the connection is back.
  platform.connectivity.onChange((online) => {
    session.online = online
    if (online && app.outbox.state.loaded) void app.outbox.flush()
  })
  return app
}

function textOf(fields: Fields): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) out[k] = String(v)
  return out
}
