/*
 * Tests the text for a poverty-exit code and the pages that the two guest menus open. One menu
 * controller serves both entry tables, so the cases pass the table in and pick an entry by its
 * label. What matters is which extras reach the opened page.
 */
import { describe, expect, it } from 'vitest'
import { harness } from '@/testing/harness'
import { exitText } from './povertyOut'
import { createGuestMenu, GUEST_ENTRIES, PARTY_ENTRIES } from './guest'
import { GuestPage } from './pages'

describe('exit text', () => {
  // The codes are compared strictly as strings, so the number 1 falls through to the empty answer,
  // as null does.
  it.each([
    ['01', '是'],
    ['02', '否'],
    ['03', '否'],
    ['04', '是'],
    ['09', ''],
    ['', ''],
    [1, ''],
    [null, ''],
  ])('%s → "%s"', (code, shown) => {
    expect(exitText(code)).toBe(shown)
  })
})

describe('guest menus', () => {
  it.each([
    [
      'a policy list gets its class and its title',
      GUEST_ENTRIES,
      '监督曝光',
      'html/zhengCeChaKan/liebiao',
      'liebiao',
      { ClassCode: '026001', title: '监督曝光' },
    ],
    [
      'so does one of the party-building menu',
      PARTY_ENTRIES,
      '先锋人物',
      'html/zhengCeChaKan/liebiao',
      'liebiao',
      { ClassCode: '024', title: '先锋人物' },
    ],
    [
      'any other page gets no extras',
      GUEST_ENTRIES,
      '青禾公示',
      'html/zhengCeChaKan/search_page',
      'search_page',
      {},
    ],
  ])('%s', (_, entries, label, address, id, extras) => {
    const t = harness()
    const menu = createGuestMenu(t.pageContext(GuestPage.guest, { id: GuestPage.guest }), entries)
    const entry = menu.entries.find((e) => e.label === label)
    if (!entry) throw new Error(`no entry ${label}`)
    menu.open(entry)
    const page = t.pages.current()
    expect(page).toMatchObject({ address, id })
    // Exact equality makes an unexpected extra fail, which matters for the entry without a class
    // code.
    expect(page?.extras).toEqual(extras)
  })
})
