/*
 * Checks that keys made one after another sort as text in that order and never repeat.
 */
import { describe, expect, it } from 'vitest'
import { timeOrderedGuid } from './guid.js'

describe('time-ordered GUIDs', () => {
  it('are GUID texts that grow with time, also many within one millisecond', () => {
    // One millisecond holds 4096 counter values, so 5000 keys force a step into the next one.
    const keys = [
      ...Array.from({ length: 5000 }, () => timeOrderedGuid(1_800_000_000_000)),
      timeOrderedGuid(1_800_000_000_500),
      ...Array.from({ length: 100 }, () => timeOrderedGuid()),
    ]
    for (const k of keys)
      expect(k).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect([...keys].sort()).toEqual(keys)
    expect(new Set(keys).size).toBe(keys.length)
  })
})
