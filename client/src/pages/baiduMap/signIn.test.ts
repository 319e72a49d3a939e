/*
 * Drives the sign-in picker through a faked platform, server and clock, with a form page open
 * beneath it as the opener. A test queues device positions, starts the picker, lets the start
 * delay pass, and then reads the picker's state, the toasts and the requests that reached the
 * server. Results fired at the form are collected in an array, so handing over a place and leaving
 * without one can be told apart. The map is either the offline one, whose address comes from the
 * faked route, or a fake engine that loads, fails or hangs on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, type FakeAnswer } from '@/platform/fake'
import { harness } from '@/testing/harness'
import { VillageVisitPage } from '@/pages/ruCunZouFang/pages'
import { createOfflineMap } from './offlineMap'
import type { MapSurface } from '@/platform/types'
import { createSignIn, ENGINE_WAIT_MS, START_DELAY_MS } from './signIn'
import { GET_VALUE, MapPage } from './pages'

const HERE = { longitude: 119.89, latitude: 32.4855 }

function picker(
  geocode: FakeAnswer = { Status: '1', address: '澄岭市青禾镇石桥村' },
  engine: (() => Promise<MapSurface>) | null = null,
) {
  const t = harness({ credentials: { token: 'tok' }, routes: { programme: { reverseGeocode: geocode } } })
  // The form has to be open before the picker's page: `confirm` fires at `page.opener`, and the
  // listener below hears it only because the form is that opener.
  const form = t.pages.open(VillageVisitPage.villageList)
  const results: unknown[] = []
  t.pages.on(form, GET_VALUE, (detail) => results.push(detail))
  const ctx = t.pageContext(MapPage.signIn, { id: 'qianDao' })
  // Made once and handed out by the factory below, so the state a test reads is that of the very
  // map the picker draws on.
  const offline = createOfflineMap(ctx)
  const screen = createSignIn(ctx, { engine, offline: () => offline.surface })
  return { ...t, ctx, screen, offline, results, toasts: () => t.dialogs.toasts.map((x) => x.text) }
}

/** A map engine that loads as told; its surface finds every place at "引擎地址". */
function fakeEngine(loads: 'never' | 'fails' | 'loads') {
  const marks: unknown[] = []
  let opened = 0
  const surface: MapSurface = {
    show: () => Promise.resolve(),
    markAt: (p) => void marks.push(p),
    reverseGeocode: () => Promise.resolve('引擎地址'),
  }
  const open = (): Promise<MapSurface> => {
    opened++
    // A promise that never settles leaves the race in `openMap` to the `ENGINE_WAIT_MS` timer.
    if (loads === 'never') return new Promise(() => {})
    if (loads === 'fails') return Promise.reject(new Error('the map engine could not be loaded'))
    return Promise.resolve(surface)
  }
  return { open, marks, opened: () => opened }
}

// The start delay and the engine wait are real `setTimeout` calls; fake timers let a test stop one
// millisecond before either runs out.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

async function started(t: ReturnType<typeof picker>) {
  // Not awaited yet: the promise settles only after the start timer fires, and that timer stands
  // still until the clock is advanced below.
  const done = t.screen.start()
  expect(t.screen.state.drawn).toBe(false)
  // 299 ms is one short of the delay, so the map must still be untouched; the next millisecond
  // opens it and runs the first locating.
  await vi.advanceTimersByTimeAsync(299)
  expect(t.offline.state.center).toBeNull()
  await vi.advanceTimersByTimeAsync(1)
  await done
}

describe('sign-in picker', () => {
  it('locates 300 ms after it is ready and hands the BD09 place and its address to the opener', async () => {
    const t = picker()
    t.platform.positions.push(HERE)
    await started(t)
    expect(t.screen.state.drawn).toBe(true)
    // The two nulls are the two `closeWaiting` calls in `locate`: one right after the position is
    // asked for, one once it has arrived.
    expect(t.dialogs.waitingLog).toEqual(['正在定位..', null, null])
    const { longitude, latitude } = t.screen.state
    // WGS84 to BD09 moves a point here by about a kilometre to the north-east.
    expect(Number(longitude)).toBeCloseTo(119.9011, 3)
    expect(Number(latitude)).toBeCloseTo(32.4893, 3)
    expect(t.server.sent('reverseGeocode').fields).toMatchObject({ lng: longitude, lat: latitude })
    // The marker keeps the unrounded point while the state holds text rounded to six decimals, so
    // the two may differ by up to half a millionth, which is what a precision of 6 tolerates.
    expect(t.offline.state.marker?.longitude).toBeCloseTo(Number(longitude), 6)
    expect(t.offline.state.marker?.latitude).toBeCloseTo(Number(latitude), 6)
    expect(t.screen.state.address).toBe('澄岭市青禾镇石桥村')

    await t.screen.confirm()
    // Longitude comes first in `AreaCode`, and both parts are the very strings that were sent for
    // reverse geocoding.
    expect(t.results).toEqual([{ AreaCode: `${longitude}|${latitude}`, AreaName: '澄岭市青禾镇石桥村' }])
    expect(t.ctx.page.closed).toBe(true)
  })

  // Each row fails at a different step of `locate`. Without a position it returns before any
  // request, so the address 'x' in the first row must never show up; the other two rows get a
  // position but no address.
  it.each([
    ['no position', null, { Status: '1', address: 'x' }, '定位失败'],
    ['a refused reverse geocoding', HERE, { Status: '0' }, '定位失败，请重试'],
    ['a reverse geocoding that fails', HERE, answer.network(), '定位失败，请重试'],
  ] as const)(
    '%s: its toast, nothing kept, and "确定" locates again as "打卡"',
    async (_, position, geocode, toast) => {
      const t = picker(geocode)
      t.platform.positions.push(position)
      await started(t)
      expect(t.toasts()).toEqual([toast])
      expect(t.screen.state).toMatchObject({ longitude: '', latitude: '', address: '' })

      // The new position and the working route must be in place before `confirm`, because with
      // nothing kept it runs `locate` straight away and returns that promise.
      t.platform.positions.push(HERE)
      t.server.route('programme', 'reverseGeocode', { Status: '1', address: '澄岭市青禾镇石桥村' })
      await t.screen.confirm()
      expect(t.toasts()).toEqual([toast, '地点信息获取失败，重新定位中'])
      expect(t.screen.state.confirmText).toBe('打卡')
      expect(t.ctx.page.closed).toBe(false)
      // The first press only locates again, even though it succeeds; the place is handed over by
      // the second press.
      expect(t.results).toEqual([])
      expect(t.screen.state.address).toBe('澄岭市青禾镇石桥村')
      await t.screen.confirm()
      expect(t.results).toHaveLength(1)
    },
  )

  it('"确定" before the first position arrives locates again and stays open', async () => {
    const t = picker()
    t.platform.positions.push(HERE)
    // `start` has not run, so there is no map yet and `locate` returns at once. That is why this
    // await needs no timer to be advanced.
    await t.screen.confirm()
    expect(t.toasts()).toEqual(['地点信息获取失败，重新定位中'])
    expect(t.results).toEqual([])
    expect(t.ctx.page.closed).toBe(false)
  })

  it('"重新定位" replaces the place, and leaving by back fires nothing', async () => {
    const t = picker()
    // One position for each locating, used in the order they were queued; they differ in latitude
    // so that a replaced place shows.
    t.platform.positions.push(HERE, { longitude: 119.9, latitude: 32.5 })
    await started(t)
    const first = t.screen.state.latitude
    await t.screen.locate()
    expect(t.screen.state.latitude).not.toBe(first)
    t.pages.close(t.ctx.page)
    expect(t.results).toEqual([])
  })

  // The last column is the time that passes after the start delay before the offline map takes
  // over: the full engine wait for a hanging engine, nothing for a rejected one, whose error is
  // caught and turned into null.
  it.each([
    ['never loads (a poor signal)', 'never', ENGINE_WAIT_MS],
    ['fails to load', 'fails', 0],
  ] as const)(
    'a map engine that %s: the offline map takes over once, says so, and locates; "重新定位" works',
    async (_, loads, wait) => {
      const engine = fakeEngine(loads)
      // Passing undefined keeps the default geocoding answer, which the offline map needs once it
      // takes over.
      const t = picker(undefined, engine.open)
      t.platform.positions.push(HERE, { longitude: 119.9, latitude: 32.5 })
      const done = t.screen.start()
      // For the hanging engine this is 300 + 10,000 - 1 = 10,299 ms, the last moment before the
      // switch; for the failing one it is 299 ms.
      await vi.advanceTimersByTimeAsync(START_DELAY_MS + wait - 1)
      if (wait > 0) expect([t.screen.state.drawn, t.toasts()]).toEqual([false, []])
      await vi.advanceTimersByTimeAsync(1)
      await done
      expect(t.toasts()).toEqual(['地图加载失败，已切换为离线定位'])
      // The address is the server route's and not "引擎地址", which proves that the offline map did
      // the locating.
      expect(t.screen.state).toMatchObject({ drawn: true, address: '澄岭市青禾镇石桥村' })
      expect(t.offline.state.marker).not.toBeNull()
      const first = t.screen.state.latitude
      await t.screen.locate()
      expect(t.screen.state.latitude).not.toBe(first)
      // Locating again uses the map already chosen, so the engine is not retried and the switch is
      // not announced twice.
      expect(t.toasts()).toHaveLength(1)
      await t.screen.confirm()
      expect(t.results).toHaveLength(1)
      // The next opening tries the engine again.
      const again = picker(undefined, engine.open)
      // Left unawaited, since only the attempt to open the engine matters here and a hanging
      // engine would keep the promise pending.
      void again.screen.start()
      await vi.advanceTimersByTimeAsync(START_DELAY_MS)
      expect(engine.opened()).toBe(2)
    },
  )

  it('a map engine that loads in time draws the place itself, without the offline map', async () => {
    const engine = fakeEngine('loads')
    const t = picker(undefined, engine.open)
    t.platform.positions.push(HERE)
    await started(t)
    expect(t.screen.state).toMatchObject({ drawn: true, address: '引擎地址' })
    expect(engine.marks).toHaveLength(1)
    // Nothing was announced, the offline map was never shown and the server got no geocoding
    // request: the engine's surface did all of it.
    expect([t.toasts(), t.offline.state.center, t.server.sentTo('reverseGeocode')]).toEqual([[], null, []])
  })

  it('a picker left while the engine still loads neither says nor locates anything', async () => {
    const t = picker(undefined, fakeEngine('never').open)
    const done = t.screen.start()
    await vi.advanceTimersByTimeAsync(START_DELAY_MS)
    // The page closes between the engine's start and the end of its wait. `openMap` then drops its
    // toast, and `start` returns before it shows a map or asks for a position, yet its promise
    // still resolves.
    t.pages.close(t.ctx.page)
    await vi.advanceTimersByTimeAsync(ENGINE_WAIT_MS)
    await done
    expect([t.toasts(), t.screen.state.drawn, t.platform.server.requests]).toEqual([[], false, []])
  })
})
