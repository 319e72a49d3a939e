/**
 * Accessibility checks any end-to-end test can run on the screen it shows (soft: a test goes on
 * to its next screen and reports every finding at its end):
 * - `expectAccessible`: no serious or critical finding of the axe-core checker on the page as it
 *   stands (hidden pages of the stack are not looked at, as a screen reader does not reach them);
 * - `textsThatDoNotGrow`: texts whose size does not follow the browser's text size setting;
 * - `withTextSize` and `expectReflowed`: that setting raised (200 % is a default font size of
 *   32 px), and nothing of the screen's text cut off or lying over other text at that size;
 * - `checkScreen`: all of them.
 */
import { AxeBuilder } from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

const BLOCKING = new Set(['serious', 'critical'])

/**
 * Page code: the visible fields that have no name of their own. The checker takes a placeholder
 * for a name; a placeholder goes away with the first letter typed, so it does not count here.
 */
function unnamedFields(): string[] {
  const fields = document.querySelectorAll<HTMLElement>('input, textarea, select')
  const named = (el: HTMLElement): boolean => {
    if ((el.getAttribute('aria-label') ?? '').trim() !== '') return true
    const by = (el.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean)
    if (by.some((id) => (document.getElementById(id)?.textContent ?? '').trim() !== '')) return true
    const labels = (el as HTMLInputElement).labels
    return labels !== null && [...labels].some((l) => (l.textContent ?? '').trim() !== '')
  }
  return [...fields]
    .filter((el) => !['hidden', 'submit', 'button', 'file'].includes(el.getAttribute('type') ?? ''))
    .filter((el) => el.getClientRects().length > 0 && !named(el))
    .map((el) => `${el.tagName.toLowerCase()} ${el.getAttribute('placeholder') ?? el.id}`)
}

/** The checker's serious and critical findings on the page as it stands, and fields without a name. */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  // Transitions end before the check, so that no colour is read halfway through a fade.
  await page.waitForTimeout(350)
  const { violations } = await new AxeBuilder({ page }).analyze()
  const found = violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n` +
        v.nodes.map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1] ?? ''}`).join('\n'),
    )
  for (const field of await page.evaluate(unnamedFields))
    found.push(`serious field without a label: ${field}`)
  return found
}

export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect.soft(await accessibilityFindings(page), `accessibility findings on ${screen}`).toEqual([])
}

/** Sets the browser's default text size to `percent` of 16 px for what `run` does. */
export async function withTextSize(page: Page, percent: number, run: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const size = (p: number) => Math.round((16 * p) / 100)
  try {
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: size(percent), fixed: size(percent) } })
    await run()
  } finally {
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16, fixed: 13 } })
    await cdp.detach()
  }
}

interface Box {
  x: number
  y: number
  right: number
  bottom: number
}

interface TextBox extends Box {
  text: string
  /** The part of it that can be seen: inside every box that clips or scrolls it, and the screen. */
  seen: Box | null
  /** The nearest box that hides what overflows it, with nothing scrollable between. */
  cutter: (Box & { what: string }) | null
  /** Cut on purpose: one line ended by an ellipsis. */
  ellipsis: boolean
  /** Inside a row the user scrolls sideways (tabs). */
  sideways: boolean
  /** Text nodes are numbered: the lines of one may touch each other. */
  node: number
}

/** Page code: every line box of every text node on the screen, with what clips it. */
function textBoxes(): TextBox[] {
  const meet = (a: Box, b: Box): Box | null => {
    const out = {
      x: Math.max(a.x, b.x),
      y: Math.max(a.y, b.y),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    }
    return out.right - out.x >= 1 && out.bottom - out.y >= 1 ? out : null
  }
  const scrolls = (v: string) => v === 'auto' || v === 'scroll'
  const hides = (v: string) => v === 'hidden' || v === 'clip'
  const screen = { x: 0, y: 0, right: innerWidth, bottom: innerHeight }
  // While a dialog or a sheet is open, the screen beneath it is shaded and out of reach.
  const layers = [
    ...document.querySelectorAll('[role=dialog]:not(.van-toast), .van-popup:not(.van-toast)'),
  ].filter((el) => el.getClientRects().length > 0)
  const out: TextBox[] = []
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  let node = 0
  for (let t = walker.nextNode(); t; t = walker.nextNode(), node++) {
    const text = t.textContent?.trim() ?? ''
    const parent = t.parentElement
    if (text === '' || !parent || parent.closest('[aria-hidden=true], script, style')) continue
    if (layers.length > 0 && !layers.some((layer) => layer.contains(parent))) continue
    const style = getComputedStyle(parent)
    if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue
    const clips: Box[] = []
    let cutter: TextBox['cutter'] = null
    let scrolled = false
    let ellipsis = false
    let sideways = false
    for (let el: HTMLElement | null = parent; el && el !== document.body; el = el.parentElement) {
      const s = getComputedStyle(el)
      if (s.textOverflow === 'ellipsis' || Number.parseInt(s.webkitLineClamp, 10) > 0) ellipsis = true
      if (scrolls(s.overflowX) && hides(s.overflowY)) sideways = true
      const clipsHere = hides(s.overflowX) || hides(s.overflowY)
      const scrollsHere = scrolls(s.overflowX) || scrolls(s.overflowY)
      if (!clipsHere && !scrollsHere) continue
      const r = el.getBoundingClientRect()
      clips.push(r)
      if (clipsHere && !scrollsHere && !scrolled && !cutter)
        cutter = {
          x: r.x,
          y: r.y,
          right: r.right,
          bottom: r.bottom,
          what: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`,
        }
      if (scrollsHere) scrolled = true
    }
    const range = document.createRange()
    range.selectNodeContents(t)
    for (const r of range.getClientRects()) {
      if (r.width < 1 || r.height < 1) continue
      let seen: Box | null = meet(r, screen)
      for (const c of clips) seen = seen && meet(seen, c)
      out.push({
        text,
        x: r.x,
        y: r.y,
        right: r.right,
        bottom: r.bottom,
        seen,
        cutter,
        ellipsis,
        sideways,
        node,
      })
    }
  }
  return out
}

/**
 * Every line of text that shows at all shows whole: inside the screen's width and inside what
 * clips it (unless it ends in an ellipsis on purpose), and no two texts lie over each other.
 * Text scrolled out of its list, or hidden whole until a swipe, is not looked at.
 */
export async function reflowProblems(page: Page): Promise<string[]> {
  await page.waitForTimeout(350)
  // Text kept for screen readers only sits in a box of one pixel: it is not on the screen.
  const tiny = (c: Box | null) => c !== null && c.right - c.x <= 1 && c.bottom - c.y <= 1
  const boxes = (await page.evaluate(textBoxes)).filter((b) => b.seen !== null && !tiny(b.cutter))
  const width = await page.evaluate(() => document.documentElement.clientWidth)
  const problems: string[] = []
  const SLACK = 1
  const outside = (b: Box, c: Box) =>
    b.x < c.x - SLACK || b.right > c.right + SLACK || b.y < c.y - SLACK || b.bottom > c.bottom + SLACK
  for (const b of boxes) {
    if (b.ellipsis) continue
    if (!b.sideways && (b.x < -SLACK || b.right > width + SLACK))
      problems.push(`"${b.text}" runs off the screen`)
    if (b.cutter && outside(b, b.cutter)) problems.push(`"${b.text}" is cut by ${b.cutter.what}`)
  }
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i]?.seen
      const b = boxes[j]?.seen
      if (!a || !b || boxes[i]?.node === boxes[j]?.node) continue
      const w = Math.min(a.right, b.right) - Math.max(a.x, b.x)
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.y, b.y)
      // Line boxes of neighbouring lines may touch by a pixel or two; text over text is more.
      if (w > 2 && h > 4) problems.push(`"${boxes[i]?.text}" lies over "${boxes[j]?.text}"`)
    }
  }
  return [...new Set(problems)]
}

export async function expectReflowed(page: Page, screen: string): Promise<void> {
  expect.soft(await reflowProblems(page), `text cut or overlapping on ${screen}`).toEqual([])
}

/** Page code: the text size of every text node on the screen, in document order. */
function textSizes(): Array<[string, number]> {
  const out: Array<[string, number]> = []
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let t = walker.nextNode(); t; t = walker.nextNode()) {
    const text = t.textContent?.trim() ?? ''
    const parent = t.parentElement
    if (text === '' || !parent || parent.closest('[aria-hidden=true], script, style')) continue
    if (parent.getClientRects().length === 0) continue
    out.push([text, Number.parseFloat(getComputedStyle(parent).fontSize)])
  }
  return out
}

/** The texts of the screen whose size stays put when the text size setting goes to 200 %. */
export async function textsThatDoNotGrow(page: Page): Promise<string[]> {
  const before = await page.evaluate(textSizes)
  let after: Array<[string, number]> = []
  await withTextSize(page, 200, async () => {
    after = await page.evaluate(textSizes)
  })
  return before.flatMap(([text, size], i) => {
    const [sameText, grown] = after[i] ?? ['', 0]
    return sameText === text && grown < size * 1.5 ? [`"${text}" stays at ${size}px`] : []
  })
}

/**
 * Every check on the screen as it stands: the checker at the normal text size, then every text
 * grown with the text size setting and nothing cut or overlapping at 200 %.
 */
export async function checkScreen(page: Page, screen: string): Promise<void> {
  await expectAccessible(page, screen)
  expect.soft(await textsThatDoNotGrow(page), `text of a fixed size on ${screen}`).toEqual([])
  await withTextSize(page, 200, () => expectReflowed(page, `${screen} at 200 % text`))
}
