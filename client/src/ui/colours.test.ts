/*
 * Scans the text of the phone's `.vue` files for hex colours that base.css already names, and
 * reports each with its file and the `var(...)` that names it. The token map and the list of views
 * are built once, as the module loads, and both tests read them.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const src = fileURLToPath(new URL('..', import.meta.url))
const base = readFileSync(join(src, 'ui/base.css'), 'utf8')
// The phone's views; the administration pages take their colours from Element Plus.
const views = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter(
  (file) => file.endsWith('.vue') && !file.startsWith('admin'),
)

/** The colours that base.css names, by their value. */
const tokens = new Map(
  [...base.matchAll(/(--qh-[a-z-]+):\s*(#[0-9a-f]{3,8});/gi)].map((m) => [m[2]?.toLowerCase(), m[1]]),
)

describe('colours of the views', () => {
  it('reads the tokens of base.css and the views', () => {
    // Without these two checks, a pattern or listing that matched nothing would let the next test
    // pass on empty input.
    expect(tokens.get('#323233')).toBe('--qh-text')
    expect(views).toContain(join('ui', 'HeaderBar.vue'))
  })

  it('writes no colour that base.css names as a token', () => {
    const written = views.flatMap((file) =>
      [...readFileSync(join(src, file), 'utf8').matchAll(/#[0-9a-f]{3,8}\b/gi)]
        .map((m) => m[0].toLowerCase())
        .filter((colour) => tokens.has(colour))
        .map((colour) => `${file}: ${colour} is var(${tokens.get(colour)})`),
    )
    expect(written).toEqual([])
  })
})
