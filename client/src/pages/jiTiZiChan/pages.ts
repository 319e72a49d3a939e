/** jiTiZiChan — the collective assets and resources of a village (the resource pages live under jiTiZiYuan). */
import { addressesOf, definePages, lazy } from '@/pages/pageTable'

const assetList = {
  address: 'html/jiTiZiChan/jiTiZiChan_sub',
  title: '集体资产',
  view: lazy(() => import('./AssetList.vue')),
} as const

const resourceList = {
  address: 'html/jiTiZiYuan/jiTiZiYuan_sub',
  title: '集体资源',
  view: lazy(() => import('./ResourceList.vue')),
} as const

export const assetPages = definePages({
  villageList: {
    address: 'html/jiTiZiChan/ruCunList',
    title: '帮扶村列表',
    view: lazy(() => import('./Villages.vue')),
  },
  // Its own view: the header carries the link "集体资源".
  assetFrame: {
    address: 'html/jiTiZiChan/jiTiZiChan_main',
    title: '集体资产',
    view: lazy(() => import('./AssetFrame.vue')),
  },
  assetList,
  assetDetail: {
    address: 'html/jiTiZiChan/detailPage',
    title: '资产详情',
    view: lazy(() => import('./AssetDetail.vue')),
  },
  resourceFrame: { address: 'html/jiTiZiYuan/jiTiZiYuan_main', title: '集体资源', sub: resourceList },
  resourceList,
  resourceDetail: {
    address: 'html/jiTiZiYuan/detailPage',
    title: '资源详细',
    view: lazy(() => import('./ResourceDetail.vue')),
  },
})

export const AssetPage = addressesOf(assetPages)
