/*
 * Checks that stored password forms are salted, match only their own digest and are rejected when
 * malformed.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './passwords.js'

describe('password form', () => {
  it('verifies only the digest it was made from, and never a malformed stored form', async () => {
    const stored = await hashPassword('abc')
    expect(stored).not.toBe(await hashPassword('abc'))
    expect(await verifyPassword('abc', stored)).toBe(true)
    expect(await verifyPassword('abd', stored)).toBe(false)
    // The third form has six parts but a cost of 0; the fourth has an empty salt and hash.
    for (const bad of [
      '',
      'abc',
      'scrypt$0$8$1$AA==$AA==',
      'scrypt$16384$8$1$$',
      stored.replace('scrypt', 'bcrypt'),
    ]) {
      expect(await verifyPassword('abc', bad)).toBe(false)
    }
  })
})
