/*
 * Runs checkPackage against one good claim and a series of altered ones, comparing the whole
 * outcome so that the refusal message is checked too. Two fresh key pairs are made before the
 * cases: one gives the public key used throughout, the other a signature from a stranger. The
 * cases share these values and change copies of them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import {
  checkPackage,
  importPublicKey,
  importSigningKey,
  newKeyPair,
  PackageRefusal,
  sha256Hex,
  signPackage,
  type PackageClaim,
  type PackageKey,
} from './resourcePackage.js'

const bytes = new TextEncoder().encode('PK… a package of pages')
/**
 * Works on a copy, since the other cases share bytes. XOR with 1 flips a single bit of the fourth
 * byte, enough to change the checksum.
 */
const corrupted = () => {
  const copy = new Uint8Array(bytes)
  copy[3] = (copy[3] ?? 0) ^ 1
  return copy
}

describe('package verification', () => {
  let claim: PackageClaim
  let publicKey: PackageKey
  let strangerClaim: PackageClaim
  let corruptedSha: string

  beforeAll(async () => {
    const ours = await newKeyPair()
    const stranger = await newKeyPair()
    publicKey = await importPublicKey(ours.publicKey)
    claim = await signPackage(bytes, '8.3', await importSigningKey(ours.signingKey))
    strangerClaim = await signPackage(bytes, '8.3', await importSigningKey(stranger.signingKey))
    corruptedSha = await sha256Hex(corrupted())
  })

  // Data and claims are given as functions because this table is built while tests are collected,
  // before beforeAll has filled claim, strangerClaim and corruptedSha. checkPackage compares
  // checksums first, so a case expecting the signature message must offer a matching checksum.
  it.each([
    ['a good package', () => bytes, () => claim, { ok: true }],
    [
      'its checksum written in capitals',
      () => bytes,
      () => ({ ...claim, sha256: claim.sha256.toUpperCase() }),
      { ok: true },
    ],
    ['a corrupted package', corrupted, () => claim, { ok: false, message: PackageRefusal.checksum }],
    [
      'a replaced package offered with its own checksum',
      corrupted,
      () => ({ ...claim, sha256: corruptedSha }),
      { ok: false, message: PackageRefusal.signature },
    ],
    [
      'a claim without checksum',
      () => bytes,
      () => ({ ...claim, sha256: '' }),
      { ok: false, message: PackageRefusal.checksum },
    ],
    [
      'a package signed by another key',
      () => bytes,
      () => strangerClaim,
      { ok: false, message: PackageRefusal.signature },
    ],
    [
      'a good package offered as another version',
      () => bytes,
      () => ({ ...claim, version: '9.0' }),
      { ok: false, message: PackageRefusal.signature },
    ],
    [
      'a signature that is no base64',
      () => bytes,
      () => ({ ...claim, signature: '***' }),
      { ok: false, message: PackageRefusal.signature },
    ],
    [
      'no signature',
      () => bytes,
      () => ({ ...claim, signature: '' }),
      { ok: false, message: PackageRefusal.signature },
    ],
  ])('%s', async (_, data, offered, outcome) => {
    expect(await checkPackage(data(), offered(), publicKey)).toEqual(outcome)
  })
})
