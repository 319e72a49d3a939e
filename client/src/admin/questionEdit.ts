/** The question edit form: every field, the answering unit chosen by name, all failing fields at once. */
import { reactive } from 'vue'
import { questionFields, questionRules, type QuestionFormValues } from '@common/admin/questionForm'
import { allFailures, type FieldFailure } from '@common/admin/rules'
import type { UnitChoice } from '@common/admin/contract'
import type { AdminApi, PageUi } from './api'
import { pageRequests } from './busy'
import { AdminPage, pageAddress } from './pages'

export function emptyQuestion(): QuestionFormValues {
  return Object.fromEntries(questionFields.map((f) => [f, ''])) as QuestionFormValues
}

export function formValues(q: Partial<Record<keyof QuestionFormValues, string | null>>): QuestionFormValues {
  const values = emptyQuestion()
  for (const f of questionFields) values[f] = q[f] ?? ''
  return values
}

/** Now as the records store times: local, to the second. */
function nowText(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
}

export function createQuestionEdit(api: AdminApi, ui: PageUi, key: string) {
  const requests = pageRequests(ui)
  const saving = requests.busy({ oneAtATime: true })
  const state = reactive({
    key,
    values: emptyQuestion(),
    /** The values as loaded: the service changes only what differs from them. */
    original: emptyQuestion(),
    units: [] as UnitChoice[],
    errors: [] as FieldFailure[],
    loaded: false,
    missing: false,
  })

  const load = () =>
    requests.attempt(
      async () => {
        const [{ units }, found] = await Promise.all([
          api.call('units/choices'),
          state.key ? api.call('questions/get', { key: state.key }) : Promise.resolve(null),
        ])
        state.units = units
        if (found) {
          // A question stored without the public flag is public.
          state.values = {
            ...formValues(found.question),
            AnswerIfPublic: found.question.AnswerIfPublic || '1',
          }
          state.original = formValues(found.question)
        } else {
          state.values = { ...emptyQuestion(), AnswerIfPublic: '1', AddDate: nowText() }
        }
        state.loaded = true
      },
      requests.missing(() => (state.missing = true)),
    )

  /** The failing fields' messages by field, for the marks beside the fields. */
  const errorOf = (field: string): string =>
    state.errors
      .filter((e) => e.field === field)
      .map((e) => e.message)
      .join('；')

  async function save(): Promise<void> {
    if (saving.active) return
    state.errors = allFailures(questionRules, state.values)
    if (state.errors.length > 0) return
    await saving.run(
      async () => {
        const body = state.key
          ? { key: state.key, original: state.original, values: state.values }
          : { values: state.values }
        const { key: saved } = await api.call('questions/save', body)
        ui.notify('success', '更新成功')
        if (!state.key) {
          // The new question goes on in its own edit page.
          state.key = saved
          ui.replace(pageAddress(AdminPage.questionEdit, { UnitGuid: saved }))
        }
        await load()
      },
      (failure) => {
        state.errors = failure.errors
        if (failure.errors.length === 0) requests.show(failure)
      },
    )
  }

  /** A reply person that only named the unit follows the unit chosen instead. */
  function chooseUnit(AnswerGuid: string): void {
    const name = (guid: string) => state.units.find((u) => u.AnswerGuid === guid)?.DWMC ?? ''
    const { values } = state
    if (values.AnswerMan === '' || values.AnswerMan === name(values.AnswerGuid))
      values.AnswerMan = name(AnswerGuid)
    values.AnswerGuid = AnswerGuid
  }

  return {
    state,
    saving,
    load,
    save,
    errorOf,
    chooseUnit,
    back: () => ui.go(pageAddress(AdminPage.questionList)),
    view: () => ui.go(pageAddress(AdminPage.questionView, { UnitGuid: state.key })),
  }
}
