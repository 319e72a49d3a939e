import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { strToU8, zipSync, type Zippable } from 'fflate'
import type { LiveUpdatePlugin } from '@capawesome/capacitor-live-update'
import { Directory } from '@capacitor/filesystem'
import {
  importSigningKey,
  newKeyPair,
  PackageRefusal,
  sha256Hex,
  signPackage,
  type PackageClaim,
} from '@common/resourcePackage'
import {
  fakeFetch,
  filesystem,
  pluginCalls,
  resetNativeFakes,
  served,
  convertFileSrc,
} from '@/testing/nativeFakes'
import { harness } from '@/testing/harness'
import { installOffer, readVersionReply, VERSION_PAGE_FOLDER } from '@/pages/update/versionCheck'
import { createNativeUpdater } from './nativeUpdater'
import { InstallerText } from './packageInstaller'

vi.mock('@capacitor/core', async (actual) => {
  const core = await actual<typeof import('@capacitor/core')>()
  return { ...core, Capacitor: { ...core.Capacitor, convertFileSrc } }
})
vi.mock('@capacitor/filesystem', async (actual) => ({
  ...(await actual<typeof import('@capacitor/filesystem')>()),
  Filesystem: (await import('@/testing/nativeFakes')).filesystem.plugin,
}))
const liveUpdate = vi.hoisted(() => ({
  downloadBundle: vi.fn<LiveUpdatePlugin['downloadBundle']>(() => Promise.resolve()),
  setNextBundle: vi.fn<LiveUpdatePlugin['setNextBundle']>(() => Promise.resolve()),
  reload: vi.fn<LiveUpdatePlugin['reload']>(() => Promise.resolve()),
  ready: vi.fn<LiveUpdatePlugin['ready']>(() =>
    Promise.resolve({ previousBundleId: null, currentBundleId: null, rollback: false }),
  ),
}))
vi.mock('@capawesome/capacitor-live-update', () => ({ LiveUpdate: liveUpdate }))

const URL_83 =
  'https://fp.example.gov.cn/RiZov/Zentrix/APP/qingheFieldWorks/AppService/updateapp/WGT/qinghe8.3.wgt'
const PAGES: Zippable = {
  'index.html': strToU8('<!doctype html><title>青禾 8.3</title>'),
  'assets/index-8f3a.js': strToU8('console.log("8.3")'),
}

let keys: { signingKey: string; publicKey: string }
let strangerKey: string
let logged: string[]

beforeAll(async () => {
  keys = await newKeyPair()
  strangerKey = (await newKeyPair()).signingKey
})
beforeEach(() => {
  resetNativeFakes()
  vi.clearAllMocks()
  vi.stubGlobal('fetch', fakeFetch)
  logged = []
})
afterEach(() => vi.unstubAllGlobals())

async function signed(files: Zippable, signingKey = keys.signingKey) {
  const bytes = new Uint8Array(zipSync(files))
  return { bytes, claim: await signPackage(bytes, '8.3', await importSigningKey(signingKey)) }
}
const updater = () => createNativeUpdater(keys.publicKey, (line) => logged.push(line))

/** The server offers these bytes; the app downloads and installs them as the claim says. */
async function offerAndInstall(bytes: Uint8Array, claim: PackageClaim) {
  served.set(URL_83, bytes)
  const shell = updater()
  const download = await shell.download(URL_83)
  expect(download.status).toBe(200)
  return { download, outcome: await shell.install(download.file, claim) }
}

describe('resource packages in the shell', () => {
  it('hands a verified package to the live updater, pinned to its checksum, and clears the download', async () => {
    const { bytes, claim } = await signed(PAGES)
    const { download, outcome } = await offerAndInstall(bytes, claim)
    expect(outcome).toEqual({ ok: true })
    const [options] = liveUpdate.downloadBundle.mock.calls[0] ?? []
    expect(options?.bundleId).toMatch(/^8\.3-\d+$/)
    expect(options).toEqual({ url: URL_83, bundleId: options?.bundleId, checksum: await sha256Hex(bytes) })
    expect(liveUpdate.setNextBundle).toHaveBeenCalledWith({ bundleId: options?.bundleId })
    expect(pluginCalls).toContain(`write ${Directory.Cache} ${download.file}`)
    expect(pluginCalls).toContain(`delete ${Directory.Cache} ${download.file}`)
    expect(filesystem.files.size).toBe(0)
  })

  it.each([
    ['a package changed after signing', 'corrupt', PackageRefusal.checksum],
    ['a package signed with another key', 'stranger', PackageRefusal.signature],
    ['a claim whose checksum was replaced to match', 'forged-checksum', PackageRefusal.signature],
    ['a signed package with a name that climbs out', 'unsafe', InstallerText.unsafe],
    ['a signed package without its start page', 'incomplete', InstallerText.incomplete],
  ] as const)('refuses %s with the installer message and installs nothing', async (_, kind, message) => {
    let { bytes, claim } = await signed(
      kind === 'unsafe'
        ? { ...PAGES, '../index.html': strToU8('x') }
        : kind === 'incomplete'
          ? { 'assets/a.js': strToU8('x') }
          : PAGES,
      kind === 'stranger' ? strangerKey : keys.signingKey,
    )
    if (kind === 'corrupt') {
      bytes = new Uint8Array(bytes)
      bytes[40] = (bytes[40] ?? 0) ^ 0xff
    }
    if (kind === 'forged-checksum') {
      bytes = new Uint8Array(zipSync({ ...PAGES, 'assets/evil.js': strToU8('steal()') }))
      claim = { ...claim, sha256: await sha256Hex(bytes) }
    }
    const { download, outcome } = await offerAndInstall(bytes, claim)
    expect(outcome).toEqual({ ok: false, message })
    expect(liveUpdate.downloadBundle).not.toHaveBeenCalled()
    expect(liveUpdate.setNextBundle).not.toHaveBeenCalled()
    expect(pluginCalls).toContain(`delete ${Directory.Cache} ${download.file}`)
  })

  it('refuses, as a failed installation, a package the live updater then finds different', async () => {
    const { bytes, claim } = await signed(PAGES)
    liveUpdate.downloadBundle.mockRejectedValueOnce(new Error('Checksum mismatch.'))
    const { outcome } = await offerAndInstall(bytes, claim)
    expect(outcome).toEqual({ ok: false, message: `${InstallerText.storage}Checksum mismatch.` })
    expect(liveUpdate.setNextBundle).not.toHaveBeenCalled()
  })

  it.each([
    ['a status other than 200', 404, 404],
    ['no connection', 0, 0],
  ])('answers a download with %s with its status and no file', async (_, answer, status) => {
    served.set(URL_83, answer)
    expect(await updater().download(URL_83)).toEqual({ status, file: '' })
    expect(filesystem.files.size).toBe(0)
  })

  it('answers a download that cannot be stored as one that failed', async () => {
    served.set(URL_83, (await signed(PAGES)).bytes)
    filesystem.full = true
    expect(await updater().download(URL_83)).toEqual({ status: 0, file: '' })
    expect(logged).toEqual(['下载失败：No space left on device'])
  })

  it('refuses to install a file that is no download of this run, or one that is gone', async () => {
    const { bytes, claim } = await signed(PAGES)
    served.set(URL_83, bytes)
    const shell = updater()
    expect(await shell.install('downloads/elsewhere.wgt', claim)).toEqual({
      ok: false,
      message: InstallerText.missing,
    })
    const { file } = await shell.download(URL_83)
    filesystem.files.clear()
    expect(await shell.install(file, claim)).toEqual({ ok: false, message: InstallerText.missing })
    expect(liveUpdate.downloadBundle).not.toHaveBeenCalled()
  })

  it('restarts into the next bundle, and tells the live updater once the resources started', async () => {
    liveUpdate.ready.mockResolvedValueOnce({
      previousBundleId: '8.3-1',
      currentBundleId: null,
      rollback: true,
    })
    const shell = updater()
    shell.restart()
    shell.started()
    await vi.waitFor(() => expect(logged).toHaveLength(1))
    expect(liveUpdate.reload).toHaveBeenCalledTimes(1)
    expect(logged[0]).toContain('上次安装的应用资源未能启动')
  })
})

describe("the version page's update in the shell", () => {
  it('shows the installer message of a refused package and does not restart', async () => {
    const { bytes, claim } = await signed(PAGES, strangerKey)
    const t = harness({
      store: { $remoteURL: '{"RemoteURL":"https://fp.example.gov.cn/RiZov/Zentrix/APP/qingheFieldWorks/"}' },
    })
    served.set(URL_83, bytes)
    const shell = updater()
    const ctx = { ...t.pageContext('html/woDe/banBenXinXi'), platform: { ...t.platform, updater: shell } }
    const answer = readVersionReply({
      Status: '1',
      wgtPath: 'updateapp/WGT/qinghe8.3.wgt',
      newVer: '8.3',
      wgtSize: '1.2MB',
      wgtSha256: claim.sha256,
      wgtSign: claim.signature,
    })
    if (answer.kind !== 'offer') throw new Error('no offer')
    const steps: string[] = []
    await installOffer(ctx, answer.offer, VERSION_PAGE_FOLDER, {
      downloaded: () => steps.push('downloaded'),
      downloadFailed: () => steps.push('download failed'),
      installFailed: (message) => steps.push(`install failed: ${message}`),
    })
    expect(steps).toEqual(['downloaded', `install failed: ${PackageRefusal.signature}`])
    expect(liveUpdate.downloadBundle).not.toHaveBeenCalled()
    expect(liveUpdate.reload).not.toHaveBeenCalled()
  })
})
