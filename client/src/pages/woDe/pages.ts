/** woDe — the Me page and the account screens. */
import { addressesOf, definePages, lazy } from '@/pages/pageTable'

/**
 * The keys become the names on MePage, so renaming one breaks its users, such as ME_ROWS. Views
 * load through dynamic imports, which keeps them out of this module's static imports.
 */
export const mePages = definePages({
  me: { address: 'html/woDe/woDe', title: '我', view: lazy(() => import('./Me.vue')) },
  changePassword: {
    address: 'html/woDe/xiuGaiMiMa',
    title: '修改密码',
    view: lazy(() => import('./ChangePassword.vue')),
  },
  about: { address: 'html/woDe/guanYuWoMen', title: '关于我们', view: lazy(() => import('./About.vue')) },
  qrShare: { address: 'html/woDe/erweima', title: '二维码分享', view: lazy(() => import('./QrShare.vue')) },
})

export const MePage = addressesOf(mePages)
