import type { Operation, OperationInput } from './operation.js'

/** A reply that ends an operation in its `before` step, before the caller is looked up. */
export class Stop {
  constructor(readonly reply: unknown) {}
}

export const stop = (reply: unknown): Stop => new Stop(reply)

/** Reads and checks what the message format puts ahead of the caller; a `Stop` ends the operation. */
export type Before<T> = (input: OperationInput) => T | Stop

/** The work of an operation once the caller is known; `read` is what `before` gave. */
export type Run<T> = (input: OperationInput, userId: string, read: T) => Promise<unknown>

/**
 * An operation that serves resolved callers only and answers `refusal` to the others. Checks that
 * the message format orders ahead of the caller (number conversions, a missing key) go in `before`.
 */
export function signedIn(refusal: unknown, run: Run<undefined>): Operation
export function signedIn<T>(refusal: unknown, before: Before<T>, run: Run<T>): Operation
export function signedIn<T>(refusal: unknown, ...steps: [Run<undefined>] | [Before<T>, Run<T>]): Operation {
  const [before, run] = (steps.length === 1 ? [() => undefined, steps[0]] : steps) as [Before<T>, Run<T>]
  return async (input) => {
    const read = before(input)
    if (read instanceof Stop) return read.reply
    const userId = await input.identity()
    if (!userId) return refusal
    return await run(input, userId, read)
  }
}

/** An operation that serves guests as well: `userId` is '' for a guest (no token, or one that names nobody). */
export function callerOrGuest(run: Run<undefined>): Operation {
  return async (input) => run(input, await input.identity(), undefined)
}

/** Serves helping-unit users only; anyone else gets `refusal`. */
export function helpingUnitOnly<T>(refusal: unknown, run: Run<T>): Run<T> {
  return async (input, userId, read) => {
    const unit = await input.store.identity.unitUser(userId)
    return unit?.UGuid ? run(input, userId, read) : refusal
  }
}
