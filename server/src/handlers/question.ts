import type { Operation } from './types.js'

/** Method table of Question.ashx; names are case-sensitive. */
export const questionOperations: Record<string, Operation> = {}
