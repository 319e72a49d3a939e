import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../app.js'

/** Base path of the system's own endpoints. */
export const BASE_PATH = '/RiZov/Zentrix/APP/qingheFieldWorks/'

export async function registerHandlers(_app: FastifyInstance, _deps: AppDeps): Promise<void> {
  // Question.ashx and InfoDiffusion.ashx are registered here.
}
