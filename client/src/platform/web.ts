/** The platform of a plain browser. */
import {
  allowMultipleToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type {
  DevicePosition,
  Dialogs,
  Http,
  HttpResult,
  KeyValueStore,
  OsKind,
  Platform,
  UploadProgress,
  UploadRequest,
  UploadResult,
} from './types'
import { openWebCredentials } from './webCredentials'
import { createWebImages, type WebImages } from './webImages'
import { createWebUpdater } from './webShell'

const STORE_PREFIX = 'qinghe:'
const DEVICE_KEY = 'qinghe.device'

function createWebStore(): KeyValueStore {
  const mirror = new Map<string, string>()
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)
    if (key?.startsWith(STORE_PREFIX))
      mirror.set(key.slice(STORE_PREFIX.length), localStorage.getItem(key) ?? '')
  }
  return {
    get: (key) => mirror.get(key) ?? null,
    set(key, value) {
      mirror.set(key, value)
      localStorage.setItem(STORE_PREFIX + key, value)
    },
    remove(key) {
      mirror.delete(key)
      localStorage.removeItem(STORE_PREFIX + key)
    },
    clear() {
      for (const key of mirror.keys()) localStorage.removeItem(STORE_PREFIX + key)
      mirror.clear()
    },
    keys: () => [...mirror.keys()],
  }
}

/** XMLHttpRequest, because fetch cannot tell how much of a body has gone. */
function upload(
  images: WebImages,
  request: UploadRequest,
  onProgress?: UploadProgress,
): Promise<UploadResult> {
  const form = new FormData()
  for (const { name, value } of request.texts) form.append(name, value)
  for (const file of request.files) {
    const blob = images.documentFile(file.path)
    if (blob) form.append(file.field, blob, file.fileName)
  }
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', request.url)
    if (onProgress) xhr.upload.addEventListener('progress', (e) => onProgress(e.loaded, e.total))
    xhr.addEventListener('load', () => resolve({ kind: 'reply', status: xhr.status }))
    xhr.addEventListener('error', () => resolve({ kind: 'network', message: 'upload failed' }))
    xhr.addEventListener('abort', () => resolve({ kind: 'network', message: 'upload aborted' }))
    xhr.send(form)
  })
}

function position(timeoutMs: number): Promise<DevicePosition | null> {
  if (!('geolocation' in navigator)) return Promise.resolve(null)
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
      () => resolve(null),
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
    )
  })
}

const http: Omit<Http, 'upload'> = {
  async post({ url, fields, timeoutMs }): Promise<HttpResult> {
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          accept: 'application/json',
        },
        body: new URLSearchParams(fields).toString(),
        signal: AbortSignal.timeout(timeoutMs),
      })
      return { kind: 'reply', status: response.status, text: await response.text() }
    } catch (e) {
      if (e instanceof DOMException && (e.name === 'TimeoutError' || e.name === 'AbortError'))
        return { kind: 'timeout' }
      return { kind: 'network', message: e instanceof Error ? e.message : String(e) }
    }
  },
}

function createDialogs(): Dialogs {
  // Toasts and the waiting indicator are separate, so a message can outlive the indicator.
  allowMultipleToast()
  let waiting: ToastWrapperInstance | null = null
  return {
    toast(text, options) {
      showToast({ message: text, position: options?.position ?? 'middle' })
    },
    showWaiting(text) {
      // An indicator already showing takes the new text (the upload's percentages) without flicker.
      if (waiting) waiting.message = text
      else waiting = showLoadingToast({ message: text, forbidClick: true, duration: 0 })
    },
    closeWaiting() {
      waiting?.close()
      waiting = null
    },
    isWaiting: () => waiting !== null,
    async confirm({ title, message, confirmText, cancelText }) {
      try {
        await showConfirmDialog({
          title,
          message,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
        })
        return true
      } catch (e) {
        if (e === 'cancel' || e === 'close') return false
        throw e
      }
    },
    alert(message) {
      // Dismissing by the back key closes the dialog as well; any other failure surfaces.
      showDialog({ message }).catch((e: unknown) => {
        if (e !== 'cancel' && e !== 'close') throw e
      })
    },
  }
}

function statusBarHeight(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:0;padding-top:env(safe-area-inset-top);visibility:hidden'
  document.body.appendChild(probe)
  const h = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return h
}

/** A version-4 UUID from getRandomValues, which pages without a secure context have too. */
function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

function deviceId(): string {
  let id = localStorage.getItem(DEVICE_KEY)
  if (!id) {
    id = randomUuid()
    localStorage.setItem(DEVICE_KEY, id)
  }
  return id
}

function osKind(): OsKind {
  return 'web'
}

/**
 * Back key: one extra history entry stands guard. Leaving it is a back press; the guard is set
 * again unless the press quit. A browser cannot close its tab, so quitting leaves the app's
 * history entry instead: the browser goes back to wherever it came from, if anywhere.
 */
function createBackKey() {
  const handlers = new Set<() => void>()
  let quitting = false
  const arm = () => history.pushState({ qingheGuard: true }, '')
  window.addEventListener('popstate', () => {
    if (quitting) return
    for (const h of [...handlers]) h()
    if (!quitting) arm()
  })
  arm()
  return {
    onBackKey(handler: () => void) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
    quit() {
      quitting = true
      history.back()
      // Nowhere to go back to: stay, with the guard set again.
      setTimeout(() => {
        quitting = false
        arm()
      }, 500)
    },
  }
}

export async function createWebPlatform(resourceVersion: string): Promise<Platform> {
  const logs = (line: string) => console.info(line)
  const credentials = await openWebCredentials(logs)
  const back = createBackKey()
  const id = deviceId()
  const images = createWebImages()
  return {
    store: createWebStore(),
    credentials,
    http: { ...http, upload: (request, onProgress) => upload(images, request, onProgress) },
    dialogs: createDialogs(),
    images,
    position,
    os: osKind(),
    origin: window.location.origin,
    deviceId: () => id,
    log: logs,
    onBackKey: (handler) => back.onBackKey(handler),
    quit: () => back.quit(),
    statusBarHeight,
    resourceVersion: () => resourceVersion,
    updater: createWebUpdater(logs),
  }
}
