/** The reply module's screen identifiers: each goes by its file name. */
import { fileName } from '@/pages/pageTable'
import { ReplyPage } from './pages'

export const ReplyId = {
  frame: fileName(ReplyPage.frame),
  list: fileName(ReplyPage.list),
  answer: fileName(ReplyPage.answer),
} as const
