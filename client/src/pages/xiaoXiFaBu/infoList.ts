/** The list sub-page of the notice, activity and policy lists, over the shared paged list. */
import type { PageContext } from '@/core/context'
import { dateText } from '@/core/dates'
import { field, isStatus, isSuccess, rows, text, type Reply } from '@/core/replies'
import { send } from '@/core/request'
import { fileName } from '@/pages/pageTable'
import { createPagedList, type ListPage } from '@/ui/pagedList'
import { InfoPage } from './information'

export const INFO_PAGE_SIZE = 7

/** The classes of the lists whose class is fixed; the policy list's comes from the guest menu. */
const InfoClass = { notices: '019', activities: '020' } as const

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
  detail: (typeof InfoPage)[keyof typeof InfoPage]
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

/** One page of a list reply: rows for "1" and "nomore", the end for "nomore" and "nodata". */
export function infoPage(reply: Reply, sitePath: (path: string) => string): ListPage<InfoRow> {
  const end = isStatus(reply.Status, 'nomore') || isStatus(reply.Status, 'nodata')
  const withRows = isSuccess(reply.Status) || isStatus(reply.Status, 'nomore')
  const items = withRows ? rows(reply.InfoList) : []
  return {
    rows: items.map((r): InfoRow => {
      const pic = field(r, 'PicPath')
      return {
        InforGuid: field(r, 'InforGuid'),
        Title: field(r, 'Title'),
        date: dateText(r.InforDate),
        picture: r.PicPath == null || pic === '' ? null : sitePath(pic),
      }
    }),
    end,
  }
}

export function createInfoList(ctx: PageContext) {
  const { app, pages, page } = ctx
  const forPage = LIST_SETUPS[page.address]
  if (!forPage) throw new Error(`no information list at ${page.address}`)
  const setup = forPage(ctx)
  const list = createPagedList<InfoRow>({
    load: async (n) => {
      const reply = await send(
        ctx,
        'information',
        'TZGG',
        { ClassCode: setup.classCode, page: n, size: INFO_PAGE_SIZE },
        { onFailure: 'log' },
      )
      return reply ? infoPage(reply, app.sitePath) : null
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
