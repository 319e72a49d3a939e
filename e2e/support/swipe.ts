import type { Locator, Page } from '@playwright/test'
import { drag } from './touch.js'

/** Swipes the element to the left across most of its width, as a finger reveals row buttons. */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const b = await target.boundingBox()
  if (!b) throw new Error('the element to swipe is not visible')
  const y = b.y + b.height / 2
  await drag(page, { x: b.x + b.width - 20, y }, { x: b.x + b.width * 0.3, y })
}

/** Swipes the element to the right, the gesture that closes a detail screen. */
export async function swipeRight(page: Page, target: Locator): Promise<void> {
  const b = await target.boundingBox()
  if (!b) throw new Error('the element to swipe is not visible')
  const y = b.y + Math.min(b.height / 2, 200)
  await drag(page, { x: b.x + 20, y }, { x: b.x + b.width * 0.8, y })
}
