/** daiShangChuan — the saves waiting on the device to be sent. */
import { addressesOf, definePages, lazy } from '@/pages/pageTable'

export const waitingPages = definePages({
  waiting: {
    address: 'html/daiShangChuan/daiShangChuan',
    title: '待上传',
    view: lazy(() => import('./WaitingSaves.vue')),
  },
})

export const WaitingPage = addressesOf(waitingPages)
