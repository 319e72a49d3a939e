/**
 * "保存": the checks, then the save chain — the main record, the photo upload, the food,
 * clothing and housing record, the education records, the medical cards and the subsidy
 * entries, each step started by the success of the one before — and the end of the form.
 */
import { reactive } from 'vue'
import { formatDate } from '@/core/dates'
import type { RuleFailure } from '@/core/form'
import { field, isStatus, isSuccess, type Reply } from '@/core/replies'
import type { NumberField, VisitValues } from './checks'
import { RETRY, type VisitContext } from './context'
import { EDUCATION_COSTS } from './education'
import { INCOME_NUMBERS } from './income'
import { cadreText, rhzfText, subsidyList, wageText, type MainRecordParts } from './messages'
import type { VisitFormParts } from './visitForm'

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
        key,
        label: `教育保障人员${i + 1}${label}`,
        value: b[key as keyof typeof EDUCATION_COSTS],
      })),
    ),
    ...education.state.subsidies.flatMap((b) =>
      b.pairs.map((p) => ({
        key: 'education',
        label: `${b.MemberName}实际补助金额（元）`,
        value: p.ActualSubsidiesAmount,
      })),
    ),
    ...medical.state.cards.map((c) => ({ key: 'MonthlyCost', label: '每月费用(元)', value: c.MonthlyCost })),
    ...medical.state.subsidies.flatMap((b) =>
      b.entries.map((e) => ({
        key: 'medical',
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
      key: 'JE',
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
  options: { isLocked: () => boolean; check: () => RuleFailure | null },
) {
  const { pages, page, platform } = v.ctx
  const { dialogs } = platform
  const toast = (m: string) => dialogs.toast(m)
  const state = reactive({
    /** "保存" is disabled from the passed checks on; only a refused main record enables it again. */
    saving: false,
  })

  /** Steps 3 and 4: a refusal shows the service's reason, and the chain stops. */
  function accepted(reply: Reply | null): reply is Reply {
    if (!reply) return false
    if (isStatus(reply.Status, '1')) return true
    toast(field(reply, 'errorInfor') || SaveText.failed)
    return false
  }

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

  async function chain(): Promise<void> {
    const today = formatDate(new Date())
    // Written once before anything is sent: a figure of the service's that no message can
    // carry stops the save here rather than halfway through the chain.
    try {
      messagesOf(v.ids.record)
    } catch (e) {
      if (!(e instanceof RangeError)) throw e
      platform.log(`保存：${e.message}`)
      toast(SaveText.failed)
      return
    }
    state.saving = true
    const main = await v.request(
      'addoreditrhzf',
      {
        PKHUnitGuid: v.ids.household,
        mguid: v.ids.record,
        rhzf: rhzfText(mainRecordParts(f, v.ids.household, today)),
        nhsrmx: wageText(f.income.state.workers, today),
        bfzrr: cadreText(f.help.state.cadres),
      },
      { onEmpty: () => toast(SaveText.retry) },
    )
    if (!main) return
    if (!isSuccess(main.Status)) {
      toast(SaveText.refused)
      state.saving = false
      return
    }
    const record = field(main, 'MGuid')
    v.ids.record = record

    if (!(await f.site.upload(record))) {
      toast(SaveText.failed)
      // The record exists now: the form opens again on it, never as a second new record.
      pages.reload(page, { ...page.extras, LsUnitGuid: record })
      return
    }
    const messages = messagesOf(record)
    const living = await v.request('saveeatwearlive', { objectStr: messages.living })
    if (!accepted(living)) return
    f.living.saved(living)
    if (
      !f.education.state.none &&
      !accepted(await v.request('saveeducation', { objectStr: messages.education }))
    )
      return

    dialogs.showWaiting('')
    if (f.medical.state.cards.length > 0) {
      let empty = false
      const medical = await v.request(
        'savemedical',
        { objectStr: messages.medical },
        { onEmpty: () => (empty = true) },
      )
      if (!medical || !isStatus(medical.Status, '1')) {
        dialogs.closeWaiting()
        toast(empty ? SaveText.retry : SaveText.failed)
        return
      }
    }
    // Not waited for: its outcome goes to the console only.
    void v.request('savesubsidiesinfo', { objectStr: messages.subsidies })
    toast(SaveText.done)
    pages.fire(page.opener, 'newsId', { UnitGuid: v.ids.household })
    setTimeout(() => {
      dialogs.closeWaiting()
      pages.hide(page)
      pages.close(page)
    }, CLOSE_DELAY_MS)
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
