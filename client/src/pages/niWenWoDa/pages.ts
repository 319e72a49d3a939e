/** niWenWoDa — help requests: asking questions and reading the answers. */
import { addressesOf, definePages, lazy } from '@/pages/pageTable'

/**
 * The last segment of an address is also an identifier: `fileName` turns
 * 'html/niWenWoDa/tiWenPage' into 'tiWenPage', and events are fired at that name. Changing an
 * address here therefore changes the identifier in `QuestionId` as well, and for the frame the
 * whole address.
 */
export const questionPages = definePages({
  frame: {
    address: 'html/niWenWoDa/questionframe',
    title: '帮扶求助',
    view: lazy(() => import('./QuestionFrame.vue')),
  },
  all: {
    address: 'html/niWenWoDa/allquestionlist',
    title: '所有提问',
    view: lazy(() => import('./AllQuestions.vue')),
  },
  mine: {
    address: 'html/niWenWoDa/myquestionlist',
    title: '我的提问',
    view: lazy(() => import('./MyQuestions.vue')),
  },
  ask: { address: 'html/niWenWoDa/tiWenPage', title: '我要提问', view: lazy(() => import('./Ask.vue')) },
  detail: {
    address: 'html/niWenWoDa/wenTi_detailPage',
    title: '查看问题',
    view: lazy(() => import('./QuestionDetail.vue')),
  },
})

export const QuestionPage = addressesOf(questionPages)
