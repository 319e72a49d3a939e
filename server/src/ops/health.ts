/**
 * The addresses a load balancer and an orchestrator ask, outside the app's base path: /healthz
 * (the process lives), /readyz (what it depends on answers) and /metrics.
 */
import type { FastifyInstance } from 'fastify'
import type { Metrics } from './metrics.js'

/** Something the process needs in order to serve: the store, and whatever a deployment adds. */
export interface ReadinessCheck {
  name: string
  /** Resolves when the dependency answers; a rejection or a late answer counts as not ready. */
  check(): Promise<unknown>
}

/** Each check gets this long; /readyz answers within 100 ms whatever its checks do. */
export const READY_CHECK_MS = 80

type Outcome = 'ok' | 'failed' | 'timeout'

async function run(check: ReadinessCheck): Promise<Outcome> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<Outcome>((done) => {
    timer = setTimeout(() => done('timeout'), READY_CHECK_MS)
  })
  try {
    return await Promise.race([
      check.check().then(
        (): Outcome => 'ok',
        (): Outcome => 'failed',
      ),
      late,
    ])
  } finally {
    clearTimeout(timer)
  }
}

export function registerHealth(app: FastifyInstance, checks: ReadinessCheck[], metrics: Metrics): void {
  const plain = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }
  app.get('/healthz', (_req, reply) => reply.headers(plain).send('{"status":"ok"}'))
  app.get('/readyz', async (_req, reply) => {
    const outcomes = await Promise.all(checks.map(run))
    const ready = outcomes.every((o) => o === 'ok')
    const body = {
      status: ready ? 'ready' : 'not ready',
      checks: Object.fromEntries(checks.map((c, i) => [c.name, outcomes[i]])),
    }
    return reply
      .code(ready ? 200 : 503)
      .headers(plain)
      .send(JSON.stringify(body))
  })
  app.get('/metrics', async (_req, reply) => {
    const text = await metrics.registry.metrics()
    return reply
      .headers({ 'content-type': metrics.registry.contentType, 'cache-control': 'no-store' })
      .send(text)
  })
}
