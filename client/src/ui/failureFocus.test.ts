// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { mount } from '@vue/test-utils'
import type { RuleFailure } from '@/core/form'
import { useFailureFocus } from './failureFocus'

const scrolled: string[] = []

beforeEach(() => {
  vi.useFakeTimers()
  scrolled.length = 0
  // jsdom lays nothing out; the move only has to ask for it.
  Element.prototype.scrollIntoView = function (this: Element) {
    scrolled.push(this.getAttribute('data-field') ?? '')
  }
})
afterEach(() => {
  vi.useRealTimers()
})

function formView() {
  const state = reactive({ failure: null as RuleFailure | null })
  const Form = defineComponent({
    setup() {
      const root = ref<HTMLElement | null>(null)
      useFailureFocus(() => state.failure, root)
      return () =>
        h('div', { ref: root }, [
          h('div', { 'data-field': 'name', class: 'field' }, [
            h('label', '名称'),
            h('input', { id: 'name' }),
          ]),
          h('div', { 'data-field': 'place' }, [h('span', '地区：'), h('button', { id: 'pick' }, '选择')]),
          h('p', { 'data-field': 'photos', id: 'photos' }, '现场图片'),
        ])
    },
  })
  // Focus moves only within the document, so a detached form would leave `document.activeElement`
  // on the body.
  const wrapper = mount(Form, { attachTo: document.body })
  const fail = async (field: string) => {
    // A new object each time: the watcher compares by identity, so a second failure of the same
    // field still triggers it.
    state.failure = { field, message: '' }
    // The first tick runs the watcher up to its own `nextTick`; the second lets it go on to focus
    // and scroll.
    await nextTick()
    await nextTick()
  }
  return { wrapper, state, fail }
}

describe('the move to a failed field', () => {
  it.each([
    ['a text field: its input', 'name', 'name'],
    ['a row with a button: the button', 'place', 'pick'],
    ['a part without a control: the part itself', 'photos', 'photos'],
  ])('%s takes the focus and the field scrolls into view', async (_, field, focused) => {
    const t = formView()
    await t.fail(field)
    expect(document.activeElement?.id).toBe(focused)
    expect(scrolled).toEqual([field])
    // Once more when the section has finished opening.
    await vi.advanceTimersByTimeAsync(320)
    // The second entry comes from the timer, which repeats the scroll without touching the focus.
    expect(scrolled).toEqual([field, field])
    t.wrapper.unmount()
  })

  it('moves again to the same field at the next failed check, and not at a passing one', async () => {
    const t = formView()
    await t.fail('name')
    ;(document.activeElement as HTMLElement).blur()
    await t.fail('name')
    expect(document.activeElement?.id).toBe('name')
    ;(document.activeElement as HTMLElement).blur()
    t.state.failure = null
    await nextTick()
    await vi.advanceTimersByTimeAsync(320)
    expect(document.activeElement).toBe(document.body)
    // One scroll for each failed check and none from the timers: the second failure clears the
    // first one's timer, and the null clears the second's. Were they left running, the 320 ms
    // would bring the list to four entries.
    expect(scrolled).toEqual(['name', 'name'])
    t.wrapper.unmount()
  })
})
