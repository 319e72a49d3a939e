/**
 * Counts kept by the hot paths themselves as plain numbers (an addition costs nothing there); the
 * metrics address reads them when it is asked. One set per process, as the metrics are.
 */
export const processCounts = {
  /** Bytes of photo uploads received. */
  uploadBytes: 0,
  /** Token resolutions answered from the process's short memory, and those read from the store. */
  tokenMemoryHits: 0,
  tokenMemoryMisses: 0,
  /** Writes waiting for the next group commit. */
  groupCommitsQueued: 0,
}
