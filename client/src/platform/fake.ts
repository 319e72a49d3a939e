/**
 * The scriptable in-memory platform for tests: a fake server answering by operation name and
 * recording what was sent, dialogs whose toasts and confirmations a test reads and answers.
 */
import type { PackageCheck, PackageClaim } from '@common/resourcePackage'
import type {
  ConfirmOptions,
  CredentialStore,
  Dialogs,
  DownloadResult,
  HttpPost,
  HttpResult,
  KeyValueStore,
  OsKind,
  Platform,
  ResourceUpdater,
  ToastOptions,
} from './types'

export type FakeFamily = 'programme' | 'question' | 'information' | 'assets'

export interface SentRequest {
  family: FakeFamily
  operation: string
  url: string
  fields: Record<string, string>
  timeoutMs: number
}

/** A scripted transport outcome instead of a reply record. */
class Scripted {
  constructor(
    readonly kind: 'text' | 'hang' | 'network',
    readonly status = 200,
    readonly text = '',
  ) {}
}

/** What a fake route answers: a reply record (encoded as its family does) or a scripted transport. */
export type FakeAnswer = object | Scripted

export const answer = {
  /** The body exactly as given. */
  raw: (text: string, status = 200): FakeAnswer => new Scripted('text', status, text),
  http: (status: number, text = ''): FakeAnswer => new Scripted('text', status, text),
  /** No reply until the request's time limit runs out. */
  hang: (): FakeAnswer => new Scripted('hang'),
  network: (): FakeAnswer => new Scripted('network'),
}

export type FakeRoute = (
  fields: Record<string, string>,
  sent: SentRequest,
) => FakeAnswer | Promise<FakeAnswer>
export type FakeRoutes = Partial<Record<FakeFamily, Record<string, FakeRoute | FakeAnswer>>>

function classify(url: string, fields: Record<string, string>): { family: FakeFamily; operation: string } {
  const parsed = new URL(url)
  if (parsed.pathname.endsWith('/API.ashx') && parsed.pathname.includes('/SanZi/'))
    return { family: 'assets', operation: fields.method ?? '' }
  if (parsed.pathname.endsWith('/API.ashx'))
    return { family: 'programme', operation: parsed.searchParams.get('method') ?? '' }
  if (parsed.pathname.endsWith('/Question.ashx'))
    return { family: 'question', operation: fields.RuquestMethod ?? '' }
  if (parsed.pathname.endsWith('/InfoDiffusion.ashx'))
    return { family: 'information', operation: fields.InfoMethod ?? '' }
  throw new Error(`fake server: no endpoint at ${url}`)
}

export function createFakeServer(initial: FakeRoutes = {}) {
  const routes: FakeRoutes = { ...initial }
  const requests: SentRequest[] = []

  async function handle(post: HttpPost): Promise<HttpResult> {
    const { family, operation } = classify(post.url, post.fields)
    const sent: SentRequest = {
      family,
      operation,
      url: post.url,
      fields: { ...post.fields },
      timeoutMs: post.timeoutMs,
    }
    requests.push(sent)
    const route = routes[family]?.[operation]
    if (route === undefined) return { kind: 'reply', status: 404, text: '' }
    const given: FakeAnswer =
      typeof route === 'function' ? await (route as FakeRoute)(sent.fields, sent) : route
    if (given instanceof Scripted) {
      if (given.kind === 'hang')
        return new Promise((resolve) => setTimeout(() => resolve({ kind: 'timeout' }), post.timeoutMs))
      if (given.kind === 'network') return { kind: 'network', message: 'fake network failure' }
      return { kind: 'reply', status: given.status, text: given.text }
    }
    const once = JSON.stringify(given)
    return { kind: 'reply', status: 200, text: family === 'programme' ? JSON.stringify(once) : once }
  }

  return {
    handle,
    requests,
    /** Replaces or adds a route. */
    route(family: FakeFamily, operation: string, route: FakeRoute | FakeAnswer): void {
      routes[family] = { ...(routes[family] ?? {}), [operation]: route }
    },
    /** Every request sent to an operation, oldest first. */
    sentTo(operation: string): SentRequest[] {
      return requests.filter((r) => r.operation === operation)
    },
    /** The last request sent to an operation; throws when none was sent. */
    sent(operation: string): SentRequest {
      const all = requests.filter((r) => r.operation === operation)
      const last = all[all.length - 1]
      if (!last) throw new Error(`fake server: nothing was sent to ${operation}`)
      return last
    },
  }
}

export type FakeServer = ReturnType<typeof createFakeServer>

export interface FakeStore extends KeyValueStore {
  /** Every write in order: "set KEY", "remove KEY", "clear". */
  readonly journal: string[]
  readonly data: Map<string, string>
}

function createFakeStore(initial: Record<string, string>, label: string, journal: string[]): FakeStore {
  const data = new Map(Object.entries(initial))
  return {
    journal,
    data,
    get: (key) => data.get(key) ?? null,
    set(key, value) {
      journal.push(`${label}set ${key}`)
      data.set(key, value)
    },
    remove(key) {
      journal.push(`${label}remove ${key}`)
      data.delete(key)
    },
    clear() {
      journal.push(`${label}clear`)
      data.clear()
    },
    keys: () => [...data.keys()],
  }
}

export interface FakeCredentials extends CredentialStore {
  readonly data: Map<string, string>
}

export interface FakeDialogs extends Dialogs {
  readonly toasts: { text: string; position: ToastOptions['position'] }[]
  /** Every waiting indicator shown, and null for each close. */
  readonly waitingLog: (string | null)[]
  readonly confirms: ConfirmOptions[]
  readonly alerts: string[]
  /** The answer the next confirmations get. */
  confirmAnswer: boolean
  lastToast(): string | undefined
}

function createFakeDialogs(): FakeDialogs {
  let waiting: string | null = null
  const dialogs: FakeDialogs = {
    toasts: [],
    waitingLog: [],
    confirms: [],
    alerts: [],
    confirmAnswer: false,
    toast(text, options) {
      dialogs.toasts.push({ text, position: options?.position })
    },
    showWaiting(text) {
      waiting = text
      dialogs.waitingLog.push(text)
    },
    closeWaiting() {
      waiting = null
      dialogs.waitingLog.push(null)
    },
    isWaiting: () => waiting !== null,
    confirm(options) {
      dialogs.confirms.push(options)
      return Promise.resolve(dialogs.confirmAnswer)
    },
    alert(message) {
      dialogs.alerts.push(message)
    },
    lastToast: () => dialogs.toasts[dialogs.toasts.length - 1]?.text,
  }
  return dialogs
}

export interface FakeUpdater extends ResourceUpdater {
  downloads: string[]
  installs: { file: string; claim: PackageClaim }[]
  restarts: number
  /** What the next downloads and installations end with. */
  downloadStatus: number
  installResult: PackageCheck
}

function createFakeUpdater(): FakeUpdater {
  const updater: FakeUpdater = {
    downloads: [],
    installs: [],
    restarts: 0,
    downloadStatus: 200,
    installResult: { ok: true },
    download(url): Promise<DownloadResult> {
      updater.downloads.push(url)
      return Promise.resolve({ status: updater.downloadStatus, file: `download-${updater.downloads.length}` })
    },
    install(file, claim) {
      updater.installs.push({ file, claim })
      return Promise.resolve(updater.installResult)
    },
    restart() {
      updater.restarts++
    },
  }
  return updater
}

export interface FakePlatformOptions {
  server?: FakeServer
  store?: Record<string, string>
  credentials?: Record<string, string>
  deviceId?: string
  origin?: string
  statusBarHeight?: number
  os?: OsKind
  resourceVersion?: string
  /** False plays a page without a secure context, where credentials last for the run only. */
  persistentCredentials?: boolean
}

export function createFakePlatform(options: FakePlatformOptions = {}) {
  const server = options.server ?? createFakeServer()
  const journal: string[] = []
  const store = createFakeStore(options.store ?? {}, '', journal)
  const credData = new Map(Object.entries(options.credentials ?? {}))
  const credentials: FakeCredentials = {
    persistent: options.persistentCredentials ?? true,
    data: credData,
    get: (key) => credData.get(key),
    set(key, value) {
      journal.push(`credential set ${key}`)
      credData.set(key, value)
    },
    remove(key) {
      journal.push(`credential remove ${key}`)
      credData.delete(key)
    },
    clear() {
      journal.push('credential clear')
      credData.clear()
    },
    flush: () => Promise.resolve(),
  }
  const dialogs = createFakeDialogs()
  const logs: string[] = []
  const backHandlers = new Set<() => void>()
  let quits = 0

  const platform = {
    store,
    credentials,
    dialogs,
    http: { post: (post: HttpPost) => server.handle(post) },
    os: options.os ?? 'android',
    origin: options.origin ?? 'http://phone.test',
    deviceId: () => options.deviceId ?? 'device-0001',
    log: (line: string) => void logs.push(line),
    onBackKey(handler: () => void) {
      backHandlers.add(handler)
      return () => void backHandlers.delete(handler)
    },
    quit: () => void quits++,
    statusBarHeight: () => options.statusBarHeight ?? 0,
    resourceVersion: () => options.resourceVersion ?? '8.2',
    updater: createFakeUpdater(),
  } satisfies Platform

  return {
    ...platform,
    server,
    journal,
    logs,
    /** Presses the back key. */
    pressBack(): void {
      for (const h of [...backHandlers]) h()
    },
    get quits(): number {
      return quits
    },
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
