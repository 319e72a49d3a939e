import { describe, expect, it } from 'vitest'
import { isHeaderPage, pageRegistry } from './registry'

describe('page registry', () => {
  it('joins every module table, and no address is written twice', () => {
    // A second entry at one address would silently replace the first in the registry.
    const written = import.meta.glob<{ [table: string]: Record<string, { address: string }> }>(
      './*/pages.ts',
      { eager: true },
    )
    const addresses = Object.values(written).flatMap((module) =>
      Object.values(module).flatMap((table) =>
        Object.values(table).filter((entry) => typeof entry === 'object' && 'title' in entry),
      ),
    )
    const unique = new Set(addresses.map((entry) => entry.address))
    expect(addresses.length).toBe(unique.size)
    expect([...pageRegistry.keys()].sort()).toEqual([...unique].sort())
  })

  it('registers the sub-page of every header page', () => {
    for (const page of pageRegistry.values()) {
      if (isHeaderPage(page)) expect(pageRegistry.get(page.sub.address)).toBe(page.sub)
    }
  })
})
