/**
 * Login throttling by account and address together. Failures of one account from one address
 * slow that pair (a doubling delay, capped); failures from one address across accounts slow the
 * address as a whole. Nothing locks an account: the right password from another address logs in
 * at once. Attempts are counted before the password is looked at, so guesses sent all at once
 * are spread out like guesses sent one after another.
 *
 * Many people may share one address (an office, a mobile network): a device that has logged in to
 * an account before is not slowed by the address's failures when it logs in to that account
 * again, only by its pair's; a new device is.
 */
import { createHash } from 'node:crypto'
import type { Config } from '../config.js'
import type { LimitStore } from '../store/limits.js'

export type ThrottleSettings = Pick<
  Config,
  'loginFreeFailures' | 'loginSourceFreeFailures' | 'loginDelayMs' | 'loginMaxDelayMs'
>

/** Failures are forgotten after this long without an attempt. */
const FORGET_MS = 15 * 60 * 1000
/** Longest an attempt is held back before it is looked at; a longer wait refuses it outright. */
const MAX_HOLD_MS = 10_000
/** Attempts racing on one key retry their claim this often before giving up. */
const CLAIM_TRIES = 25

/** Delay after the `failures`-th failure: none while they are few, then doubling up to the cap. */
export function delayAfter(failures: number, free: number, settings: ThrottleSettings): number {
  if (failures <= free) return 0
  const doublings = Math.min(failures - free - 1, 30)
  return Math.min(settings.loginMaxDelayMs, settings.loginDelayMs * 2 ** doublings)
}

const digest = (text: string) => createHash('sha256').update(text).digest('hex')

/** Keys of an attempt; the account name is hashed, so a long one makes no long key. */
export const throttleKeys = (loginName: string, source: string) => ({
  pair: `pair:${digest(`${loginName}\u0000${source}`)}`,
  source: `source:${digest(source)}`,
})

/** Key of a device's logins to an account; the device identifier is hashed like the name. */
export const deviceKey = (loginName: string, device: string) =>
  `device:${digest(`${loginName}\u0000${device}`)}`

/** Counts an attempt on one key; the time it may be looked at, or null when that is too far off. */
async function claim(
  limits: LimitStore,
  key: string,
  now: number,
  free: number,
  settings: ThrottleSettings,
): Promise<number | null> {
  const hold = Math.min(MAX_HOLD_MS, settings.loginMaxDelayMs)
  for (let i = 0; i < CLAIM_TRIES; i++) {
    const row = await limits.throttle(key)
    const fresh = !row || now - row.seenAt > FORGET_MS
    const failures = fresh ? 0 : row.failures
    const slot = Math.max(now, fresh ? 0 : row.nextAt)
    if (slot - now > hold) return null
    const next = {
      failures: failures + 1,
      nextAt: slot + delayAfter(failures + 1, free, settings),
      seenAt: now,
    }
    if (await limits.swapThrottle(key, row, next)) return slot
  }
  return null
}

export interface LoginAttempt {
  /** Records the outcome: a success clears the pair and takes the address's count back. */
  settle(succeeded: boolean): Promise<void>
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Admits an attempt of `loginName` from `source`, after holding it back as long as the throttle
 * says; null when it is refused without being looked at. With the `device` that sends it (empty:
 * none), a device known to the account skips the address's count, and a success makes it known.
 */
export async function admitLogin(
  limits: LimitStore,
  settings: ThrottleSettings,
  loginName: string,
  source: string,
  device = '',
): Promise<LoginAttempt | null> {
  const keys = throttleKeys(loginName, source)
  const known = device === '' ? null : deviceKey(loginName, device)
  const now = Date.now()
  const countsForSource = !(known && (await limits.isKnownDevice(known)))
  const sourceSlot = countsForSource
    ? await claim(limits, keys.source, now, settings.loginSourceFreeFailures, settings)
    : now
  if (sourceSlot === null) return null
  const pairSlot = await claim(limits, keys.pair, now, settings.loginFreeFailures, settings)
  if (pairSlot === null) return null
  const wait = Math.max(sourceSlot, pairSlot) - Date.now()
  if (wait > 0) await sleep(wait)
  return {
    async settle(succeeded) {
      if (!succeeded) return
      await limits.endThrottle(keys.pair)
      // Only a count this attempt added is taken back.
      if (countsForSource) await limits.forgiveFailure(keys.source)
      if (known) await limits.knowDevice(known, Date.now())
    },
  }
}
