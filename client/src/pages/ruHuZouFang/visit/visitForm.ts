/**
 * The visit form: its sections, the order in which it loads everything, the save lock, and
 * (in save.ts) the save chain after the checks of checks.ts. The requests go at once; the replies
 * that the form waits for are applied in turn, the others by each section when they come.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/core/context'
import { createForm, section } from '@/core/form'
import { isSuccess, type Reply } from '@/core/replies'
import { createAnalysisSection } from './analysis'
import { createBasicSection } from './basic'
import { visitChecks } from './checks'
import { choicesOf, createVisitContext, firstRecord, LOADING_TEXT, type Choice, type Step } from './context'
import { createEducationPart } from './education'
import { createFundsSection } from './funds'
import { createHelpSection } from './help'
import { createIncomeSection } from './income'
import { createLivingPart, LIVING_QUESTIONS } from './living'
import { createMedicalPart } from './medical'
import type { VisitFormParts } from './formSections'
import { checkValues, createSave } from './save'
import { visitDraftSource } from './draft'
import { createDraftKeeper } from '@/core/drafts'
import { createSiteSection } from './site'

export const SAVE_LOCK_MS = 5000
/** Marked once every reply of the loading has been applied; the phone benchmark reads it. */
export const LOADED_MARK = 'qinghe:visit-loaded'
export const GUARANTEES_TITLE = '"两不愁、三保障"信息管理'
/** The item sets of the form's choosers, applied in this order. */
export const ITEM_SETS = ['岗位需求', '培训需求', '职务级别'] as const

/** The food, clothing and housing questions and fields, and the education and medical blocks. */
const ownsGuaranteeField = (name: string): boolean =>
  (LIVING_QUESTIONS as readonly string[]).includes(name) ||
  name === 'RenovationSubsidies' ||
  name.startsWith('education.') ||
  name.startsWith('medical.')

export interface VisitFormOptions {
  /** Loaded off screen to keep the household's data on the device: no draft is read or kept. */
  offscreen?: boolean
}

export function createVisitForm(ctx: PageContext, options: VisitFormOptions = {}) {
  const { dialogs } = ctx.platform
  const v = createVisitContext(ctx)
  const existing = v.openedRecord !== ''
  const basic = createBasicSection(v)
  const help = createHelpSection(v)
  const analysis = createAnalysisSection()
  const living = createLivingPart(v)
  const education = createEducationPart(v)
  const medical = createMedicalPart(v)
  const guarantees = section('guarantees', GUARANTEES_TITLE, {}, ownsGuaranteeField)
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
  const draftSource = visitDraftSource(v, parts)
  const draft = createDraftKeeper(ctx.platform, () => ctx.app.getUser().LoginName ?? '', draftSource)
  const saving = createSave(v, parts, {
    isLocked: () => state.saveLocked,
    check: form.check,
    draft: () => draft,
    draftValues: () => JSON.parse(JSON.stringify(draftSource.capture())) as unknown,
  })
  let unlockTimer: ReturnType<typeof setTimeout> | undefined
  let loaded: Promise<unknown> = Promise.resolve()

  /** The three item sets, sent at once; the step applies them in their order. */
  function loadItemSets(): Step {
    const sent = ITEM_SETS.map((name) =>
      v.early('getivalueandiname', { itemname: name }, { onFailure: 'timeout' }),
    )
    return async () => {
      const sets: (Choice[] | null)[] = []
      for (const set of sent) {
        const reply = await set()
        sets.push(reply ? choicesOf(reply.inameandvalue) : null)
      }
      const [jobs, trainings, positions] = sets
      analysis.state.jobChoices = jobs ?? []
      analysis.state.trainingChoices = trainings ?? []
      help.state.positions = positions ?? null
    }
  }

  /** The fiscal reply: last year's income, and with categories the transfers of the income section. */
  function applyFiscal(reply: Reply, categories: Reply[]): void {
    basic.applyLastYear(reply)
    if (categories.length > 0) income.applyFiscal(categories)
  }

  /** The requests that every opening sends whatever the replies, the longest chain first. */
  function loadTheRest() {
    return {
      education: education.load(),
      wageRows: existing ? income.loadWageRows() : null,
      cadres: help.loadCadres(),
      fiscal: funds.load(applyFiscal),
      projectIncomes: income.loadProjectIncomes(),
      living: living.load(),
      housing: living.loadSubsidy(),
    }
  }

  /**
   * Every request goes as soon as its fields are known and it is certain to be sent; each reply
   * is taken at its place in the loading order, so that what wins, the choices present and the
   * waiting indicator do not depend on the order in which the replies come.
   */
  async function start(): Promise<void> {
    const pending: Promise<unknown>[] = [medical.load()]
    const year = new Date().getFullYear()
    let rest: ReturnType<typeof loadTheRest>
    // The project list needs the household's group code: it goes once that has come.
    let projects: Step | null = null
    if (existing) {
      dialogs.showWaiting(LOADING_TEXT)
      const record = v.early('viewrhzfdetails', { bfcsUnitGuid: v.openedRecord })
      rest = loadTheRest()
      const reply = await record()
      if (reply && isSuccess(reply.Status)) {
        // Only a record that came asks for its choices and household.
        const household = basic.load()
        const itemSets = loadItemSets()
        projects = help.loadProjects(household.groupCode)
        await itemSets()
        await household.apply()
        const rec = firstRecord(reply, 'rhzflist')
        basic.fillRecord(rec)
        help.fillRecord(rec)
        analysis.fillRecord(rec, year)
        income.fillRecord(rec)
        site.fillRecord(rec)
      }
      dialogs.closeWaiting()
      if (rest.wageRows) pending.push(rest.wageRows())
    } else {
      income.showZeroTotals()
      const household = basic.load()
      const itemSets = loadItemSets()
      projects = help.loadProjects(household.groupCode)
      rest = loadTheRest()
      await itemSets()
      analysis.buildYears(year)
      await household.apply()
    }
    await rest.cadres()
    pending.push(
      (projects ?? help.loadProjects(Promise.resolve(v.household.groupCode)))(),
      rest.fiscal(),
      rest.projectIncomes(),
    )
    // The photo strip sizes its thumbnails and offers the full-screen preview from the start.
    pending.push(rest.living(), rest.education(), rest.housing())
    unlockTimer = setTimeout(() => {
      state.saveLocked = false
    }, SAVE_LOCK_MS)
    loaded = Promise.all(pending).then(() => {
      // Off screen a form loads for the device's copy; the mark times a form the cadre opened.
      if (!options.offscreen) performance.mark(LOADED_MARK)
    })
    // What the cadre typed before is put back over the loaded form, and kept from then on.
    if (!options.offscreen) loaded = loaded.then(() => draft.start())
  }

  /** "放弃草稿": the form opens afresh from what the service holds. */
  async function discardDraft(): Promise<void> {
    const waiting = ctx.app.outbox.byDraft(draft.key)
    if (await draft.discard({ keepFiles: waiting !== undefined })) ctx.pages.reload(ctx.page)
  }

  function dispose(): void {
    if (unlockTimer !== undefined) clearTimeout(unlockTimer)
    site.dispose()
    draft.dispose()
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
    draft,
    discardDraft,
    start,
    dispose,
    save: saving.save,
    saving: saving.state,
    /** Resolves once every request of the loading has been answered and applied. */
    whenLoaded: (): Promise<unknown> => loaded,
  }
}

export type VisitFormController = ReturnType<typeof createVisitForm>
