import type { OperationInput, Operations } from '../http/operation.js'
import { compareVersions, readIndex, type IndexEntry } from './version-index.js'

type VersionReply = Record<string, string>

const reply = (Status: string, wgtPath: string, entry?: IndexEntry): VersionReply => ({
  Status,
  wgtPath,
  wgtSize: '',
  newVer: entry?.Version ?? '',
  strNewFunctionDes: '',
  strNewFunctionDes2: '',
})

/** The package's size as people read it. */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`
  return `${(bytes / (1024 * 1024)).toFixed(2)} MB`
}

const escapeHtml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** The description as formatted text: one paragraph per line. */
export const formattedDescription = (text: string): string =>
  text
    .split(/\r?\n/)
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('')

function offer(entry: IndexEntry): VersionReply {
  return {
    ...reply('1', entry.Path, entry),
    wgtSize: sizeText(entry.Size),
    strNewFunctionDes: formattedDescription(entry.Description),
    strNewFunctionDes2: entry.Description,
    // What the app verifies before it installs the package.
    wgtSha256: entry.SHA256,
    wgtSign: entry.Signature,
  }
}

/**
 * The version check: the index's package is offered to an app whose installed version is older
 * (or no version name at all); an app at that version or newer needs none.
 */
async function getVersionNum(input: OperationInput): Promise<VersionReply> {
  // This check spells its identification fields in lower case.
  const token = input.field('token') ?? ''
  const deviceId = input.field('device_id') ?? ''
  const caller =
    token === '' || deviceId === '' ? '' : await input.store.identity.userIdForToken(token, deviceId)
  // Refused, but without anything for the home screen to report.
  if (caller === '') return reply('-1', 'noneed')
  const index = await readIndex(input.config.updateDir)
  if (index.kind === 'missing') return reply('1', 'nowgt')
  if (index.kind === 'broken') return reply('0', '')
  const { entry } = index
  const order = compareVersions(input.field('wgtVer') ?? '', entry.Version)
  return order !== null && order >= 0 ? reply('1', 'noneed', entry) : offer(entry)
}

/** The resource package version check. */
export const versionOperations: Operations<'programme'> = { getVersionNum }
