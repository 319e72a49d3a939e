// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, type PropType } from 'vue'
import type { PageEntry } from '@/core/pages'
import { mount, flushPromises } from '@vue/test-utils'
import { harness } from '@/testing/harness'
import HeaderBar from './HeaderBar.vue'
import PageHost from './PageHost.vue'
import { pageCatalogueKey, type PageCatalogue } from './catalogue'
import { appContextKey, pageKey } from './context'

/**
 * Opens one page and mounts the header with the harness itself as app context and that page as the
 * injected one. Both come back with the wrapper, so a test can check the page stack the header
 * acts on.
 */
function mountHeader(statusBarHeight: number) {
  const t = harness({ statusBarHeight })
  const page = t.pages.open('index', { id: 'index' })
  const wrapper = mount(HeaderBar, {
    props: { title: '消息发布', back: true },
    global: { provide: { [appContextKey]: t, [pageKey]: page }, stubs: { 'van-icon': true } },
  })
  return { t, page, wrapper }
}

describe('header bar', () => {
  // The bar is 44px of content plus the status bar, which is also its top padding: 24 gives 44 +
  // 24 = 68px.
  it.each([
    [0, '44px', '0px'],
    [24, '68px', '24px'],
  ])('status bar %d: height %s, top spacing %s, red with white text', (h, height, top) => {
    const { wrapper } = mountHeader(h)
    const style = wrapper.get('header').attributes('style') ?? ''
    expect(style).toContain(`min-height: ${height}`)
    expect(style).toContain(`padding-top: ${top}`)
    // The colour may be serialised as hex or as rgb(); db, 40 and 3b are 219, 64 and 59, so both
    // patterns mean the same red.
    expect(style.toLowerCase()).toMatch(/#db403b|rgb\(219, 64, 59\)/)
  })

  it('the back control closes its page', async () => {
    const { t, page, wrapper } = mountHeader(0)
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(t.pages.isOpen(page)).toBe(false)
  })
})

describe('page host', () => {
  it('keeps every open page mounted and shows only the top one', async () => {
    const t = harness()
    t.pages.open('index', { id: 'index' })
    const wrapper = mount(PageHost, {
      global: {
        provide: { [appContextKey]: t },
        // The registry's real screens are not needed to see the stack rendered.
        stubs: {
          PageFrame: defineComponent({
            props: { page: { type: Object as PropType<PageEntry>, required: true } },
            setup: (p) => () => h('div', { class: 'frame' }, p.page.address),
          }),
        },
      },
    })
    // Opened after the mount, so the host has to follow changes of the stack, not just render what
    // was open at first.
    t.pages.open('html/woDe/woDe', { id: 'html/woDe/woDe' })
    await nextTick()
    await flushPromises()
    const frames = wrapper.findAll('.frame')
    expect(frames.map((f) => f.text())).toEqual(['index', 'html/woDe/woDe'])
    // Frames come in opening order, bottom of the stack first: the covered index is hidden yet
    // still in the DOM.
    expect(frames.map((f) => (f.attributes('style') ?? '').includes('display: none'))).toEqual([true, false])
    // Without an argument the top page closes, which leaves index.
    t.pages.close()
    await nextTick()
    expect(wrapper.findAll('.frame').map((f) => f.text())).toEqual(['index'])
  })
})

describe('page frame', () => {
  it('shows the screen that the catalogue it is handed gives for its address', async () => {
    const t = harness()
    t.pages.open('index', { id: 'index' })
    const catalogue: PageCatalogue = {
      entry: () => undefined,
      // The resolved value is a functional component, so the address it prints shows which one the
      // frame asked for.
      view: (address) => Promise.resolve(() => h('p', { class: 'screen' }, address)),
      prefetch: () => Promise.resolve(),
      modulePages: () => [],
    }
    const wrapper = mount(PageHost, {
      global: { provide: { [appContextKey]: t, [pageCatalogueKey]: catalogue } },
    })
    // The view arrives through a promise, so the screen is rendered only after pending promises
    // settle.
    await flushPromises()
    expect(wrapper.findAll('.screen').map((s) => s.text())).toEqual(['index'])
  })
})
