import { join, resolve } from 'node:path'

/** Deployment settings, all read from the environment. */
export interface Config {
  port: number
  host: string
  /** Folder of the embedded store and the stored files. */
  dataDir: string
  /** postgres://… selects PostgreSQL; empty means the embedded SQLite file under dataDir. */
  databaseUrl: string
  /** Load the demo data set into an empty store. */
  demoData: boolean
  /** Largest accepted request body of the form endpoints, in bytes. */
  bodyLimit: number
  /** Largest file of a photo upload, in bytes. */
  uploadMaxBytes: number
  /** Largest photo upload as a whole, in bytes. */
  uploadMaxRequestBytes: number
  /** Folder of the uploaded photos, served under the site root. */
  filesDir: string
  /** Most files in one photo upload. */
  uploadMaxFiles: number
  /** Largest text field of a photo upload (such as its photo list), in bytes. */
  uploadFieldMaxBytes: number
  /** Origins allowed to call the endpoints from another host (CORS); empty allows none. */
  corsOrigins: string[]
  /** Folder of the built client; served at "/". */
  clientDir: string
  /**
   * Folder of the resource update: the version index updateapp/WGT/VersionConfig.xml and the
   * packages it names, served under the base path and its AppService/ folder.
   */
  updateDir: string
  /**
   * Private key that signs resource packages (base64 PKCS #8, ECDSA P-256); used by the package
   * command only. Empty: the demo key, which suits the local build alone.
   */
  packageSigningKey: string
  /** Failed logins of one account before it is refused for a while. */
  loginMaxFailures: number
  /** How long an account stays refused after too many failures, in ms. */
  loginLockMs: number
  /**
   * Proxies whose X-Forwarded-For is believed for the client address: false (none), true (any),
   * or a comma-separated list of addresses/subnets.
   */
  trustProxy: boolean | string
  /** Log level of the web server. */
  logLevel: string
  /** Folder of the built administration pages. */
  adminDir: string
  /** Minutes without use after which a session of the administration pages ends. */
  adminSessionIdleMinutes: number
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`not a whole number: ${value}`)
  return n
}

function atLeastOne(n: number, name: string): number {
  if (n < 1) throw new Error(`${name} must be at least 1`)
  return n
}

function proxySetting(value: string | undefined): boolean | string {
  const v = value?.trim() ?? ''
  if (v === '' || v.toLowerCase() === 'false' || v === '0') return false
  if (v.toLowerCase() === 'true') return true
  return v
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Config {
  return {
    port: int(env.PORT, 8080),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: resolve(cwd, env.DATA_DIR?.trim() || 'data'),
    databaseUrl: env.DATABASE_URL?.trim() ?? '',
    demoData: (env.DEMO_DATA ?? '').trim().toLowerCase() !== 'off',
    bodyLimit: int(env.BODY_LIMIT, 1024 * 1024),
    uploadMaxBytes: int(env.UPLOAD_MAX_BYTES, 20 * 1024 * 1024),
    uploadMaxRequestBytes: int(env.UPLOAD_MAX_REQUEST_BYTES, 100 * 1024 * 1024),
    filesDir: resolve(cwd, env.FILES_DIR?.trim() || join(env.DATA_DIR?.trim() || 'data', 'files')),
    uploadMaxFiles: int(env.UPLOAD_MAX_FILES, 100),
    uploadFieldMaxBytes: int(env.UPLOAD_FIELD_MAX_BYTES, 1024 * 1024),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    clientDir: resolve(cwd, env.CLIENT_DIR?.trim() || 'dist/client'),
    updateDir: resolve(cwd, env.UPDATE_DIR?.trim() || 'dist/update'),
    packageSigningKey: env.PACKAGE_SIGNING_KEY?.trim() ?? '',
    loginMaxFailures: int(env.LOGIN_MAX_FAILURES, 10),
    loginLockMs: int(env.LOGIN_LOCK_MS, 15 * 60 * 1000),
    trustProxy: proxySetting(env.TRUST_PROXY),
    logLevel: env.LOG_LEVEL?.trim() || 'warn',
    adminDir: resolve(cwd, env.ADMIN_DIR?.trim() || 'dist/admin'),
    adminSessionIdleMinutes: atLeastOne(
      int(env.ADMIN_SESSION_IDLE_MINUTES, 30),
      'ADMIN_SESSION_IDLE_MINUTES',
    ),
  }
}
