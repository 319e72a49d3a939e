/** What one request of a family gives: its reply, or a failure of a kind; and how it goes. */
import type { Identification } from './endpoints'
import type { Reply } from './replies'

/** `signed-out`: the service answered as to a caller it does not know; the app says so itself. */
export type FailureKind = 'timeout' | 'network' | 'http' | 'bad-reply' | 'signed-out'
export interface Failure {
  kind: FailureKind
  /** HTTP status; 0 when no reply arrived. */
  status: number
  /** Response text; empty when no reply arrived. */
  text: string
}

/**
 * How a screen reacts to a transport failure: "timeout" toast (closing a waiting indicator a
 * second later), "network" toast, "log" only, or "none" when the caller reacts itself (the
 * detail title and the login).
 */
export type FailureReaction = 'timeout' | 'network' | 'log' | 'none'

export interface RequestOptions {
  onFailure: FailureReaction
  timeoutMs?: number
  identification?: Identification
  /** Further query parameters of a programme-service address. */
  query?: Readonly<Record<string, string>>
  /**
   * False where the caller itself reacts to a login the service no longer knows (the outbox, the
   * login); otherwise such a reply ends the session (`signed-out`).
   */
  watchLogin?: boolean
}

export type Outcome<R = Reply> =
  /** `keptAt`: answered from the device's kept copy of that time, without a connection. */
  { ok: true; reply: R; text: string; keptAt?: string } | { ok: false; failure: Failure }
