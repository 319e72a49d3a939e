/*
 * Checks how loadConfig turns environment variables into settings: the defaults, the values it
 * reads and those it refuses. Each test passes its own env object, so the variables of the running
 * process play no part, and a fixed working directory where folders are compared. The tables use
 * toMatchObject, so a row checks only the settings it names. No state is shared between the tests.
 */
import { describe, expect, it } from 'vitest'
import { inspect } from 'node:util'
import { loadConfig } from './config.js'

describe('upload settings', () => {
  it.each([
    [
      {},
      {
        uploadMaxBytes: 20 * 1024 * 1024,
        uploadMaxRequestBytes: 100 * 1024 * 1024,
        uploadMaxFiles: 100,
        uploadFieldMaxBytes: 1024 * 1024,
        filesDir: '/srv/qinghe/data/files',
      },
    ],
    [
      {
        UPLOAD_MAX_BYTES: '2048',
        UPLOAD_MAX_REQUEST_BYTES: '4096',
        UPLOAD_MAX_FILES: '3',
        UPLOAD_FIELD_MAX_BYTES: ' 64 ',
        DATA_DIR: '/var/lib/qinghe',
      },
      {
        uploadMaxBytes: 2048,
        uploadMaxRequestBytes: 4096,
        uploadMaxFiles: 3,
        uploadFieldMaxBytes: 64,
        filesDir: '/var/lib/qinghe/files',
      },
    ],
    [{ FILES_DIR: 'photos' }, { filesDir: '/srv/qinghe/photos' }],
  ])('read from %j', (env, settings) => {
    // Relative folders resolve against the second argument: FILES_DIR photos becomes
    // /srv/qinghe/photos, while an absolute DATA_DIR ignores it and takes the photo folder along.
    // Spaces around a number, as in ' 64 ', do no harm.
    expect(loadConfig(env, '/srv/qinghe')).toMatchObject(settings)
  })

  it('refuses a limit that is no whole number', () => {
    // The message quotes the refused value and not the variable, hence the pattern.
    expect(() => loadConfig({ UPLOAD_MAX_FILES: 'many' })).toThrow(/many/)
  })
})

describe('photo store settings', () => {
  it('keeps photos on disk unless ATTACHMENTS_URL names a bucket', () => {
    expect(loadConfig({}).attachments).toBeNull()
  })

  it.each([
    [
      { ATTACHMENTS_URL: 's3://qinghe-photos' },
      { bucket: 'qinghe-photos', prefix: '', endpoint: '', pathStyle: false },
    ],
    [
      { ATTACHMENTS_URL: 's3://qinghe-photos/city/nanjing/', ATTACHMENTS_ENDPOINT: 'http://10.0.0.5:9000' },
      { prefix: 'city/nanjing/', endpoint: 'http://10.0.0.5:9000', pathStyle: true, region: 'us-east-1' },
    ],
    [
      { ATTACHMENTS_URL: 's3://a.b-c/p', ATTACHMENTS_REGION: 'cn-north-1', ATTACHMENTS_PATH_STYLE: 'true' },
      { bucket: 'a.b-c', prefix: 'p/', region: 'cn-north-1', pathStyle: true, credentials: null },
    ],
  ])('read from %j', (env, settings) => {
    // The prefix loses its outer slashes and gets one at the end, so p becomes p/ and an empty one
    // stays empty. Without ATTACHMENTS_PATH_STYLE the path style follows the endpoint: on if one
    // is given, otherwise off.
    expect(loadConfig(env).attachments).toMatchObject(settings)
  })

  it.each([
    [{ ATTACHMENTS_URL: 'file:///srv/photos' }, /s3:\/\/bucket/],
    [{ ATTACHMENTS_URL: 's3://Upper_Case/p' }, /s3:\/\/bucket/],
    [{ ATTACHMENTS_URL: 's3://qinghe/a/../b' }, /s3:\/\/bucket/],
    [{ ATTACHMENTS_URL: 's3://qinghe', ATTACHMENTS_ACCESS_KEY_ID: 'AKID' }, /go together/],
  ])('refuses %j', (env, message) => {
    // In order: another scheme, a bucket name with capitals and an underscore, a prefix with a ..
    // segment, and a key id without its secret.
    expect(() => loadConfig(env)).toThrow(message)
  })

  it('hands the key pair to the client but shows the secret in no dump of the settings', async () => {
    const config = loadConfig({
      ATTACHMENTS_URL: 's3://qinghe',
      ATTACHMENTS_ACCESS_KEY_ID: 'AKIDEXAMPLE',
      ATTACHMENTS_SECRET_ACCESS_KEY: 'wJalrXUtnFEMI-secret',
    })
    expect(await config.attachments!.credentials!()).toEqual({
      accessKeyId: 'AKIDEXAMPLE',
      secretAccessKey: 'wJalrXUtnFEMI-secret',
    })
    // JSON leaves functions out, inspect prints only that there is one, and String gives its
    // source, which holds the variable's name but not its value.
    for (const dump of [
      JSON.stringify(config),
      inspect(config, { depth: 10 }),
      String(config.attachments!.credentials),
    ])
      expect(dump).not.toContain('wJalrXUtnFEMI-secret')
  })
})

describe('limits on outside callers', () => {
  it.each([
    [
      {},
      {
        tokenIdleDays: 30,
        visitLogDays: 730,
        clientKeyDays: 30,
        bodyTimeoutMs: 30_000,
        searchLimitPerMinute: 30,
        loginFreeFailures: 3,
        loginMaxDelayMs: 60_000,
      },
    ],
    [
      {
        TOKEN_IDLE_DAYS: '7',
        VISIT_LOG_DAYS: '365',
        CLIENT_KEY_DAYS: '3',
        SEARCH_LIMIT_PER_MINUTE: '0',
        LOGIN_DELAY_MS: '250',
      },
      { tokenIdleDays: 7, visitLogDays: 365, clientKeyDays: 3, searchLimitPerMinute: 0, loginDelayMs: 250 },
    ],
  ])('read from %j', (env, settings) => {
    // A search limit of 0 is a valid setting that means no limit, unlike the settings refused
    // below.
    expect(loadConfig(env, '/srv/qinghe')).toMatchObject(settings)
  })

  it.each(['TOKEN_IDLE_DAYS', 'VISIT_LOG_DAYS', 'CLIENT_KEY_DAYS', 'BODY_TIMEOUT_MS'])(
    'refuses %s of 0',
    (name) => {
      // 0 passes as a whole number and is refused by the check for at least 1, whose message names
      // the variable.
      expect(() => loadConfig({ [name]: '0' })).toThrow(name)
    },
  )
})

describe('resource package settings', () => {
  it.each([
    [{}, { updateDir: '/srv/qinghe/dist/update', packageSigningKey: '' }],
    [
      { UPDATE_DIR: 'updates', PACKAGE_SIGNING_KEY: ' MIGHAgEA ' },
      { updateDir: '/srv/qinghe/updates', packageSigningKey: 'MIGHAgEA' },
    ],
  ])('read from %j', (env, settings) => {
    expect(loadConfig(env, '/srv/qinghe')).toMatchObject(settings)
  })
})

describe('store settings', () => {
  it('holds ten connections a pool and four read lanes unless told, and refuses a pool of none', () => {
    expect(loadConfig({}).databasePoolSize).toBe(10)
    expect(loadConfig({ DATABASE_POOL_SIZE: '24' }).databasePoolSize).toBe(24)
    expect(() => loadConfig({ DATABASE_POOL_SIZE: '0' })).toThrow(/DATABASE_POOL_SIZE/)
    expect(loadConfig({}).databaseReadLanes).toBe(4)
    expect(loadConfig({ DATABASE_READ_LANES: '0' }).databaseReadLanes).toBe(0)
    // 0 read lanes are allowed and mean none; -1 already fails the whole number check, so the
    // message is a different one from the pool's.
    expect(() => loadConfig({ DATABASE_READ_LANES: '-1' })).toThrow(/not a whole number/)
  })
})
