/**
 * What the question screens of both modules share: the endpoint's fields, paging and texts, and
 * the event that starts a list over.
 */
import { Keys, Messages, type App } from '@/core/app'
import type { Fields } from '@/core/endpoints'
import type { ScreenRequestOptions } from '@/core/request'

export const REFRESH = 'refresh'
export const PAGE_SIZE = 15
/** `IfCGB` as the all-questions list and the reply list send it. */
export const FROM_ALL = 'no'

export const QuestionText = {
  network: Messages.network,
  contentRequired: '内容必填!',
  askDone: '提交成功！',
  askFailed: '提交失败！',
  confirmTitle: '提示',
  confirmDelete: '确认删除该条记录？',
  confirm: '确认',
  cancel: '取消',
  deleted: '删除成功！',
  deleteFailed: '删除失败！',
  answerRequired: '请输入您的回答',
  answered: '回答成功',
} as const

/** The waiting indicator of these screens carries no text of its own. */
export const WAITING = ''

/** The date of a date-time text: its first 10 characters. */
export const datePart = (value: string): string => value.slice(0, 10)

/** The fields every list and ask request adds: the tenant and the (never stored) user key. */
export function listFields(app: App): Fields {
  return { TenantID: app.settings.TenantID, UserGuid: app.readKey(Keys.UserGuid) }
}

/** How the question screens send a request that the user waits for: "网络异常" when it fails. */
export const WAITING_REQUEST: ScreenRequestOptions = { waiting: WAITING, onFailure: 'network' }
