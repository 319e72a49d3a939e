/** The checks of the answer screen. */
import { notBlank, type RuleTable } from '@/core/form'
import { QuestionText } from '@/pages/shared/questions/questions'

// An answer of blanks only says nothing; it is refused like an empty one.
export const answerRules: RuleTable<{ answer: string }> = [
  { field: 'answer', test: (v) => notBlank(v.answer), message: QuestionText.answerRequired },
]
