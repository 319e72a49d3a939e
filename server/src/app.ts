import Fastify, { LogController, type FastifyInstance } from 'fastify'
import fastifyCors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AppDeps } from './deps.js'
import { registerHandlers } from './handlers/index.js'
import { registerProgramme } from './programme/index.js'
import { registerAdmin } from './admin/index.js'
import { registerAssets } from './assets/index.js'
import { bodyDeadline } from './http/body-deadline.js'
import { loggerOptions, logRequest, operationOf, requestId } from './ops/logging.js'
import { createMetrics } from './ops/metrics.js'
import { registerHealth } from './ops/health.js'

/** server/demo-files, seen from the sources or from the build under dist/. */
function demoFilesDir(): string | undefined {
  return ['../demo-files', '../../../server/demo-files']
    .map((rel) => fileURLToPath(new URL(rel, import.meta.url)))
    .find((dir) => existsSync(dir))
}

const YEAR_S = 365 * 24 * 60 * 60

/**
 * Cache rules of the built client: file names under assets/ carry a hash of their content, so
 * they never change and are kept for a year; the page and the settings file are never kept, so
 * a new build or a replaced setting takes effect at the next start; anything else (icons and
 * the like at fixed names) is asked for again each time.
 */
export function clientCacheControl(clientDir: string, path: string): string {
  const file = relative(clientDir, path)
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '')
  if (/^assets\/[^/]+$/.test(file)) return `public, max-age=${YEAR_S}, immutable`
  if (file === 'index.html' || file === 'settings.json') return 'no-store'
  return 'no-cache'
}

/** The whole server without listening: tests drive it with `inject`. */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config } = deps
  const app = Fastify({
    logger: loggerOptions(config.logLevel, deps.logStream),
    // A child logger for every request would cost more than the list requests themselves, so
    // requests share the server's logger and their one line names its request id itself.
    childLoggerFactory: (logger) => logger,
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestId,
    bodyLimit: config.bodyLimit,
    // The endpoints read every parameter themselves; keep the raw query string intact.
    routerOptions: { ignoreTrailingSlash: true },
    // Only a deployment behind its own proxies may take the client address from X-Forwarded-For.
    trustProxy: config.trustProxy,
    // A backstop for the whole request, headers included; bodies have their own deadline below.
    requestTimeout: config.uploadTimeoutMs,
  })
  app.addHook('onRequest', bodyDeadline(config))

  const metrics = createMetrics(deps.store)
  const logRequests = ['trace', 'debug', 'info'].includes(app.log.level)
  app.decorateRequest('operation', '')
  app.addHook('onResponse', (req, reply, done) => {
    const operation = operationOf(req)
    metrics.answered(operation, reply.statusCode, reply.elapsedTime / 1000)
    if (logRequests) logRequest(req, reply, operation)
    done()
  })
  registerHealth(
    app,
    [{ name: 'store', check: () => deps.store.isEmpty() }, ...(deps.readiness ?? [])],
    metrics,
  )

  // Bodies reach the handlers as raw text: converting the form is part of the endpoints' own rules.
  // Only the upload scope (http/uploads.ts), registered after this, adds a parser: for multipart bodies.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: config.bodyLimit }, (_req, body, done) => {
    done(null, body)
  })

  if (config.corsOrigins.length > 0) {
    const allowed = new Set(config.corsOrigins)
    await app.register(fastifyCors, {
      // An allowed caller gets its own origin back; any other no CORS answer, not even to a preflight.
      origin: (origin, done) =>
        done(null, origin && (allowed.has(origin) || allowed.has('*')) ? origin : false),
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: ['content-type'],
      // Every OPTIONS of an allowed origin is answered, with or without the preflight headers.
      strictPreflight: false,
    })
  }

  await registerHandlers(app, deps)
  await registerProgramme(app, deps)
  await registerAdmin(app, deps)
  registerAssets(app, deps)

  // Uploaded photos and the pictures of the demo data, under the site root.
  await deps.photos.serve(app, demoFilesDir())

  if (existsSync(config.clientDir)) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      index: ['index.html'],
      // The build writes brotli and gzip copies beside each text file; nothing is compressed here.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => void res.header('cache-control', clientCacheControl(config.clientDir, path)),
    })
  }
  return app
}
