// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { keepPopupsMended, mendPopups } from './popups'

// The shapes the library renders: a field on the page, its pop-up at the end of the body.
const page = `
  <label for="from">提问日期</label><label for="from">开始日期</label>
  <input id="from" aria-controls="panel">
  <input id="unit" aria-controls="list" placeholder="请选择答复单位">
  <input id="size" aria-controls="sizes" aria-label="每页条数">
  <input id="other" aria-controls="named">
  <div class="el-popper" role="dialog" id="panel">
    <input placeholder="选择日期"><label>时间 <input placeholder="选择时间"></label>
    <div class="el-time-spinner__wrapper"><div class="el-scrollbar__wrap" id="hours"></div></div>
  </div>
  <div class="el-popper" role="tooltip"><ul id="list" role="listbox"></ul></div>
  <div class="el-popper" role="tooltip"><ul id="sizes" role="listbox"></ul></div>
  <div class="el-popper" role="tooltip" id="named" aria-label="已有名称"></div>`

/**
 * The result is null both for an element without a name and for a selector that matches nothing.
 */
const name = (selector: string) => document.querySelector(selector)?.getAttribute('aria-label') ?? null

describe('pop-ups', () => {
  afterEach(() => (document.body.innerHTML = ''))

  it.each([
    ['a date panel: the first label of its field', '#panel', '提问日期'],
    ['an option list: its field placeholder', '.el-popper:has(#list)', '请选择答复单位'],
    ["an option list: its field's own name", '.el-popper:has(#sizes)', '每页条数'],
    ['a pop-up named already keeps its name', '#named', '已有名称'],
    ['a typed field inside a pop-up: its placeholder', '#panel input[placeholder=选择日期]', '选择日期'],
    ['a labelled field inside a pop-up is left as it is', '#panel label input', null],
  ])('%s', (_, selector, expected) => {
    // The markup must be in place first, because `mendPopups` makes a single pass over what the
    // document holds at that moment.
    document.body.innerHTML = page
    mendPopups(document)
    // The date field has two labels and the first one wins. For option lists `aria-controls`
    // points at the inner `ul`, yet the name belongs on the surrounding `.el-popper`, hence the
    // `:has` selectors.
    expect(name(selector)).toBe(expected)
  })

  it("takes the time panel's lists into the keyboard's way", () => {
    document.body.innerHTML = page
    mendPopups(document)
    expect(document.getElementById('hours')?.getAttribute('tabindex')).toBe('0')
  })

  it('names a pop-up that opens later, and again after the library takes its name away', async () => {
    // The body is still empty, so the immediate mending finds nothing and the name checked below
    // must come from the observer.
    const observer = keepPopupsMended(document)
    document.body.insertAdjacentHTML('beforeend', page)
    // Observer callbacks run as microtasks queued by the change, ahead of the continuation of this
    // `await`, so one resolved promise is wait enough.
    await Promise.resolve()
    expect(name('#panel')).toBe('提问日期')
    // Removing the attribute changes no nodes; the observer notices it through its filter on
    // `aria-label`.
    document.getElementById('panel')?.removeAttribute('aria-label')
    await Promise.resolve()
    expect(name('#panel')).toBe('提问日期')
    // Left connected, the observer would go on reacting to later changes of the shared document.
    observer.disconnect()
  })
})
