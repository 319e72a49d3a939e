/*
 * Builds packages from small made-up client folders and checks the archive, its signature and the
 * version index on disk. Each test gets a fresh temporary folder, so the index starts out absent
 * and earlier builds cannot influence the result. `client` writes a build with a given version and
 * public key, `buildPackage` turns it into a package, and `index` reads back what was recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { unzipSync } from 'fflate'
import { checkPackage, importPublicKey, newKeyPair } from '../../../common/src/resourcePackage.js'
import { DEMO_PACKAGE_PUBLIC_KEY } from '../../../common/src/demoPackageKey.js'
import { buildPackage, BUILD_INFO, type PackageOptions } from './package-builder.js'
import { INDEX_PATH, parseIndex } from './version-index.js'

describe('package command', () => {
  let root: string
  let options: PackageOptions
  const client = (version: string, publicKey = DEMO_PACKAGE_PUBLIC_KEY) => {
    const dir = join(root, `client-${version}`)
    mkdirSync(join(dir, 'assets'), { recursive: true })
    // A mix of page resources and files that must stay out of a package, such as the service
    // worker, settings, source map and precompressed copy.
    const files: Record<string, string> = {
      'index.html': `<html>${version}</html>`,
      'assets/index-abc.js': `console.log(${JSON.stringify(version)})`,
      'assets/index-abc.js.gz': 'precompressed',
      'assets/index-abc.js.map': '{}',
      'sw.js': 'service worker',
      'settings.json': '{}',
      'manifest.webmanifest': '{}',
      [BUILD_INFO]: JSON.stringify({ version, publicKey }),
    }
    for (const [path, text] of Object.entries(files)) writeFileSync(join(dir, path), text)
    return dir
  }
  // Reads the file anew at each call, so a test can compare the index before and after another
  // build.
  const index = () => parseIndex(readFileSync(join(options.updateDir, INDEX_PATH), 'utf8'))

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'qinghe-package-'))
    options = {
      clientDir: client('8.3'),
      updateDir: join(root, 'update'),
      signingKey: '',
      description: '第一行\n第二行',
      today: '2026-06-01',
    }
  })
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  it('zips the page resources, signs them for the app and records them in the index', async () => {
    const result = await buildPackage(options)
    expect(result).toMatchObject({ recorded: true, usedDemoKey: true })
    const entry = index()
    expect(entry).toEqual(result.entry)
    expect(entry).toMatchObject({
      Version: '8.3',
      Path: 'updateapp/WGT/qinghe8.3.wgt',
      AddDate: '2026-06-01',
      Description: '第一行\n第二行',
    })
    // The bytes are read back from the recorded path, so size, hash and signature are checked
    // against the file an app would download.
    const bytes = new Uint8Array(readFileSync(join(options.updateDir, entry.Path)))
    expect(entry.Size).toBe(bytes.length)
    const claim = { version: entry.Version, sha256: entry.SHA256, signature: entry.Signature }
    expect(await checkPackage(bytes, claim, await importPublicKey(DEMO_PACKAGE_PUBLIC_KEY))).toEqual({
      ok: true,
    })
    // Of the eight files written, three remain; the build information file is left out as well.
    expect(Object.keys(unzipSync(bytes)).sort()).toEqual([
      'assets/index-abc.js',
      'index.html',
      'manifest.webmanifest',
    ])
  })

  it('makes the same package of the same build', async () => {
    const first = (await buildPackage(options)).entry.SHA256
    // The second build has the same version, so it is recorded again. The hash can match only
    // because entry times are fixed and paths are sorted.
    expect((await buildPackage(options)).entry.SHA256).toBe(first)
  })

  it('keeps a newer package the index already offers, and replaces an older one', async () => {
    await buildPackage(options)
    const older = await buildPackage({ ...options, clientDir: client('8.2') })
    // The 8.2 build returns normally; it just leaves the index and its 8.3 entry alone.
    expect(older.recorded).toBe(false)
    expect(index().Version).toBe('8.3')
    // Version parts compare as numbers, so 8.10 is newer than 8.3, although it would sort before
    // it as text.
    expect((await buildPackage({ ...options, clientDir: client('8.10') })).recorded).toBe(true)
    expect(index().Version).toBe('8.10')
  })

  it('refuses a signing key that does not belong to the key built into the client', async () => {
    // A fresh key pair that has nothing to do with the demo key named in the default client.
    const deployment = await newKeyPair()
    await expect(buildPackage({ ...options, signingKey: deployment.signingKey })).rejects.toThrow(
      /PACKAGE_PUBLIC_KEY/,
    )
    // The same signing key is accepted once the client names its public half, which shows that the
    // pairing decides and not the key itself.
    const matching = { ...options, clientDir: client('8.4', deployment.publicKey) }
    expect(await buildPackage({ ...matching, signingKey: deployment.signingKey })).toMatchObject({
      recorded: true,
      usedDemoKey: false,
    })
  })

  it('refuses a folder that holds no built client', async () => {
    // The root holds a client in a subfolder but no build information file of its own, and the
    // command does not search below the given folder for one.
    await expect(buildPackage({ ...options, clientDir: root })).rejects.toThrow(/no built client/)
  })
})
