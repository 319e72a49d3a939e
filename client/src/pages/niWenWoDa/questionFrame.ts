/** The question frame: a bottom tab bar over the three question screens, all kept alive. */
import { reactive } from 'vue'
import type { PageAddress } from '@/core/pages'
import { QuestionPage } from '@/pages/niWenWoDa/pages'
import { fileName } from '@/pages/pageTable'

/**
 * `id` is the name under which other screens reach the tab's page when they fire an event.
 */
export interface QuestionTab {
  label: string
  icon: string
  address: PageAddress
  id: string
}

/**
 * The order is the tab index: 0 all questions, 1 my questions, 2 ask.
 */
export const QUESTION_TABS: readonly QuestionTab[] = [
  { label: '所有提问', icon: 'orders-o', address: QuestionPage.all, id: fileName(QuestionPage.all) },
  { label: '我的提问', icon: 'manager-o', address: QuestionPage.mine, id: fileName(QuestionPage.mine) },
  { label: '提问', icon: 'edit', address: QuestionPage.ask, id: fileName(QuestionPage.ask) },
]

/**
 * Starts on index 0; `select` stores the index as given, and `void` keeps the assigned value from
 * being returned.
 */
export function createQuestionFrame() {
  const state = reactive({ active: 0 })
  return { tabs: QUESTION_TABS, state, select: (index: number) => void (state.active = index) }
}
