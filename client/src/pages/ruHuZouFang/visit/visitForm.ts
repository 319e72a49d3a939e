/**
 * The visit form: its sections, the order in which it loads everything, the save lock, and
 * (in save.ts) the save chain after the checks of checks.ts. Requests that the form waits for are awaited in
 * turn; the others are sent at once and each section applies its own reply when it comes.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/core/context'
import { createForm, section } from '@/core/form'
import { isSuccess, type Reply } from '@/core/replies'
import { createAnalysisSection, type AnalysisSection } from './analysis'
import { createBasicSection, type BasicSection } from './basic'
import { visitChecks } from './checks'
import { choicesOf, createVisitContext, firstRecord, LOADING_TEXT, type Choice } from './context'
import { createEducationPart, type EducationPart } from './education'
import { createFundsSection } from './funds'
import { createHelpSection, type HelpSection } from './help'
import { createIncomeSection, type IncomeSection } from './income'
import { createLivingPart, type LivingPart } from './living'
import { createMedicalPart, type MedicalPart } from './medical'
import { checkValues, createSave } from './save'
import { createSiteSection, type SiteSection } from './site'

export const SAVE_LOCK_MS = 5000
/** Marked once every reply of the loading has been applied; the phone benchmark reads it. */
export const LOADED_MARK = 'qinghe:visit-loaded'
export const GUARANTEES_TITLE = '"两不愁、三保障"信息管理'
/** The item sets of the form's choosers, loaded in this order. */
export const ITEM_SETS = ['岗位需求', '培训需求', '职务级别'] as const

export function createVisitForm(ctx: PageContext) {
  const { dialogs } = ctx.platform
  const v = createVisitContext(ctx)
  const existing = v.openedRecord !== ''
  const basic = createBasicSection(v)
  const help = createHelpSection(v)
  const analysis = createAnalysisSection()
  const living = createLivingPart(v)
  const education = createEducationPart(v)
  const medical = createMedicalPart(v)
  const guarantees = section('guarantees', GUARANTEES_TITLE, {})
  const income = createIncomeSection(v)
  const funds = createFundsSection(v)
  const site = createSiteSection(v)
  const parts: VisitFormParts = { basic, help, analysis, living, education, medical, income, site }
  const form = createForm({
    sections: [
      basic.section,
      help.section,
      analysis.section,
      guarantees,
      income.section,
      funds.section,
      site.section,
    ],
    rules: visitChecks,
    values: () => checkValues(parts),
    opensClosed: true,
  })
  const state = reactive({
    /** "保存" does nothing while locked: during loading and for five seconds after its blocking part. */
    saveLocked: true,
  })
  const saving = createSave(v, parts, { isLocked: () => state.saveLocked, check: form.check })
  let unlockTimer: ReturnType<typeof setTimeout> | undefined
  let loaded: Promise<unknown> = Promise.resolve()

  /** An item set by name, waited for; null when it could not be loaded. */
  async function itemSet(name: string): Promise<Choice[] | null> {
    const reply = await v.request('getivalueandiname', { itemname: name }, { onFailure: 'timeout' })
    return reply ? choicesOf(reply.inameandvalue) : null
  }

  async function loadItemSets(): Promise<void> {
    const [jobs, trainings, positions] = [
      await itemSet(ITEM_SETS[0]),
      await itemSet(ITEM_SETS[1]),
      await itemSet(ITEM_SETS[2]),
    ]
    analysis.state.jobChoices = jobs ?? []
    analysis.state.trainingChoices = trainings ?? []
    help.state.positions = positions
  }

  /** The fiscal reply: last year's income, and with categories the transfers of the income section. */
  function applyFiscal(reply: Reply, categories: Reply[]): void {
    basic.applyLastYear(reply)
    if (categories.length > 0) income.applyFiscal(categories)
  }

  async function start(): Promise<void> {
    const pending: Promise<unknown>[] = [medical.load()]
    const year = new Date().getFullYear()
    if (existing) {
      dialogs.showWaiting(LOADING_TEXT)
      const reply = await v.request('viewrhzfdetails', { bfcsUnitGuid: v.openedRecord })
      if (reply && isSuccess(reply.Status)) {
        await loadItemSets()
        await basic.load()
        const rec = firstRecord(reply, 'rhzflist')
        basic.fillRecord(rec)
        help.fillRecord(rec)
        analysis.fillRecord(rec, year)
        income.fillRecord(rec)
        site.fillRecord(rec)
      }
      dialogs.closeWaiting()
      pending.push(income.loadWageRows())
    } else {
      income.showZeroTotals()
      await loadItemSets()
      analysis.buildYears(year)
      await basic.load()
    }
    await help.loadCadres()
    pending.push(help.loadProjects(), funds.load(applyFiscal), income.loadProjectIncomes())
    // The photo strip sizes its thumbnails and offers the full-screen preview from the start.
    pending.push(living.load(), education.load(), living.loadSubsidy())
    unlockTimer = setTimeout(() => {
      state.saveLocked = false
    }, SAVE_LOCK_MS)
    loaded = Promise.all(pending).then(() => performance.mark(LOADED_MARK))
  }

  function dispose(): void {
    if (unlockTimer !== undefined) clearTimeout(unlockTimer)
    site.dispose()
  }

  return {
    v,
    form,
    state,
    existing,
    basic,
    help,
    analysis,
    living,
    education,
    medical,
    guarantees,
    income,
    funds,
    site,
    start,
    dispose,
    save: saving.save,
    saving: saving.state,
    /** Resolves once every request of the loading has been answered and applied. */
    whenLoaded: (): Promise<unknown> => loaded,
  }
}

export type VisitFormController = ReturnType<typeof createVisitForm>

/** The sections the checks and the save read. */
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
