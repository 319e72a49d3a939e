/** The checks of the village visit form, in their order. */
import { notBlank, type RuleTable } from '@/core/form'
import { VisitText } from './visits'

/** Keys of the chooser entries: the person in charge, the deputy, the liaison. */
export const VISITOR_KEYS = ['fzr', 'FGFZR', 'LLY'] as const
export type VisitorKey = (typeof VISITOR_KEYS)[number]

export const isVisitorKey = (key: string): key is VisitorKey =>
  (VISITOR_KEYS as readonly string[]).includes(key)

export interface VisitValues {
  visitor: string
  photos: number
  AreaName: string
  bfcs: string
  RDWT: string
}

export const visitRules: RuleTable<VisitValues> = [
  { field: 'visitor', test: (v) => isVisitorKey(v.visitor), message: VisitText.noVisitor },
  { field: 'photos', test: (v) => v.photos > 0, message: VisitText.noPhoto },
  { field: 'place', test: (v) => v.AreaName !== '', message: VisitText.noPlace },
  { field: 'bfcs', test: (v) => notBlank(v.bfcs), message: VisitText.noMeasures },
  { field: 'RDWT', test: (v) => notBlank(v.RDWT), message: VisitText.noProblems },
]
