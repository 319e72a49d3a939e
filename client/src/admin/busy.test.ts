/*
 * Checks that a refusal becomes an error message while any other error escapes, and that a
 * request's running flag follows the requests behind it. The cases take a page interface from
 * `fakeAdmin`, hand it to `pageRequests` and compare the messages gathered in `shown`. Promises
 * settled by hand hold a request open, so the state in the middle of a run can be read.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from './api'
import { pageRequests } from './busy'
import { fakeAdmin } from './testing'

/** A request the test ends when it likes. */
function pending() {
  // A promise runs its executor at once, so `settle` already holds the real resolver when
  // `pending` returns.
  let settle: (error?: Error) => void = () => undefined
  const done = new Promise<void>((resolve, reject) => {
    settle = (error) => (error ? reject(error) : resolve())
  })
  return { action: () => done, settle }
}

describe('page requests', () => {
  it('shows a refusal and lets a fault go on up', async () => {
    const t = fakeAdmin({})
    const requests = pageRequests(t.ui)
    await requests.attempt(() => Promise.reject(new ApiError(409, '该问题已被他人修改')))
    expect(t.shown).toEqual([{ kind: 'error', message: '该问题已被他人修改' }])
    // A `RangeError` is not an `ApiError`, so `refusal` rethrows it before anything is shown and
    // the message count stays at one.
    await expect(requests.attempt(() => Promise.reject(new RangeError('fault')))).rejects.toThrow('fault')
    expect(t.shown).toHaveLength(1)
  })

  it.each([
    [404, true],
    [403, false],
  ])('marks the record missing on %i: %s', async (status, missing) => {
    const t = fakeAdmin({})
    const requests = pageRequests(t.ui)
    let marked = false
    await requests.attempt(
      () => Promise.reject(new ApiError(status, '不存在')),
      requests.missing(() => (marked = true)),
    )
    expect([marked, t.shown]).toEqual([missing, [{ kind: 'error', message: '不存在' }]])
  })

  it('keeps a one-at-a-time request to one click, and frees it after a refusal', async () => {
    const t = fakeAdmin({})
    const saving = pageRequests(t.ui).busy({ oneAtATime: true })
    const first = pending()
    let runs = 0
    const run = saving.run(() => {
      runs += 1
      return first.action()
    })
    // This run starts while the first is still pending, so it returns without calling its action
    // and `runs` stays at 1.
    await saving.run(() => {
      runs += 1
      return Promise.resolve()
    })
    expect([saving.active, runs]).toEqual([true, 1])
    first.settle(new ApiError(422, '请更正以下内容'))
    // `run` fulfils although its action was rejected, because the refusal was handled inside; by
    // then the `finally` step has lowered the counter.
    await run
    expect([saving.active, t.shown]).toEqual([false, [{ kind: 'error', message: '请更正以下内容' }]])
    await saving.run(() => {
      runs += 1
      return Promise.resolve()
    })
    expect(runs).toBe(2)
  })

  it('shows loading until the last of overlapping loads is through', async () => {
    const loading = pageRequests(fakeAdmin({}).ui).busy()
    const [a, b] = [pending(), pending()]
    const runs = [loading.run(a.action), loading.run(b.action)]
    a.settle()
    await runs[0]
    // Two runs raised the counter to 2 and one has ended, leaving 1; a plain true/false flag would
    // already be off here.
    expect(loading.active).toBe(true)
    b.settle()
    await runs[1]
    expect(loading.active).toBe(false)
  })
})
