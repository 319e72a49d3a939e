/** The checks of the ask screen. */
import { notBlank, type RuleTable } from '@/core/form'
import { QuestionText } from '@/pages/shared/questions/questions'

export interface AskValues {
  title: string
  content: string
}

/**
 * Only the content is required; with a blank title `buildSave` names the question by its content.
 */
export const askRules: RuleTable<AskValues> = [
  { field: 'content', test: (v) => notBlank(v.content), message: QuestionText.contentRequired },
]
