/**
 * Resource packages in the shell. The download lands in the app's download area; installing
 * runs the installer of the browser build over its bytes (checksum, signature, a complete
 * package of safe names), and only a package that passes is handed to the live-update plugin.
 * The plugin fetches it once more itself and keeps it only when its SHA-256 is the one just
 * verified, so it installs exactly the bytes that were checked.
 */
import { LiveUpdate } from '@capawesome/capacitor-live-update'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { PackageCheck, PackageClaim } from '@common/resourcePackage'
import { readFile, writeBytes } from './nativeFiles'
import { errorText } from './nativeStore'
import { installPackage, InstallerText, type ShellStore } from './packageInstaller'
import type { DownloadResult, ResourceUpdater } from './types'

export const DOWNLOADS_DIRECTORY = Directory.Cache
const DOWNLOADS = 'downloads/'

type Log = (line: string) => void

export interface NativeUpdater extends ResourceUpdater {
  /** Tells the plugin that the resources running now started; else it returns to the shell's own. */
  started(): void
}

/** A bundle name of the version's plain characters and the time, never one the plugin holds. */
const bundleName = (version: string): string => `${version.replace(/[^\w.-]/g, '_')}-${Date.now()}`

/** Hands a verified package to the plugin, pinned to the checksum that was verified. */
function liveUpdateShell(url: string, sha256: string): ShellStore {
  return {
    async replace(version) {
      const bundleId = bundleName(version)
      await LiveUpdate.downloadBundle({ url, bundleId, checksum: sha256 })
      await LiveUpdate.setNextBundle({ bundleId })
    },
  }
}

export function createNativeUpdater(publicKey: string, log: Log): NativeUpdater {
  /** Where each download of this run came from. */
  const origins = new Map<string, string>()

  async function download(url: string): Promise<DownloadResult> {
    let response: Response
    try {
      response = await fetch(url, { cache: 'no-store' })
    } catch (e) {
      log(`下载失败：${errorText(e)}`)
      return { status: 0, file: '' }
    }
    if (response.status !== 200) return { status: response.status, file: '' }
    try {
      const file = `${DOWNLOADS}${Date.now()}-${Math.random().toString(36).slice(2)}.wgt`
      await writeBytes(DOWNLOADS_DIRECTORY, file, new Uint8Array(await response.arrayBuffer()))
      origins.set(file, url)
      return { status: 200, file }
    } catch (e) {
      log(`下载失败：${errorText(e)}`)
      return { status: 0, file: '' }
    }
  }

  async function install(file: string, claim: PackageClaim): Promise<PackageCheck> {
    const url = origins.get(file)
    const blob = url === undefined ? undefined : await readFile(DOWNLOADS_DIRECTORY, file)
    if (url === undefined || !blob) return { ok: false, message: InstallerText.missing }
    try {
      const bytes = new Uint8Array(await blob.arrayBuffer())
      return await installPackage(
        bytes,
        claim,
        publicKey,
        liveUpdateShell(url, claim.sha256.trim().toLowerCase()),
      )
    } finally {
      origins.delete(file)
      await Filesystem.deleteFile({ path: file, directory: DOWNLOADS_DIRECTORY }).catch((e: unknown) =>
        log(`下载文件未能删除：${errorText(e)}`),
      )
    }
  }

  return {
    download,
    install,
    restart() {
      LiveUpdate.reload().catch((e: unknown) => {
        log(`重新载入失败：${errorText(e)}`)
        location.reload()
      })
    },
    started() {
      LiveUpdate.ready().then(
        ({ rollback, currentBundleId }) => {
          if (rollback) log(`上次安装的应用资源未能启动，已换回 ${currentBundleId ?? '安装包自带的资源'}`)
        },
        (e: unknown) => log(`应用资源更新不可用：${errorText(e)}`),
      )
    },
  }
}
