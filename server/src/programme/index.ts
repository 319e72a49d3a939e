import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../app.js'
import type { ProgrammeOperation } from './types.js'
import { accountOperations } from './accounts.js'
import { householdOperations } from './households.js'

/** Operations of the local programme service, by the `method` query parameter. */
export const programmeOperations: Record<string, ProgrammeOperation> = {
  ...accountOperations,
  ...householdOperations,
}

export async function registerProgramme(_app: FastifyInstance, _deps: AppDeps): Promise<void> {
  // API.ashx?method=… of the local programme service is registered here.
}
