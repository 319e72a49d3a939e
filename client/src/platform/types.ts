/**
 * Everything the screens need from the device. Core and controllers only see this interface;
 * the web, native and fake implementations live beside it.
 */
import type { PackageCheck, PackageClaim } from '@common/resourcePackage'

/** The persistent store of named texts, read synchronously from memory. */
export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  /** Empties the app's keys (not the device identifier, which belongs to the installation). */
  clear(): void
  keys(): string[]
}

/**
 * The protected store for credentials. Reads come from an in-memory mirror loaded at start;
 * writes update the mirror at once and are persisted in order in the background.
 */
export interface CredentialStore {
  /** False where nothing can be kept safely (a page without a secure context): values last for this run only. */
  readonly persistent: boolean
  get(key: string): string | undefined
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
  /** Resolves once every write so far has reached persistent storage. */
  flush(): Promise<void>
}

export interface HttpPost {
  url: string
  fields: Record<string, string>
  timeoutMs: number
}

/** A reply of any HTTP status, or a transport failure before any reply arrived. */
export type HttpResult =
  { kind: 'reply'; status: number; text: string } | { kind: 'timeout' } | { kind: 'network'; message: string }

export interface Http {
  /** Form-encoded POST asking for a JSON reply. Never rejects: failures come back as results. */
  post(request: HttpPost): Promise<HttpResult>
}

export interface ToastOptions {
  position?: 'top' | 'middle' | 'bottom'
}

export interface ConfirmOptions {
  title: string
  message: string
  confirmText: string
  cancelText: string
}

export interface Dialogs {
  toast(text: string, options?: ToastOptions): void
  showWaiting(text: string): void
  closeWaiting(): void
  isWaiting(): boolean
  /** Resolves true for the confirm button, false for the cancel button. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** A message the user dismisses with its one button; the screen goes on meanwhile. */
  alert(message: string): void
}

export type OsKind = 'android' | 'ios' | 'web'

/** A download into the app's download area. */
export interface DownloadResult {
  /** HTTP status of the completed download; 0 when no reply arrived. */
  status: number
  /** The downloaded file, for the installer. */
  file: string
}

/** Replaces the app's own resources with a downloaded resource package. */
export interface ResourceUpdater {
  /** A plain download without a time limit. */
  download(url: string): Promise<DownloadResult>
  /**
   * Installs the package over the current resources, but only when its checksum and signature
   * verify for what it is offered as; otherwise resolves with the installer's message.
   */
  install(file: string, claim: PackageClaim): Promise<PackageCheck>
  /** Starts the app afresh from its resources: at the login screen. */
  restart(): void
}

export interface Platform {
  readonly store: KeyValueStore
  readonly credentials: CredentialStore
  readonly http: Http
  readonly dialogs: Dialogs
  readonly os: OsKind
  /** The address the app was loaded from, used where a deployment host is left empty. */
  readonly origin: string
  /** Unique per installation, stable across starts. */
  deviceId(): string
  /** The diagnostic log. */
  log(line: string): void
  /** Subscribes to the back key (the browser's back button on the web). */
  onBackKey(handler: () => void): () => void
  /** Leaves the app; in a browser this can only leave the app's history entry. */
  quit(): void
  /** Status bar height in device-independent pixels; 0 when not immersive. */
  statusBarHeight(): number
  /** Version name of the installed resource package. */
  resourceVersion(): string
  readonly updater: ResourceUpdater
}
