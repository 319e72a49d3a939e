/**
 * Housekeeping of the store, at start and then daily: the reading log keeps its bounded history,
 * tokens unused for too long end, spent throttle counters go, devices without a login for half a
 * year count as new again, and the replies kept for resent saves go once no phone resends them.
 */
import type { Config } from './config.js'
import type { DataStore } from './store/data-store.js'
import { tokensActiveSince } from './auth/tokens.js'
import { localIsoNow } from './local-time.js'
import { sweepFiles, type SweepResult } from './files/sweep.js'
import type { PhotoFiles } from './files/photos.js'

const DAY_MS = 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000
const KNOWN_DEVICE_DAYS = 183

export interface UpkeepResult {
  visits: number
  tokens: number
  counters: number
  devices: number
  clientSaves: number
}

export async function runUpkeep(
  store: DataStore,
  config: Pick<Config, 'visitLogDays' | 'tokenIdleDays' | 'clientKeyDays'>,
  now = Date.now(),
): Promise<UpkeepResult> {
  return {
    visits: await store.info.pruneVisitLog(localIsoNow(new Date(now - config.visitLogDays * DAY_MS))),
    tokens: await store.identity.endIdleTokens(tokensActiveSince(config, now)),
    counters: await store.limits.prune(now - HOUR_MS),
    devices: await store.limits.forgetDevices(now - KNOWN_DEVICE_DAYS * DAY_MS),
    clientSaves: await store.clientSaves.prune(localIsoNow(new Date(now - config.clientKeyDays * DAY_MS))),
  }
}

/**
 * How old a leftover of an upload must be before the daily sweep takes it: an hour, or more where
 * uploads may take longer (a file is written before its row, within the upload's time).
 */
export const leftoverAge = (config: Pick<Config, 'uploadTimeoutMs'>): number =>
  Math.max(HOUR_MS, 2 * config.uploadTimeoutMs)

/**
 * Leftovers of crashed uploads (files/sweep.ts). At start, before the server takes a request, the
 * incoming files of every upload cut off by the end of the process before go, whatever their age;
 * a stored photo without a row only once it is old enough, as it may be an upload's of another
 * process over the same folder. Where other processes receive into the same incoming area (a
 * bucket), its files too go only once old enough.
 */
export const sweepAtStart = (
  store: DataStore,
  photos: PhotoFiles,
  config: Pick<Config, 'uploadTimeoutMs'>,
  now = Date.now(),
): Promise<SweepResult> =>
  sweepFiles(store.attachments, photos, {
    incomingBefore: photos.shared ? now - leftoverAge(config) : now,
    photosBefore: now - leftoverAge(config),
  })

const sweepDaily = (store: DataStore, photos: PhotoFiles, config: Config, now = Date.now()) =>
  sweepFiles(store.attachments, photos, {
    incomingBefore: now - leftoverAge(config),
    photosBefore: now - leftoverAge(config),
  })

/** Runs the upkeep now and every day after; the returned function stops it. */
export function startUpkeep(
  store: DataStore,
  photos: PhotoFiles,
  config: Config,
  log: (err: unknown) => void,
): () => void {
  const run = () => {
    void runUpkeep(store, config).catch(log)
    void sweepDaily(store, photos, config).catch(log)
  }
  run()
  const timer = setInterval(run, DAY_MS)
  timer.unref()
  return () => clearInterval(timer)
}
