/** The content page of the visit timeline: a heading on page 1, then one entry per period. */
import type { PageContext } from '@/core/context'
import { field, rows, text, type Reply } from '@/core/replies'
import { send } from '@/core/request'
import { createPagedList, type ListPage } from '@/ui/pagedList'

export const TIMELINE_NOTE = '注：收入信息采集时，已生成的民生资金，无需重复登记'

export interface TimelineEntry {
  left: string
  right: string
  heading: boolean
}

/** The entries one reply appends; the heading only comes with page 1. The family never ends. */
export function timelinePage(reply: Reply, page: number): ListPage<TimelineEntry> {
  const entries: TimelineEntry[] = []
  if (page === 1)
    entries.push({ left: field(reply, 'strName'), right: field(reply, 'strContent'), heading: true })
  for (const r of rows(reply.list)) {
    entries.push({ left: `${field(r, 'nd')}年${field(r, 'jd')}`, right: field(r, 'content'), heading: false })
  }
  return { rows: entries, end: false }
}

export function createTimeline(ctx: PageContext) {
  const { page } = ctx
  const unitGuid = text((page.host ?? page.opener)?.extras.UnitGuid)
  const list = createPagedList<TimelineEntry>({
    load: async (n) => {
      const reply = await send(
        ctx,
        'programme',
        'timeline2',
        { PKHUnitGuid: unitGuid, page: n },
        { onFailure: 'log' },
      )
      return reply ? timelinePage(reply, n) : null
    },
  })
  return { list, state: list.state, start: list.start, dispose: list.dispose }
}
