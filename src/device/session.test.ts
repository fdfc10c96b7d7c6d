/*
 * Checks, through the store and a simulated suitcase, that a connection reads the status first,
 * authenticates once and lets guarded writes through only after that. Many assertions compare
 * exact frames, so their order is part of what is tested. Tests of the first moments start the
 * adapter and connect by themselves; the others use `connectSuitcase`, after which the frame log
 * is empty, so a password frame found later comes from what the test did.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LuggageProtocol } from '@/protocol/frame'
import {
  AUTHENTICATION_DONE, connectSuitcase, createHarness, DEFAULT_PASSWORD, disposeHarness, readFrame, startAdapter, SUITCASE, writeFrame,
  type Harness,
} from '@/testing/ble-store-harness'

let h: Harness
beforeEach(() => { h = createHarness() })
afterEach(() => disposeHarness(h))

const OTHER_SUITCASE = '5A:52:45:5A:00:02'
/**
 * The password travels low byte first: 0x5678 becomes the data bytes 0, 0x78, 0x56.
 */
const passwordFrame = (password: number) =>
  LuggageProtocol.bufferToHex(LuggageProtocol.createWriteCommand(9, 10, 45, [0, password & 0xff, password >> 8]))
/**
 * Matches three-byte writes to register 45 (2D in hex) whatever data follows, so a test can count
 * them without knowing the password.
 */
const passwordFrames = () => h.hexFrames().filter((hex) => hex.startsWith('3A 9A 43 2D'))

/**
 * Connecting resolves before the authentication is through, so the helper moves time on until it
 * is.
 */
async function connect(deviceId = SUITCASE) {
  await h.run(h.store.connectDevice({ deviceId }))
  await h.advance(AUTHENTICATION_DONE)
}


describe('the first readings', () => {
  it('shows real values within 2 s of the set-up, then authenticates with the kept password', async () => {
    await startAdapter(h)
    const connecting = h.store.connectDevice({ deviceId: SUITCASE })
    expect(h.store.deviceFullStatus.battery.display).toBe('--')
    await h.run(connecting)
    const setUpAt = h.calls.find((call) => call.method === 'getCharacteristics')!.at
    // `h.run` has used up part of the 2 s already, so only the rest is advanced: 300 ms gone
    // leaves 1700.
    await h.advance(2000 - (h.elapsed() - setUpAt))
    const status = h.store.deviceFullStatus
    expect(status.battery.display).toBe('85%')
    expect(status.speedLimit.value).toBe(25)
    expect(status.lockStatus.value).toBe(1)
    expect(status.totalDistance.display).not.toBe('--')
    // `startSession` awaits both block reads before it authenticates, so the screens do not have
    // to wait for the password.
    expect(h.hexFrames().slice(0, 3)).toEqual([readFrame(0, 16), readFrame(32, 13), passwordFrame(DEFAULT_PASSWORD)])
    await h.advance(AUTHENTICATION_DONE)
    expect(h.world.state(SUITCASE).authenticated).toBe(true)
  })

  it('drops the record of another suitcase on connecting to it, and keeps the same suitcase\'s', async () => {
    await connectSuitcase(h)
    h.world.setBatteryPercent(SUITCASE, 40)
    await h.run(h.store.disconnectDevice())
    const connecting = h.store.connectDevice({ deviceId: OTHER_SUITCASE })
    // At this point the new session has begun but no reading has come in, so the screen shows just
    // what `beginSession` kept or dropped.
    await h.advance(1700)
    expect(h.store.deviceFullStatus.battery.display).toBe('--')
    expect(h.store.registerValues[2]).toBeUndefined()
    await h.run(connecting)
    await h.advance(AUTHENTICATION_DONE)
    expect(h.store.deviceFullStatus.battery.display).not.toBe('85%')

    await h.run(h.store.disconnectDevice())
    // The record already belongs to this suitcase, so the next `beginSession` deletes only the
    // authentication flag and the last battery value stays visible.
    const shown = h.store.deviceFullStatus.battery.display
    const again = h.store.connectDevice({ deviceId: OTHER_SUITCASE })
    await h.advance(1700)
    expect(h.store.deviceFullStatus.battery.display).toBe(shown)
    await h.run(again)
  })
})

describe('authentication once per connection', () => {
  it('lets every control act without locking first, with one password frame per connection', async () => {
    await connectSuitcase(h)
    await expect(h.run(h.store.setGear(2))).resolves.toBe(true)
    await h.run(h.store.extendHandle())
    await h.run(h.store.setCruiseControl(40))
    await h.run(h.store.remoteForward(30))
    await h.advance(500)
    const suitcase = h.world.state(SUITCASE)
    expect(suitcase).toMatchObject({ gear: 2, cruise: 40, throttle: 30 })
    expect(suitcase.handle.movement).toBe('extending')
    // The session was authenticated during `connectSuitcase`; each control above found the flag at
    // 1 and went straight to its own write.
    expect(passwordFrames()).toEqual([])

    h.world.dropLink(SUITCASE)
    await h.advance(3000)
    // With the 3 s before it this makes 7.5 s, enough for the first reconnection attempt, due 3 s
    // after the loss. The new session starts without the flag, so one password frame is due.
    await h.run(new Promise((resolve) => { setTimeout(resolve, 4500) }))
    await h.advance(AUTHENTICATION_DONE)
    expect(passwordFrames()).toEqual([passwordFrame(DEFAULT_PASSWORD)])
  })

  it('authenticates again before a write once the suitcase reports it has forgotten', async () => {
    await connectSuitcase(h)
    // The wrong password makes the suitcase drop its authentication, and the expected refusal is
    // swallowed. Calling the action directly leaves `authRefused` false, so the next write may
    // still try the kept password instead of failing at once.
    await h.run(h.store.authenticatePassword(0x9999)).catch(() => false)
    expect(h.store.registerValues[15]).toBe(0)
    h.calls.length = 0
    await expect(h.run(h.store.setGear(3))).resolves.toBe(true)
    // The password goes first, then the flag in register 15 is read back, and only then does the
    // gear write follow.
    expect(h.hexFrames().slice(0, 3)).toEqual([passwordFrame(DEFAULT_PASSWORD), readFrame(15), writeFrame(32, [3])])
  })

  it('waits for an authentication under way instead of starting a second one', async () => {
    await startAdapter(h)
    await h.run(h.store.connectDevice({ deviceId: SUITCASE }))
    // The authentication may still be running here. `setGear` and the session share the one
    // attempt held in `pending`, whichever of them started it.
    await expect(h.run(h.store.setGear(2))).resolves.toBe(true)
    expect(passwordFrames()).toHaveLength(1)
  })
})

describe('a suitcase whose password is not the kept one', () => {
  // Set before any connection, so the default password the app holds is refused on the first
  // authentication.
  beforeEach(() => { h.world.setPassword(SUITCASE, '5678') })

  it('refuses every guarded write with "PASSWORD_AUTH_FAILED", sends none and asks only once', async () => {
    await connectSuitcase(h)
    await expect(h.run(h.store.setGear(2))).rejects.toMatchObject({ code: 'authFailed', message: 'PASSWORD_AUTH_FAILED' })
    await expect(h.run(h.store.extendHandle())).rejects.toThrow('PASSWORD_AUTH_FAILED')
    await expect(h.run(h.store.remoteForward())).rejects.toThrow('PASSWORD_AUTH_FAILED')
    await expect(h.run(h.store.lockLuggage())).rejects.toThrow('PASSWORD_AUTH_FAILED')
    // The only password frame went out during `connectSuitcase`. Since that refusal
    // `authenticateOnce` rejects on `authRefused` before anything reaches the write queue.
    expect(h.hexFrames()).toEqual([])
    expect(h.store.authRefused).toBe(true)
    expect(h.world.state(SUITCASE)).toMatchObject({ gear: 1, throttle: 0 })
  })

  it('takes the typed password, keeps it for the suitcase and uses it on the next connection', async () => {
    await connectSuitcase(h)
    await expect(h.run(h.store.authenticateTypedPassword('1111'))).rejects.toThrow('PASSWORD_AUTH_FAILED')
    await expect(h.run(h.store.authenticateTypedPassword('5678'))).resolves.toBe(true)
    expect(h.store.authRefused).toBe(false)
    await expect(h.run(h.store.setGear(2))).resolves.toBe(true)
    expect(h.storage.get(`password_config_${SUITCASE}`)).toEqual({
      isDefaultPassword: false, customPassword: '5678', deviceId: SUITCASE,
    })

    await h.run(h.store.disconnectDevice())
    h.calls.length = 0
    await connect()
    // The kept password is loaded again for this suitcase, so a single frame suffices and the
    // default is not tried first.
    expect(passwordFrames()).toEqual([passwordFrame(0x5678)])
    expect(h.store.authRefused).toBe(false)
  })

  it('also takes a password set in the earlier decimal notation, kept in four digits', async () => {
    // A number is taken as it stands, whereas the text '5678' used above means 0x5678.
    h.world.setPassword(SUITCASE, 5678)
    await connectSuitcase(h)
    await expect(h.run(h.store.authenticateTypedPassword('5678'))).resolves.toBe(true)
    expect(passwordFrames()).toEqual([passwordFrame(0x5678), passwordFrame(5678)])
    // The typed text is tried as 0x5678 first and then as decimal 5678. The second one works and
    // equals 0x162E, so it is kept as '162E' and reads back as 5678.
    expect(h.store.passwordConfig.customPassword).toBe('162E')
    expect(h.store.getCurrentPassword).toBe(5678)
  })
})

describe('changing the password from typed texts', () => {
  it('keeps the new password, so the next control works without asking', async () => {
    await connectSuitcase(h)
    await expect(h.run(h.store.changeTypedPassword('5678', '1234'))).resolves.toBe(true)
    expect(h.world.firmware(SUITCASE).state().usesFactoryPassword).toBe(false)
    expect(h.store.passwordConfig).toMatchObject({ isDefaultPassword: false, customPassword: '5678' })
    // The change leaves the suitcase locked out and starts a new authentication without awaiting
    // it; this write waits for that one or finds it done.
    await expect(h.run(h.store.setGear(3))).resolves.toBe(true)
    expect(h.world.state(SUITCASE).gear).toBe(3)
  })

  it('fails on a wrong current password in either notation and keeps the record', async () => {
    await connectSuitcase(h)
    // Only the last candidate's rejection reaches the caller; an earlier one moves on to the next
    // notation. The record is saved after a successful change, so it stays as it was.
    await expect(h.run(h.store.changeTypedPassword('5678', '4321'))).rejects.toThrow('旧密码鉴权失败')
    expect(h.store.passwordConfig.isDefaultPassword).toBe(true)
    // No frame with 3F where `passwordFrame` puts 0 may go out, as neither reading of the old
    // password was accepted.
    expect(h.hexFrames().filter((hex) => hex.startsWith('3A 9A 43 2D 3F'))).toEqual([])
  })
})
