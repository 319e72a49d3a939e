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
