/** jiTiZiChan — the collective assets and resources of a village. */
import { addressesOf, definePages } from '@/pages/pageTable'

export const assetPages = definePages({
  villageList: { address: 'html/jiTiZiChan/ruCunList', title: '资产资源' },
})

export const AssetPage = addressesOf(assetPages)
