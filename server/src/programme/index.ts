import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../app.js'

export async function registerProgramme(_app: FastifyInstance, _deps: AppDeps): Promise<void> {
  // API.ashx?method=… of the local programme service is registered here.
}
