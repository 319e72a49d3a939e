/** The pipelined read connections on a real PostgreSQL: each statement gets its own answer. */
import { afterAll, describe, expect, it } from 'vitest'
import pg from 'pg'
import { readLanes, type ReadLanes } from './read-lanes.js'

const adminUrl = process.env.TEST_DATABASE_URL
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe.skipIf(!adminUrl)('read lanes', () => {
  // Every set of lanes a test opens is kept here, so `afterAll` can close them all, including
  // those whose connection was lost or never made; `close` swallows the errors of ending such
  // clients.
  const opened: ReadLanes[] = []
  const lanes = (url = adminUrl!, count = 2) => {
    const l = readLanes({ connectionString: url }, count)
    opened.push(l)
    return l
  }
  afterAll(() => Promise.all(opened.map((l) => l.close())))

  // The cast makes the server itself reject a value such as 'x', and the backend pid tells which
  // connection gave the answer.
  const twice = 'select $1::int * 2 as n, pg_backend_pid() as pid'

  it('answers each of many statements sent at once with its own rows, on its few connections', async () => {
    const l = lanes()
    // All 300 calls pick their lane in the same turn, before any answer is back. As `pick` takes
    // the lane with the fewest statements under way, the two lanes alternate and get 150 each.
    const replies = await Promise.all(
      Array.from(
        { length: 300 },
        (_, i) => l.run('lanes_twice', twice, [i]) as Promise<{ n: number; pid: number }[]>,
      ),
    )
    expect(replies.map((rows) => rows[0]!.n)).toEqual(Array.from({ length: 300 }, (_, i) => 2 * i))
    expect(new Set(replies.map((rows) => rows[0]!.pid)).size).toBeLessThanOrEqual(2)
    expect(l.inFlight()).toBe(0)
  })

  it('fails a wrong statement alone: the ones sent before and after it are answered', async () => {
    // A single lane puts good and bad statements on the same connection, one behind the other.
    const l = lanes(adminUrl, 1)
    const values = ['1', 'x', '3', 'y', '5']
    const settled = await Promise.allSettled(values.map((v) => l.run('lanes_twice', twice, [v])))
    expect(
      settled.map((s) => (s.status === 'fulfilled' ? (s.value[0] as { n: number }).n : 'failed')),
    ).toEqual([2, 'failed', 6, 'failed', 10])
    expect(String((settled[1] as PromiseRejectedResult).reason)).toMatch(/invalid input syntax/)
  })

  it('opens a connection again once its own is lost', async () => {
    const l = lanes(adminUrl, 1)
    const pid = ((await l.run('lanes_twice', twice, [1])) as { pid: number }[])[0]!.pid
    const admin = new pg.Client({ connectionString: adminUrl })
    await admin.connect()
    try {
      await admin.query('select pg_terminate_backend($1)', [pid])
    } finally {
      await admin.end()
    }
    let answer: { n: number; pid: number } | undefined
    // A lane is replaced only after its client has reported the loss, so the first tries may still
    // go to the dead connection and fail. Up to 40 tries, 50 ms apart, allow about two seconds.
    for (let i = 0; i < 40 && !answer; i++) {
      answer = await l.run('lanes_twice', twice, [21]).then(
        (rows) => rows[0] as { n: number; pid: number },
        () => undefined,
      )
      if (!answer) await sleep(50)
    }
    expect(answer?.n).toBe(42)
    expect(answer?.pid).not.toBe(pid)
  })

  it('fails its reads while the database cannot be reached, and tries again on the next', async () => {
    // Nothing listens on port 1. A failed connection that nobody waits on must not end the process.
    const l = lanes('postgres://postgres@127.0.0.1:1/postgres', 3)
    await expect(l.run('lanes_twice', twice, [1])).rejects.toThrow()
    // `pick` opened all three lanes but the call waited on one; the pause gives the other failures
    // time to surface as unhandled rejections, if they were going to.
    await sleep(20)
    await expect(l.run('lanes_twice', twice, [1])).rejects.toThrow()
  })
})
