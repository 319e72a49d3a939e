import type { Operation } from './types.js'

/** Operations of InfoDiffusion.ashx by `InfoMethod`. */
export const informationOperations: Record<string, Operation> = {}
