import type { Locator, Page } from '@playwright/test'

interface Point {
  x: number
  y: number
}

/** A one-finger drag sent as a phone sends it: touchStart, a run of touchMoves, touchEnd. */
export async function drag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
    for (let i = 1; i <= steps; i++) {
      const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
      await page.waitForTimeout(16)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

async function box(target: Locator) {
  const b = await target.boundingBox()
  if (!b) throw new Error('the element to drag on is not visible')
  return b
}

/** Drags upwards near the bottom of the element (a pull-up once the list is at its end). */
export async function pullUp(page: Page, target: Locator): Promise<void> {
  const b = await box(target)
  const x = b.x + b.width / 2
  const bottom = b.y + b.height - 30
  await drag(page, { x, y: bottom }, { x, y: bottom - 220 })
}

/** Drags downwards from the top of the element (a pull-down when it is scrolled to the top). */
export async function pullDown(page: Page, target: Locator): Promise<void> {
  const b = await box(target)
  const x = b.x + b.width / 2
  const top = b.y + 20
  await drag(page, { x, y: top }, { x, y: top + 320 })
}

/** The paged list of the page that shows. */
export const visibleList = (page: Page): Locator => page.locator('.paged-list:visible')

/** A finger held on the middle of the element for `ms`, then lifted without moving. */
export async function longPress(page: Page, target: Locator, ms = 900): Promise<void> {
  const b = await box(target)
  const point = { x: b.x + b.width / 2, y: b.y + b.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await page.waitForTimeout(ms)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}
