/** ruHuZouFang — household visits, the household's basic information and its visit timeline. */
import { addressesOf, definePages, lazy } from '@/pages/pageTable'

const timeline = {
  address: 'html/ruHuZouFang/liuChengTu_sub',
  title: '时间轴',
  view: lazy(() => import('./Timeline.vue')),
} as const

export const householdPages = definePages({
  householdList: { address: 'html/ruHuZouFang/ruHuList_newPage', title: '入户走访' },
  basicInfo: {
    address: 'html/ruHuZouFang/jiBenXinXi',
    title: '基本信息',
    view: lazy(() => import('./BasicInfo.vue')),
  },
  timelineFrame: { address: 'html/ruHuZouFang/liuChengTu_main', title: '时间轴', sub: timeline },
  timeline,
})

export const HouseholdPage = addressesOf(householdPages)
