/** What the question screens share: their pages, the endpoint's operations and their texts. */
import { Keys, Messages, type App } from '@/core/app'
import type { Fields, Reply } from '@/core/endpoints'
import type { PageEntry } from '@/core/pages'
import type { Platform } from '@/platform/types'
import { fileName, Page } from '@/pages/addresses'

export const QuestionPage = {
  frame: Page.questionFrame,
  all: 'html/niWenWoDa/allquestionlist',
  mine: 'html/niWenWoDa/myquestionlist',
  ask: 'html/niWenWoDa/tiWenPage',
  detail: 'html/niWenWoDa/wenTi_detailPage',
  replyFrame: Page.helpReplies,
  replyList: 'html/bangFuHuiDa/bangFuHuiFu_sub',
  answer: 'html/bangFuHuiDa/bangFuHuiFu_detail',
} as const

/** Identifiers: the frame goes by its address, every other screen by its file name. */
export const QuestionId = {
  frame: QuestionPage.frame,
  all: fileName(QuestionPage.all),
  mine: fileName(QuestionPage.mine),
  ask: fileName(QuestionPage.ask),
  detail: fileName(QuestionPage.detail),
  replyFrame: fileName(QuestionPage.replyFrame),
  replyList: fileName(QuestionPage.replyList),
  answer: fileName(QuestionPage.answer),
} as const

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

export type QuestionRecord = Record<string, unknown>

/** A field of a record as text: absent and null fields read as the empty text. */
export function field(record: QuestionRecord, name: string): string {
  const value = record[name]
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

/** The date of a date-time text: its first 10 characters. */
export const datePart = (value: string): string => value.slice(0, 10)

export function asRecord(value: unknown): QuestionRecord | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as QuestionRecord)
    : null
}

/** A text extra of a page; absent extras are sent empty. */
export function extraText(extras: Readonly<Record<string, unknown>>, name: string): string {
  const value = extras[name]
  return typeof value === 'string' ? value : ''
}

/** The fields every list and ask request adds: the tenant and the (never stored) user key. */
export function listFields(app: App): Fields {
  return { TenantID: app.settings.TenantID, UserGuid: app.readKey(Keys.UserGuid) }
}

/**
 * The failure reaction of these screens: the waiting indicator closes first, so the toast is
 * what stays on screen.
 */
export function networkFailure(platform: Platform): void {
  platform.dialogs.closeWaiting()
  platform.dialogs.toast(QuestionText.network)
}

/**
 * One request of a question screen under the waiting indicator: its reply, or null after a
 * transport failure (reported) or once the page has closed meanwhile.
 */
export async function askWaiting(
  ctx: { app: App; platform: Platform; page: PageEntry },
  operation: string,
  fields: Fields,
): Promise<Reply | null> {
  const { dialogs } = ctx.platform
  dialogs.showWaiting(WAITING)
  const outcome = await ctx.app.question(operation, fields, { onFailure: 'none' })
  if (!outcome.ok) {
    networkFailure(ctx.platform)
    return null
  }
  dialogs.closeWaiting()
  return ctx.page.closed ? null : outcome.reply
}
