import type { FastifyInstance } from 'fastify'
import { md5 } from 'js-md5'
import { randomUUID } from 'node:crypto'
import { buildApp } from './app.js'
import { loadConfig, type Config } from './config.js'
import type { KyselyStore } from './store/kysely/index.js'
import { seedDemoData } from './store/seed/index.js'
import { demo } from './store/seed/demo-ids.js'
import type { StoreKind } from './store/test-stores.js'
import { BASE_PATH } from './deps.js'

export interface TestApp {
  app: FastifyInstance
  store: KyselyStore
  config: Config
  /** Logs a demo account in through `authuser` (password 123456) on a new device. */
  login(loginName: string, password?: string): Promise<{ Token: string; DeviceID: string }>
  /** POST of form fields to an endpoint under the base path ("Question.ashx" …); the reply as text. */
  post(endpoint: string, fields: Record<string, string>): Promise<{ status: number; body: string }>
  close(): Promise<void>
}

export interface TestAppOptions {
  /** Load the demo data set (default) or leave the store empty for the caller. */
  seed?: boolean
  config?: Partial<Config>
}

/** The whole app over a fresh store of the given kind, driven with `inject`. */
export async function openTestApp(kind: StoreKind, options: TestAppOptions = {}): Promise<TestApp> {
  const store = await kind.open()
  if (options.seed ?? true) await seedDemoData(store.handle.db)
  const config: Config = {
    ...loadConfig({}, process.cwd()),
    logLevel: 'silent',
    clientDir: '/nonexistent',
    ...options.config,
  }
  const app = await buildApp({ store, config })
  const post = async (endpoint: string, fields: Record<string, string>) => {
    const res = await app.inject({
      method: 'POST',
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
    post,
    async login(loginName, password = demo.password) {
      const DeviceID = `device-${randomUUID()}`
      const res = await post('API.ashx?method=authuser', {
        method: 'authser',
        LoginName: loginName,
        MD5_Password: md5(`${loginName}|${password}`),
        DeviceID,
      })
      const reply = JSON.parse(JSON.parse(res.body) as string) as { Status: string; Token?: string }
      if (reply.Status !== '1' || !reply.Token) throw new Error(`login of ${loginName} refused`)
      return { Token: reply.Token, DeviceID }
    },
    async close() {
      await app.close()
      await store.close()
    },
  }
}
