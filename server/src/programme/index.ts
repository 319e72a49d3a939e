import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../app.js'
import type { ProgrammeOperation } from './types.js'

/** Operations of the local programme service, by the `method` query parameter. */
export const programmeOperations: Record<string, ProgrammeOperation> = {}

export async function registerProgramme(_app: FastifyInstance, _deps: AppDeps): Promise<void> {
  // API.ashx?method=… of the local programme service is registered here.
}
