import { describe, expect, it } from 'vitest'
import { answer } from '@/platform/fake'
import { harness } from '@/testing/harness'
import type { OperationName } from './endpoints'

const households = { Status: '1', list: [{ UnitGuid: 'h1', HZName: '周德明' }] }

function cadre(account = 'cadre01') {
  return harness({
    routes: { programme: { getrhfpdx: households, addoreditrhzf: { Status: 1 } } },
    store: { $user: JSON.stringify({ LoginName: account }) },
    credentials: { token: 'tok' },
  })
}

const read = (
  t: ReturnType<typeof cadre>,
  operation: OperationName<'programme'> = 'getrhfpdx',
  fields: Record<string, string> = {},
) => t.app.request('programme', operation, fields, { onFailure: 'network' })

describe('kept reads', () => {
  it('answer the last reply without a connection, with its time, and send nothing', async () => {
    const t = cadre()
    expect((await read(t)).ok).toBe(true)
    await Promise.resolve()
    t.platform.connectivity.set(false)
    const offline = await read(t)
    expect(offline).toMatchObject({ ok: true, reply: households })
    expect(offline.ok && offline.keptAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/)
    expect(t.server.sentTo('getrhfpdx')).toHaveLength(1)
    expect(t.dialogs.toasts).toEqual([])
  })

  it('answer a read whose request fails on the way, and are replaced by every fresh reply', async () => {
    const t = cadre()
    await read(t)
    t.server.route('programme', 'getrhfpdx', { Status: '1', list: [] })
    await read(t)
    t.server.route('programme', 'getrhfpdx', answer.network())
    expect(await read(t)).toMatchObject({ ok: true, reply: { Status: '1', list: [] } })
  })

  it.each<[string, OperationName<'programme'>, Record<string, string>]>([
    ['a read of other fields', 'getrhfpdx', { objectStr: 'h2' }],
    ['a save', 'addoreditrhzf', {}],
  ])('never stand in for %s: the failure is reacted to', async (_, operation, fields) => {
    const t = cadre()
    await read(t)
    await read(t, 'addoreditrhzf')
    t.platform.connectivity.set(false)
    expect((await read(t, operation, fields)).ok).toBe(false)
    expect(t.dialogs.lastToast()).toBe('网络异常')
  })

  it("are the account's own: another account on the device does not get them", async () => {
    const t = cadre()
    await read(t)
    t.app.createUser('unit01', '陈立新', 'x')
    t.platform.connectivity.set(false)
    expect((await read(t)).ok).toBe(false)
  })
})
