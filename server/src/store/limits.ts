/**
 * Counters that limit what outside callers may do, kept in the store so that several server
 * processes over one database share them: login throttling and per-address request windows.
 */

/** One throttled key: failures counted so far, and times in ms since the epoch. */
export interface ThrottleRow {
  failures: number
  /** Earliest time the next attempt is looked at. */
  nextAt: number
  /** Time of the latest attempt. */
  seenAt: number
}

export interface LimitStore {
  throttle(key: string): Promise<ThrottleRow | null>
  /**
   * Writes `next` only while the stored row is still `expected` (null: while there is none), so
   * that attempts racing each other, in any process, each see the one before; true when written.
   */
  swapThrottle(key: string, expected: ThrottleRow | null, next: ThrottleRow): Promise<boolean>
  /** Takes one counted failure back, never below none. */
  forgiveFailure(key: string): Promise<void>
  endThrottle(key: string): Promise<void>
  /** Counts one hit in the key's window that starts at `windowStart` (ms); the hits in it so far. */
  hit(key: string, windowStart: number): Promise<number>
  /** Whether a device has logged in to an account before (`key` names the pair). */
  isKnownDevice(key: string): Promise<boolean>
  /** Records a successful login of a device to an account at `at` (ms). */
  knowDevice(key: string, at: number): Promise<void>
  /** Forgets devices without a login since `before` (ms); the number forgotten. */
  forgetDevices(before: number): Promise<number>
  /** Forgets throttled keys unseen since `before` and windows that started before it (ms). */
  prune(before: number): Promise<number>
}
