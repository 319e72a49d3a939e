/**
 * Logging in without a connection: at each login online the device keeps a one-way verifier of
 * the password digest (never the password or the digest itself) beside the login's token, in the
 * protected credential store. Offline, the same account with the same password gets in again
 * with that token, which the services check once the connection is back.
 */
import type { Platform } from '@/platform/types'
import { randomUuid } from '@/platform/randomKey'

export const OFFLINE_KEY = 'offline'

interface OfflineLogin {
  account: string
  salt: string
  verifier: string
  token: string
  uname: string
  ryType: string
}

export interface OfflineIdentity {
  token: string
  uname: string
  ryType: string
}

function read(platform: Platform): OfflineLogin | null {
  const text = platform.credentials.get(OFFLINE_KEY)
  if (!text) return null
  try {
    const v = JSON.parse(text) as Partial<OfflineLogin>
    return typeof v.account === 'string' && typeof v.verifier === 'string' && typeof v.salt === 'string'
      ? (v as OfflineLogin)
      : null
  } catch {
    return null
  }
}

/** Kept at a login online; nothing is kept where the device has no one-way digest. */
export async function rememberForOffline(
  platform: Platform,
  login: { account: string; digest: string } & OfflineIdentity,
): Promise<void> {
  const salt = randomUuid()
  const verifier = await platform.slowDigest(login.digest, salt)
  if (verifier === null || login.token === '') {
    platform.credentials.remove(OFFLINE_KEY)
    return
  }
  const record: OfflineLogin = {
    account: login.account,
    salt,
    verifier,
    token: login.token,
    uname: login.uname,
    ryType: login.ryType,
  }
  platform.credentials.set(OFFLINE_KEY, JSON.stringify(record))
}

/** The last login of this device, when account and password digest are those it was made with. */
export async function checkOffline(
  platform: Platform,
  account: string,
  digest: string,
): Promise<OfflineIdentity | null> {
  const kept = read(platform)
  if (!kept || kept.account !== account) return null
  const verifier = await platform.slowDigest(digest, kept.salt)
  if (verifier === null || verifier !== kept.verifier) return null
  return { token: kept.token, uname: kept.uname, ryType: kept.ryType }
}

/** The account the device can log in offline; empty when none. */
export const offlineAccount = (platform: Platform): string => read(platform)?.account ?? ''

export function forgetOffline(platform: Platform): void {
  platform.credentials.remove(OFFLINE_KEY)
}
