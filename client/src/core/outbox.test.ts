import { describe, expect, it } from 'vitest'
import { answer, createFakePlatform, createFakeServer, type FakeRoute } from '@/platform/fake'
import { createApp } from './app'
import { mark, type NewSave, type PostStep } from './outbox'
import type { OperationName } from './endpoints'
import { emptySettings } from './settings'

function device(routes: Record<string, FakeRoute | object> = {}) {
  const server = createFakeServer({ programme: routes })
  const platform = createFakePlatform({
    server,
    store: { $user: JSON.stringify({ LoginName: 'unit01' }) },
    credentials: { token: 'tok' },
  })
  const app = createApp(platform, emptySettings)
  return { server, platform, app, outbox: app.outbox }
}

const post = (
  name: string,
  operation: OperationName,
  fields: Record<string, string>,
  extra: Partial<PostStep> = {},
) =>
  ({
    kind: 'post',
    name,
    family: 'programme',
    operation,
    fields,
    check: 'success',
    refusedText: '保存失败',
    done: false,
    uncertain: false,
    ...extra,
  }) satisfies PostStep

const save = (draftKey: string, subject = draftKey): NewSave => ({
  title: '入村走访',
  subject,
  draftKey,
  draft: { typed: subject },
  form: { address: 'html/x', extras: {} },
  steps: [
    post('main', 'addrcbfcs', { objectStr: subject }, { gives: { record: 'MGuid' } }),
    post('after', 'saveeatwearlive', { objectStr: `on ${mark('record')}` }),
  ],
})

describe('the outbox', () => {
  it('sends waiting saves one at a time, oldest first, each step after the one before', async () => {
    let n = 0
    const t = device({
      addrcbfcs: (f: Record<string, string>) => ({ Status: 1, MGuid: `rec-${f.objectStr}-${++n}` }),
      saveeatwearlive: { Status: '1' },
    })
    t.platform.connectivity.set(false)
    for (const key of ['a', 'b', 'c']) {
      const job = await t.outbox.accept(save(key))
      await t.outbox.queue(job!)
    }
    expect(t.outbox.state.jobs.map((j) => [j.subject, j.state])).toEqual([
      ['a', 'waiting'],
      ['b', 'waiting'],
      ['c', 'waiting'],
    ])
    t.platform.connectivity.set(true)
    await t.outbox.flush()
    expect(t.server.requests.map((r) => `${r.operation} ${r.fields.objectStr}`)).toEqual([
      'addrcbfcs a',
      'saveeatwearlive on rec-a-1',
      'addrcbfcs b',
      'saveeatwearlive on rec-b-2',
      'addrcbfcs c',
      'saveeatwearlive on rec-c-3',
    ])
    expect(t.outbox.state.jobs).toEqual([])
  })

  it('stops at a network failure and goes on from there when the connection is back', async () => {
    let down = true
    const t = device({
      addrcbfcs: { Status: 1, MGuid: 'rec-1' },
      saveeatwearlive: () => (down ? answer.network() : { Status: '1' }),
    })
    await t.outbox.accept(save('a'))
    await t.outbox.accept(save('b'))
    await t.outbox.flush()
    expect(t.outbox.state.jobs.map((j) => [j.subject, j.state, j.steps.map((s) => s.done)])).toEqual([
      ['a', 'waiting', [true, false]],
      ['b', 'waiting', [false, false]],
    ])
    down = false
    // The device says the connection is back: the outbox goes by itself.
    t.platform.connectivity.set(false)
    t.platform.connectivity.set(true)
    await t.outbox.flush()
    expect(t.server.sentTo('addrcbfcs')).toHaveLength(2)
    expect(t.outbox.state.jobs).toEqual([])
  })

  it('sends by itself after a time with nothing to send', async () => {
    const t = device({ addrcbfcs: { Status: 1, MGuid: 'r' }, saveeatwearlive: { Status: '1' } })
    await t.outbox.load()
    await t.outbox.flush()
    t.platform.connectivity.set(false)
    await t.outbox.queue((await t.outbox.accept(save('a')))!)
    t.platform.connectivity.set(true)
    await t.outbox.flush()
    expect(t.server.sentTo('addrcbfcs')).toHaveLength(1)
    expect(t.outbox.state.jobs).toEqual([])
  })

  it('keeps a refused save with its reason and sends the next ones', async () => {
    const t = device({
      addrcbfcs: (f: Record<string, string>) =>
        f.objectStr === 'a' ? { Status: 0, errorInfor: '帮扶措施过长' } : { Status: 1, MGuid: 'r' },
      saveeatwearlive: { Status: '1' },
    })
    await t.outbox.accept(save('a'))
    await t.outbox.accept(save('b'))
    await t.outbox.flush()
    expect(t.outbox.state.jobs.map((j) => [j.subject, j.state, j.reason])).toEqual([
      ['a', 'failed', '帮扶措施过长'],
    ])
    // Not sent again by itself: the user retries once it is mended.
    await t.outbox.flush()
    expect(t.server.sentTo('addrcbfcs')).toHaveLength(2)
  })

  it('outlives a restart: a save killed while sending waits again, with the steps it had done', async () => {
    const t = device({ addrcbfcs: { Status: 1, MGuid: 'rec-1' }, saveeatwearlive: answer.network() })
    await t.outbox.accept(save('a'))
    await t.outbox.flush()
    const stored = [...(t.platform.deviceData.areas.get('outbox')?.values() ?? [])] as { state: string }[]
    stored[0]!.state = 'sending'
    // The app starts again on the same device.
    const again = createApp(t.platform, emptySettings)
    await again.outbox.load()
    expect(again.outbox.state.jobs.map((j) => [j.state, j.keys, j.steps.map((s) => s.done)])).toEqual([
      ['waiting', { record: 'rec-1' }, [true, false]],
    ])
    t.server.route('programme', 'saveeatwearlive', { Status: '1' })
    await again.outbox.flush()
    expect(t.server.sentTo('addrcbfcs')).toHaveLength(1)
    expect(t.server.sent('saveeatwearlive').fields.objectStr).toBe('on rec-1')
  })

  it('keeps one save per draft: a second save of the same form takes the keys and done steps of the first', async () => {
    const t = device({ addrcbfcs: { Status: 1, MGuid: 'rec-1' }, saveeatwearlive: answer.network() })
    await t.outbox.run((await t.outbox.accept(save('a', 'first')))!)
    const second = await t.outbox.accept(save('a', 'second'))
    expect(t.outbox.state.jobs).toHaveLength(1)
    expect(second?.steps.map((s) => s.done)).toEqual([true, false])
    t.server.route('programme', 'saveeatwearlive', { Status: '1' })
    await t.outbox.run(second!)
    expect(t.server.sentTo('addrcbfcs')).toHaveLength(1)
    expect(t.server.sent('saveeatwearlive').fields).toMatchObject({ ClientKey: `${second?.id}.after` })
  })

  it('belongs to its account: another account on the device neither sees nor sends it', async () => {
    const t = device({ addrcbfcs: { Status: 1, MGuid: 'r' }, saveeatwearlive: { Status: '1' } })
    t.platform.connectivity.set(false)
    await t.outbox.accept(save('a'))
    t.app.createUser('cadre01', '王建国', 'x')
    await t.outbox.load()
    expect(t.outbox.state.jobs).toEqual([])
    t.platform.connectivity.set(true)
    await t.outbox.flush()
    expect(t.server.requests).toEqual([])
  })

  it('sends a step that may have reached the service again exactly as it went, under its key; a refused one under a new key', async () => {
    let reply: FakeRoute | object = answer.network()
    const t = device({ addrcbfcs: () => reply, saveeatwearlive: { Status: '1' } })
    await t.outbox.run((await t.outbox.accept(save('a', 'first')))!)
    // The form changed meanwhile; the lost step still goes as it went.
    reply = { Status: 0, errorInfor: '帮扶措施过长' }
    await t.outbox.run((await t.outbox.accept(save('a', 'second')))!)
    reply = { Status: 1, MGuid: 'r' }
    await t.outbox.run((await t.outbox.accept(save('a', 'third')))!)
    const sent = t.server
      .sentTo('addrcbfcs')
      .map((r) => [r.fields.objectStr, r.fields.ClientKey?.split('.').slice(1).join('.')])
    expect(sent).toEqual([
      ['first', 'main'],
      ['first', 'main'],
      ['third', 'main.1'],
    ])
    expect(t.outbox.state.jobs).toEqual([])
  })

  it('a fund save answered as to an unknown unit waits for the next login once the code items say so', async () => {
    const t = device({ item: { Status: '-1', list: [] } })
    t.server.route('question', 'AddZJXB', { Status: '0', MGuid: '', Message: '用户的UGuid不合法' })
    const fund: NewSave = {
      ...save('f'),
      steps: [post('allocation', 'AddZJXB', { XBJE: '100' }, { family: 'question' })],
    }
    await t.outbox.run((await t.outbox.accept(fund))!)
    expect(t.outbox.state.jobs.map((j) => [j.state, j.reason])).toEqual([['waiting', '']])
    expect(t.app.session.signedOut).toBe(true)
  })

  it('a waiting new visit whose look-up is answered as to an unknown caller waits for the next login', async () => {
    const t = device({ item: { Status: '-1', list: [] }, rhbfls: { Status: '0', list: [] } })
    const recover = {
      family: 'programme' as const,
      operation: 'rhbfls' as const,
      fields: { objectStr: 'h1' },
      list: 'list',
      dateField: 'DJSJ',
      keyField: 'UnitGuid',
      year: 2027,
      quarter: 4,
    }
    const visit: NewSave = { ...save('v'), steps: [post('main', 'addoreditrhzf', {}, { recover })] }
    t.platform.connectivity.set(false)
    const job = (await t.outbox.accept(visit))!
    await t.outbox.queue(job)
    t.platform.connectivity.set(true)
    // Not a network failure, which the form would say: the app says the login has ended.
    expect(await t.outbox.run(job)).toMatchObject({ ok: false, kind: 'signed-out' })
    expect(t.outbox.state.jobs.map((j) => [j.state, j.reason])).toEqual([['waiting', '']])
    expect([t.app.session.signedOut, t.server.sentTo('addoreditrhzf')]).toEqual([true, []])
  })

  const refusedOwn = { Status: '0', errorInfor: '无权保存该户的走访记录' }
  it.each([
    ['the login has ended', { Status: '-1' }, { Status: '-1', list: [] }, 'waiting', true, ''],
    ['the login still stands', { Status: '-1' }, { Status: '1', list: [] }, 'failed', false, '保存失败'],
    ['the login has ended ("0")', refusedOwn, { Status: '-1', list: [] }, 'waiting', true, ''],
    [
      'the login still stands ("0")',
      refusedOwn,
      { Status: '1', list: [] },
      'failed',
      false,
      '无权保存该户的走访记录',
    ],
  ])(
    'answered as an unknown caller while %s: waits for the next login, or is a refusal',
    async (_, reply, probe, state, ended, reason) => {
      const t = device({ addrcbfcs: reply, item: probe })
      await t.outbox.run((await t.outbox.accept(save('a')))!)
      expect(t.outbox.state.jobs.map((j) => [j.state, j.reason])).toEqual([[state, reason]])
      expect(t.app.session.signedOut).toBe(ended)
      if (!ended) return
      // Logged in again: the same step goes under the same key, which nothing was kept for.
      t.server.route('programme', 'addrcbfcs', { Status: 1, MGuid: 'r' })
      t.server.route('programme', 'saveeatwearlive', { Status: '1' })
      await t.outbox.flush()
      const keys = t.server.sentTo('addrcbfcs').map((r) => r.fields.ClientKey)
      expect(new Set(keys).size).toBe(1)
      expect(t.outbox.state.jobs).toEqual([])
    },
  )
})
