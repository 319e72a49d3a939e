/**
 * The scriptable in-memory platform for tests: a fake server answering by operation name and
 * recording what was sent, dialogs whose toasts and confirmations a test reads and answers.
 */
import type { PackageCheck, PackageClaim } from '@common/resourcePackage'
import {
  StorageFullError,
  type Connectivity,
  type DeviceArea,
  type DeviceData,
  type DeviceSpace,
  type SpaceEstimate,
} from './types'
import type {
  ConfirmOptions,
  CredentialStore,
  DevicePosition,
  Dialogs,
  DownloadResult,
  HttpPost,
  HttpResult,
  ImageJob,
  ImageOutcome,
  Images,
  ImageSize,
  KeyValueStore,
  OsKind,
  Platform,
  SourceImage,
  ResourceUpdater,
  ToastOptions,
  UploadProgress,
  UploadRequest,
  UploadResult,
} from './types'
import { planImage } from './imageGeometry'
import type { Family } from '@common/wire/operations'

export type FakeFamily = Family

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

/** An upload as the fake server received it: text parts and the files that were on the device. */
export interface SentUpload {
  operation: string
  url: string
  texts: { name: string; value: string }[]
  /** `src`: the picture the file holds (see `FakeDocument`). */
  files: { field: string; path: string; fileName: string; bytes: number; src: string }[]
}

/** What a fake upload route answers: an HTTP status, or no connection. */
export type FakeUploadAnswer = number | 'network'
export type FakeUploadRoute = (upload: SentUpload) => FakeUploadAnswer | Promise<FakeUploadAnswer>

export function createFakeServer(initial: FakeRoutes = {}) {
  const routes: FakeRoutes = { ...initial }
  const requests: SentRequest[] = []
  const uploads: SentUpload[] = []
  const uploadRoutes = new Map<string, FakeUploadRoute | FakeUploadAnswer>()
  /** Shares of the body reported as sent, in order, before the upload completes. */
  let progressSteps: number[] = [1]

  async function handleUpload(
    request: UploadRequest,
    fileOf: (path: string) => { size: number; src: string } | undefined,
    onProgress?: UploadProgress,
  ): Promise<UploadResult> {
    const parsed = new URL(request.url)
    const operation = parsed.searchParams.get('method') ?? ''
    const files = request.files.flatMap((f) => {
      const file = fileOf(f.path)
      return file === undefined ? [] : [{ ...f, bytes: file.size, src: file.src }]
    })
    const sent: SentUpload = {
      operation,
      url: request.url,
      texts: request.texts.map((t) => ({ ...t })),
      files,
    }
    uploads.push(sent)
    const total =
      request.texts.reduce((n, t) => n + t.name.length + t.value.length, 0) +
      files.reduce((n, f) => n + f.bytes, 0)
    for (const share of progressSteps) {
      await Promise.resolve()
      onProgress?.(Math.round(total * share), total)
    }
    const route = uploadRoutes.get(operation)
    const given = route === undefined ? 404 : typeof route === 'function' ? await route(sent) : route
    return given === 'network'
      ? { kind: 'network', message: 'fake network failure' }
      : { kind: 'reply', status: given }
  }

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
    handleUpload,
    requests,
    uploads,
    /** How an upload to the operation ends: an HTTP status, 'network', or a function of what was sent. */
    uploadRoute(operation: string, route: FakeUploadRoute | FakeUploadAnswer): void {
      uploadRoutes.set(operation, route)
    },
    /** Shares of the body (0 to 1) that the progress reports name, in order. */
    uploadProgress(steps: number[]): void {
      progressSteps = steps
    },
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

export interface FakeSourceFile extends ImageSize {
  /** Size of the source file in bytes. */
  bytes?: number
}

/** A file of the fake documents folder; `src` names the picture it holds. */
export interface FakeDocument {
  width: number
  height: number
  size: number
  src: string
}

// A kept copy carries its picture's name, so that one put back from a draft or a save is known.
const documentBlob = (d: FakeDocument): Blob => {
  const name = new TextEncoder().encode(d.src)
  const bytes = new Uint8Array(Math.max(d.size, name.length + 1))
  bytes.set(name)
  return new Blob([bytes], { type: 'image/jpeg' })
}
const blobSource = async (file: Blob): Promise<string> => {
  const bytes = new Uint8Array(await file.arrayBuffer())
  const end = bytes.indexOf(0)
  return new TextDecoder().decode(end < 0 ? bytes : bytes.subarray(0, end))
}

/**
 * Camera, gallery and image processor that a test scripts: which pictures the camera and the
 * gallery hand back, the sizes of the source files, which files fail to open or to process, and
 * how long each one takes.
 */
export interface FakeImages extends Images {
  /** Answers of the next camera uses, oldest first; an empty queue counts as backing out. */
  readonly camera: (SourceImage | null)[]
  /** Answers of the next gallery uses, oldest first; an empty queue counts as backing out. */
  readonly gallery: (SourceImage[] | null)[]
  readonly sources: Map<string, FakeSourceFile>
  /** Sources that cannot be opened / that the processor fails on. */
  readonly unreadable: Set<string>
  readonly failing: Set<string>
  /** Processing time of a source in ms (default 0), so that completions can come out of order. */
  readonly delays: Map<string, number>
  /** Files written to the documents folder, with the source a processed copy was made of. */
  readonly documents: Map<string, FakeDocument>
  /** Every job the processor got, in order. */
  readonly jobs: ImageJob[]
  /**
   * Adds a source file and answers the image record the camera or the gallery gives for it; a
   * folder of its own makes another picture of the same name.
   */
  file(name: string, size: FakeSourceFile, folder?: string): SourceImage
}

function createFakeImages(): FakeImages {
  const sources = new Map<string, FakeSourceFile>()
  const unreadable = new Set<string>()
  const failing = new Set<string>()
  const delays = new Map<string, number>()
  const documents = new Map<string, FakeDocument>()
  const jobs: ImageJob[] = []
  const camera: (SourceImage | null)[] = []
  const gallery: (SourceImage[] | null)[] = []
  const wait = (ms: number) => (ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve())
  const opened = (path: string) => (unreadable.has(path) ? undefined : sources.get(path))
  return {
    camera,
    gallery,
    sources,
    unreadable,
    failing,
    delays,
    documents,
    jobs,
    file(name, size, folder = 'DCIM/Camera') {
      const path = `file:///storage/emulated/0/${folder}/${name}`
      sources.set(path, size)
      return { path, name }
    },
    takePhoto: () => Promise.resolve(camera.shift() ?? null),
    pickImages: () => Promise.resolve(gallery.shift() ?? null),
    size(path) {
      const s = opened(path)
      return Promise.resolve(s ? { width: s.width, height: s.height } : null)
    },
    async process(job): Promise<ImageOutcome> {
      jobs.push(job)
      await wait(delays.get(job.src) ?? 0)
      const source = opened(job.src)
      if (!source) return { ok: false, stage: 'open', message: `cannot open ${job.src}` }
      if (failing.has(job.src)) return { ok: false, stage: 'process', message: 'processor failed' }
      const { output } = planImage(source, job)
      const size = Math.max(1, Math.round((output.width * output.height) / 8))
      documents.set(job.dst, { ...output, size, src: job.src })
      return { ok: true, report: { target: job.dst, size, ...output } }
    },
    documentUrl: (path) => (documents.has(path) ? `fake-documents://${path}` : null),
    readDocument(path) {
      const d = documents.get(path)
      return Promise.resolve(d ? documentBlob(d) : null)
    },
    async writeDocument(path, file) {
      documents.set(path, { width: 0, height: 0, size: file.size, src: await blobSource(file) })
    },
  }
}

/** Rough bytes of a stored value, as the fake's quota counts them. */
function sizeOf(value: unknown): number {
  if (value instanceof Blob) return value.size
  if (Array.isArray(value)) return value.reduce((n: number, v) => n + sizeOf(v), 2)
  if (value && typeof value === 'object')
    return Object.entries(value).reduce((n, [k, v]) => n + k.length + sizeOf(v), 2)
  return String(value).length
}

export interface FakeDeviceData extends DeviceData {
  readonly areas: Map<DeviceArea, Map<string, unknown>>
  /** Bytes the device holds at most; writes beyond it fail as a full device does. */
  quota: number
  used(): number
  /** Writes that fail at once, as an unreadable store does (a count down). */
  failNextWrites: number
}

export function createFakeDeviceData(): FakeDeviceData {
  const areas = new Map<DeviceArea, Map<string, unknown>>()
  const area = (a: DeviceArea) => {
    let m = areas.get(a)
    if (!m) areas.set(a, (m = new Map<string, unknown>()))
    return m
  }
  const data: FakeDeviceData = {
    areas,
    quota: Number.POSITIVE_INFINITY,
    failNextWrites: 0,
    used() {
      let n = 0
      for (const m of areas.values()) for (const v of m.values()) n += sizeOf(v)
      return n
    },
    get<T>(a: DeviceArea, key: string) {
      const v = area(a).get(key)
      // Stored values come back as copies, as IndexedDB gives them.
      return Promise.resolve(v === undefined ? undefined : (structuredClone(v) as T))
    },
    set(a, key, value) {
      if (data.failNextWrites > 0) {
        data.failNextWrites--
        return Promise.reject(new Error('fake device: write failed'))
      }
      const before = area(a).get(key)
      if (data.used() - (before === undefined ? 0 : sizeOf(before)) + sizeOf(value) > data.quota)
        return Promise.reject(new StorageFullError())
      area(a).set(key, structuredClone(value))
      return Promise.resolve()
    },
    remove(a, key) {
      area(a).delete(key)
      return Promise.resolve()
    },
    keys: (a) => Promise.resolve([...area(a).keys()]),
    clear(a) {
      area(a).clear()
      return Promise.resolve()
    },
  }
  return data
}

export interface FakeConnectivity extends Connectivity {
  /** Sets what the device says and tells the listeners. */
  set(online: boolean): void
  syncRequests: number
}

export function createFakeConnectivity(): FakeConnectivity {
  let online = true
  const handlers = new Set<(online: boolean) => void>()
  const c: FakeConnectivity = {
    syncRequests: 0,
    online: () => online,
    onChange(handler) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
    requestSync() {
      c.syncRequests++
    },
    set(value) {
      online = value
      for (const h of [...handlers]) h(value)
    },
  }
  return c
}

export interface FakeSpace extends DeviceSpace {
  persisted: boolean
  /** What `estimate` answers; by default the fake device data's use and quota. */
  estimateAnswer: SpaceEstimate | null | undefined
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
  const images = createFakeImages()
  /** Answers of the next position requests, oldest first; when empty, the last one holds. */
  const positions: (DevicePosition | null)[] = []
  let lastPosition: DevicePosition | null = null
  const logs: string[] = []
  const backHandlers = new Set<() => void>()
  let quits = 0

  const deviceData = createFakeDeviceData()
  const connectivity = createFakeConnectivity()
  const space: FakeSpace = {
    persisted: false,
    estimateAnswer: undefined,
    persist() {
      space.persisted = true
      return Promise.resolve(true)
    },
    estimate() {
      if (space.estimateAnswer !== undefined) return Promise.resolve(space.estimateAnswer)
      const quota = Number.isFinite(deviceData.quota) ? deviceData.quota : 1e9
      return Promise.resolve({ usage: deviceData.used(), quota })
    },
  }

  const platform = {
    deviceData,
    connectivity,
    space,
    // Quick, and still one-way: the tests need the behaviour, not the cost.
    async slowDigest(secret: string, salt: string): Promise<string | null> {
      const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`${salt}\u0000${secret}`))
      return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('')
    },
    store,
    credentials,
    dialogs,
    // Without a connection nothing reaches the server, as in a browser that is offline.
    http: {
      post: (post: HttpPost): Promise<HttpResult> =>
        connectivity.online()
          ? server.handle(post)
          : Promise.resolve({ kind: 'network', message: 'offline' }),
      upload: (request: UploadRequest, onProgress?: UploadProgress): Promise<UploadResult> =>
        connectivity.online()
          ? server.handleUpload(request, (path) => images.documents.get(path), onProgress)
          : Promise.resolve({ kind: 'network', message: 'offline' }),
    },
    images,
    position(_timeoutMs: number) {
      if (positions.length > 0) lastPosition = positions.shift() ?? null
      return Promise.resolve(lastPosition)
    },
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
    deviceData,
    connectivity,
    space,
    server,
    journal,
    logs,
    images,
    /** Positions the next requests get, in order; the last stays for any further request. */
    positions,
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
