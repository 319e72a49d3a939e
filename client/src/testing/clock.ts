import { beforeEach, vi } from 'vitest'

/**
 * The day the forms of a test file take for today: the last minutes of a year, where a year
 * read twice is most likely to differ. Only Date is replaced; a test that fakes the timers
 * as well calls `holdToday()` again afterwards.
 */
export const TODAY = new Date(2027, 11, 31, 23, 50)
export const THIS_YEAR = TODAY.getFullYear()

export function holdToday(): void {
  if (!vi.isFakeTimers()) vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(TODAY)
}

/** Holds today for every test of the file that calls it. */
export function todayIsFixed(): void {
  beforeEach(holdToday)
}
