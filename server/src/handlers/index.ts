import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../app.js'
import { ownOperation, registerEndpoint } from './frame.js'
import { informationOperation } from './information.js'
import { questionOperations } from './question.js'

/** Base path of the system's own endpoints. */
export const BASE_PATH = '/RiZov/Zentrix/APP/qingheFieldWorks/'

export function registerHandlers(app: FastifyInstance, deps: AppDeps): Promise<void> {
  registerEndpoint(app, deps.store, {
    path: `${BASE_PATH}Question.ashx`,
    defaultStatus: 'sss',
    methodField: 'RuquestMethod',
    operation: (name) => ownOperation(questionOperations, name),
  })
  registerEndpoint(app, deps.store, {
    path: `${BASE_PATH}InfoDiffusion.ashx`,
    defaultStatus: '0',
    methodField: 'InfoMethod',
    operation: informationOperation,
  })
  return Promise.resolve()
}
