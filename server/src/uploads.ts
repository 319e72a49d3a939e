import type { FastifyInstance } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import type { Config } from './config.js'

/**
 * Registers `routes` in a scope that reads multipart bodies (photo uploads) within the configured
 * limits. The parser's per-request hooks stay inside the scope, off the routes that never upload;
 * every other body type keeps reaching the routes raw.
 */
export async function registerUploads(
  app: FastifyInstance,
  config: Config,
  routes: (scope: FastifyInstance) => void | Promise<void>,
): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: {
        fileSize: config.uploadMaxBytes,
        files: config.uploadMaxFiles,
        fieldSize: config.uploadFieldMaxBytes,
      },
    })
    await routes(scope)
  })
}
