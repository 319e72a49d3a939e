import { join, resolve } from 'node:path'

/** An S3-compatible bucket that keeps the uploaded photos (`ATTACHMENTS_URL=s3://bucket/prefix`). */
export interface ObjectStoreSettings {
  bucket: string
  /** Start of every key: empty, or ending in "/". */
  prefix: string
  /** The store's address; empty for the service the region names. */
  endpoint: string
  region: string
  /** Bucket in the path rather than in the host name, as most self-hosted stores want. */
  pathStyle: boolean
  /**
   * The access key pair, or null for the SDK's own sources (its environment variables, an
   * instance role …). A function, so that no dump of the settings ever shows the secret.
   */
  credentials: (() => Promise<{ accessKeyId: string; secretAccessKey: string }>) | null
}

/** Deployment settings, all read from the environment. */
export interface Config {
  port: number
  host: string
  /** Folder of the embedded store and the stored files. */
  dataDir: string
  /** postgres://… selects PostgreSQL; empty means the embedded SQLite file under dataDir. */
  databaseUrl: string
  /**
   * postgres://… of a streaming replica of databaseUrl: the reads that tolerate a moment's delay go
   * there; empty sends everything to databaseUrl.
   */
  databaseReadUrl: string
  /** Connections each PostgreSQL pool (the primary's, the replica's) holds at most. */
  databasePoolSize: number
  /** Pipelined connections each PostgreSQL store of a process keeps for its hot reads; 0: none. */
  databaseReadLanes: number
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
  /** Where uploaded photos are kept instead of `filesDir`; null keeps them on disk. */
  attachments: ObjectStoreSettings | null
  /** Most files in one photo upload. */
  uploadMaxFiles: number
  /** Largest text field of a photo upload (such as its photo list), in bytes. */
  uploadFieldMaxBytes: number
  /** Origins allowed to call the endpoints from another host (CORS); empty allows none. */
  corsOrigins: string[]
  /** Folder of the built client; served at "/". */
  clientDir: string
  /** Version name of the newest resource package (the version check answers "noneed" for it). */
  packageVersion: string
  /** Failed logins of one account from one address before further attempts there are slowed. */
  loginFreeFailures: number
  /** Failed logins from one address, whatever the accounts, before the address is slowed as a whole. */
  loginSourceFreeFailures: number
  /** First delay of a slowed login, in ms; it doubles with each further failure. */
  loginDelayMs: number
  /** Longest delay between two logins of a slowed account and address, in ms. */
  loginMaxDelayMs: number
  /** Household searches one address may make in a minute (0: no limit). */
  searchLimitPerMinute: number
  /** Days without use after which a login token no longer resolves. */
  tokenIdleDays: number
  /** Days the reading log of the information details keeps its entries. */
  visitLogDays: number
  /** Days a save sent under a `ClientKey` keeps its reply for a resend. */
  clientKeyDays: number
  /** Longest time a request body may take to arrive, in ms; a slower one ends the connection. */
  bodyTimeoutMs: number
  /** The same for photo uploads, which may be large on a poor signal. */
  uploadTimeoutMs: number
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
  /**
   * Proxies whose X-Forwarded-For is believed for the client address: false (none), true (any),
   * or a comma-separated list of addresses/subnets.
   */
  trustProxy: boolean | string
  /** Longest time a shutdown waits for the requests under way before the process exits, in ms. */
  shutdownTimeoutMs: number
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

const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/

function objectStore(env: NodeJS.ProcessEnv): ObjectStoreSettings | null {
  const url = env.ATTACHMENTS_URL?.trim() ?? ''
  if (url === '') return null
  const m = /^s3:\/\/([^/]+)(?:\/(.*))?$/.exec(url)
  if (!m || !BUCKET.test(m[1]!)) throw new Error(`ATTACHMENTS_URL must be s3://bucket/prefix: ${url}`)
  const prefix = (m[2] ?? '').replace(/^\/+|\/+$/g, '')
  if (prefix.split('/').some((s) => s === '.' || s === '..'))
    throw new Error(`ATTACHMENTS_URL must be s3://bucket/prefix: ${url}`)
  const endpoint = env.ATTACHMENTS_ENDPOINT?.trim() ?? ''
  const accessKeyId = env.ATTACHMENTS_ACCESS_KEY_ID?.trim() ?? ''
  const secretAccessKey = env.ATTACHMENTS_SECRET_ACCESS_KEY?.trim() ?? ''
  if ((accessKeyId === '') !== (secretAccessKey === ''))
    throw new Error('ATTACHMENTS_ACCESS_KEY_ID and ATTACHMENTS_SECRET_ACCESS_KEY go together')
  const pathStyle = env.ATTACHMENTS_PATH_STYLE?.trim().toLowerCase()
  return {
    bucket: m[1]!,
    prefix: prefix === '' ? '' : `${prefix}/`,
    endpoint,
    region: env.ATTACHMENTS_REGION?.trim() || 'us-east-1',
    pathStyle: pathStyle === undefined || pathStyle === '' ? endpoint !== '' : pathStyle === 'true',
    credentials: accessKeyId ? () => Promise.resolve({ accessKeyId, secretAccessKey }) : null,
  }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Config {
  return {
    port: int(env.PORT, 8080),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: resolve(cwd, env.DATA_DIR?.trim() || 'data'),
    databaseUrl: env.DATABASE_URL?.trim() ?? '',
    databaseReadUrl: env.DATABASE_READ_URL?.trim() ?? '',
    databasePoolSize: atLeastOne(int(env.DATABASE_POOL_SIZE, 10), 'DATABASE_POOL_SIZE'),
    databaseReadLanes: int(env.DATABASE_READ_LANES, 4),
    demoData: (env.DEMO_DATA ?? '').trim().toLowerCase() !== 'off',
    bodyLimit: int(env.BODY_LIMIT, 1024 * 1024),
    uploadMaxBytes: int(env.UPLOAD_MAX_BYTES, 20 * 1024 * 1024),
    uploadMaxRequestBytes: int(env.UPLOAD_MAX_REQUEST_BYTES, 100 * 1024 * 1024),
    filesDir: resolve(cwd, env.FILES_DIR?.trim() || join(env.DATA_DIR?.trim() || 'data', 'files')),
    attachments: objectStore(env),
    uploadMaxFiles: int(env.UPLOAD_MAX_FILES, 100),
    uploadFieldMaxBytes: int(env.UPLOAD_FIELD_MAX_BYTES, 1024 * 1024),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    clientDir: resolve(cwd, env.CLIENT_DIR?.trim() || 'dist/client'),
    packageVersion: env.PACKAGE_VERSION?.trim() || '8.2',
    loginFreeFailures: int(env.LOGIN_FREE_FAILURES, 3),
    loginSourceFreeFailures: int(env.LOGIN_SOURCE_FREE_FAILURES, 20),
    loginDelayMs: atLeastOne(int(env.LOGIN_DELAY_MS, 1000), 'LOGIN_DELAY_MS'),
    loginMaxDelayMs: atLeastOne(int(env.LOGIN_MAX_DELAY_MS, 60_000), 'LOGIN_MAX_DELAY_MS'),
    searchLimitPerMinute: int(env.SEARCH_LIMIT_PER_MINUTE, 30),
    tokenIdleDays: atLeastOne(int(env.TOKEN_IDLE_DAYS, 30), 'TOKEN_IDLE_DAYS'),
    visitLogDays: atLeastOne(int(env.VISIT_LOG_DAYS, 730), 'VISIT_LOG_DAYS'),
    clientKeyDays: atLeastOne(int(env.CLIENT_KEY_DAYS, 30), 'CLIENT_KEY_DAYS'),
    bodyTimeoutMs: atLeastOne(int(env.BODY_TIMEOUT_MS, 30_000), 'BODY_TIMEOUT_MS'),
    uploadTimeoutMs: atLeastOne(int(env.UPLOAD_TIMEOUT_MS, 600_000), 'UPLOAD_TIMEOUT_MS'),
    updateDir: resolve(cwd, env.UPDATE_DIR?.trim() || 'dist/update'),
    packageSigningKey: env.PACKAGE_SIGNING_KEY?.trim() ?? '',
    trustProxy: proxySetting(env.TRUST_PROXY),
    shutdownTimeoutMs: atLeastOne(int(env.SHUTDOWN_TIMEOUT_MS, 30_000), 'SHUTDOWN_TIMEOUT_MS'),
    logLevel: env.LOG_LEVEL?.trim() || 'warn',
    adminDir: resolve(cwd, env.ADMIN_DIR?.trim() || 'dist/admin'),
    adminSessionIdleMinutes: atLeastOne(
      int(env.ADMIN_SESSION_IDLE_MINUTES, 30),
      'ADMIN_SESSION_IDLE_MINUTES',
    ),
  }
}
