/** The Me page: who is logged in, the account screens, and the logout. */
import { reactive } from 'vue'
import { Keys } from '@/core/app'
import type { PageContext } from '@/core/context'
import type { PageAddress } from '@/core/pages'
import { openLoginAfresh } from '@/pages/login/afresh'
import { fileName } from '@/pages/pageTable'
import { UpdatePage } from '@/pages/update/pages'
import { MePage } from './pages'

export interface MeRow {
  label: string
  address: PageAddress
  /** Not offered on iOS. */
  notOnIos: boolean
}

/**
 * The array order is the order on screen, as the filter in createMe keeps it. On ios the last row
 * drops out and three remain.
 */
export const ME_ROWS: readonly MeRow[] = [
  { label: '修改密码', address: MePage.changePassword, notOnIos: false },
  { label: '关于我们', address: MePage.about, notOnIos: false },
  { label: '版本信息', address: UpdatePage.version, notOnIos: false },
  { label: '二维码分享', address: MePage.qrShare, notOnIos: true },
]

export const LOGOUT_QUESTION = '是否确定注销？'
/** Asked instead when drafts or waiting saves are on the device: logging out deletes them. */
export const LOGOUT_UNSENT_QUESTION = '有未上传的内容，注销后将删除，是否继续？'
export const LOGOUT_SLIDE_MS = 100
/** The sharing picture, under the site root. */
export const QR_PICTURE = 'apk/ewm.png'

export function createMe(ctx: PageContext) {
  const { platform, pages, app } = ctx
  const state = reactive({
    name: platform.store.get(Keys.UName) ?? '',
    rows: ME_ROWS.filter((row) => !(row.notOnIos && platform.os === 'ios')),
  })

  function open(row: MeRow): void {
    pages.open(row.address, { id: fileName(row.address) })
  }

  async function logOut(): Promise<void> {
    const unsent = await app.hasUnsent()
    const confirmed = await platform.dialogs.confirm({
      title: '',
      message: unsent ? LOGOUT_UNSENT_QUESTION : LOGOUT_QUESTION,
      confirmText: '注销',
      cancelText: '取消',
    })
    if (!confirmed) return
    // The households' data, the drafts and the waiting saves stay on no device after a logout.
    await app.forgetFieldWork()
    openLoginAfresh(ctx, { animation: 'slide-in-left', animationMs: LOGOUT_SLIDE_MS })
  }

  return { state, open, logOut }
}

export type MeController = ReturnType<typeof createMe>
