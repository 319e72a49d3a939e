/*
 * Checks the joined page registry against the modules' own tables and through the functions handed
 * to the views. The first group reads each module's `pages.ts` directly, so the registry is
 * compared with its sources and not with itself. The other groups call `modulePages` and the
 * catalogue with known and unknown addresses and compare what comes back.
 */
import { describe, expect, it } from 'vitest'
import { pageTitle } from '@/ui/catalogue'
import { isHeaderPage, modulePages, pageCatalogue, pageRegistry } from './registry'

describe('page registry', () => {
  it('joins every module table, and no address is written twice', () => {
    // A second entry at one address would silently replace the first in the registry.
    const written = import.meta.glob<{ [table: string]: Record<string, { address: string }> }>(
      './*/pages.ts',
      { eager: true },
    )
    // A `pages.ts` may also export a plain object of addresses, whose values are strings. Keeping
    // objects with a `title` leaves the page definitions, and the `typeof` test has to come first
    // because `in` throws on a string.
    const addresses = Object.values(written).flatMap((module) =>
      Object.values(module).flatMap((table) =>
        Object.values(table).filter((entry) => typeof entry === 'object' && 'title' in entry),
      ),
    )
    const unique = new Set(addresses.map((entry) => entry.address))
    expect(addresses.length).toBe(unique.size)
    // The glob finds a module's table even if the registry's list does not name it, so a table
    // that was not added there fails here.
    expect([...pageRegistry.keys()].sort()).toEqual([...unique].sort())
  })

  it('registers the sub-page of every header page', () => {
    for (const page of pageRegistry.values()) {
      // `toBe` asks for the same object: a copy of the sub-page registered at the same address
      // would not do.
      if (isHeaderPage(page)) expect(pageRegistry.get(page.sub.address)).toBe(page.sub)
    }
  })
})

describe('modules of addresses', () => {
  const questions = [
    'html/niWenWoDa/questionframe',
    'html/niWenWoDa/allquestionlist',
    'html/niWenWoDa/myquestionlist',
    'html/niWenWoDa/tiWenPage',
    'html/niWenWoDa/wenTi_detailPage',
  ]
  const notices = [
    'html/xiaoXiFaBu/xiaoXiList',
    'html/xiaoXiFaBu/xiaoXiList_sub',
    'html/xiaoXiFaBu/xxfb_detailPage',
  ]
  it.each([
    ['one page gives its whole module', ['html/niWenWoDa/tiWenPage'], questions],
    ['two pages of one module give it once', [questions[0] ?? '', questions[4] ?? ''], questions],
    [
      'pages of two modules give both',
      ['html/xiaoXiFaBu/xxfb_detailPage', 'html/niWenWoDa/questionframe'],
      [...questions, ...notices],
    ],
    ['an unknown address gives nothing', ['html/none/none'], []],
  ])('%s', (_, addresses, expected) => {
    // `modulePages` answers in the order of the registry's tables, not of its argument, so both
    // sides are sorted.
    expect(modulePages(addresses).sort()).toEqual([...expected].sort())
  })
})

describe('page catalogue', () => {
  it('gives the title of an address, and the address itself where no table holds it', () => {
    expect(pageTitle(pageCatalogue, 'html/jiTiZiYuan/jiTiZiYuan_main')).toBe('集体资源')
    expect(pageTitle(pageCatalogue, 'html/none/none')).toBe('html/none/none')
  })

  it('gives the hosted list of a header page only', () => {
    const hosted = pageCatalogue.entry('html/jiTiZiYuan/jiTiZiYuan_main')
    expect([hosted?.title, hosted?.sub?.address]).toEqual(['集体资源', 'html/jiTiZiYuan/jiTiZiYuan_sub'])
    // The login page has a view of its own and hosts nothing, so its entry exists but has no
    // `sub`.
    expect(pageCatalogue.entry('login')?.sub).toBeUndefined()
    expect(pageCatalogue.entry('html/none/none')).toBeUndefined()
  })
})
