/** Deployment settings, read from the settings file served beside the client. */
export interface DeploymentSettings {
  /** Service host of the base URL, e.g. "https://example.org"; empty means the page's origin. */
  serviceHost: string
  /** Host of the collective-assets service; empty means the page's origin. */
  assetsHost: string
  TenantID: string
  mapKey: string
}

export const emptySettings: DeploymentSettings = {
  serviceHost: '',
  assetsHost: '',
  TenantID: '',
  mapKey: '',
}

/** Takes the known fields of a decoded settings file; anything missing stays empty. */
export function readSettings(value: unknown): DeploymentSettings {
  const out = { ...emptySettings }
  if (typeof value !== 'object' || value === null) return out
  const record = value as Record<string, unknown>
  for (const key of Object.keys(out) as (keyof DeploymentSettings)[]) {
    const field = record[key]
    if (typeof field === 'string') out[key] = field.trim()
  }
  return out
}

/** The host with no trailing "/", or the origin when the host is empty. */
export function hostOrOrigin(host: string, origin: string): string {
  return (host === '' ? origin : host).replace(/\/+$/, '')
}

/** Where the shell keeps the settings it started with. */
export interface SettingsCopy {
  read(): Promise<string | null>
  write(text: string): Promise<void>
}

/**
 * The shell's settings. Its first resources carry the settings file, whose fields are kept as
 * they come; a resource package carries none (settings belong to the deployment), so after an
 * update the kept ones hold. Nothing at all leaves the settings empty.
 */
export async function keptSettings(
  fetched: DeploymentSettings | null,
  copy: SettingsCopy,
  log: (line: string) => void,
): Promise<DeploymentSettings> {
  try {
    if (fetched) {
      await copy.write(JSON.stringify(fetched))
      return fetched
    }
    const kept = await copy.read()
    if (kept !== null) return readSettings(JSON.parse(kept))
  } catch (e) {
    log(`kept settings: ${e instanceof Error ? e.message : String(e)}`)
  }
  return fetched ?? emptySettings
}
