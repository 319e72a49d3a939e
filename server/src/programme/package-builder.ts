/**
 * The package command: a signed resource package of a built client, recorded in the version
 * index of the update folder so that the version check offers it to older apps.
 */
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import { zipSync, type Zippable } from 'fflate'
import {
  checkPackage,
  importPublicKey,
  importSigningKey,
  signPackage,
} from '../../../common/src/resourcePackage.js'
import { DEMO_PACKAGE_SIGNING_KEY } from './demo-signing-key.js'
import {
  compareVersions,
  formatIndex,
  INDEX_PATH,
  PACKAGE_FOLDER,
  readIndex,
  type IndexEntry,
} from './version-index.js'

/** Written by the client build: which version it is and which key its packages must carry. */
export const BUILD_INFO = 'resource.json'

/**
 * Files of the build that are no page resources: the service worker and the deployment's
 * settings always come from the server, precompressed copies and source maps are not served
 * from a package.
 */
const LEFT_OUT = [
  /^sw\.js(\.map)?$/,
  /^settings\.json$/,
  new RegExp(`^${BUILD_INFO.replace('.', '\\.')}$`),
  /\.(map|gz|br)$/,
]

/** Entries of a zip carry a time; a fixed one makes the same build give the same package. */
const ZIP_TIME = new Date('2020-01-01T00:00:00Z')

export interface PackageOptions {
  /** Folder of a built client. */
  clientDir: string
  updateDir: string
  /** Base64 PKCS #8; empty for the demo key. */
  signingKey: string
  /** What changed, as plain text with line breaks. */
  description: string
  /** The date recorded as `AddDate`, "yyyy-MM-dd". */
  today: string
}

export interface PackageResult {
  entry: IndexEntry
  /** False when the index already names a newer package, which stays offered. */
  recorded: boolean
  usedDemoKey: boolean
}

async function filesOf(dir: string): Promise<string[]> {
  const found: string[] = []
  for (const item of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!item.isFile()) continue
    const path = relative(dir, join(item.parentPath, item.name)).split(sep).join('/')
    if (!LEFT_OUT.some((rule) => rule.test(path))) found.push(path)
  }
  return found.sort()
}

async function readBuildInfo(clientDir: string): Promise<{ version: string; publicKey: string }> {
  let info: unknown
  try {
    info = JSON.parse(await readFile(join(clientDir, BUILD_INFO), 'utf8'))
  } catch (e) {
    throw new Error(`${clientDir} holds no built client (${BUILD_INFO}: ${String(e)})`)
  }
  const { version, publicKey } = (info ?? {}) as Record<string, unknown>
  if (typeof version !== 'string' || typeof publicKey !== 'string')
    throw new Error(`${BUILD_INFO} of ${clientDir} names no version and public key`)
  return { version, publicKey }
}

/** Replaces a file in one step, so that the server never reads half of one. */
async function writeAtomically(file: string, data: Uint8Array | string): Promise<void> {
  const temporary = `${file}.${process.pid}.tmp`
  await writeFile(temporary, data)
  await rename(temporary, file)
}

export async function buildPackage(options: PackageOptions): Promise<PackageResult> {
  const { version, publicKey } = await readBuildInfo(options.clientDir)
  const paths = await filesOf(options.clientDir)
  if (!paths.includes('index.html')) throw new Error(`${options.clientDir} has no index.html`)
  const files: Zippable = {}
  for (const path of paths) files[path] = new Uint8Array(await readFile(join(options.clientDir, path)))
  const zip = zipSync(files, { level: 9, mtime: ZIP_TIME })
  const bytes = new Uint8Array(zip)

  const usedDemoKey = options.signingKey === ''
  const signingKey = await importSigningKey(usedDemoKey ? DEMO_PACKAGE_SIGNING_KEY : options.signingKey)
  const claim = await signPackage(bytes, version, signingKey)
  // A package the app itself would refuse is never published.
  const check = await checkPackage(bytes, claim, await importPublicKey(publicKey))
  if (!check.ok)
    throw new Error(
      'the signing key does not belong to the public key built into the client (PACKAGE_PUBLIC_KEY)',
    )

  const path = `${PACKAGE_FOLDER}/qinghe${version}.wgt`
  const entry: IndexEntry = {
    Version: version,
    Path: path,
    AddDate: options.today,
    Size: bytes.length,
    SHA256: claim.sha256,
    Signature: claim.signature,
    Description: options.description || `更新至 ${version} 版`,
  }
  const current = await readIndex(options.updateDir)
  if (current.kind === 'entry' && (compareVersions(current.entry.Version, version) ?? 0) > 0)
    return { entry: current.entry, recorded: false, usedDemoKey }
  await mkdir(join(options.updateDir, PACKAGE_FOLDER), { recursive: true })
  await writeAtomically(join(options.updateDir, path), bytes)
  await writeAtomically(join(options.updateDir, INDEX_PATH), formatIndex(entry))
  return { entry, recorded: true, usedDemoKey }
}
