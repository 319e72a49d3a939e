/**
 * Saves sent under a `ClientKey`: a phone on a poor signal sends a save again when its reply was
 * lost, with the key it made for that save. The first request with a caller's key runs the save
 * and keeps its reply in the save's own transaction; a request with the key afterwards, or at the
 * same moment, gets that reply and writes nothing. Without a key nothing of this happens.
 */
import { createHash } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import type { DataStore } from '../store/data-store.js'
import type { StoredSave } from '../store/client-saves.js'

export const CLIENT_KEY = 'ClientKey'
/** A device makes its keys of a UUID and a step of the save; anything longer is no such key. */
export const MAX_CLIENT_KEY = 200

export const ClientKeyText = {
  tooLong: `ClientKey 过长（至多 ${MAX_CLIENT_KEY} 个字符）`,
  otherSave: 'ClientKey 已用于内容不同的另一次保存，本次未保存',
} as const

const saves = new WeakSet<object>()

/** Marks an operation of a method table as a save that may come again under a `ClientKey`. */
export function keyedSave<T extends object>(operation: T): T {
  saves.add(operation)
  return operation
}

export const isKeyedSave = (operation: object): boolean => saves.has(operation)

// The sender may log in again between the two sends; the key is compared on its own.
const NOT_CONTENT = new Set(['token', 'deviceid', CLIENT_KEY.toLowerCase()])

/**
 * A digest of what a request carries beside its sender and its key, in any order of its fields;
 * `files` are the digests of the files it brought, in their order.
 */
export function fingerprint(
  fields: Iterable<readonly [string, string | null]>,
  files: readonly string[] = [],
): string {
  const content = [...fields]
    .filter(([name]) => !NOT_CONTENT.has(name.toLowerCase()))
    .map(([name, value]) => JSON.stringify([name, value]))
    .sort()
  return createHash('sha256')
    .update(JSON.stringify([content, files]))
    .digest('base64url')
}

export interface KeyedRequest {
  key: string
  operation: string
  fingerprint: string
}

/** What a keyed save needs of an operation's input. */
interface SaveInput {
  store: DataStore
  identity(): Promise<string>
  now(): string
}

/** Ends the request with an HTTP status and a plain text, as the endpoints' other errors do. */
function refuse(reply: FastifyReply, status: number, message: string): string {
  void reply.code(status)
  return message
}

/** A too long key is refused before anything is read or written. */
export function keyRefusal(reply: FastifyReply, key: string): string | null {
  return key.length > MAX_CLIENT_KEY ? refuse(reply, 400, ClientKeyText.tooLong) : null
}

/**
 * The reply for a key that an earlier save took: its reply when this request is that save again
 * (same operation and content), else a refusal; nothing is written either way.
 */
export function earlierReply(reply: FastifyReply, earlier: StoredSave, request: KeyedRequest): string {
  return earlier.operation === request.operation && earlier.fingerprint === request.fingerprint
    ? earlier.reply
    : refuse(reply, 409, ClientKeyText.otherSave)
}

/**
 * Runs a keyed save at most once per caller and key; `run` answers the reply text and writes
 * through the store of the input it is given, which is bound to the transaction that keeps the key.
 */
export async function saveOnce<I extends SaveInput>(
  reply: FastifyReply,
  input: I,
  request: KeyedRequest,
  run: (input: I) => Promise<string>,
): Promise<string> {
  const refused = keyRefusal(reply, request.key)
  if (refused !== null) return refused
  const caller = await input.identity()
  // An unresolved caller's reply is not kept: the phone sends again once it has logged in.
  if (!caller) return run(input)
  const outcome = await input.store.clientSaves.once({ caller, ...request, savedAt: input.now() }, (store) =>
    run({ ...input, store }),
  )
  return outcome.kind === 'saved' ? outcome.reply : earlierReply(reply, outcome.earlier, request)
}
