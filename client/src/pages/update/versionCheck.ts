/**
 * The version check and the way a newer resource package is installed, shared by the home
 * screen (automatic, at every start) and the version page (by hand).
 */
import type { PackageClaim } from '@common/resourcePackage'
import type { RequestContext } from '@/core/request'
import { send } from '@/core/request'
import { field, isSuccess, type Reply } from '@/core/replies'

export const UpdateText = {
  title: '提示',
  accept: '更新',
  decline: '不更新',
  checkFailed: '版本获取失败',
  downloading: '下载更新文件……',
  installing: '安装更新文件……',
  downloadFailed: '下载失败！',
  done: '应用资源更新完成',
  current: '当前版本：',
  newest: '最新版本：',
  fetchFailed: '获取失败',
  rowDownloading: '正在下载更新文件……',
  rowDownloadFailed: '下载失败',
  rowInstallFailed: '安装失败',
} as const

export const NO_NEED = 'noneed'
export const NO_PACKAGE = 'nowgt'
/** The version page downloads from this folder of the base URL. */
export const VERSION_PAGE_FOLDER = 'AppService/'
/** Time for the completion toast to be read before the app starts afresh. */
export const RESTART_DELAY_MS = 1000

export interface PackageOffer {
  wgtPath: string
  wgtSize: string
  newVer: string
  /** Formatted text, for the version page. */
  strNewFunctionDes: string
  /** Plain text with line breaks, for the home screen. */
  strNewFunctionDes2: string
  claim: PackageClaim
}

export type VersionAnswer =
  | { kind: 'offer'; offer: PackageOffer }
  | { kind: 'current' }
  | { kind: 'no-package' }
  /** `Status` not "1"; `noneed` tells whether it still said the installed package is current. */
  | { kind: 'refused'; noneed: boolean }

export function readVersionReply(reply: Reply): VersionAnswer {
  const wgtPath = field(reply, 'wgtPath')
  if (!isSuccess(reply.Status)) return { kind: 'refused', noneed: wgtPath === NO_NEED }
  if (wgtPath === NO_NEED) return { kind: 'current' }
  if (wgtPath === NO_PACKAGE) return { kind: 'no-package' }
  const newVer = field(reply, 'newVer')
  return {
    kind: 'offer',
    offer: {
      wgtPath,
      wgtSize: field(reply, 'wgtSize'),
      newVer,
      strNewFunctionDes: field(reply, 'strNewFunctionDes'),
      strNewFunctionDes2: field(reply, 'strNewFunctionDes2'),
      claim: { version: newVer, sha256: field(reply, 'wgtSha256'), signature: field(reply, 'wgtSign') },
    },
  }
}

/** The check with the installed version; null after a transport failure, which is only logged. */
export async function checkVersion(ctx: RequestContext): Promise<VersionAnswer | null> {
  const reply = await send(
    ctx,
    'programme',
    'getVersionNum',
    { wgtVer: ctx.platform.resourceVersion() },
    { onFailure: 'log', identification: 'version' },
  )
  return reply && readVersionReply(reply)
}

/** The home screen's offer. */
export const offerText = (offer: PackageOffer): string =>
  `最新版本：${offer.newVer}\n更新包大小：${offer.wgtSize}\n更新内容：\n${offer.strNewFunctionDes2}`

/** The version page's offer. */
export const sizeText = (offer: PackageOffer): string =>
  `新版本更新包大小为${offer.wgtSize}，建议在wifi环境下更新，请确认是否更新`

export const confirmUpdate = (ctx: RequestContext, message: string): Promise<boolean> =>
  ctx.platform.dialogs.confirm({
    title: UpdateText.title,
    message,
    confirmText: UpdateText.accept,
    cancelText: UpdateText.decline,
  })

/** How a screen shows the steps of an installation. */
export interface InstallSteps {
  downloaded(): void
  downloadFailed(): void
  installFailed(message: string): void
}

/**
 * Downloads the offered package from the folder of the base URL, installs it and restarts the
 * app; a failure at either step is reported to the screen and ends the attempt.
 */
export async function installOffer(
  ctx: RequestContext,
  offer: PackageOffer,
  folder: string,
  steps: InstallSteps,
): Promise<void> {
  const { updater, dialogs } = ctx.platform
  const download = await updater.download(ctx.app.getRemoteURL().RemoteURL + folder + offer.wgtPath)
  if (download.status !== 200) {
    steps.downloadFailed()
    return
  }
  steps.downloaded()
  const installed = await updater.install(download.file, offer.claim)
  if (!installed.ok) {
    steps.installFailed(installed.message)
    return
  }
  if (dialogs.isWaiting()) dialogs.closeWaiting()
  dialogs.toast(UpdateText.done)
  setTimeout(() => updater.restart(), RESTART_DELAY_MS)
}
