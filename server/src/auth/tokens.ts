import type { AppDeps } from '../deps.js'
import type { Config } from '../config.js'
import { localIsoNow } from '../local-time.js'

const DAY_MS = 24 * 60 * 60 * 1000

/** The earliest last use of a token that still resolves (ISO local time). */
export const tokensActiveSince = (config: Pick<Config, 'tokenIdleDays'>, now = Date.now()): string =>
  localIsoNow(new Date(now - config.tokenIdleDays * DAY_MS))

/**
 * `CheckToken`: the caller is only ever the user the token table gives for (Token, DeviceID), and
 * only while the token has been used within the idle limit.
 */
export async function checkToken(
  deps: AppDeps,
  fields: { get(name: string): string | null },
): Promise<string> {
  const token = fields.get('Token') ?? ''
  const deviceId = fields.get('DeviceID') ?? ''
  if (token === '' || deviceId === '') return ''
  return deps.store.identity.userIdForToken(token, deviceId, tokensActiveSince(deps.config))
}
