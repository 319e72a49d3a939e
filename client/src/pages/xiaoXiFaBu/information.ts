/**
 * What the published-information screens share: their pages, the list sub-page over the shared
 * paged list, and the detail screen.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/core/context'
import { dateText } from '@/core/dates'
import type { Reply } from '@/core/endpoints'
import { isStatus, isSuccess } from '@/core/status'
import { fileName, Page } from '@/pages/addresses'
import { createPagedList, type ListPage } from '@/ui/pagedList'

export const InfoPage = {
  noticeList: Page.noticeList,
  noticeListSub: Page.noticeListSub,
  noticeDetail: Page.noticeDetail,
  activityList: Page.activities,
  activityListSub: 'html/zhuanTiHuoDong/zhuanTiHuoDong_sub',
  activityDetail: 'html/zhuanTiHuoDong/zthd_detailPage',
  policyList: 'html/zhengCeChaKan/liebiao',
  policyListSub: 'html/zhengCeChaKan/liebiao_sub',
  policyDetail: 'html/zhengCeChaKan/lb_detailPage',
} as const

export const InfoClass = {
  notices: '019',
  activities: '020',
  guide: '021002',
  supervision: '026001',
  projects: '022',
  pioneers: '024',
  experience: '025',
} as const

export const INFO_PAGE_SIZE = 7
export const LOADING_TITLE = '正在加载...'
export const FAILED_TITLE = '超时，加载失败...'
/** The folder of the server's editor uploads, which notice bodies point their pictures into. */
export const EDITOR_UPLOADS = 'AttachFiles/UEditor'

export interface InfoRow {
  InforGuid: string
  Title: string
  /** "yyyy-MM-dd" */
  date: string
  /** The small picture's address; null when the item has none. */
  picture: string | null
}

export interface InfoListSetup {
  /** The class code; the policy list takes it from its header page. */
  classCode: string
  detail: string
  className: string
}

/** The list sub-page of each screen, by its address. */
export const LIST_SETUPS: Readonly<Record<string, (ctx: PageContext) => InfoListSetup>> = {
  [InfoPage.noticeListSub]: () => ({
    classCode: InfoClass.notices,
    detail: InfoPage.noticeDetail,
    className: '消息发布',
  }),
  [InfoPage.activityListSub]: () => ({
    classCode: InfoClass.activities,
    detail: InfoPage.activityDetail,
    className: '专题活动',
  }),
  [InfoPage.policyListSub]: (ctx) => ({
    classCode: text((ctx.page.host ?? ctx.page.opener)?.extras.ClassCode),
    detail: InfoPage.policyDetail,
    className: '消息发布',
  }),
}

export interface InfoDetailSetup {
  title: string
  /** Point the body's editor-upload pictures at the configured site. */
  rewritePictures: boolean
}

export const DETAIL_SETUPS: Readonly<Record<string, InfoDetailSetup>> = {
  [InfoPage.noticeDetail]: { title: '消息详情', rewritePictures: true },
  [InfoPage.activityDetail]: { title: '专题活动', rewritePictures: false },
  [InfoPage.policyDetail]: { title: '政策详情', rewritePictures: false },
}

export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

const asRecord = (value: unknown): Reply =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Reply) : {}

/**
 * A picture address inside a notice body: one under the editor-upload folder is served from the
 * site root, whatever server the editor saved it for; any other stays as it is.
 */
export function editorPictureAddress(src: string, siteRoot: string): string {
  const at = src.indexOf(EDITOR_UPLOADS)
  return at < 0 ? src : siteRoot + src.slice(at)
}

/** One page of a list reply: rows for "1" and "nomore", the end for "nomore" and "nodata". */
export function infoPage(reply: Reply, sitePath: (path: string) => string): ListPage<InfoRow> {
  const end = isStatus(reply.Status, 'nomore') || isStatus(reply.Status, 'nodata')
  const withRows = isSuccess(reply.Status) || isStatus(reply.Status, 'nomore')
  const items = withRows && Array.isArray(reply.InfoList) ? (reply.InfoList as unknown[]) : []
  const rows = items.map((item): InfoRow => {
    const r = asRecord(item)
    const pic = text(r.PicPath)
    return {
      InforGuid: text(r.InforGuid),
      Title: text(r.Title),
      date: dateText(r.InforDate),
      picture: r.PicPath == null || pic === '' ? null : sitePath(pic),
    }
  })
  return { rows, end }
}

export function createInfoList(ctx: PageContext) {
  const { app, pages, page } = ctx
  const forPage = LIST_SETUPS[page.address]
  if (!forPage) throw new Error(`no information list at ${page.address}`)
  const setup = forPage(ctx)
  const list = createPagedList<InfoRow>({
    load: async (n) => {
      const outcome = await app.information(
        'TZGG',
        { ClassCode: setup.classCode, page: n, size: INFO_PAGE_SIZE },
        { onFailure: 'log' },
      )
      return outcome.ok ? infoPage(outcome.reply, app.sitePath) : null
    },
  })

  function openRow(row: InfoRow): void {
    pages.open(setup.detail, {
      id: fileName(setup.detail),
      extras: { InfoGuid: row.InforGuid, ClassName: setup.className },
    })
  }

  return { list, state: list.state, start: list.start, openRow, dispose: list.dispose }
}

export type InfoListController = ReturnType<typeof createInfoList>

export function createInfoDetail(ctx: PageContext) {
  const { app, page } = ctx
  const setup = DETAIL_SETUPS[page.address] ?? DETAIL_SETUPS[InfoPage.noticeDetail]
  const state = reactive({
    header: setup?.title ?? '',
    title: LOADING_TITLE,
    publisher: '',
    date: '',
    picture: null as string | null,
    /** The body as the service sent it; the view sanitises it before showing it. */
    body: '',
    /** Where editor-upload pictures of the body are served from; null leaves them alone. */
    pictureRoot: null as string | null,
  })

  async function start(): Promise<void> {
    const outcome = await app.information(
      'InfoDetail',
      { InfoGuid: text(page.extras.InfoGuid) },
      { onFailure: 'none' },
    )
    if (!outcome.ok) {
      state.title = FAILED_TITLE
      return
    }
    const detail = outcome.reply.InfoList
    if (typeof detail !== 'object' || detail === null || Array.isArray(detail)) return
    const d = detail as Reply
    state.title = text(d.Title)
    state.publisher = text(d.PublishUName)
    state.date = dateText(d.InforDate)
    const pic = text(d.InforPicAttGuid)
    state.picture = pic === '' ? null : app.sitePath(pic)
    state.pictureRoot = setup?.rewritePictures ? app.siteRoot() : null
    state.body = text(d.Content)
  }

  return { state, start }
}

export type InfoDetailController = ReturnType<typeof createInfoDetail>
