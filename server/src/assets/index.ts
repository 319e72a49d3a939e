/**
 * The local collective-assets service at its fixed path: operations chosen by the form field
 * `method`, replies as JSON text decoded once, no token (a village is named by its region code).
 */
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps.js'
import { ownOperation, readRequest } from '../http/endpoint.js'
import { ExactFields } from '../http/form.js'
import { plainErrorHandler, setNoCacheHeaders } from '../http/reply.js'
import type { AssetsOperation } from './types.js'
import { incomeOperations } from './income.js'
import { holdingOperations } from './holdings.js'

export const ASSETS_PATH = '/SanZi/Kora/Web/API.ashx'

/** Operations of the collective-assets service, by the form field `method`; names are exact. */
export const assetsOperations: Record<string, AssetsOperation> = {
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
      const operation = ownOperation(assetsOperations, parts.params.get('method') ?? '')
      if (!operation) return JSON.stringify({ Status: 0 })
      const { store, config } = deps
      return JSON.stringify(await operation({ store, config, field: (name) => parts.params.get(name) }))
    },
  })
}
