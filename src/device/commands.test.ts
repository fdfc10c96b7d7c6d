/*
 * Runs the store's suitcase commands against a simulated Bluetooth world and checks the frames
 * that go out, their timing and how the action settles. A test connects through the harness, may
 * spoil the way to or from the suitcase, then hands the action to h.run and compares the recorded
 * frames or the thrown text. Setting commands are expected to write, read back and compare, so
 * dropped answers or an altered write make them fail. The harness and its call record are shared
 * within one test and made afresh for the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LuggageProtocol } from '@/protocol/frame'
import {
  connectSuitcase, createHarness, DEFAULT_PASSWORD, disposeHarness, readFrame, SUITCASE, writeFrame, type Harness,
} from '@/testing/ble-store-harness'

let h: Harness
beforeEach(() => { h = createHarness() })
afterEach(() => disposeHarness(h))

type Store = Harness['store']

/**
 * Empties the call record after the password exchange, so that the first frame a test finds is the
 * command's own.
 */
async function authenticated() {
  await connectSuitcase(h)
  await h.run(h.store.authenticatePassword())
  h.calls.length = 0
}

/** The suitcase answers, but something on the way (or in it) keeps the store from seeing the new value. */
const dropAnswers = () => h.world.setFaults(SUITCASE, { dropAnswers: true })

/** Rewrites the frames the app sends to one register before the suitcase sees them. */
function rewriteWrites(address: number, rewrite: (frame: number[]) => number[] | null) {
  // Taken and bound before the method is replaced: the wrapper needs it to reach the suitcase, and
  // calling h.world.write there would call itself.
  const write = h.world.write.bind(h.world)
  h.world.write = async (deviceId, serviceId, characteristicId, value) => {
    // Byte 3 is the first register, and the top two bits of byte 2 are 1 for a write: 0x41 >> 6 is
    // 1, with a length of 1 in the low six bits. Other frames, the read-backs among them, pass
    // unchanged.
    if (value[3] !== address || value[2] >> 6 !== 1) return write(deviceId, serviceId, characteristicId, value)
    const frame = rewrite(Array.from(value))
    // A null swallows the frame while the app's call still resolves, so to the app it looks sent.
    if (frame) await write(deviceId, serviceId, characteristicId, Uint8Array.from(frame))
  }
}

describe('confirmed writes', () => {
  // Name, action, preparation and expected write. The preparation matters to the failure test: the
  // store keeps the last reported byte when no answer comes, so a command whose target it already
  // held would pass. That is why disableHorn first sounds the horn.
  const cases: [string, (store: Store) => Promise<boolean>, (store: Store) => Promise<unknown>, string][] = [
    ['enableHorn', (s) => s.enableHorn(), async () => {}, writeFrame(35, [255])],
    ['disableHorn', (s) => s.disableHorn(), (s) => s.enableHorn(), writeFrame(35, [0])],
    ['enableSoftStart', (s) => s.enableSoftStart(), (s) => s.disableSoftStart(), writeFrame(42, [1])],
    ['disableSoftStart', (s) => s.disableSoftStart(), async () => {}, writeFrame(42, [0])],
    ['setGear(2)', (s) => s.setGear(2), async () => {}, writeFrame(32, [2])],
    ['setGear3()', (s) => s.setGear3(), async () => {}, writeFrame(32, [3])],
    ['setLightMode(5)', (s) => s.setLightMode(5), async () => {}, writeFrame(36, [5])],
    ['turnOffLight()', (s) => s.turnOffLight(), async () => {}, writeFrame(36, [0])],
    ['setSpeedLimit(20)', (s) => s.setSpeedLimit(20), async () => {}, writeFrame(40, [200, 0])],
  ]

  it.each(cases)('%s writes, reads back once the suitcase has answered the write, and passes', async (_name, action, _prepare, frame) => {
    await authenticated()
    const start = h.elapsed()
    await expect(h.run(action(h.store))).resolves.toBe(true)
    const [write, read] = h.frames()
    expect(write.hex).toBe(frame)
    // Register and length come from the write itself, so the read-back must cover the same
    // registers: the speed limit's two bytes at 40 call for a read of two from 40.
    const address = LuggageProtocol.hexToBuffer(frame)[3]
    const length = LuggageProtocol.hexToBuffer(frame)[2] & 0x3f
    // The write's call (10 ms) and its answer (20 ms of latency), not a fixed pause.
    expect(read).toEqual({ at: write.at + 10 + 20, hex: readFrame(address, length) })
    expect(h.elapsed() - start).toBeLessThan(100)
  })

  it.each(cases)('%s fails with "硬件状态未响应" when the value does not come back', async (_name, action, prepare) => {
    await authenticated()
    // The preparation is a confirmed write too, so it has to finish before answers are dropped.
    await h.run(prepare(h.store))
    dropAnswers()
    await expect(h.run(action(h.store))).rejects.toThrow('硬件状态未响应')
  })

  it('fails on a suitcase that ignores the write as soon as its read-back shows the old value', async () => {
    await connectSuitcase(h)
    rewriteWrites(32, () => null)
    const start = h.elapsed()
    await expect(h.run(h.store.setGear(2))).rejects.toThrow('硬件状态未响应')
    // No answer to the write: the next frame waits out the 200 ms pause, then the read-back answers.
    expect(h.elapsed() - start).toBeGreaterThanOrEqual(200)
    expect(h.elapsed() - start).toBeLessThan(300)
    expect(h.world.state(SUITCASE).gear).toBe(1)
  })

  it('confirms under 400 ms of link latency what the suitcase carried out', async () => {
    await authenticated()
    // Set after authentication so that the delay falls on the commands alone. A read-back's
    // time-out starts once its read has gone out, so queueing behind a slow write does not use it
    // up.
    h.world.setFaults(SUITCASE, { latencyMs: 400 })
    await expect(h.run(h.store.setGear(3))).resolves.toBe(true)
    await expect(h.run(h.store.lockLuggage())).resolves.toBe(true)
    await expect(h.run(h.store.setSpeedLimit(18))).resolves.toBe(true)
  })

  it('sets the light colour component by component and confirms all three', async () => {
    await authenticated()
    await expect(h.run(h.store.setLightColor(1, 2, 3))).resolves.toBe(true)
    expect(h.hexFrames()).toEqual([
      writeFrame(37, [1]), writeFrame(38, [2]), writeFrame(39, [3]), readFrame(37), readFrame(38), readFrame(39),
    ])
    expect(h.store.deviceFullStatus.lightColor.hex).toBe('#010203')
    dropAnswers()
    // The store still holds 1, 2, 3 from the first call, which differs from 9, so the missing
    // answers end in a failure.
    await expect(h.run(h.store.setLightColor(9, 9, 9))).rejects.toThrow('硬件状态未响应')
  })

  it('switches a horn sounding with 255 off from the toggle', async () => {
    await authenticated()
    await h.run(h.store.enableHorn())
    expect(h.store.deviceFullStatus.hornSwitch.value).toBe(255)
    h.calls.length = 0
    // 255 is above 0 and so counts as sounding; a toggle that compared with 1 would sound the horn
    // again instead of writing 0.
    await h.run(h.store.toggleHorn())
    expect(h.hexFrames()[0]).toBe(writeFrame(35, [0]))
  })

  it.each([
    ['setGear(0)', (s: Store) => s.setGear(0), '档位必须是1、2或3'],
    ['setGear(4)', (s: Store) => s.setGear(4), '档位必须是1、2或3'],
    ['setLightMode(7)', (s: Store) => s.setLightMode(7), '灯光模式必须是0-6之间'],
    ['setLightColor(256, 0, 0)', (s: Store) => s.setLightColor(256, 0, 0), 'RGB值必须在0-255之间'],
    ['setSpeedLimit(50.1)', (s: Store) => s.setSpeedLimit(50.1), '限速范围必须在 0-50 km/h 之间'],
    ['setSpeedLimit(-1)', (s: Store) => s.setSpeedLimit(-1), '限速范围必须在 0-50 km/h 之间'],
  ])('%s is refused before anything is sent', async (_name, action, text) => {
    // Connected on purpose: without a link, an empty frame list would say nothing about the
    // argument check.
    await connectSuitcase(h)
    await expect(h.run(action(h.store))).rejects.toThrow(text)
    expect(h.frames()).toHaveLength(0)
  })
})

describe('speed limit', () => {
  // Tenths of km/h, low byte first: 50 becomes 500, or 0x01f4, sent as f4 01. 0.15 gives 1 and not
  // 2, because 0.15 / 0.1 is 1.4999999999999998 in floating point.
  it.each([
    [50, [0xf4, 0x01]],
    [0, [0x00, 0x00]],
    [0.15, [0x01, 0x00]],
    [25, [0xfa, 0x00]],
  ])('sends %d km/h as %j', async (kmh, bytes) => {
    await authenticated()
    await h.run(h.store.setSpeedLimit(kmh))
    expect(h.hexFrames()[0]).toBe(writeFrame(40, bytes))
  })

  // The value held must lie less than 0.2 km/h from the one asked for. Both 252 for 25 and 52 for
  // 5 are nominally 0.2 off, but floating point makes the first difference 0.1999999999999993,
  // which passes, and the second 0.20000000000000018, which fails.
  it.each([
    [25, 249, true],
    [25, 253, false],
    [25, 252, true],
    [5, 52, false],
  ])('for %d km/h, a suitcase holding raw %i passes: %s', async (kmh, held, passes) => {
    await authenticated()
    // Replaces the limit on its way, so the suitcase really holds `held` and reports it in the
    // read-back.
    rewriteWrites(40, () => LuggageProtocol.createWriteCommand(9, 10, 40, [held & 0xff, held >> 8]))
    const outcome = h.run(h.store.setSpeedLimit(kmh))
    if (passes) await expect(outcome).resolves.toBe(true)
    else await expect(outcome).rejects.toThrow('硬件状态未响应')
  })
})

describe('lock and unlock', () => {
  // Registers 45 to 47 take a zero, then the password's low and high byte: 0x9876 goes out as 0,
  // 0x76, 0x98.
  const passwordFrame = (password: number) =>
    LuggageProtocol.bufferToHex(LuggageProtocol.createWriteCommand(9, 10, 45, [0, password & 0xff, password >> 8]))

  it('unlocks on the connection\'s authentication, locks with a given password, each with a read-back', async () => {
    await connectSuitcase(h)
    await expect(h.run(h.store.unlockLuggage())).resolves.toBe(true)
    expect(h.hexFrames()).toEqual([writeFrame(43, [0]), readFrame(43)])
    expect(h.world.state(SUITCASE).locked).toBe(false)
    h.calls.length = 0
    await expect(h.run(h.store.lockLuggage(DEFAULT_PASSWORD))).resolves.toBe(true)
    expect(h.hexFrames()).toEqual([passwordFrame(DEFAULT_PASSWORD), readFrame(15), writeFrame(43, [1]), readFrame(43)])
    expect(h.world.state(SUITCASE).locked).toBe(true)
  })

  // No connection is made here. The link is checked before the password is touched, so even a
  // correct password ends in notConnected and not in an authentication failure.
  it('says a missing link is one, not a refused password', async () => {
    await expect(h.run(h.store.lockLuggage())).rejects.toMatchObject({ code: 'notConnected' })
    await expect(h.run(h.store.unlockLuggage(DEFAULT_PASSWORD))).rejects.toMatchObject({ code: 'notConnected' })
  })

  it('turns a refused password into "PASSWORD_AUTH_FAILED" and then writes nothing', async () => {
    await connectSuitcase(h)
    await expect(h.run(h.store.unlockLuggage(0x9999))).rejects.toThrow('PASSWORD_AUTH_FAILED')
    expect(h.hexFrames()).not.toContain(writeFrame(43, [0]))
    expect(h.world.state(SUITCASE).locked).toBe(true)
  })

  it('names the value held when the lock does not take', async () => {
    await connectSuitcase(h)
    // Unlocked first so that the suitcase holds 0. If it were still locked, the read-back would
    // show 1 and the swallowed write would pass as confirmed.
    await h.run(h.store.unlockLuggage())
    rewriteWrites(43, () => null)
    await expect(h.run(h.store.lockLuggage())).rejects.toThrow('锁车失败：硬件状态未变化 (当前值=0)')
  })
})

describe('unconfirmed writes and reads', () => {
  // Throttle values are clamped to -100..100 and sent as two's complement bytes: -150 becomes
  // -100, then 256 - 100 = 156, and -20 becomes 236.
  it.each([
    ['setRemoteThrottle(150)', (s: Store) => s.setRemoteThrottle(150), writeFrame(33, [100])],
    ['setRemoteThrottle(-150)', (s: Store) => s.setRemoteThrottle(-150), writeFrame(33, [156])],
    ['setRemoteThrottle(-20)', (s: Store) => s.setRemoteThrottle(-20), writeFrame(33, [236])],
    ['remoteForward()', (s: Store) => s.remoteForward(), writeFrame(33, [50])],
    ['remoteForward(250)', (s: Store) => s.remoteForward(250), writeFrame(33, [100])],
    ['remoteBackward(0)', (s: Store) => s.remoteBackward(0), writeFrame(33, [255])],
    ['extendHandle()', (s: Store) => s.extendHandle(), writeFrame(34, [2])],
    ['extendHandleStop()', (s: Store) => s.extendHandleStop(), writeFrame(34, [0])],
    ['retractHandle()', (s: Store) => s.retractHandle(), writeFrame(34, [1])],
  ])('%s sends one frame without reading back', async (_name, action, frame) => {
    await connectSuitcase(h)
    await expect(h.run(action(h.store))).resolves.toBe(true)
    expect(h.hexFrames()).toEqual([frame])
  })

  it('reads each register group with its length', async () => {
    await connectSuitcase(h)
    const s = h.store
    // The queries are called without their store, so they must not depend on `this`. Running them
    // one at a time keeps the frames in list order.
    for (const query of [
      s.queryBattery, s.querySpeed, s.queryVoltage, s.queryPower, s.queryTripDistance, s.queryMultiTripDistance,
      s.queryHandleStatus, s.queryLockStatus, s.queryHornStatus, s.querySoftStartStatus, s.queryGear,
      s.queryLightMode, s.querySpeedLimit,
    ]) await h.run(query())
    expect(h.hexFrames()).toEqual([
      readFrame(2), readFrame(0, 2), readFrame(5), readFrame(6), readFrame(7, 2), readFrame(9, 4),
      readFrame(34), readFrame(43), readFrame(35), readFrame(42), readFrame(32), readFrame(36), readFrame(40, 2),
    ])
  })
})
