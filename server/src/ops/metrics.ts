/**
 * Metrics in the Prometheus text format at /metrics. A request costs one counter and one
 * histogram step; everything else is read from its owner when the address is asked.
 */
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import type { DataStore } from '../store/data-store.js'
import { processCounts } from './counters.js'

/** What an error answer was, by its status. */
export function errorKind(status: number): string | null {
  // Null tells `answered` to leave the error counter alone.
  if (status < 400) return null
  switch (status) {
    case 400:
      return 'bad_request'
    case 401:
    case 403:
      return 'refused'
    case 404:
      return 'not_found'
    case 408:
      return 'timeout'
    case 409:
      return 'conflict'
    case 413:
      return 'too_large'
    case 415:
      return 'unsupported_type'
    case 429:
      return 'rate_limited'
    case 503:
      return 'unavailable'
    default:
      // Takes what has no case of its own: 500 and 502 give `server_error`, 422 gives
      // `client_error`.
      return status >= 500 ? 'server_error' : 'client_error'
  }
}

export interface Metrics {
  registry: Registry
  /** Counts an answered request of `operation`, `seconds` long. */
  answered(operation: string, status: number, seconds: number): void
}

/**
 * Each call builds its own registry, because a registry refuses a second metric of the same name;
 * several apps can then live in one process. The figures from `processCounts` are still shared
 * between them.
 */
export function createMetrics(store: DataStore): Metrics {
  const registry = new Registry()
  collectDefaultMetrics({ register: registry })
  const requests = new Counter({
    name: 'qinghe_requests_total',
    help: 'Requests answered, by operation and HTTP status',
    labelNames: ['operation', 'status'] as const,
    registers: [registry],
  })
  // Bounds are in seconds and cumulative: a request of 0.03 s counts in the 0.05 bucket and all
  // larger ones, and one over 30 s only in the implicit `+Inf`.
  const latency = new Histogram({
    name: 'qinghe_request_duration_seconds',
    help: 'Time from a request to its answer, by operation',
    labelNames: ['operation'] as const,
    buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [registry],
  })
  const errors = new Counter({
    name: 'qinghe_errors_total',
    help: 'Requests that ended in an error, by kind',
    labelNames: ['kind'] as const,
    registers: [registry],
  })
  new Gauge({
    name: 'qinghe_store_connections',
    help: 'Connections of the store: in use, idle, and requests waiting for one',
    labelNames: ['state'] as const,
    registers: [registry],
    // Runs at each scrape. `poolUse` is optional on a store; without its figures no state is set
    // and the labelled series stay absent.
    collect() {
      const use = store.poolUse?.()
      if (!use) return
      // The pool reports total and idle only, so 5 connections with 3 idle make 2 in use.
      this.set({ state: 'in_use' }, use.total - use.idle)
      this.set({ state: 'idle' }, use.idle)
      this.set({ state: 'waiting' }, use.waiting)
    },
  })
  new Gauge({
    name: 'qinghe_store_pipelined_reads',
    help: "Reads under way on the store's pipelined read connections",
    registers: [registry],
    collect() {
      const use = store.poolUse?.()
      if (use) this.set(use.pipelined ?? 0)
    },
  })
  new Counter({
    name: 'qinghe_upload_bytes_total',
    help: 'Bytes of photo uploads received',
    registers: [registry],
    collect() {
      // A counter can only be added to, while `uploadBytes` is already a running total. Without
      // the reset, a total of 3000 scraped twice would read 6000.
      this.reset()
      this.inc(processCounts.uploadBytes)
    },
  })
  new Counter({
    name: 'qinghe_identity_cache_total',
    help: "Token resolutions, answered from the process's short memory (hit) or the store (miss)",
    labelNames: ['result'] as const,
    registers: [registry],
    collect() {
      // The reset drops both labelled series, so both are added again, even when a count is zero.
      this.reset()
      this.inc({ result: 'hit' }, processCounts.tokenMemoryHits)
      this.inc({ result: 'miss' }, processCounts.tokenMemoryMisses)
    },
  })
  new Gauge({
    name: 'qinghe_group_commit_queued',
    help: 'Writes waiting for the next group commit',
    registers: [registry],
    collect() {
      // A gauge rather than a counter, since the queue also shrinks.
      this.set(processCounts.groupCommitsQueued)
    },
  })
  return {
    registry,
    // Every distinct `operation` creates new series that stay in memory, so callers must pass
    // names from a bounded set, never raw request input. Failed requests count in the latency as
    // well.
    answered(operation, status, seconds) {
      requests.inc({ operation, status })
      latency.observe({ operation }, seconds)
      const kind = errorKind(status)
      if (kind) errors.inc({ kind })
    },
  }
}
