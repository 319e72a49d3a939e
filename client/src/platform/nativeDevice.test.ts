/*
 * Checks the shell's back key and position lookup with the Capacitor plugins replaced by mocks.
 * The app mock keeps the listener registered for the back button, and the tests call it to act as
 * a key press. Fake timers stand in for the wait between two presses and for the position's time
 * limit. Log lines gather in one shared array, which is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GeolocationPlugin, PermissionStatus, Position } from '@capacitor/geolocation'
import { BACK_WINDOW_MS, createDoubleBackPress, PRESS_AGAIN } from '@/core/backPress'
import { createNativeBackKey, nativePosition } from './nativeDevice'

/**
 * `vi.mock` factories run before the module's imports, so what they use has to be created through
 * `vi.hoisted`.
 */
const back = vi.hoisted(() => ({ press: null as null | (() => void) }))

const app = vi.hoisted(() => ({
  addListener: vi.fn((event: string, listener: () => void) => {
    // A later registration replaces the earlier one, so a press reaches the most recently
    // registered listener.
    if (event === 'backButton') back.press = listener
    return Promise.resolve({ remove: () => Promise.resolve() })
  }),
  exitApp: vi.fn(() => Promise.resolve()),
}))
const geolocation = vi.hoisted(() => ({
  checkPermissions: vi.fn<GeolocationPlugin['checkPermissions']>(),
  requestPermissions: vi.fn<GeolocationPlugin['requestPermissions']>(),
  getCurrentPosition: vi.fn<GeolocationPlugin['getCurrentPosition']>(),
}))
vi.mock('@capacitor/app', () => ({ App: app }))
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geolocation }))

const logged: string[] = []
const log = (line: string) => logged.push(line)

beforeEach(() => {
  logged.length = 0
  // Clears the recorded calls but keeps the implementations, so `addListener` goes on capturing.
  // Answers set on the geolocation mocks also stay, which is why each position test sets those it
  // depends on.
  vi.clearAllMocks()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('the back key in the shell', () => {
  it('hands each press to the handlers still subscribed', () => {
    const keys = createNativeBackKey(log)
    const heard: string[] = []
    keys.onBackKey(() => heard.push('pages'))
    const stop = keys.onBackKey(() => heard.push('screen'))
    back.press?.()
    stop()
    back.press?.()
    // The first press reaches both handlers in the order they subscribed; after `stop` only the
    // first one hears the second press.
    expect(heard).toEqual(['pages', 'screen', 'pages'])
  })

  it.each([
    ['a second press within the window quits', BACK_WINDOW_MS - 500, 1],
    ['a second press after the window warns again', BACK_WINDOW_MS + 1, 0],
  ])('on a start screen %s', (_, gap, quits) => {
    const keys = createNativeBackKey(log)
    const toasts: string[] = []
    keys.onBackKey(createDoubleBackPress({ toast: (t) => toasts.push(t), quit: () => keys.quit() }))
    back.press?.()
    vi.advanceTimersByTime(gap)
    back.press?.()
    expect(app.exitApp).toHaveBeenCalledTimes(quits)
    // A press that quits shows no further toast, so one toast goes with an exit and two go with
    // none.
    expect(toasts).toEqual(quits ? [PRESS_AGAIN] : [PRESS_AGAIN, PRESS_AGAIN])
  })
})

/**
 * The approximate permission follows the precise one unless given; 'denied' with 'granted' is a
 * user who allows only an approximate position.
 */
const permission = (location: string, coarseLocation = location) =>
  ({ location, coarseLocation }) as PermissionStatus
const at = (longitude: number, latitude: number) =>
  ({ timestamp: 0, coords: { longitude, latitude, accuracy: 5 } }) as Position

describe('the device position in the shell', () => {
  it('answers the position, with high accuracy, fresh, and the limit handed on', async () => {
    geolocation.checkPermissions.mockResolvedValue(permission('granted'))
    geolocation.getCurrentPosition.mockResolvedValue(at(119.9015, 32.4921))
    // The accuracy in the plugin's answer must not appear in the result.
    expect(await nativePosition(15_000, log)).toEqual({ longitude: 119.9015, latitude: 32.4921 })
    expect(geolocation.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 15_000,
      maximumAge: 0,
    })
    // A permission already granted must not bring up a prompt.
    expect(geolocation.requestPermissions).not.toHaveBeenCalled()
  })

  it.each([
    ['asks first and takes an approximate position', permission('denied', 'granted'), true],
    ['asks first and gives up on a refusal', permission('denied'), false],
  ])('without permission it %s', async (_, answer, located) => {
    geolocation.checkPermissions.mockResolvedValue(permission('prompt'))
    geolocation.requestPermissions.mockResolvedValue(answer)
    geolocation.getCurrentPosition.mockResolvedValue(at(119.9, 32.49))
    expect(await nativePosition(15_000, log)).toEqual(located ? { longitude: 119.9, latitude: 32.49 } : null)
    // After a refusal the plugin must not be asked for a position at all.
    expect(geolocation.getCurrentPosition.mock.calls).toHaveLength(located ? 1 : 0)
  })

  it('gives up when no position comes within the limit, counted from the request', async () => {
    geolocation.checkPermissions.mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve(permission('granted')), 20_000)),
    )
    // A promise that never settles leaves the time limit as the only way to an answer.
    geolocation.getCurrentPosition.mockReturnValue(new Promise(() => undefined))
    // A start value other than null tells "no answer yet" from the null that means giving up.
    let answer: unknown = 'pending'
    // Not awaited, because the promise can settle only once the fake clock is moved below.
    void nativePosition(15_000, log).then((p) => (answer = p))
    // The permission prompt took longer than the limit: that time does not count.
    await vi.advanceTimersByTimeAsync(20_000 + 14_999)
    // The check ends at 20,000 ms and the request starts then, so at 34,999 ms one millisecond of
    // its 15,000 is left.
    expect(answer).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(answer).toBeNull()
  })

  it.each([
    ['the position request fails', 'getCurrentPosition', '定位失败：Location services are not enabled'],
    ['the permission check fails', 'checkPermissions', '定位不可用：Location services are not enabled'],
  ] as const)('answers null when %s, and logs why', async (_, failing, line) => {
    // Granted comes first so that the position request is reached; when the check is the failing
    // call, the next line overrides this answer.
    geolocation.checkPermissions.mockResolvedValue(permission('granted'))
    geolocation[failing].mockRejectedValue(new Error('Location services are not enabled'))
    expect(await nativePosition(15_000, log)).toBeNull()
    // One line exactly, whose wording tells a failed request from a failed check.
    expect(logged).toEqual([line])
  })
})
