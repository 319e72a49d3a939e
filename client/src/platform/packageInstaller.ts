/**
 * Installing a resource package: only a package whose checksum and signature verify is unpacked,
 * and only a complete one with safe file names replaces the app's served resources. The service
 * worker runs this with the key built into the app; it is plain code, so it is tested in Node.
 */
import { unzipSync, type Unzipped } from 'fflate'
import { checkPackage, importPublicKey, type PackageCheck, type PackageClaim } from '@common/resourcePackage'

import { InstallerText } from './installerText'

export { InstallerText }

/** Where the files of an installed package go; they are served only once all are in. */
export interface ShellStore {
  replace(version: string, files: ReadonlyMap<string, Response>): Promise<void>
}

/** These always come from the server, whatever a package holds. */
const NEVER_FROM_PACKAGE = new Set(['sw.js', 'settings.json'])

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  woff: 'font/woff',
  txt: 'text/plain; charset=utf-8',
}

export const contentType = (path: string): string =>
  CONTENT_TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'

/** A relative path of plain names, as the build writes them. */
const isSafePath = (path: string): boolean =>
  path.split('/').every((part) => /^[\w@~+-][\w.@~+-]*$/.test(part))

const refuse = (message: string): PackageCheck => ({ ok: false, message })

export async function installPackage(
  bytes: Uint8Array<ArrayBuffer>,
  claim: PackageClaim,
  publicKey: string,
  shell: ShellStore,
): Promise<PackageCheck> {
  const check = await checkPackage(bytes, claim, await importPublicKey(publicKey))
  if (!check.ok) return check
  let entries: Unzipped
  try {
    entries = unzipSync(bytes)
  } catch {
    return refuse(InstallerText.unreadable)
  }
  const files = new Map<string, Response>()
  for (const [path, data] of Object.entries(entries)) {
    if (path.endsWith('/')) continue
    if (!isSafePath(path)) return refuse(InstallerText.unsafe)
    if (NEVER_FROM_PACKAGE.has(path)) continue
    files.set(path, new Response(data, { headers: { 'content-type': contentType(path) } }))
  }
  if (!files.has('index.html')) return refuse(InstallerText.incomplete)
  try {
    await shell.replace(claim.version, files)
  } catch (e) {
    return refuse(InstallerText.storage + (e instanceof Error ? e.message : String(e)))
  }
  return { ok: true }
}
