/** bangFuHuiDa — helping units answer the questions assigned to them. */
import { addressesOf, definePages, lazy } from '@/pages/pageTable'

/**
 * Shared by two entries below: the frame embeds it as its sub page, and it is also registered as a
 * page itself, so both use one address and view.
 */
const replyList = {
  address: 'html/bangFuHuiDa/bangFuHuiFu_sub',
  title: '帮扶回复',
  view: lazy(() => import('./ReplyList.vue')),
} as const

export const replyPages = definePages({
  frame: {
    address: 'html/bangFuHuiDa/bangFuHuiFu',
    title: '帮扶回复',
    sub: replyList,
    subId: 'bangFuHuiFu_sub',
  },
  list: replyList,
  answer: {
    address: 'html/bangFuHuiDa/bangFuHuiFu_detail',
    title: '查看问题',
    view: lazy(() => import('./Answer.vue')),
  },
})

export const ReplyPage = addressesOf(replyPages)
