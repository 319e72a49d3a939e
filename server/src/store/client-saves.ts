/**
 * Saves a phone may send more than once: each is kept under its caller and the key the phone made
 * for it, with the reply it got, so that a resend whose reply was lost is answered, not saved again.
 */
export interface ClientSave {
  /** User id of the resolved caller: a key belongs to its caller alone. */
  caller: string
  key: string
  operation: string
  /** Digest of what the request carried beside its sender and its key. */
  fingerprint: string
  /** ISO 8601 without zone; keys are pruned by it. */
  savedAt: string
}

/** What a save kept of itself. */
export interface StoredSave {
  operation: string
  fingerprint: string
  /** The reply text as it was sent. */
  reply: string
}

export type SaveOutcome =
  /** This request made the save; `reply` is what its work answered, now kept with it. */
  | { kind: 'saved'; reply: string }
  /** The caller's key was taken already: nothing was run, this is what the earlier save kept. */
  | { kind: 'earlier'; earlier: StoredSave }

/** `Store` is the data store the work runs over, named by its user so the two types need not import each other. */
export interface ClientSaveStore<Store> {
  /**
   * Runs `work` over a store bound to one transaction that also keeps the save with the reply
   * `work` answers: both commit or neither does. When the caller's key is kept already, or is
   * being saved by another request at this moment (this one waits for it to end), `work` is not run.
   */
  once(save: ClientSave, work: (store: Store) => Promise<string>): Promise<SaveOutcome>
  find(caller: string, key: string): Promise<StoredSave | null>
  /** Forgets the saves made before `savedBefore` (ISO local time); the number forgotten. */
  prune(savedBefore: string): Promise<number>
}
