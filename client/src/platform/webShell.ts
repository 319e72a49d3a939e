/**
 * The page's side of the service worker: registering it, taking up a new build's shell at the
 * start, and the resource updater that asks the worker to download and install packages.
 */
import type { PackageCheck, PackageClaim } from '@common/resourcePackage'
import { InstallerText } from './packageInstaller'
import type { DownloadResult, ResourceUpdater } from './types'

const WORKER = './sw.js'
/** How long the start waits for a new build's worker to take over before it goes on without. */
const TAKE_OVER_MS = 3000

const supported = (): boolean => import.meta.env.PROD && 'serviceWorker' in navigator

function activated(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      if (worker.state === 'activated' || worker.state === 'redundant') resolve()
    }
    worker.addEventListener('statechange', done)
    setTimeout(resolve, TAKE_OVER_MS)
    done()
  })
}

/**
 * At the start: a new build installed during an earlier run takes over now, before anything is
 * shown (true: the page reloads into it). Otherwise the worker is registered, which also lets
 * the browser look for a newer build in the background.
 */
export async function takeUpShell(log: (line: string) => void): Promise<boolean> {
  if (!supported()) return false
  try {
    const waiting = (await navigator.serviceWorker.getRegistration())?.waiting
    if (waiting) {
      waiting.postMessage({ type: 'activate-new-shell' })
      await activated(waiting)
      location.reload()
      return true
    }
    navigator.serviceWorker.register(WORKER).catch((e: unknown) => log(`service worker: ${String(e)}`))
  } catch (e) {
    log(`service worker: ${String(e)}`)
  }
  return false
}

async function activeWorker(): Promise<ServiceWorker | null> {
  if (!supported() || !(await navigator.serviceWorker.getRegistration())) return null
  return (await navigator.serviceWorker.ready).active
}

function ask<R>(worker: ServiceWorker, message: object): Promise<R> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = (event: MessageEvent<R>) => resolve(event.data)
    worker.postMessage(message, [channel.port2])
  })
}

export function createWebUpdater(log: (line: string) => void): ResourceUpdater {
  return {
    async download(url): Promise<DownloadResult> {
      const worker = await activeWorker()
      if (!worker) {
        log(InstallerText.unsupported)
        return { status: 0, file: '' }
      }
      return ask<DownloadResult>(worker, { type: 'download', url })
    },
    async install(file: string, claim: PackageClaim): Promise<PackageCheck> {
      const worker = await activeWorker()
      if (!worker) return { ok: false, message: InstallerText.unsupported }
      return ask<PackageCheck>(worker, { type: 'install', file, claim: { ...claim } })
    },
    restart: () => location.reload(),
  }
}
