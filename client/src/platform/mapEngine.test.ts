// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type * as MapEngine from './mapEngine'

const scripts = () => [...document.head.querySelectorAll('script')]
let loadMapEngine: typeof MapEngine.loadMapEngine
let LOAD_TIMEOUT_MS: number

// A fresh loader each test: a loaded engine stays loaded for the rest of a run.
beforeEach(async () => {
  vi.useFakeTimers()
  vi.resetModules()
  ;({ loadMapEngine, LOAD_TIMEOUT_MS } = await import('./mapEngine'))
})
afterEach(() => {
  vi.useRealTimers()
  document.head.innerHTML = ''
})

describe('the map engine loader', () => {
  it('gives up a script that never answers, and the next opening loads it afresh', async () => {
    const first = loadMapEngine('key-1')
    const failed = expect(first).rejects.toThrow('did not load in time')
    expect(scripts()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS)
    await failed
    expect(scripts()).toEqual([])

    const second = loadMapEngine('key-1')
    const again = expect(second).rejects.toThrow('did not load in time')
    const [script] = scripts()
    expect(script?.src).toContain('ak=key-1')
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS)
    await again
  })

  it('gives up a script that fails to load at once', async () => {
    const loading = loadMapEngine('key-1')
    scripts()[0]?.dispatchEvent(new Event('error'))
    await expect(loading).rejects.toThrow('could not be loaded')
    expect(scripts()).toEqual([])
  })
})
