/** The content page of the visit timeline: a heading on page 1, then one entry per period. */
import type { PageContext } from '@/core/context'
import type { Reply } from '@/core/endpoints'
import { text } from '@/pages/xiaoXiFaBu/information'
import { createPagedList, type ListPage } from '@/ui/pagedList'

export const TIMELINE_NOTE = '注：收入信息采集时，已生成的民生资金，无需重复登记'

export interface TimelineEntry {
  left: string
  right: string
  heading: boolean
}

/** The entries one reply appends; the heading only comes with page 1. The family never ends. */
export function timelinePage(reply: Reply, page: number): ListPage<TimelineEntry> {
  const rows: TimelineEntry[] = []
  if (page === 1) rows.push({ left: text(reply.strName), right: text(reply.strContent), heading: true })
  const list = Array.isArray(reply.list) ? (reply.list as unknown[]) : []
  for (const item of list) {
    const r = typeof item === 'object' && item !== null ? (item as Reply) : {}
    rows.push({ left: `${text(r.nd)}年${text(r.jd)}`, right: text(r.content), heading: false })
  }
  return { rows, end: false }
}

export function createTimeline(ctx: PageContext) {
  const { app, page } = ctx
  const unitGuid = text((page.host ?? page.opener)?.extras.UnitGuid)
  const list = createPagedList<TimelineEntry>({
    load: async (n) => {
      const outcome = await app.programme(
        'timeline2',
        { PKHUnitGuid: unitGuid, page: n },
        { onFailure: 'log' },
      )
      return outcome.ok ? timelinePage(outcome.reply, n) : null
    },
  })
  return { list, state: list.state, start: list.start, dispose: list.dispose }
}
