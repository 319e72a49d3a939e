/** The version page: the installed and the newest version, and the update by hand. */
import { reactive } from 'vue'
import { createBusy } from '@/core/busy'
import type { PageContext } from '@/core/context'
import {
  checkVersion,
  confirmUpdate,
  installOffer,
  sizeText,
  UpdateText,
  VERSION_PAGE_FOLDER,
  type PackageOffer,
} from './versionCheck'

export function createVersionInfo(ctx: PageContext) {
  const { platform } = ctx
  const state = reactive({
    current: platform.resourceVersion(),
    newest: '',
    /** Formatted text of the changes, shown sanitised. */
    description: '',
    offer: null as PackageOffer | null,
    /** Where the platform cannot install a package, the page only shows what is newer. */
    canUpdate: false,
    /** While an update runs, this replaces the newest version's row. */
    progress: '',
  })
  const busy = createBusy()

  async function start(): Promise<void> {
    const answer = await checkVersion(ctx)
    if (!answer) return
    switch (answer.kind) {
      case 'offer':
        state.newest = answer.offer.newVer
        state.description = answer.offer.strNewFunctionDes
        state.offer = answer.offer
        state.canUpdate = platform.os !== 'ios'
        return
      case 'current':
        state.newest = state.current
        return
      case 'no-package':
        return
      case 'refused':
        state.newest = UpdateText.fetchFailed
        return
    }
  }

  const update = (): Promise<void> =>
    busy.run(async () => {
      const offer = state.offer
      if (!offer || !(await confirmUpdate(ctx, sizeText(offer)))) return
      state.progress = UpdateText.rowDownloading
      await installOffer(ctx, offer, VERSION_PAGE_FOLDER, {
        downloaded: () => (state.progress = UpdateText.installing),
        downloadFailed: () => (state.progress = UpdateText.rowDownloadFailed),
        installFailed(message) {
          platform.dialogs.alert(message)
          state.progress = UpdateText.rowInstallFailed
        },
      })
    })

  return { state, busy, start, update }
}

export type VersionInfoController = ReturnType<typeof createVersionInfo>
