/**
 * The visit form's draft: the state of every section as the cadre left it, the site photos and
 * the place. It is kept per record, and for a new visit per household and quarter.
 */
import type { DraftSource } from '@/core/drafts'
import type { PhotoItem } from '@/photos/entries'
import type { VisitContext } from './context'
import type { VisitFormParts } from './formSections'

export interface VisitDraft {
  basic: Record<string, unknown>
  help: Record<string, unknown>
  analysis: Record<string, unknown>
  living: Record<string, unknown>
  education: Record<string, unknown>
  medical: Record<string, unknown>
  income: Record<string, unknown>
  site: Record<string, unknown>
  photos: PhotoItem[]
}

/** The draft key of a visit form: the stored record it shows, or the household and quarter of a new one. */
export function visitDraftKey(
  ids: { household: string; year: string; quarter: string },
  record: string,
): string {
  return record !== '' ? `visit:${record}` : `visit:new:${ids.household}:${ids.year}-${ids.quarter}`
}

export function visitDraftSource(v: VisitContext, f: VisitFormParts): DraftSource<VisitDraft> {
  return {
    key: visitDraftKey(v.ids, v.openedRecord),
    capture: () => ({
      basic: f.basic.state,
      help: f.help.state,
      analysis: f.analysis.state,
      living: f.living.state,
      education: f.education.state,
      medical: f.medical.state,
      income: f.income.state,
      site: f.site.state,
      photos: f.site.photos.state.items,
    }),
    restore(d) {
      Object.assign(f.basic.state, d.basic)
      Object.assign(f.help.state, d.help)
      Object.assign(f.analysis.state, d.analysis)
      Object.assign(f.living.state, d.living)
      Object.assign(f.education.state, d.education)
      const { cards, ...medical } = d.medical
      Object.assign(f.medical.state, medical)
      if (Array.isArray(cards)) f.medical.restoreCards(cards as typeof f.medical.state.cards)
      Object.assign(f.income.state, d.income)
      Object.assign(f.site.state, d.site)
      f.site.photos.restoreNew(d.photos)
    },
    photoPaths: (d) => f.site.photos.newPaths(d.photos),
  }
}
