import type { Config } from '../config.js'
import type { DataStore } from '../store/data-store.js'
import type { Family, OperationTable } from '../../../common/src/wire/operations.js'
import type { PhotoFiles } from '../files/photos.js'

/** What one operation of an endpoint gets to work with; one instance per request. */
export interface OperationInput {
  store: DataStore
  /** Deployment settings (the folder of stored files, field limits …). */
  config: Config
  /** Where uploaded photos are kept. */
  photos: PhotoFiles
  /**
   * Field of the endpoint's fields, named as the endpoint names them: the body object (the form
   * converted by `jsonInit`, any letter case) for the system's own endpoints, the form (exact
   * names) for the programme service; null when absent.
   */
  field(name: string): string | null
  /** True when the endpoint's fields have the field, even with an empty value. */
  has(name: string): boolean
  /** Request parameter: the query string first, then the form fields; null when missing. */
  param(name: string): string | null
  /** Parameter of the query string alone; null when missing. */
  query(name: string): string | null
  /**
   * Caller's user id from the `Token` and `DeviceID` of the endpoint's fields; '' when unresolved.
   * Operations take it through `signedIn` or `callerOrGuest` (signed-in.ts).
   */
  identity(): Promise<string>
  /** Network address of the client. */
  clientAddress: string
  /** Current time, ISO 8601 without zone ("2026-12-23T09:30:00"); injectable for tests. */
  now(): string
}

/** A reply already written as JSON text; the frame sends it as it stands. */
export class JsonText {
  constructor(readonly text: string | Buffer) {}

  /**
   * A reply object whose last member is a list the store wrote as JSON (UTF-8 bytes): the bytes go
   * out as they came, never decoded into a string and encoded again.
   */
  static around(head: Record<string, unknown>, member: string, list: Buffer): JsonText {
    const start = JSON.stringify(head).slice(0, -1)
    const open = `${start}${start.length > 1 ? ',' : ''}${JSON.stringify(member)}:`
    return new JsonText(Buffer.concat([Buffer.from(open), list, CLOSE]))
  }
}

const CLOSE = Buffer.from('}')

/** An operation answers with the reply object, written as JSON text by the frame. */
export type Operation = (input: OperationInput) => Promise<unknown>

/** A method table of an endpoint family: only names of the catalogue, each once. */
export type Operations<F extends Family> = OperationTable<F, Operation>

/** Thrown where a request value must be a whole number and is not: the request ends with an error status. */
export class NotAWholeNumber extends Error {
  constructor(readonly value: string) {
    super(`not a whole number: ${JSON.stringify(value)}`)
  }
}

/** A missing or empty value counts as 0; anything else must be a whole number in 32-bit range. */
export function wholeNumber(value: string | null): number {
  if (value === null || value === '') return 0
  const trimmed = value.trim()
  if (!/^[+-]?\d+$/.test(trimmed)) throw new NotAWholeNumber(value)
  const n = Number(trimmed)
  if (n > 2147483647 || n < -2147483648) throw new NotAWholeNumber(value)
  return n
}
