/**
 * The local collective-assets service at its fixed path: operations chosen by the form field
 * `method`, replies as JSON text decoded once, no token (a village is named by its region code).
 */
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps.js'
import { answer, ownOperation, readRequest } from '../http/endpoint.js'
import { ExactFields } from '../http/form.js'
import { plainErrorHandler, setNoCacheHeaders } from '../http/reply.js'
import type { Operations } from '../http/operation.js'
import { incomeOperations } from './income.js'
import { holdingOperations } from './holdings.js'
import { ASSETS_PATH } from '../../../common/src/wire/paths.js'

/** Operations of the collective-assets service, by the form field `method`; names are exact. */
export const assetsOperations: Operations<'assets'> = {
  ...incomeOperations,
  ...holdingOperations,
}

export function registerAssets(app: FastifyInstance, deps: AppDeps): void {
  app.route({
    method: ['GET', 'POST'],
    url: ASSETS_PATH,
    errorHandler: plainErrorHandler,
    handler: async (req, reply) => {
      setNoCacheHeaders(reply)
      const parts = readRequest(req, ExactFields)
      const name = parts.params.get('method') ?? ''
      const operation = ownOperation(assetsOperations, name)
      if (!operation) return JSON.stringify({ Status: 0 })
      req.operation = name
      // The operations read request parameters, the query's and the form's alike.
      return answer(req, reply, deps, parts, 'form', name, operation, (result) => JSON.stringify(result))
    },
  })
}
