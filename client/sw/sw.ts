/**
 * The app's service worker. It keeps the app shell (every page resource of the build, or of an
 * installed resource package) so that the app starts without network, and it is the installer
 * of resource packages. It never answers for the services: their requests pass untouched, and
 * nothing of theirs is kept or queued.
 */
import { cleanupOutdatedCaches, matchPrecache, precache, type PrecacheEntry } from 'workbox-precaching'
import { installPackage, InstallerText, type ShellStore } from '../src/platform/packageInstaller'
import type { PackageCheck, PackageClaim } from '@common/resourcePackage'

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

async function readMarker(): Promise<InstalledPackage | null> {
  const response = await (await caches.open(STATE_CACHE)).match(MARKER)
  return response ? ((await response.json()) as InstalledPackage) : null
}

let installed: Promise<InstalledPackage | null> = readMarker().catch(() => null)

async function dropPackagesBut(keep: string | null): Promise<void> {
  for (const name of await caches.keys())
    if (name.startsWith(PACKAGE_CACHE_PREFIX) && name !== keep) await caches.delete(name)
}

/** An installed package's files are written in full before the marker points at them. */
const shell: ShellStore = {
  async replace(version, files) {
    const name = `${PACKAGE_CACHE_PREFIX}${version}-${Date.now()}`
    const cache = await caches.open(name)
    for (const [path, response] of files) await cache.put(at(path), response)
    const record: InstalledPackage = { cache: name, version, files: [...files.keys()] }
    await (await caches.open(STATE_CACHE)).put(MARKER, new Response(JSON.stringify(record)))
    installed = Promise.resolve(record)
    await dropPackagesBut(name)
  },
}

// The build's shell, complete before this worker takes over.
precache(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// A new build replaces the shell, an installed package included.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await (await caches.open(STATE_CACHE)).delete(MARKER)
      installed = Promise.resolve(null)
      await dropPackagesBut(null)
    })(),
  )
})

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
  return (await matchPrecache(path)) ?? fetch(request)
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
  | { type: 'download'; url: string }
  | { type: 'install'; file: string; claim: PackageClaim }
  | { type: 'activate-new-shell' }

self.addEventListener('message', (event) => {
  const message = event.data as WorkerMessage
  const port = event.ports[0]
  if (message.type === 'activate-new-shell') {
    event.waitUntil(self.skipWaiting())
    return
  }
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
