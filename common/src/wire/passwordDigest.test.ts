/*
 * Pins the digest to md5 over account, bar and password, so the same password under two account
 * names gives different digests.
 */
import { describe, expect, it } from 'vitest'
import { md5 } from 'js-md5'
import { passwordDigest } from './passwordDigest.js'

describe('password digest', () => {
  it('digest covers the account name too', () => {
    expect(passwordDigest('a', '123456')).toBe(md5('a|123456'))
    expect(passwordDigest('a', '123456')).not.toBe(passwordDigest('b', '123456'))
    expect(passwordDigest('a', '1')).toMatch(/^[0-9a-f]{32}$/)
  })
})
