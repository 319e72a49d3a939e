/*
 * Measures over a real socket how long the server lets an unfinished request body hold a
 * connection. One app, with short limits and a port chosen by the system, serves the whole suite.
 * The helper resolves with the milliseconds until the close, and a last ordinary request shows
 * that the server still answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect } from 'node:net'
import { openTestApp, type TestApp } from '../testing/app.js'
import { storeKinds } from '../testing/stores.js'
import { BASE_PATH } from '../../../common/src/wire/paths.js'

const [sqlite] = storeKinds()

/** Sends the headers and then one byte of the body every 50 ms; when the server closes the socket. */
function trickle(port: number, contentType: string, maxMs: number): Promise<number> {
  return new Promise((resolve) => {
    const started = Date.now()
    const socket = connect(port, '127.0.0.1')
    let ticker: NodeJS.Timeout | undefined
    // Runs again on the close that destroy() causes; clearing a timer twice does no harm and the
    // promise keeps its first value.
    const end = () => {
      clearInterval(ticker)
      clearTimeout(giveUp)
      socket.destroy()
      resolve(Date.now() - started)
    }
    const giveUp = setTimeout(end, maxMs)
    socket.on('close', end)
    socket.on('error', end)
    socket.on('connect', () => {
      socket.write(
        `POST ${BASE_PATH}Question.ashx HTTP/1.1\r\nHost: localhost\r\n` +
          `Content-Type: ${contentType}\r\nContent-Length: 100000\r\n\r\n`,
      )
      ticker = setInterval(() => socket.write('a'), 50)
    })
  })
}

describe('body deadline', () => {
  let t: TestApp
  let port: number
  beforeAll(async () => {
    t = await openTestApp(sqlite!, { config: { bodyTimeoutMs: 400, uploadTimeoutMs: 1200 } })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as { port: number }).port
  })
  afterAll(() => t.close())

  // Each window shuts out the other limit: a form closed at 1200 ms would pass 1000, an upload
  // closed at 400 ms would miss 1100. A socket the server never closes resolves at about 5000,
  // beyond both.
  it.each([
    ['a form body', 'application/x-www-form-urlencoded', 350, 1000],
    ['an upload', 'multipart/form-data; boundary=x', 1100, 2500],
  ])('closes the connection of %s that never finishes', async (_, type, least, most) => {
    const ms = await trickle(port, type, 5000)
    expect(ms).toBeGreaterThanOrEqual(least)
    expect(ms).toBeLessThan(most)
  })

  it('leaves a body that arrives in time alone, and serves on', async () => {
    const res = await fetch(`http://127.0.0.1:${port}${BASE_PATH}Question.ashx`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'RuquestMethod=AllQuestionList&page=1&size=15',
    })
    // The operation named in the body gives this '-1' for want of a caller, so the body was read.
    expect(await res.json()).toEqual({ Status: '-1' })
  })
})
