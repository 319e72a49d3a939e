/*
 * Drives the paged timeline under fake timers against a server that answers by page number. The
 * household sits on a host page, and the timeline runs in a sub-page of it. `start()` loads page 1
 * and each pull-up asks for the next, so one case passes through a heading, an empty page and a
 * failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, type FakeAnswer } from '@/platform/fake'
import { harness } from '@/testing/harness'
import { HouseholdPage } from './pages'
import { createTimeline } from './timeline'

describe('visit timeline', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Page 2 repeats `strName` and `strContent` to show that no second heading appears, and its
  // numeric `nd` must come out as text.
  const pages: Record<number, FakeAnswer> = {
    1: {
      strName: '张三',
      strContent: '青禾村1组；家庭人口3人；共走访9次',
      list: [{ nd: '2025', jd: '第一季度', content: '走访' }],
    },
    2: {
      Status: '1',
      strName: '张三',
      strContent: '不再显示',
      list: [{ nd: 2024, jd: '第四季度', content: '再访' }],
    },
    3: { list: [] },
    4: answer.network(),
  }

  function timeline() {
    const t = harness({
      routes: {
        programme: {
          // The page number arrives as text. Pages past 4 return one row whose content is that
          // number, so the row shows which page it came from.
          timeline2: (f) => pages[Number(f.page)] ?? { list: [{ nd: '2020', jd: 'x', content: f.page }] },
        },
      },
    })
    const host = t.pages.open(HouseholdPage.timelineFrame, {
      id: 'liuChengTu_main',
      extras: { UnitGuid: 'hh-1' },
    })
    // The sub-page gets no extras of its own; `createTimeline` finds `hh-1` through its host.
    const page = t.pages.openSub(host, HouseholdPage.timeline)
    return { ...t, screen: createTimeline({ platform: t.platform, app: t.app, pages: t.pages, page }) }
  }

  async function pullUp(t: ReturnType<typeof timeline>) {
    t.screen.list.pullUp()
    expect(t.screen.state.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
  }

  it('heads page 1, appends each further page and never ends', async () => {
    const t = timeline()
    await t.screen.start()
    expect(t.server.sent('timeline2').fields).toMatchObject({ PKHUnitGuid: 'hh-1', page: '1' })
    expect(t.screen.state.rows).toEqual([
      { left: '张三', right: '青禾村1组；家庭人口3人；共走访9次', heading: true },
      { left: '2025年第一季度', right: '走访', heading: false },
    ])
    await pullUp(t)
    expect(t.screen.state.rows.slice(2)).toEqual([{ left: '2024年第四季度', right: '再访', heading: false }])
    await pullUp(t) // page 3 is empty
    await pullUp(t) // page 4 fails: nothing appended, the counter stays advanced
    await pullUp(t)
    // Page 4 is requested once and not retried after failing. The rows add up to 2 + 1 + 0 + 0 + 1
    // = 4.
    expect(t.server.sentTo('timeline2').map((r) => r.fields.page)).toEqual(['1', '2', '3', '4', '5'])
    expect(t.screen.state.rows).toHaveLength(4)
    expect(t.screen.state.rows[3]?.right).toBe('5')
    // Even the empty page 3 does not finish the list, because `timelinePage` returns `end: false`
    // for every reply.
    expect(t.screen.state.finished).toBe(false)
  })
})
