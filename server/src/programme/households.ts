import type { ProgrammeOperation } from './types.js'

/** Household search, household members and the visit timeline. */
export const householdOperations: Record<string, ProgrammeOperation> = {}
