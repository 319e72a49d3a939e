/** The read-only view of a question, with the record of its changes. */
import { reactive } from 'vue'
import { answerStateLabel, publicLabel, questionLabels, type QuestionField } from '@common/admin/questionForm'
import type { ChangeEntry, QuestionRow, UnitChoice } from '@common/admin/contract'
import type { AdminApi, PageUi } from './api'
import { pageRequests } from './busy'
import { AdminPage, pageAddress } from './pages'

const actions = { insert: '新增', update: '修改', delete: '删除' } as const

/** One line per changed field, "标题：旧 → 新", coded values by their names. */
export function changeLines(
  entry: Pick<ChangeEntry, 'Action' | 'OldValues' | 'NewValues'>,
  units: readonly UnitChoice[] = [],
): string[] {
  const fields = Object.keys(entry.NewValues ?? entry.OldValues ?? {}).filter((f) => f !== 'UnitGuid')
  const named: Partial<Record<string, (v: string) => string>> = {
    AnswerIfPublic: publicLabel,
    a_status: answerStateLabel,
    AnswerGuid: (v) => units.find((u) => u.AnswerGuid === v)?.DWMC ?? v,
  }
  return fields.map((f) => {
    const shown = (v: string | null | undefined) =>
      v === null || v === undefined || v === '' ? '（空）' : (named[f]?.(v) ?? v)
    const label = questionLabels[f as QuestionField] ?? f
    if (entry.Action === 'insert') return `${label}：${shown(entry.NewValues?.[f])}`
    if (entry.Action === 'delete') return `${label}：${shown(entry.OldValues?.[f])}`
    return `${label}：${shown(entry.OldValues?.[f])} → ${shown(entry.NewValues?.[f])}`
  })
}

export const actionLabel = (entry: ChangeEntry): string => actions[entry.Action]

export function createQuestionView(api: AdminApi, ui: PageUi, key: string) {
  const requests = pageRequests(ui)
  const state = reactive({
    question: null as QuestionRow | null,
    changes: [] as ChangeEntry[],
    units: [] as UnitChoice[],
    missing: false,
  })
  return {
    state,
    load: () =>
      requests.attempt(
        async () => {
          const found = await api.call('questions/get', { key })
          state.question = found.question
          state.changes = found.changes
          state.units = found.units
        },
        requests.missing(() => (state.missing = true)),
      ),
    edit: () => ui.go(pageAddress(AdminPage.questionEdit, { UnitGuid: key })),
    back: () => ui.go(pageAddress(AdminPage.questionList)),
  }
}
