import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const scryptAsync = (secret: string, salt: Buffer, keylen: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => {
    scrypt(secret, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)))
  })

const N = 16384
const r = 8
const p = 1
const KEY_LENGTH = 32

/**
 * Stored form of the password digest the client sends: "scrypt$N$r$p$salt$hash", salt and hash
 * in base64. The digest itself is never stored.
 */
export async function hashPassword(digest: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(digest, salt, KEY_LENGTH, { N, r, p })
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$')
}

/** Constant-time check of a digest against its stored form; a malformed stored form never matches. */
export async function verifyPassword(digest: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [cost, blockSize, parallel] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4] ?? '', 'base64')
  const expected = Buffer.from(parts[5] ?? '', 'base64')
  if (
    !cost ||
    !blockSize ||
    !parallel ||
    cost > 1 << 20 ||
    blockSize > 32 ||
    parallel > 16 ||
    salt.length === 0 ||
    expected.length === 0
  ) {
    return false
  }
  const actual = await scryptAsync(digest, salt, expected.length, {
    N: cost,
    r: blockSize,
    p: parallel,
    maxmem: 256 * cost * blockSize + 1024 * 1024,
  })
  return timingSafeEqual(actual, expected)
}

/** A stored form no digest matches; checked against when the account is unknown, so timing tells nothing. */
export const unmatchableHash = `scrypt$${N}$${r}$${p}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(KEY_LENGTH).toString('base64')}`
