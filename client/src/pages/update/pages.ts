/** update — the resource package update: the check, the offer, download, installation, restart. */
import { addressesOf, definePages, lazy } from '@/pages/pageTable'

export const updatePages = definePages({
  version: {
    address: 'html/woDe/banBenXinXi',
    title: '版本信息',
    view: lazy(() => import('./VersionInfo.vue')),
  },
})

export const UpdatePage = addressesOf(updatePages)
