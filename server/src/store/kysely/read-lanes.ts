/**
 * The hot reads of the endpoints on PostgreSQL, pipelined: a few connections of their own, each
 * taking a statement while earlier ones are still being answered, and the statements that one
 * turn of the event loop sends to a connection leave in one write.
 *
 * Measured hot path (`npm run bench:capacity`): a list page cost its process two socket writes,
 * the reply's and the query's, and each was as dear as the rest of the request; a busy process
 * now sends many queries in one write and wakes its database sessions less often.
 *
 * Only reads outside a transaction come here (through `prepared`): a read never waits on a row
 * lock, so one statement cannot hold up the others queued behind it on a connection for long.
 */
import pg from 'pg'

interface Lane {
  client: pg.Client
  ready: Promise<void>
  /** Statements sent and not yet answered. */
  inFlight: number
  /** Set once the connection failed or ended: the lane is replaced on next use. */
  broken: boolean
  corked: boolean
}

export interface ReadLanes {
  run(name: string, text: string, values: readonly unknown[]): Promise<unknown[]>
  /** Statements under way on the lanes. */
  inFlight(): number
  close(): Promise<void>
}

export function readLanes(config: pg.ClientConfig, count: number): ReadLanes {
  const lanes: Array<Lane | undefined> = Array.from({ length: count }, () => undefined)
  let closed = false

  const open = (): Lane => {
    const client = new pg.Client({ ...config, pipeline: true } as pg.ClientConfig)
    const lane: Lane = { client, ready: Promise.resolve(), inFlight: 0, broken: false, corked: false }
    const fail = (err?: Error) => {
      if (!lane.broken && err) console.error('postgres read lane:', err.message)
      lane.broken = true
    }
    client.on('error', fail)
    client.on('end', () => fail())
    lane.ready = client.connect().then(
      () => undefined,
      (err: Error) => {
        fail(err)
        throw err
      },
    )
    // Whoever waits on the lane hears of a failed connection; nobody waiting must not end the process.
    lane.ready.catch(() => {})
    return lane
  }

  // The lane with the fewest statements under way; a failed one is opened again (its own
  // statements have had their errors).
  const pick = (): Lane => {
    let best: Lane | undefined
    for (let i = 0; i < lanes.length; i++) {
      let lane = lanes[i]
      if (!lane || lane.broken) {
        if (lane) void lane.client.end().catch(() => {})
        lane = lanes[i] = open()
      }
      if (!best || lane.inFlight < best.inFlight) best = lane
    }
    return best!
  }

  const stream = (lane: Lane) =>
    (lane.client as unknown as { connection: { stream: { cork(): void; uncork(): void } } }).connection.stream

  // Held from the first statement of a turn until its I/O is done, so a turn's statements share a write.
  const cork = (lane: Lane) => {
    if (lane.corked) return
    const s = stream(lane)
    lane.corked = true
    s.cork()
    setImmediate(() => {
      lane.corked = false
      s.uncork()
    })
  }

  return {
    async run(name, text, values) {
      if (closed) throw new Error('the store is closed')
      const lane = pick()
      lane.inFlight++
      try {
        await lane.ready
        cork(lane)
        const result = await lane.client.query({ name, text, values: values as unknown[] })
        return result.rows as unknown[]
      } finally {
        lane.inFlight--
      }
    },
    inFlight: () => lanes.reduce((n, l) => n + (l?.inFlight ?? 0), 0),
    async close() {
      closed = true
      await Promise.all(lanes.filter((l) => l !== undefined).map((l) => l.client.end().catch(() => {})))
    },
  }
}
