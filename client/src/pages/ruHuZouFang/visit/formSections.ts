/** The sections of the visit form that its checks, its draft and its save read. */
import type { AnalysisSection } from './analysis'
import type { BasicSection } from './basic'
import type { EducationPart } from './education'
import type { HelpSection } from './help'
import type { IncomeSection } from './income'
import type { LivingPart } from './living'
import type { MedicalPart } from './medical'
import type { SiteSection } from './site'

export interface VisitFormParts {
  basic: BasicSection
  help: HelpSection
  analysis: AnalysisSection
  living: LivingPart
  education: EducationPart
  medical: MedicalPart
  income: IncomeSection
  site: SiteSection
}
