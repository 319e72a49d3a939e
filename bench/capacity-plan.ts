/** What the capacity bench hands its load processes, and what they report back. */

export interface LoadPlan {
  url: string
  connections: number
  seconds: number
  warmupSeconds: number
  mix: 'field' | 'lists'
  /** Whether replies are read as the endpoint's format (not for the bare server). */
  verify: boolean
  /** Unique within the run, so that every ask and save carries a text of its own. */
  run: string
  index: number
  units: Array<{ Token: string; DeviceID: string }>
  cadres: Array<{ Token: string; DeviceID: string }>
  /** Questions assigned to the unit: opened and answered. */
  questionKeys: string[]
  /** The unit's registrations this load process allocates from, one after another. */
  registrations: string[]
  /** The registration with 100 000 allocations, for its list. */
  bigRegistration: string
  allocation: { UnitGuid: string; ZJGuid: string }
  village: string
  /** The cadre's households with their visit of this quarter, saved again and again. */
  visits: Array<{ home: string; mguid: string }>
  /** A village visit of the unit, whose photo group takes the uploads. */
  photoGroup: string
  photoBytes: number
  infoClass: string
  infoGuid: string
  today: string
}

export interface KindReport {
  buckets: Array<[number, number]>
  failures: number
  samples: string[]
}

export interface LoadReport {
  requests: number
  seconds: number
  bytes: number
  non2xx: number
  errors: number
  timeouts: number
  /** CPU the load process used, in cores (1 = one core busy the whole run). */
  cpuShare: number
  byKind: Record<string, KindReport>
}

/** Latencies in buckets 2 % wide: mergeable across processes, percentiles within 2 %. */
export class Histogram {
  private readonly counts = new Map<number, number>()
  private static readonly STEP = Math.log(1.02)

  add(ms: number): void {
    const b = Math.round(Math.log(Math.max(ms, 0.01)) / Histogram.STEP)
    this.counts.set(b, (this.counts.get(b) ?? 0) + 1)
  }

  entries(): Array<[number, number]> {
    return [...this.counts]
  }

  merge(buckets: Array<[number, number]>): void {
    for (const [b, n] of buckets) this.counts.set(b, (this.counts.get(b) ?? 0) + n)
  }

  get total(): number {
    let n = 0
    for (const c of this.counts.values()) n += c
    return n
  }

  /** The latency in ms below which the share `q` of the requests fell. */
  quantile(q: number): number {
    const total = this.total
    if (total === 0) return NaN
    let seen = 0
    for (const b of [...this.counts.keys()].sort((x, y) => x - y)) {
      seen += this.counts.get(b)!
      if (seen >= q * total) return Math.exp(b * Histogram.STEP)
    }
    return NaN
  }

  toJSON(): Array<[number, number]> {
    return [...this.counts]
  }
}
