/*
 * Registers the question and information endpoints on the app, each with its own path, method-name
 * field, default status and lookup from name to operation.
 */
import type { FastifyInstance } from 'fastify'
import { type AppDeps } from '../deps.js'
import { BASE_PATH } from '../../../common/src/wire/paths.js'
import { ownOperation, registerEndpoint } from '../http/endpoint.js'
import { informationOperation } from './information.js'
import { questionOperations } from './question.js'

export function registerHandlers(app: FastifyInstance, deps: AppDeps): Promise<void> {
  registerEndpoint(app, deps, {
    path: `${BASE_PATH}Question.ashx`,
    defaultStatus: 'sss',
    methodField: 'RuquestMethod',
    operation: (name) => ownOperation(questionOperations, name),
  })
  registerEndpoint(app, deps, {
    path: `${BASE_PATH}InfoDiffusion.ashx`,
    defaultStatus: '0',
    methodField: 'InfoMethod',
    operation: informationOperation,
  })
  // Nothing here is awaited; the resolved promise only meets the declared return type.
  return Promise.resolve()
}
