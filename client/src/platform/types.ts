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
  /**
   * Multipart POST of text parts, then file parts, in the order given; no time limit of its own.
   * `onProgress` hears the bytes sent of the whole body as they go. Never rejects.
   */
  upload(request: UploadRequest, onProgress?: UploadProgress): Promise<UploadResult>
}

export interface UploadText {
  name: string
  value: string
}

export interface UploadFile {
  /** Part name. */
  field: string
  /** The file on the device, e.g. a processed copy under "_documents/". */
  path: string
  /** File name given with the part. */
  fileName: string
}

export interface UploadRequest {
  url: string
  texts: readonly UploadText[]
  /** A file that is not on the device is left out of the body. */
  files: readonly UploadFile[]
}

export type UploadProgress = (sent: number, total: number) => void

/** Only the HTTP status of an upload matters; the body is not read. */
export type UploadResult = { kind: 'reply'; status: number } | { kind: 'network'; message: string }

/** An image the camera took or the gallery gave. */
export interface SourceImage {
  /** Local address of the file; a thumbnail can show it. */
  path: string
  /** The file's own name (what follows the last "/" of its path on a phone). */
  name: string
}

/** Pixel size as the image shows, its orientation mark applied. */
export interface ImageSize {
  width: number
  height: number
}

/** Percent texts ("0%" … "100%") of the image after scaling and rotation. */
export interface ImageClip {
  top: string
  left: string
  width: string
  height: string
}

export type Rotation = 0 | 90 | 180 | 270

export interface ImageJob {
  /** Source file (a `SourceImage` path). */
  src: string
  /** Destination, "_documents/" and a name; an existing file is overwritten. */
  dst: string
  format: 'jpg'
  /** 1 to 100. */
  quality: number
  /** "900px", "50%" or "auto"; "auto" follows the other side, or keeps the source size when both are. */
  width: string
  height: string
  rotate: Rotation
  clip: ImageClip
}

/** What the image processor wrote. */
export interface ImageReport {
  /** Address of the written file. */
  target: string
  /** Bytes. */
  size: number
  width: number
  height: number
}

export type ImageOutcome =
  | { ok: true; report: ImageReport }
  /** `open`: the source could not be read; `process`: reading it went well, writing the copy did not. */
  | { ok: false; stage: 'open' | 'process'; message: string }

/** Camera, gallery and the image processor with its documents folder. */
export interface Images {
  /** A file of the documents folder as it will be sent; null when there is none. */
  readDocument(path: string): Promise<Blob | null>
  /** Puts a file back into the documents folder (a draft's photo after a restart). */
  writeDocument(path: string, file: Blob): Promise<void>
  /** One picture from the camera; null when the user backs out. */
  takePhoto(): Promise<SourceImage | null>
  /** Several images from the app's own picker, in selection order; null when the user backs out. */
  pickImages(): Promise<SourceImage[] | null>
  /** The size of a source image; null when it cannot be opened. */
  size(path: string): Promise<ImageSize | null>
  /** Scales, rotates and clips, in that order, and writes the result. */
  process(job: ImageJob): Promise<ImageOutcome>
  /** An address a view can show for a file of the documents folder; null when there is none. */
  documentUrl(path: string): string | null
}

/** A point in BD09 decimal degrees, the map engine's coordinates. */
export interface Bd09Point {
  longitude: number
  latitude: number
}

/** A map on screen with its reverse geocoding, as the location picker uses it. */
export interface MapSurface {
  /** Draws the map centred on the point at the zoom level; resolves once it shows. */
  show(center: Bd09Point, zoom: number): Promise<void>
  /** Centres the map on the point and replaces every marker by one at it. */
  markAt(point: Bd09Point): void
  /** The address of a point; null when none can be found. */
  reverseGeocode(point: Bd09Point): Promise<string | null>
}

/** A device position in WGS84 decimal degrees. */
export interface DevicePosition {
  longitude: number
  latitude: number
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

/** The parts of the device's structured storage. */
export type DeviceArea = 'drafts' | 'outbox' | 'kept' | 'files'

/** The device has no room for what was to be written; nothing of it was kept. */
export class StorageFullError extends Error {
  constructor(message = 'device storage full') {
    super(message)
    this.name = 'StorageFullError'
  }
}

/**
 * Structured values that outlive a reload and a killed app (IndexedDB in a browser and in the
 * shell's web view): drafts, waiting saves, the field work's last loads. Values may hold Blobs.
 */
export interface DeviceData {
  get<T>(area: DeviceArea, key: string): Promise<T | undefined>
  /** Rejects with `StorageFullError` when the device is out of space. */
  set(area: DeviceArea, key: string, value: unknown): Promise<void>
  remove(area: DeviceArea, key: string): Promise<void>
  keys(area: DeviceArea): Promise<string[]>
  clear(area: DeviceArea): Promise<void>
}

/** What the device knows of its connection. */
export interface Connectivity {
  /** False only when the device knows there is no connection; true says nothing for sure. */
  online(): boolean
  /**
   * Hears the connection coming and going; `true` also when the browser's background sync says
   * that now is a good time to send.
   */
  onChange(handler: (online: boolean) => void): () => void
  /** Asks the browser to wake the app for sending once a connection is there, where it can. */
  requestSync(): void
}

export interface SpaceEstimate {
  usage: number
  quota: number
}

/** The storage the app may use. */
export interface DeviceSpace {
  /** Asks that the app's storage not be cleared under pressure; true when granted. */
  persist(): Promise<boolean>
  /** Bytes used and allowed; null where the device does not tell. */
  estimate(): Promise<SpaceEstimate | null>
}

export interface Platform {
  readonly deviceData: DeviceData
  readonly connectivity: Connectivity
  readonly space: DeviceSpace
  /**
   * A slow one-way digest of a secret with a salt (hex), to check a password on the device
   * without keeping it; null where the device has no such function (a page without a secure
   * context).
   */
  slowDigest(secret: string, salt: string): Promise<string | null>
  readonly store: KeyValueStore
  readonly credentials: CredentialStore
  readonly http: Http
  readonly dialogs: Dialogs
  readonly images: Images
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
  /** The device's position; null when it is not available within the time limit. */
  position(timeoutMs: number): Promise<DevicePosition | null>
  readonly updater: ResourceUpdater
}
