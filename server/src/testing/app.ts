import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.js'
import { loadConfig, type Config } from '../config.js'
import type { KyselyStore } from '../store/kysely/index.js'
import type { StoreKind } from './stores.js'
import { BASE_PATH } from '../../../common/src/wire/paths.js'
import type { AppDeps } from '../deps.js'
import { diskPhotos, type PhotoFixture, type PhotoStoreKind } from './photo-stores.js'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface TestApp {
  app: FastifyInstance
  store: KyselyStore
  config: Config
  /** The photo store, and what the test may look at in it. */
  files: PhotoFixture
  /**
   * POST of form fields to an endpoint under the base path ("Question.ashx" …), from the client
   * address `from` (127.0.0.1 unless given); the reply as text.
   */
  post(
    endpoint: string,
    fields: Record<string, string>,
    from?: string,
  ): Promise<{ status: number; body: string }>
  close(): Promise<void>
}

export interface TestAppOptions {
  config?: Partial<Config>
  /** A store to serve instead of a fresh one of the kind; it is closed with the app. */
  store?: KyselyStore
  /** Where the log lines go (with `config.logLevel`); none are written without it. */
  logStream?: { write(line: string): void }
  /** Checks of /readyz beside the store's. */
  readiness?: AppDeps['readiness']
  /** Where uploaded photos go: files on disk unless given. */
  photos?: PhotoStoreKind
}

/**
 * The whole app over a fresh, empty store of the given kind, driven with `inject`; each suite
 * writes the few rows it needs (the demo data set has its own test).
 */
export async function openTestApp(kind: StoreKind, options: TestAppOptions = {}): Promise<TestApp> {
  const store = options.store ?? (await kind.open())
  // Uploaded files go to a folder of the test's own, thrown away with it.
  const scratch = mkdtempSync(join(tmpdir(), 'qinghe-test-'))
  const files = await (options.photos ?? diskPhotos).open(scratch)
  const config: Config = {
    ...loadConfig({}, process.cwd()),
    logLevel: 'silent',
    clientDir: '/nonexistent',
    ...files.config,
    ...options.config,
  }
  const { logStream, readiness } = options
  const app = await buildApp({
    store,
    config,
    photos: files.photos,
    ...(logStream ? { logStream } : {}),
    ...(readiness ? { readiness } : {}),
  })
  const post = async (endpoint: string, fields: Record<string, string>, from?: string) => {
    const res = await app.inject({
      method: 'POST',
      ...(from ? { remoteAddress: from } : {}),
      url: `${BASE_PATH}${endpoint}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    })
    return { status: res.statusCode, body: res.body }
  }
  return {
    app,
    store,
    config,
    files,
    post,
    async close() {
      await app.close()
      await store.close()
      await files.close()
      rmSync(scratch, { recursive: true, force: true })
    },
  }
}
