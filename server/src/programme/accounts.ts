import type { ProgrammeOperation } from './types.js'

/** Login and version check. */
export const accountOperations: Record<string, ProgrammeOperation> = {}
