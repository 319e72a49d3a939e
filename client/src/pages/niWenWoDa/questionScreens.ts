/** What the question module's screens share: their identifiers, and the event that starts a list over. */
import { fileName } from '@/pages/pageTable'
import { QuestionPage } from './pages'

/** Identifiers: the frame goes by its address, every other screen by its file name. */
export const QuestionId = {
  frame: QuestionPage.frame,
  all: fileName(QuestionPage.all),
  mine: fileName(QuestionPage.mine),
  ask: fileName(QuestionPage.ask),
  detail: fileName(QuestionPage.detail),
} as const

export const REFRESH = 'refresh'
