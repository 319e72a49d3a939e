/** The local store's records, as the app module reads and writes them. */
export interface RemoteURLRecord {
  RemoteURL: string
}
export interface UserRecord {
  LoginName?: string
  UName?: string
  [field: string]: unknown
}
export interface StateRecord {
  token?: string | null
  [field: string]: unknown
}
export type SettingsRecord = Record<string, unknown>
