/*
 * Runs the installer in memory against packages that are zipped and signed on the spot with fresh
 * keys. Each test builds bytes and a claim, passes both to the installer with a recording store,
 * then compares the outcome with what the store received. A refusal must leave that record empty,
 * which shows that the current resources were not touched.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { strToU8, zipSync, type Zippable } from 'fflate'
import {
  importSigningKey,
  newKeyPair,
  PackageRefusal,
  signPackage,
  type PackageClaim,
} from '@common/resourcePackage'
import { installPackage, InstallerText, type ShellStore } from './packageInstaller'

/**
 * The last two entries are there to be dropped: the installer skips "sw.js" and "settings.json" by
 * exact path, so three of the five files reach the store.
 */
const PAGES: Zippable = {
  'index.html': strToU8('<!doctype html><title>青禾 8.3</title>'),
  'assets/index-8f3a.js': strToU8('console.log("8.3")'),
  'icons/icon-48.png': new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
  'sw.js': strToU8('a worker of its own'),
  'settings.json': strToU8('{"serviceHost":"https://elsewhere.example"}'),
}

function fakeShell() {
  const installed: { version: string; files: Map<string, { type: string | null; text: string }> }[] = []
  const shell: ShellStore = {
    async replace(version, files) {
      const read = new Map<string, { type: string | null; text: string }>()
      // A Response body can be read only once, so its text is taken here and the tests compare
      // plain values.
      for (const [path, response] of files)
        read.set(path, { type: response.headers.get('content-type'), text: await response.text() })
      installed.push({ version, files: read })
    },
  }
  return { shell, installed }
}

describe('package installation', () => {
  let keys: { signingKey: string; publicKey: string }
  let strangerKey: string
  // The default key is evaluated at each call, after `beforeAll` has filled `keys`; passing
  // `strangerKey` gives a claim that `install` below must reject, since it verifies with
  // `keys.publicKey`.
  const signed = async (files: Zippable, signingKey = keys.signingKey) => {
    const bytes = new Uint8Array(zipSync(files))
    return { bytes, claim: await signPackage(bytes, '8.3', await importSigningKey(signingKey)) }
  }
  const install = async (bytes: Uint8Array<ArrayBuffer>, claim: PackageClaim) => {
    const { shell, installed } = fakeShell()
    return { outcome: await installPackage(bytes, claim, keys.publicKey, shell), installed }
  }

  beforeAll(async () => {
    keys = await newKeyPair()
    strangerKey = (await newKeyPair()).signingKey
  })

  it('installs a good package: its page resources with their types, never a worker or settings', async () => {
    const { bytes, claim } = await signed(PAGES)
    const { outcome, installed } = await install(bytes, claim)
    expect(outcome).toEqual({ ok: true })
    expect(installed.map((i) => i.version)).toEqual(['8.3'])
    const files = installed[0]?.files
    expect([...(files?.keys() ?? [])].sort()).toEqual([
      'assets/index-8f3a.js',
      'icons/icon-48.png',
      'index.html',
    ])
    expect(files?.get('index.html')).toEqual({
      type: 'text/html; charset=utf-8',
      text: '<!doctype html><title>青禾 8.3</title>',
    })
    expect(files?.get('assets/index-8f3a.js')?.type).toBe('text/javascript; charset=utf-8')
  })

  it('refuses a corrupted package before it is unpacked', async () => {
    const { bytes, claim } = await signed(PAGES)
    const corrupted = new Uint8Array(bytes)
    // XOR with 0xff flips all eight bits, so the byte surely differs from the signed one, for
    // example 0x00 becomes 0xff.
    corrupted[40] = (corrupted[40] ?? 0) ^ 0xff
    expect(await install(corrupted, claim)).toEqual({
      outcome: { ok: false, message: PackageRefusal.checksum },
      installed: [],
    })
  })

  it('refuses a package signed with another key', async () => {
    const { bytes, claim } = await signed(PAGES, strangerKey)
    expect(await install(bytes, claim)).toEqual({
      outcome: { ok: false, message: PackageRefusal.signature },
      installed: [],
    })
  })

  // These packages are properly signed, so the refusal comes from the checks after unpacking.
  // "/etc/x" splits into "", "etc" and "x", and the empty first part fails the name pattern; ".."
  // fails because a part may not begin with a dot.
  it.each([
    ['without a start page', { 'assets/a.js': strToU8('x') }, InstallerText.incomplete],
    ['with a name that climbs out', { ...PAGES, '../index.html': strToU8('x') }, InstallerText.unsafe],
    ['with an absolute name', { ...PAGES, '/etc/x': strToU8('x') }, InstallerText.unsafe],
  ])('refuses a signed package %s', async (_, files, message) => {
    const { bytes, claim } = await signed(files)
    expect(await install(bytes, claim)).toEqual({ outcome: { ok: false, message }, installed: [] })
  })

  // Signing covers any bytes, so the claim verifies and the failure arises only when unzipping
  // throws.
  it('refuses signed bytes that are no zip', async () => {
    const bytes = strToU8('not a zip at all')
    const claim = await signPackage(bytes, '8.3', await importSigningKey(keys.signingKey))
    expect(await install(bytes, claim)).toEqual({
      outcome: { ok: false, message: InstallerText.unreadable },
      installed: [],
    })
  })
})
