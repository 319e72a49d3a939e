/**
 * The page's side of the service worker: registering it, and the resource updater that asks the
 * worker to download and install packages.
 */
import type { PackageCheck, PackageClaim } from '@common/resourcePackage'
import { InstallerText } from './installerText'
import type { DownloadResult, ResourceUpdater } from './types'

const WORKER = './sw.js'

const supported = (): boolean => import.meta.env.PROD && 'serviceWorker' in navigator

/**
 * Registers the worker, and asks for a newer build outright (registering an existing worker
 * again looks for nothing new): a new build found now is what the next start runs.
 */
export function registerShell(log: (line: string) => void): void {
  if (!supported()) return
  navigator.serviceWorker
    .register(WORKER)
    .then((registration) =>
      registration.active && !registration.installing ? registration.update() : undefined,
    )
    .catch((e: unknown) => log(`service worker: ${String(e)}`))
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
