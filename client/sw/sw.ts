/**
 * The app's service worker. It keeps the app shell (every page resource of the build, or of an
 * installed resource package) so that the app starts without network, and it is the installer
 * of resource packages. It never answers for the services: their requests pass untouched, and
 * nothing of theirs is kept or queued.
 *
 * A new build takes over as soon as its shell is kept, so the next start runs it. A page still
 * running the shell before finds that shell's files here as well until the build after next.
 */
import { cleanupOutdatedCaches, PrecacheController, type PrecacheEntry } from 'workbox-precaching'
import { installPackage, InstallerText, type ShellStore } from '../src/platform/packageInstaller'
import type { PackageCheck, PackageClaim } from '@common/resourcePackage'
import { SYNC_MESSAGE, SYNC_TAG } from '../src/platform/syncTag'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] }
declare const __PACKAGE_PUBLIC_KEY__: string

const scope = new URL(self.registration.scope)
const at = (path: string): string => new URL(path, scope).href

/** Paths under the scope that belong to the services or to the deployment, never to the shell. */
const NOT_SHELL = [/^RiZov\//, /^SanZi\//, /^settings\.json$/, /^sw\.js$/]

const STATE_CACHE = 'qinghe-shell-state'
const PACKAGE_CACHE_PREFIX = 'qinghe-package-'
const DOWNLOAD_CACHE = 'qinghe-downloads'
const DOWNLOAD_PREFIX = '__download__/'
const MARKER = at('__installed-package__')

interface InstalledPackage {
  cache: string
  version: string
  files: string[]
}

async function dropPackagesBut(keep: string | null): Promise<void> {
  for (const name of await caches.keys())
    if (name.startsWith(PACKAGE_CACHE_PREFIX) && name !== keep) await caches.delete(name)
}

async function readState<T>(key: string): Promise<T | null> {
  const response = await (await caches.open(STATE_CACHE)).match(key)
  return response ? ((await response.json()) as T) : null
}
const writeState = async (key: string, value: unknown): Promise<void> =>
  (await caches.open(STATE_CACHE)).put(key, new Response(JSON.stringify(value)))

let installed: Promise<InstalledPackage | null> = readState<InstalledPackage>(MARKER).catch(() => null)

/** An installed package's files are written in full before the marker points at them. */
const shell: ShellStore = {
  async replace(version, files) {
    const name = `${PACKAGE_CACHE_PREFIX}${version}-${Date.now()}`
    const cache = await caches.open(name)
    for (const [path, response] of files) await cache.put(at(path), response)
    const record: InstalledPackage = { cache: name, version, files: [...files.keys()] }
    await writeState(MARKER, record)
    installed = Promise.resolve(record)
    await dropPackagesBut(name)
  },
}

const precache = new PrecacheController()
precache.addToCacheList(self.__WB_MANIFEST)
/** The cache keys of the build that runs: at the next build's turn, those of the build before. */
const CURRENT_BUILD = at('__current-build__')

self.addEventListener('install', (event) => {
  event.waitUntil(precache.install(event).then(() => self.skipWaiting()))
})

/**
 * The new build replaces the shell, an installed package included. Only files of builds before
 * the one it replaces are removed: a page of that one may still be running.
 */
async function takeOver(): Promise<void> {
  const before = await readState<InstalledPackage>(MARKER)
  await (await caches.open(STATE_CACHE)).delete(MARKER)
  installed = Promise.resolve(null)
  await dropPackagesBut(before?.cache ?? null)

  const current = [...precache.getURLsToCacheKeys().values()]
  const previous = (await readState<string[]>(CURRENT_BUILD)) ?? []
  const keep = new Set([...current, ...previous])
  const kept = await caches.open(precache.strategy.cacheName)
  for (const request of await kept.keys()) if (!keep.has(request.url)) await kept.delete(request)
  await writeState(CURRENT_BUILD, current)
  await self.clients.claim()
}

cleanupOutdatedCaches()
self.addEventListener('activate', (event) => event.waitUntil(takeOver()))

/** The shell's path of a request, or null when the request is not the shell's. */
function shellPath(request: Request): string | null {
  if (request.method !== 'GET') return null
  const url = new URL(request.url)
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null
  const path = url.pathname.slice(scope.pathname.length) || 'index.html'
  return NOT_SHELL.some((rule) => rule.test(path)) ? null : path
}

async function fromShell(request: Request, path: string): Promise<Response> {
  const pkg = await installed
  if (pkg?.files.includes(path)) {
    const hit = await (await caches.open(pkg.cache)).match(at(path))
    if (hit) return hit
  }
  const kept = await caches.open(precache.strategy.cacheName)
  const key = precache.getCacheKeyForURL(at(path))
  // Else a file of the shell a running page started with: that build's, or a package's.
  const hit = (key && (await kept.match(key))) || (await caches.match(at(path)))
  return hit ?? fetch(request)
}

self.addEventListener('fetch', (event) => {
  const path = shellPath(event.request)
  if (path !== null) event.respondWith(fromShell(event.request, path))
})

async function download(url: string): Promise<{ status: number; file: string }> {
  let response: Response
  try {
    response = await fetch(url, { cache: 'no-store' })
  } catch {
    return { status: 0, file: '' }
  }
  if (response.status !== 200) return { status: response.status, file: '' }
  const file = `${DOWNLOAD_PREFIX}${Date.now()}-${Math.random().toString(36).slice(2)}`
  await (await caches.open(DOWNLOAD_CACHE)).put(at(file), response)
  return { status: 200, file }
}

async function install(file: string, claim: PackageClaim): Promise<PackageCheck> {
  const downloads = await caches.open(DOWNLOAD_CACHE)
  const response = file.startsWith(DOWNLOAD_PREFIX) ? await downloads.match(at(file)) : undefined
  if (!response) return { ok: false, message: InstallerText.missing }
  try {
    const bytes = new Uint8Array(await response.arrayBuffer())
    return await installPackage(bytes, claim, __PACKAGE_PUBLIC_KEY__, shell)
  } finally {
    await downloads.delete(at(file))
  }
}

type WorkerMessage =
  { type: 'download'; url: string } | { type: 'install'; file: string; claim: PackageClaim }

self.addEventListener('message', (event) => {
  const message = event.data as WorkerMessage
  const port = event.ports[0]
  if (!port) return
  const work = message.type === 'download' ? download(message.url) : install(message.file, message.claim)
  event.waitUntil(
    work.then(
      (result) => port.postMessage(result),
      (e: unknown) =>
        port.postMessage(
          message.type === 'download'
            ? { status: 0, file: '' }
            : { ok: false, message: InstallerText.storage + String(e) },
        ),
    ),
  )
})

interface SyncEvent extends ExtendableEvent {
  readonly tag: string
}

/** The connection is back: the open app sends its waiting saves. */
self.addEventListener('sync' as keyof ServiceWorkerGlobalScopeEventMap, (event) => {
  const sync = event as unknown as SyncEvent
  if (sync.tag !== SYNC_TAG) return
  sync.waitUntil(
    self.clients
      .matchAll({ type: 'window', includeUncontrolled: true })
      .then((windows) => windows.forEach((w) => w.postMessage({ type: SYNC_MESSAGE }))),
  )
})
