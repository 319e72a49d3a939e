/**
 * The deployment's version index, updateapp/WGT/VersionConfig.xml under the update folder: a root
 * element `root` with one `VersionNumber` naming the newest package by `Version`, `Path` (relative
 * to the base URL) and `AddDate`, and here also its `Size` in bytes, `SHA256`, `Signature` and the
 * `Description` of its changes as plain text.
 */
import { readFile, stat } from 'node:fs/promises'
import { join } from 'node:path'

export const INDEX_PATH = 'updateapp/WGT/VersionConfig.xml'
/** Folder of the index and of the packages, relative to the update folder and to the base URL. */
export const PACKAGE_FOLDER = 'updateapp/WGT'

export interface IndexEntry {
  Version: string
  Path: string
  AddDate: string
  Size: number
  SHA256: string
  Signature: string
  Description: string
}

const FIELDS = ['Version', 'Path', 'AddDate', 'Size', 'SHA256', 'Signature', 'Description'] as const

const VERSION = /^\d+(\.\d+)*$/

/** Orders dotted version names by their numbers ("8.10" after "8.9"); null when either is none. */
export function compareVersions(a: string, b: string): number | null {
  if (!VERSION.test(a) || !VERSION.test(b)) return null
  const x = a.split('.').map(Number)
  const y = b.split('.').map(Number)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" }

function unescapeXml(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X'))
      return String.fromCodePoint(parseInt(name.slice(2), 16))
    if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)))
    return ENTITIES[name] ?? whole
  })
}

const escapeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

function element(xml: string, name: string): string | null {
  const match = new RegExp(`<${name}\\s*>([\\s\\S]*?)</${name}\\s*>`).exec(xml)
  if (!match) return new RegExp(`<${name}\\s*/>`).test(xml) ? '' : null
  const inner = match[1] ?? ''
  const cdata = /^\s*<!\[CDATA\[([\s\S]*?)\]\]>\s*$/.exec(inner)
  return cdata ? (cdata[1] ?? '') : unescapeXml(inner)
}

/**
 * The index's entry. Throws when the text is no index, or names a package without what the app
 * needs to verify it: an entry it could never install is a fault of the deployment.
 */
export function parseIndex(xml: string): IndexEntry {
  const root = element(xml, 'root')
  const entry = root === null ? null : /<VersionNumber\s*>[\s\S]*?<\/VersionNumber\s*>/.exec(xml)
  if (!entry) throw new Error('no root/VersionNumber element')
  const fields: Partial<Record<(typeof FIELDS)[number], string>> = {}
  for (const name of FIELDS) fields[name] = element(entry[0], name)?.trim() ?? undefined
  const { Version = '', Path = '', AddDate = '', SHA256 = '', Signature = '' } = fields
  const size = Number(fields.Size ?? '')
  if (!VERSION.test(Version)) throw new Error(`Version is no version name: "${Version}"`)
  if (Path === '' || Path.startsWith('/') || Path.split('/').includes('..'))
    throw new Error(`Path is no package path: "${Path}"`)
  if (!Number.isSafeInteger(size) || size <= 0) throw new Error('Size is no byte count')
  if (!/^[0-9a-f]{64}$/.test(SHA256)) throw new Error('SHA256 is no checksum')
  if (Signature === '') throw new Error('the package is not signed')
  // The description keeps its line breaks; only the text around it is trimmed.
  const Description = (element(entry[0], 'Description') ?? '').replace(/^\s*\n|\n\s*$/g, '')
  return { Version, Path, AddDate, Size: size, SHA256, Signature, Description }
}

export function formatIndex(entry: IndexEntry): string {
  const lines = FIELDS.map((name) => `    <${name}>${escapeXml(String(entry[name]))}</${name}>`)
  return `<?xml version="1.0" encoding="utf-8"?>\n<root>\n  <VersionNumber>\n${lines.join('\n')}\n  </VersionNumber>\n</root>\n`
}

export type IndexState =
  { kind: 'missing' } | { kind: 'entry'; entry: IndexEntry } | { kind: 'broken'; error: string }

let cached: { file: string; ino: number; mtimeMs: number; size: number; state: IndexState } | null = null

/** The index of an update folder, read again only when the file changed. */
export async function readIndex(updateDir: string): Promise<IndexState> {
  const file = join(updateDir, INDEX_PATH)
  let info
  try {
    info = await stat(file)
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'missing' }
    throw e
  }
  const same = cached?.file === file && cached.ino === info.ino && cached.mtimeMs === info.mtimeMs
  if (cached && same && cached.size === info.size) return cached.state
  let state: IndexState
  try {
    state = { kind: 'entry', entry: parseIndex(await readFile(file, 'utf8')) }
  } catch (e) {
    state = { kind: 'broken', error: e instanceof Error ? e.message : String(e) }
  }
  cached = { file, ino: info.ino, mtimeMs: info.mtimeMs, size: info.size, state }
  return state
}
