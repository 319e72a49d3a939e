/*
 * Drives the page stack through opening, reuse, events, closing and the back key, then the double
 * back press. Each test builds its own manager, so pages and listeners do not carry over. The
 * order of opening matters: without a given opener, a page takes the one that is current at that
 * moment. Pages are often compared by identity, since open returns either the entry already on the
 * stack or a new one. The double press runs on fake timers, which makes the gaps between presses
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageManager } from './pages'
import { createDoubleBackPress } from './backPress'

describe('page manager', () => {
  it('opens with extras and knows the opener and its extras', () => {
    const pages = createPageManager()
    const home = pages.open('index', { id: 'index', extras: { from: 'login' } })
    const detail = pages.open('html/xiaoXiFaBu/xxfb_detailPage', {
      id: 'xxfb_detailPage',
      extras: { InfoGuid: 'g1', ClassName: '消息发布' },
    })
    expect(pages.current()).toBe(detail)
    expect(detail.extras).toEqual({ InfoGuid: 'g1', ClassName: '消息发布' })
    // No opener was passed, so it is the page that was current before the detail page was pushed.
    expect(pages.opener(detail)).toBe(home)
    expect(pages.opener(detail)?.extras).toEqual({ from: 'login' })
  })

  it('reuses an open page by identifier and brings it to the front, unless a new page is asked for', () => {
    const pages = createPageManager()
    const a = pages.open('html/woDe/woDe', { id: 'html/woDe/woDe' })
    pages.open('index', { id: 'index' })
    expect(pages.open('html/woDe/woDe', { id: 'html/woDe/woDe' })).toBe(a)
    expect(pages.current()).toBe(a)
    // Reuse takes the entry out of its place and puts it on top, so the stack still holds two
    // pages.
    expect(pages.stack.map((p) => p.address)).toEqual(['index', 'html/woDe/woDe'])
    // With newPage the search for an open page is skipped, and two entries then share one
    // identifier.
    const b = pages.open('html/woDe/woDe', { id: 'html/woDe/woDe', newPage: true })
    expect(b).not.toBe(a)
    expect(pages.stack).toHaveLength(3)
  })

  it('never reuses pages opened without identifier', () => {
    const pages = createPageManager()
    const a = pages.open('html/ruCunZouFang/ruCunList')
    // A page without an identifier is stored with null, and open looks for one to reuse only when
    // an identifier is given.
    expect(pages.open('html/ruCunZouFang/ruCunList')).not.toBe(a)
  })

  it('fires named events at a page or at the page with an identifier', () => {
    const pages = createPageManager()
    const list = pages.open('html/ruHuZouFang/ruHuList_newPage', { id: 'ruHuList_newPage' })
    const form = pages.open('html/ruHuZouFang/jiBenXinXi')
    const seen: unknown[] = []
    pages.on(list, 'newsId', (d) => seen.push(['by id', d]))
    pages.on(list, 'getValue', (d) => seen.push(['opener', d]))
    expect(pages.fire('ruHuList_newPage', 'newsId', { MGuid: 'm' })).toBe(true)
    // The form was opened while the list was current, so its opener is the list, and both events
    // land on the same page: one by identifier, one by entry.
    expect(pages.fire(pages.opener(form), 'getValue', { AreaCode: '1|2', AreaName: 'x' })).toBe(true)
    expect(pages.fire('nobody', 'newsId')).toBe(false)
    expect(seen).toEqual([
      ['by id', { MGuid: 'm' }],
      ['opener', { AreaCode: '1|2', AreaName: 'x' }],
    ])
  })

  it('close removes the page with its sub-pages and their listeners', () => {
    const pages = createPageManager()
    pages.open('index', { id: 'index' })
    const header = pages.open('html/xiaoXiFaBu/xiaoXiList', {
      id: 'xiaoXiList',
      extras: { ClassCode: '019' },
    })
    const sub = pages.openSub(header, 'html/xiaoXiFaBu/xiaoXiList_sub', { id: 'xiaoXiList_sub' })
    expect(pages.opener(sub)?.extras).toEqual({ ClassCode: '019' })
    expect(pages.subPagesOf(header)).toEqual([sub])
    // Sub-pages are kept in a list apart from the stack, so the header remains the current page.
    expect(pages.current()).toBe(header)
    const heard = vi.fn()
    pages.on(sub, 'refresh', heard)
    pages.close(header)
    // Closing the header closes its sub-pages first. The entry held here is marked closed, and
    // fire answers false without calling the listener.
    expect(pages.fire(sub, 'refresh')).toBe(false)
    expect(heard).not.toHaveBeenCalled()
    expect(pages.find('xiaoXiList_sub')).toBeUndefined()
    expect(pages.current()?.address).toBe('index')
  })

  it('hide and reload leave the page open', () => {
    const pages = createPageManager()
    const a = pages.open('index', { id: 'index' })
    const b = pages.open('html/woDe/woDe', { id: 'html/woDe/woDe' })
    pages.hide(b)
    // A hidden page keeps its place on the stack; current merely passes over it.
    expect(pages.current()).toBe(a)
    pages.reload(a)
    expect(a.reloads).toBe(1)
    // Given extras replace the old ones whole, while a reload without them, as above, leaves them
    // alone and only raises the counter.
    pages.reload(a, { LsUnitGuid: 'saved' })
    expect([a.reloads, a.extras]).toEqual([2, { LsUnitGuid: 'saved' }])
    // The hidden page is still found by its identifier, and opening it moves it to the top and
    // shows it again.
    expect(pages.open('html/woDe/woDe', { id: 'html/woDe/woDe' })).toBe(b)
    expect(b.hidden).toBe(false)
  })

  it('back closes the top page, runs a page rule instead, and never closes the last page', () => {
    const pages = createPageManager()
    const root = pages.open('login', { id: 'login' })
    // With a single page and no handler, back does nothing.
    pages.back()
    expect(pages.stack).toEqual([root])
    const rule = vi.fn()
    const home = pages.open('index', { id: 'index' })
    pages.onBack(home, rule)
    pages.open('html/woDe/woDe')
    pages.back()
    expect(pages.current()).toBe(home)
    // The page above had no handler, so the first back closed it. This one reaches the handler of
    // home, which runs in place of closing, so home stays open although another page lies below
    // it.
    pages.back()
    expect(rule).toHaveBeenCalledOnce()
    expect(pages.current()).toBe(home)
  })
})

describe('double back press', () => {
  // The clock is faked for each case and given back after it, so no case inherits time moved on by
  // another.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The gap must stay under 1000 ms: 999 quits and 1000 warns again. A late press opens a new
  // wait, so 1800 quits after 1500. Quitting ends the wait, so the press at 400 warns although it
  // comes only 200 ms after the one before.
  it.each([
    ['0.5 s apart quits', [0, 500], ['toast', 'quit']],
    ['0.999 s apart quits', [0, 999], ['toast', 'quit']],
    ['1 s apart warns again', [0, 1000], ['toast', 'toast']],
    ['1.5 s apart warns twice', [0, 1500], ['toast', 'toast']],
    ['warn, late warn, quick quit', [0, 1500, 1800], ['toast', 'toast', 'quit']],
    ['a press after quitting warns again', [0, 200, 400], ['toast', 'quit', 'toast']],
  ])('%s', (_, times, expected) => {
    const seen: string[] = []
    const press = createDoubleBackPress({ toast: () => seen.push('toast'), quit: () => seen.push('quit') })
    let at = 0
    for (const time of times) {
      // The times count from the start, so the clock moves by the difference: 0, 1500, 1800
      // advance it by 0, 1500 and 300 ms.
      vi.advanceTimersByTime(time - at)
      at = time
      press()
    }
    expect(seen).toEqual(expected)
  })

  it('warns with 再按一次退出应用', () => {
    const toast = vi.fn()
    createDoubleBackPress({ toast, quit: () => undefined })()
    expect(toast).toHaveBeenCalledWith('再按一次退出应用')
  })
})
