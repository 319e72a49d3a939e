/**
 * The paged list behind every pull-to-refresh list: page counter, rows, the more flag, the footer
 * and the pull-down / pull-up indicators. DOM-free, so it is tested in Node; `PagedList.vue`
 * renders it.
 *
 * How a screen uses it:
 *
 *   const list = createPagedList<Row>({
 *     // Request one page. Resolve to the rows to append and whether the reply is an end status
 *     // ("nomore", "nodata", …, as the screen decides), or to null when the request failed
 *     // (the screen's request already showed its failure reaction: toast or log).
 *     load: async (page) => { …; return { rows, end } },
 *     endText: NO_MORE,                    // optional: a pull-up after the end shows it
 *     waiting: { dialogs, text: '…' },     // optional: waiting indicator while opening
 *   })
 *   list.start()           // on opening: empty, page 1
 *   list.reload()          // at once, e.g. on a `refresh` event
 *   list.pullDown() / list.pullUp()   // the gestures; each acts one second later
 *   list.retry()           // "加载失败，点击重试": the failed page again, at once
 *   list.dispose()         // when the page closes: late replies and timers are dropped
 *
 * A list that never ends (its family has no end status) just always answers `end: false`.
 */
import { shallowReactive } from 'vue'
import type { Dialogs } from '@/platform/types'

export const PULL_DELAY_MS = 1000

export const ListTexts = {
  more: '上拉显示更多',
  loading: '正在加载...',
  noMore: '没有更多数据了',
  empty: '暂无数据',
  failed: '加载失败，点击重试',
} as const

export interface ListPage<Row> {
  rows: readonly Row[]
  /** The reply was an end status: no further pages until the next pull-down. */
  end: boolean
}

export interface PagedListOptions<Row> {
  load: (page: number) => Promise<ListPage<Row> | null>
  /** Shown in the footer when a pull-up finds no further pages; empty shows nothing. */
  endText?: string
  /** A waiting indicator while the opening page loads. */
  waiting?: { dialogs: Dialogs; text: string }
  delayMs?: number
}

export interface PagedListState<Row> {
  rows: readonly Row[]
  /** The last page requested. */
  page: number
  hasMore: boolean
  /** The pull-down indicator is showing. */
  refreshing: boolean
  /** A pull-up is under way: its area shows "正在加载...". */
  loading: boolean
  /** No pull-up is offered until the next pull-down. */
  finished: boolean
  footerShown: boolean
  footerText: string
  /** The last page request failed: the list keeps its rows and offers to try that page again. */
  failed: boolean
  /** A page has arrived since the list last started over, so an empty list is really empty. */
  loaded: boolean
}

export function createPagedList<Row>(options: PagedListOptions<Row>) {
  const delayMs = options.delayMs ?? PULL_DELAY_MS
  const endText = options.endText ?? ''
  const state = shallowReactive<PagedListState<Row>>({
    rows: [],
    page: 1,
    hasMore: true,
    refreshing: false,
    loading: false,
    finished: false,
    footerShown: true,
    footerText: ListTexts.more,
    failed: false,
    loaded: false,
  })
  /** Bumped whenever the list starts over, so replies and timers of an earlier round are dropped. */
  let round = 0
  let disposed = false
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(action: () => void | Promise<void>): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (!disposed) void action()
    }, delayMs)
    timers.add(timer)
  }

  async function load(page: number, waiting = false): Promise<void> {
    const mine = round
    if (waiting) options.waiting?.dialogs.showWaiting(options.waiting.text)
    let result: ListPage<Row> | null
    try {
      result = await options.load(page)
    } finally {
      if (waiting) options.waiting?.dialogs.closeWaiting()
    }
    if (disposed || mine !== round) return
    state.refreshing = false
    state.loading = false
    state.failed = result === null
    if (result === null) return
    state.loaded = true
    if (result.rows.length > 0) state.rows = [...state.rows, ...result.rows]
    state.finished = result.end
    state.hasMore = !result.end
    state.footerShown = !result.end
    if (!result.end) state.footerText = ListTexts.more
  }

  function restart(): void {
    round++
    state.page = 1
    state.hasMore = true
    state.rows = []
    state.finished = false
    state.loading = false
    state.failed = false
    state.loaded = false
    state.footerText = ListTexts.more
  }

  /** Opening: an empty list and page 1. */
  function start(): Promise<void> {
    restart()
    state.footerShown = true
    return load(1, options.waiting !== undefined)
  }

  /** Empties the list and loads page 1 at once (the `refresh` event). */
  function reload(): Promise<void> {
    restart()
    return load(1)
  }

  function pullDown(): void {
    if (disposed) return
    state.refreshing = true
    state.page = 1
    state.hasMore = true
    later(() => {
      restart()
      return load(1)
    })
  }

  function pullUp(): void {
    if (disposed || state.loading || state.refreshing) return
    if (state.finished && endText === '') return
    state.loading = true
    const mine = round
    later(() => {
      if (mine !== round) return
      if (!state.hasMore) {
        state.loading = false
        state.footerText = endText
        state.footerShown = endText !== ''
        return
      }
      state.page++
      return load(state.page)
    })
  }

  /** Asks again for the page whose request failed, at once. */
  function retry(): Promise<void> {
    if (disposed || !state.failed) return Promise.resolve()
    state.failed = false
    return load(state.page)
  }

  /** Drops one row, e.g. after it was deleted. */
  function remove(match: (row: Row) => boolean): void {
    state.rows = state.rows.filter((row) => !match(row))
  }

  function dispose(): void {
    disposed = true
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  }

  return {
    state: state as Readonly<PagedListState<Row>>,
    start,
    reload,
    pullDown,
    pullUp,
    retry,
    remove,
    dispose,
  }
}

export type PagedList<Row> = ReturnType<typeof createPagedList<Row>>
