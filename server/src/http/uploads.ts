import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Multipart } from '@fastify/multipart'
import fastifyMultipart from '@fastify/multipart'
import type { Config } from '../config.js'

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

/** A multipart body that is cut short or malformed: the sender's fault, answered with 400. */
export class MalformedBody extends Error {
  readonly statusCode = 400
  constructor(cause: unknown) {
    super('malformed multipart body', { cause })
  }
}

/**
 * The parser's own refusals carry their status (413 for a limit …); what the multipart reader
 * raises beside them is a body it could not read.
 */
export const asBodyError = (err: unknown): Error =>
  err instanceof Error && (err as { statusCode?: number }).statusCode !== undefined
    ? err
    : new MalformedBody(err)

/** The parts of a multipart request; an error of reading the body comes as `MalformedBody`. */
export async function* bodyParts(req: FastifyRequest): AsyncGenerator<Multipart> {
  const parts = req.parts()[Symbol.asyncIterator]()
  try {
    for (;;) {
      let step: IteratorResult<Multipart>
      try {
        step = await parts.next()
      } catch (err) {
        throw asBodyError(err)
      }
      if (step.done) return
      yield step.value
    }
  } finally {
    await parts.return?.().catch((err: unknown) => {
      throw asBodyError(err)
    })
  }
}
