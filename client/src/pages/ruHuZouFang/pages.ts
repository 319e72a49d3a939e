/** ruHuZouFang — household visits, the household's basic information and its visit timeline. */
import { addressesOf, definePages, lazy } from '@/pages/pageTable'

/**
 * Kept apart because the table uses it twice, as the content of timelineFrame and as an entry of
 * its own; one object keeps address and title the same in both.
 */
const timeline = {
  address: 'html/ruHuZouFang/liuChengTu_sub',
  title: '时间轴',
  view: lazy(() => import('./Timeline.vue')),
} as const

/**
 * The last segment of an address becomes the page id, as in ruHuZouFang_JD for quarterList, so
 * renaming one changes the id as well. timelineFrame has no view of its own and names its sub page
 * instead.
 */
export const householdPages = definePages({
  householdList: {
    address: 'html/ruHuZouFang/ruHuList_newPage',
    title: '入户走访',
    view: lazy(() => import('./HouseholdList.vue')),
  },
  guide: {
    address: 'html/ruHuZouFang/zhinan',
    title: '入户走访信息填报指南',
    view: lazy(() => import('./Guide.vue')),
  },
  quarterList: {
    address: 'html/ruHuZouFang/ruHuZouFang_JD',
    title: '入户走访',
    view: lazy(() => import('./QuarterList.vue')),
  },
  visitForm: {
    address: 'html/ruHuZouFang/ruHuZouFang_newPage',
    title: '入户走访',
    view: lazy(() => import('./visit/VisitForm.vue')),
  },
  fundDetail: {
    address: 'html/ruHuZouFang/mingXi_page',
    title: '明细',
    view: lazy(() => import('./FundDetail.vue')),
  },
  basicInfo: {
    address: 'html/ruHuZouFang/jiBenXinXi',
    title: '基本信息',
    view: lazy(() => import('./BasicInfo.vue')),
  },
  timelineFrame: { address: 'html/ruHuZouFang/liuChengTu_main', title: '时间轴', sub: timeline },
  timeline,
})

/**
 * Screens and tests refer to pages through these keys, so an address is written only in the table
 * above.
 */
export const HouseholdPage = addressesOf(householdPages)
