/*
 * Checks how the location watcher turns the platform's callbacks into a start outcome and a newest
 * fix. A fake geolocation answers each watch at once with a chosen success or failure and notes
 * which watch ids are cleared, so no permission or device is needed.
 */
import { describe, expect, it } from 'vitest'
import { createLocationWatcher } from './location'

type Success = PositionCallback
type Failure = PositionErrorCallback

/** A platform geolocation that answers each watch with `answer`. */
function fakeGeolocation(answer: (success: Success, failure: Failure) => void) {
  const cleared: number[] = []
  const geolocation = {
    watchPosition: (success: Success, failure: Failure) => {
      answer(success, failure)
      return 7
    },
    clearWatch: (id: number) => { cleared.push(id) },
    getCurrentPosition: () => undefined,
  } as unknown as Geolocation
  return { geolocation, cleared }
}

/**
 * A null altitude makes the watcher leave the altitude out of its fix.
 */
const position = (latitude: number, longitude: number, altitude: number | null) =>
  ({ coords: { latitude, longitude, altitude }, timestamp: 0 }) as unknown as GeolocationPosition

/**
 * The watcher compares code with the constant carried by the error itself, so the fake has to
 * bring PERMISSION_DENIED along.
 */
const failure = (code: number) => ({ code, PERMISSION_DENIED: 1 }) as unknown as GeolocationPositionError

describe('location recording', () => {
  it('keeps the newest fix while watching and forgets it when stopped', async () => {
    const { geolocation, cleared } = fakeGeolocation((success) => success(position(31.23, 121.47, null)))
    const watcher = createLocationWatcher(geolocation)
    expect(await watcher.start()).toBe('watching')
    expect(watcher.latest()).toEqual({ lat: 31.23, lon: 121.47 })
    watcher.stop()
    expect(cleared).toEqual([7])
    expect(watcher.latest()).toBeUndefined()
  })

  it.each([
    ['a refused permission', 1, 'denied'],
    ['no fix yet', 2, 'watching'],
  ] as const)('answers %s', async (_case, code, outcome) => {
    const { geolocation } = fakeGeolocation((_success, fail) => fail(failure(code)))
    expect(await createLocationWatcher(geolocation).start()).toBe(outcome)
  })

  it('answers "unavailable" without a platform geolocation', async () => {
    // Passing undefined selects the default parameter, globalThis.navigator?.geolocation, so this
    // case needs a test environment that has none.
    expect(await createLocationWatcher(undefined).start()).toBe('unavailable')
  })
})
