/**
 * "保存": the checks, then the save chain — the main record, the photo upload, the food,
 * clothing and housing record, the education records, the medical cards and the subsidy
 * entries, each step started by the success of the one before — and the end of the form.
 */
import { reactive } from 'vue'
import { formatDate } from '@/core/dates'
import type { DraftKeeper } from '@/core/drafts'
import type { OperationName } from '@/core/endpoints'
import type { RuleFailure } from '@/core/form'
import { mark, OutboxText, type NewSave, type PostStep, type SaveStep } from '@/core/outbox'
import { text } from '@/core/replies'
import { uploadStep } from '@/photos/upload'
import { visitDraftKey } from './draft'
import { FieldName, type NumberField, type VisitValues } from './checks'
import { RETRY, type VisitContext } from './context'
import { EDUCATION_COSTS } from './education'
import { INCOME_NUMBERS } from './income'
import { cadreText, rhzfText, subsidyList, wageText, type MainRecordParts } from './messages'
import type { VisitFormParts } from './formSections'

export const SaveText = {
  done: '保存成功,请在历史数据中查看',
  refused: '保存失败！',
  failed: '保存失败',
  retry: RETRY,
} as const

export const CLOSE_DELAY_MS = 200

/** Every number field on the screen, named as its check names it. */
export function numberFields(f: VisitFormParts): NumberField[] {
  const { help, living, education, medical, income } = f
  return [
    { key: 'FPXEDK', label: '扶贫小额贷款(元)', value: help.state.FPXEDK },
    { key: 'RenovationSubsidies', label: '实际补助金额（元）', value: living.state.RenovationSubsidies },
    ...education.state.blocks.flatMap((b, i) =>
      Object.entries(EDUCATION_COSTS).map(([key, label]) => ({
        key: FieldName.educationCost(i, key),
        label: `教育保障人员${i + 1}${label}`,
        value: b[key as keyof typeof EDUCATION_COSTS],
      })),
    ),
    ...education.state.subsidies.flatMap((b, i) =>
      b.pairs.map((p, j) => ({
        key: FieldName.educationActual(i, j),
        label: `${b.MemberName}实际补助金额（元）`,
        value: p.ActualSubsidiesAmount,
      })),
    ),
    ...medical.state.cards.map((c, i) => ({
      key: FieldName.medicalCost(i),
      label: '每月费用(元)',
      value: c.MonthlyCost,
    })),
    ...medical.state.subsidies.flatMap((b, i) =>
      b.entries.map((e, j) => ({
        key: FieldName.medicalActual(i, j),
        label: `${b.MemberName}实际收到补助金额（元）`,
        value: e.ActualSubsidiesAmount,
      })),
    ),
    ...Object.entries(INCOME_NUMBERS).map(([key, label]) => ({
      key,
      label,
      value: income.state.fields[key] ?? '',
    })),
    ...income.state.workers.map((w) => ({
      key: FieldName.workerIncome(w.no),
      label: `务工收入人员${w.Name}${w.label}`,
      value: w.JE,
    })),
  ]
}

export function checkValues(f: VisitFormParts): VisitValues {
  const { analysis, living, education, medical, site, income } = f
  return {
    NDFX: analysis.state.NDFX,
    bfcs: analysis.state.bfcs,
    bfjh: analysis.state.bfjh,
    living: living.state.answers,
    education: education.state.blocks,
    medicalDrugs: medical.state.cards.map((c) => c.DrugVarieties),
    coordinates: site.state.coordinates,
    income: income.state.fields,
    photos: site.photos.state.items.length,
    numbers: numberFields(f),
  }
}

export function mainRecordParts(f: VisitFormParts, household: string, today: string): MainRecordParts {
  const { basic, help, analysis, income, site } = f
  return {
    household,
    today,
    remark: basic.state.remark,
    attribute: basic.state.attributeCode,
    help: help.state,
    analysis: analysis.state,
    income: income.state,
    place: { name: site.state.placeName, coordinates: site.state.coordinates },
  }
}

/** The save of the form; `check` runs the form's rule table and answers its first failure. */
export function createSave(
  v: VisitContext,
  f: VisitFormParts,
  options: {
    isLocked: () => boolean
    check: () => RuleFailure | null
    /** The form's draft, written out before a save is handed to the outbox. */
    draft: () => DraftKeeper | null
    draftValues: () => unknown
  },
) {
  const { pages, page, platform, app } = v.ctx
  const { dialogs } = platform
  const { outbox } = app
  const toast = (m: string) => dialogs.toast(m)
  const state = reactive({
    /** "保存" is disabled while a save runs; any failure enables it again, to resume from there. */
    saving: false,
  })

  function messagesOf(record: string) {
    return {
      living: f.living.saveText(record),
      education: f.education.saveText(record),
      medical: f.medical.saveText(record),
      subsidies: subsidyList([
        ...f.education.subsidyItems(record),
        f.living.subsidyItem(record),
        ...f.medical.subsidyItems(record),
      ]),
    }
  }

  /**
   * The whole chain as steps: the main record (its key then stands for the record in every later
   * step), the photos, the food, clothing and housing record, education unless there is nobody
   * of school age, medical cover when there are cards, and the subsidy entries, which the form
   * does not wait for. Throws RangeError for a figure no message can carry.
   */
  function buildSave(today: string): NewSave {
    const { household, year, quarter } = v.ids
    const record = v.ids.record
    const key = record || mark('record')
    const messages = messagesOf(key)
    const post = (
      name: string,
      operation: OperationName<'programme'>,
      fields: Record<string, string>,
      extra: Partial<PostStep> = {},
    ): PostStep => ({
      kind: 'post',
      name,
      family: 'programme',
      operation,
      fields,
      check: 'success',
      refusedText: SaveText.failed,
      done: false,
      uncertain: false,
      ...extra,
    })
    const steps: SaveStep[] = [
      post(
        'main',
        'addoreditrhzf',
        {
          PKHUnitGuid: household,
          mguid: record,
          rhzf: rhzfText(mainRecordParts(f, household, today)),
          nhsrmx: wageText(f.income.state.workers, today),
          bfzrr: cadreText(f.help.state.cadres),
        },
        {
          refusedText: SaveText.refused,
          emptyText: SaveText.retry,
          gives: { record: 'MGuid' },
          // A new visit whose reply was lost is found again in its quarter.
          recover:
            record === ''
              ? {
                  family: 'programme',
                  operation: 'rhbfls',
                  fields: { objectStr: household },
                  list: 'list',
                  dateField: 'DJSJ',
                  keyField: 'UnitGuid',
                  year: Number(year),
                  quarter: Number(quarter),
                }
              : undefined,
        },
      ),
      uploadStep(
        { MGuid: key, UGuid: '', items: f.site.photos.state.items },
        { refusedText: SaveText.failed },
      ),
      post('living', 'saveeatwearlive', { objectStr: messages.living }),
      ...(f.education.state.none
        ? []
        : [post('education', 'saveeducation', { objectStr: messages.education })]),
      ...(f.medical.state.cards.length > 0
        ? [post('medical', 'savemedical', { objectStr: messages.medical }, { emptyText: SaveText.retry })]
        : []),
      post('subsidies', 'savesubsidiesinfo', { objectStr: messages.subsidies }, { background: true }),
    ]
    return {
      title: VISIT_TITLE,
      subject: f.basic.state.NHName,
      draftKey: visitDraftKey(v.ids, v.openedRecord),
      draft: options.draftValues(),
      form: { address: page.address, extras: textExtras(page.extras) },
      steps,
    }
  }

  /** The form's end: the list hears of it and the form closes a moment later. */
  function leave(message: string): void {
    toast(message)
    pages.fire(page.opener, 'newsId', { UnitGuid: v.ids.household })
    setTimeout(() => {
      dialogs.closeWaiting()
      pages.hide(page)
      pages.close(page)
    }, CLOSE_DELAY_MS)
  }

  async function chain(): Promise<void> {
    let save: NewSave
    // Built whole before anything is sent: a figure of the service's that no message can carry
    // stops the save here rather than halfway through the chain.
    try {
      save = buildSave(formatDate(new Date()))
    } catch (e) {
      if (!(e instanceof RangeError)) throw e
      platform.log(`保存：${e.message}`)
      toast(SaveText.failed)
      return
    }
    state.saving = true
    await options.draft()?.flush()
    const job = await outbox.accept(save)
    if (!job) {
      toast(OutboxText.noSpace)
      state.saving = false
      return
    }
    if (!platform.connectivity.online()) {
      await outbox.queue(job)
      leave(OutboxText.queued)
      return
    }
    dialogs.showWaiting('')
    const outcome = await outbox.run(job, {
      untilBackground: true,
      onProgress(step, sent, total) {
        if (step.kind === 'upload')
          dialogs.showWaiting(`${total > 0 ? Math.min(100, Math.floor((sent * 100) / total)) : 0}%`)
      },
    })
    // From the first step on, the record exists: photo deletions and a retry name it.
    if (job.keys.record) v.ids.record = job.keys.record
    if (outcome.ok) {
      const living = outcome.replies.living
      if (living) f.living.saved(living)
      // The save no longer needs the draft; the outbox sends what the form does not wait for.
      await options.draft()?.drop({ keepFiles: true })
      void outbox.flush()
      leave(SaveText.done)
      return
    }
    dialogs.closeWaiting()
    state.saving = false
    if (outcome.kind === 'network') {
      // Sent by itself once the connection is back, unless the user taps "保存" first.
      await outbox.queue(job)
      toast(platform.connectivity.online() ? outcome.message : OutboxText.queued)
      return
    }
    // A login that ended: the app says so itself and opens the login screen; the save waits.
    if (outcome.kind !== 'signed-out') toast(outcome.message)
  }

  /** A tap on "保存": nothing while locked or saving; otherwise the checks, then the chain. */
  async function save(): Promise<void> {
    if (options.isLocked() || state.saving) return
    const failure = options.check()
    if (failure) {
      toast(failure.message)
      return
    }
    await chain()
  }

  return { state, save }
}

const VISIT_TITLE = '入户走访'

/** The page's extras as texts, as the outbox keeps them to open the form again. */
function textExtras(extras: Readonly<Record<string, unknown>>): Record<string, string> {
  return Object.fromEntries(Object.entries(extras).map(([k, val]) => [k, text(val)]))
}
