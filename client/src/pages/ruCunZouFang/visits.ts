/** What the village visit screens share: identifiers, the extras they hand on, their texts. */
import type { PageEntry } from '@/core/pages'
import { text } from '@/core/replies'
import { fileName } from '@/pages/pageTable'
import { VillageVisitPage } from './pages'

/** Every village visit screen goes by its file name. */
export const VillageVisitId = {
  visitForm: fileName(VillageVisitPage.visitForm),
  history: fileName(VillageVisitPage.history),
  detail: fileName(VillageVisitPage.detail),
  modify: fileName(VillageVisitPage.modify),
} as const

export const LOADING = '正在加载...'
/** Fired by the modification form at the detail screen after a save. */
export const NEWS_ID = 'newsId'

/** The village's extras, handed from screen to screen. */
export interface VillageExtras {
  UnitGuid: string
  cun_name: string
  csx: string
  csxzhongwen: string
}

export function villageExtras(page: PageEntry): VillageExtras {
  const e = (name: string) => text(page.extras[name])
  return { UnitGuid: e('UnitGuid'), cun_name: e('cun_name'), csx: e('csx'), csxzhongwen: e('csxzhongwen') }
}

export const VisitText = {
  choose: '请选择',
  saved: '保存成功,请在历史数据中查看',
  saveFailed: '保存失败',
  noVisitor: '请选择走访人',
  noPhoto: '请上传图片',
  noPlace: '请选择地点',
  noMeasures: '请输入帮扶措施',
  noProblems: '请输入急需解决的问题',
  yuan: '元',
  noFigure: '无数据',
} as const
