/*
 * Drives createPagedList with made-up page sources and checks its rows, footer, page counter and
 * flags. A source answers a page number with rows and an end flag, or with null for a failed load;
 * setUp records the numbers asked for, and run replays a sequence of gestures. The clock is faked
 * because pull gestures load only after a second. The table checks the settled state after each
 * sequence, while the later tests step the clock or hold replies back to look at the moments in
 * between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createPagedList, ListTexts, type ListPage } from './pagedList'

/** A class of `total` items served `size` at a time, ending as the information lists do. */
const classOf =
  (total: number, size = 7) =>
  (page: number): ListPage<number> => {
    // Pages count from 1. With 10 items, page 1 gives 1 to 7 and no end (7 < 10); page 2 gives 8
    // to 10 and the end (14 >= 10). With 0 items, page 1 is empty and already the end.
    const rows = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * size, page * size)
    return { rows, end: page * size >= total }
  }
/** A family that never answers an end status. */
const endless =
  (total: number, size = 15) =>
  (page: number): ListPage<number> => ({ rows: classOf(total, size)(page).rows, end: false })

type Step = 'start' | 'pullUp' | 'pullDown' | 'reload'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function setUp(source: (page: number) => ListPage<number> | null, endText?: string) {
  const asked: number[] = []
  const list = createPagedList<number>({
    load: (page) => {
      // Recorded before the source answers, so pages that fail are listed as well.
      asked.push(page)
      return Promise.resolve(source(page))
    },
    endText,
  })
  return { list, asked }
}

async function run(list: ReturnType<typeof setUp>['list'], steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    if (step === 'start') await list.start()
    else if (step === 'reload') await list.reload()
    else {
      // The pulls give nothing to await, so the clock is moved over their one-second delay; the
      // async variant also lets the load's promise callbacks run.
      list[step]()
      await vi.advanceTimersByTimeAsync(1000)
    }
  }
}

describe('paged list transitions', () => {
  it.each([
    {
      name: '10 items: 7 rows and the footer',
      source: classOf(10),
      steps: ['start'],
      rows: 7,
      asked: [1],
      footer: ListTexts.more,
      finished: false,
    },
    {
      name: '10 items: a pull-up adds 3 and ends the list',
      source: classOf(10),
      steps: ['start', 'pullUp'],
      rows: 10,
      asked: [1, 2],
      footer: null,
      finished: true,
    },
    {
      name: 'an ended information list offers no pull-up',
      source: classOf(10),
      steps: ['start', 'pullUp', 'pullUp'],
      rows: 10,
      asked: [1, 2],
      footer: null,
      finished: true,
    },
    {
      name: 'a pull-down after the end shows the first page again and re-arms',
      source: classOf(10),
      steps: ['start', 'pullUp', 'pullDown'],
      rows: 7,
      asked: [1, 2, 1],
      footer: ListTexts.more,
      finished: false,
    },
    {
      name: 'after a pull-down a pull-up loads page 2 again',
      source: classOf(40, 15),
      steps: ['start', 'pullUp', 'pullDown', 'pullUp'],
      rows: 30,
      asked: [1, 2, 1, 2],
      footer: ListTexts.more,
      finished: false,
    },
    {
      name: 'exactly one full page ends at once',
      source: classOf(7),
      steps: ['start'],
      rows: 7,
      asked: [1],
      footer: null,
      finished: true,
    },
    {
      name: 'an empty class: no rows, no footer',
      source: classOf(0),
      steps: ['start'],
      rows: 0,
      asked: [1],
      footer: null,
      finished: true,
    },
    {
      name: 'a reply that is neither rows nor an end keeps the footer and the pull-up',
      source: () => ({ rows: [], end: false }),
      steps: ['start', 'pullUp'],
      rows: 0,
      asked: [1, 2],
      footer: ListTexts.more,
      finished: false,
    },
    {
      name: 'a failed page leaves the list and keeps the counter advanced',
      // Page 2 fails and the next pull-up asks for page 3, so the 14 rows are 1 to 7 and 15 to 21.
      source: (page: number) => (page === 2 ? null : classOf(30)(page)),
      steps: ['start', 'pullUp', 'pullUp'],
      rows: 14,
      asked: [1, 2, 3],
      footer: ListTexts.more,
      finished: false,
    },
    {
      name: 'a family without end status asks for one more page at every pull-up',
      source: endless(20),
      steps: ['start', 'pullUp', 'pullUp', 'pullUp'],
      rows: 20,
      asked: [1, 2, 3, 4],
      footer: ListTexts.more,
      finished: false,
    },
    {
      name: 'reload empties the list and starts from page 1',
      source: classOf(10),
      steps: ['start', 'pullUp', 'reload'],
      rows: 7,
      asked: [1, 2, 1],
      footer: ListTexts.more,
      finished: false,
    },
  ] as const)('$name', async ({ source, steps, rows, asked, footer, finished }) => {
    const t = setUp(source)
    await run(t.list, steps)
    const s = t.list.state
    expect(s.rows).toHaveLength(rows)
    expect(t.asked).toEqual(asked)
    // null stands for a hidden footer, whatever text it still holds.
    expect(s.footerShown ? s.footerText : null).toBe(footer)
    expect(s.finished).toBe(finished)
    expect(s.hasMore).toBe(!finished)
    expect(s.loading || s.refreshing).toBe(false)
    // The counter matches the last page asked for even when that page failed, and is back at 1
    // after a pull-down or reload.
    expect(s.page).toBe(asked[asked.length - 1])
  })
})

describe('timing and late replies', () => {
  it('pull-up and pull-down act one second after the gesture', async () => {
    const t = setUp(classOf(30))
    await t.list.start()
    t.list.pullUp()
    expect(t.list.state.loading).toBe(true)
    // One millisecond short of the delay: nothing may have been asked for yet.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.asked).toEqual([1])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.asked).toEqual([1, 2])
    expect(t.list.state.rows).toHaveLength(14)
    t.list.pullDown()
    expect(t.list.state.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    // The old rows stay visible until the refreshed page replaces them.
    expect(t.list.state.rows).toHaveLength(14)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.list.state.rows).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(t.list.state.refreshing).toBe(false)
  })

  it('a pull-up after the end shows the end text where the list has one', async () => {
    // 20 items at 15 a page: the first pull-up adds the last 5 and ends the list with the footer
    // hidden. Only a further pull-up brings up the end text, and it loads nothing.
    const t = setUp(classOf(20, 15), ListTexts.noMore)
    await run(t.list, ['start', 'pullUp'])
    expect(t.list.state.footerShown).toBe(false)
    await run(t.list, ['pullUp'])
    expect(t.asked).toEqual([1, 2])
    expect(t.list.state).toMatchObject({ footerShown: true, footerText: ListTexts.noMore, loading: false })
    await run(t.list, ['pullDown'])
    expect(t.list.state).toMatchObject({ footerShown: true, footerText: ListTexts.more, finished: false })
  })

  it('a page that arrives after the list started over is dropped', async () => {
    // Page 2 hands its resolve function to this variable, so the test decides when the reply
    // arrives.
    let release: (page: ListPage<number>) => void = () => undefined
    const list = createPagedList<number>({
      load: (page) =>
        page === 2 ? new Promise((resolve) => (release = resolve)) : Promise.resolve(classOf(30)(page)),
    })
    await list.start()
    list.pullUp()
    await vi.advanceTimersByTimeAsync(1000)
    await list.reload()
    // Answers the page 2 request made before the reload. Advancing by 0 ms lets its callbacks run;
    // if the reply were accepted, rows 8 to 14 would turn up behind the first seven.
    release(classOf(30)(2))
    await vi.advanceTimersByTimeAsync(0)
    expect(list.state.rows).toEqual([1, 2, 3, 4, 5, 6, 7])
  })

  it('a disposed list neither loads nor changes', async () => {
    const t = setUp(classOf(30))
    await t.list.start()
    t.list.pullUp()
    // Disposed while the pull-up is still waiting out its delay, so page 2 must never be asked
    // for, even 2000 ms later.
    t.list.dispose()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.asked).toEqual([1])
  })

  it.each([
    ['a reply', classOf(3)],
    ['a failure', () => null],
  ])('the opening waiting indicator closes after %s', async (_, source) => {
    const { dialogs } = createFakePlatform()
    const waitingWhileLoading: boolean[] = []
    const list = createPagedList<number>({
      load: (page) => {
        waitingWhileLoading.push(dialogs.isWaiting())
        return Promise.resolve(source(page))
      },
      waiting: { dialogs, text: '加载中...' },
    })
    await list.start()
    expect(dialogs.waitingLog).toEqual(['加载中...', null])
    await list.reload()
    // Still the two entries from the opening: a reload doesn't bring the indicator up again, which
    // is why the second load sees false.
    expect(dialogs.waitingLog).toHaveLength(2)
    expect(waitingWhileLoading).toEqual([true, false])
  })

  it('a failed page keeps the rows shown and can be asked for again; an empty list is told apart', async () => {
    let failing = true
    const t = setUp((page) => (page === 2 && failing ? null : classOf(10)(page)))
    await run(t.list, ['start', 'pullUp'])
    expect(t.list.state).toMatchObject({ failed: true, page: 2 })
    expect(t.list.state.rows).toHaveLength(7)
    failing = false
    await t.list.retry()
    // retry asks for the failed page 2 again, unlike a new pull-up, which would move on to page 3.
    // The 3 missing rows then join the 7 already shown.
    expect(t.asked).toEqual([1, 2, 2])
    expect(t.list.state).toMatchObject({ failed: false, finished: true })
    expect(t.list.state.rows).toHaveLength(10)

    // Three states a view has to tell apart: not loaded yet, loaded but empty, and failed on the
    // first page, where loaded stays false.
    const empty = setUp(() => ({ rows: [], end: true }))
    expect(empty.list.state.loaded).toBe(false)
    await empty.list.start()
    expect(empty.list.state).toMatchObject({ loaded: true, failed: false, rows: [] })
    const broken = setUp(() => null)
    await broken.list.start()
    expect(broken.list.state).toMatchObject({ loaded: false, failed: true })
  })
})
