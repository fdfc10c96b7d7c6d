/*
 * Drives a simulated suitcase through the store and checks that a stop ends with a confirmed zero
 * throttle, stays owed across a lost link, or is reported as unconfirmed. Each test gets a fresh
 * harness, brings the suitcase to speed with `driving` and only then sets faults, so that
 * connecting and unlocking do not meet them. The checks look at both sides: the frames and status
 * of the app, and the throttle and speed of the suitcase.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LuggageProtocol } from '@/protocol/frame'
import { connectSuitcase, createHarness, disposeHarness, SUITCASE, writeFrame, type Harness } from '@/testing/ble-store-harness'

let h: Harness
beforeEach(() => { h = createHarness() })
afterEach(() => disposeHarness(h))

/**
 * The zero throttle goes to register 33, which is the 21 (hex) that `takenThrottles` matches in
 * its prefix.
 */
const STOP = writeFrame(33, [0])
const suitcase = () => h.world.state(SUITCASE)

/** Throttle bytes the suitcase took, in the order it took them (refused writes left out). */
const takenThrottles = () => h.world.frameLog(SUITCASE)
  .filter((entry) => entry.direction === 'received' && entry.hex.startsWith('3A 9A 41 21') && !entry.note.includes('refused'))
  .map((entry) => Number.parseInt(entry.hex.split(' ')[4], 16))

/** Connected, authenticated and unlocked, driving forward at full throttle for a few seconds. */
async function driving() {
  await connectSuitcase(h)
  await h.run(h.store.unlockLuggage())
  await h.run(h.store.remoteForward(100))
  await h.advance(6000)
  // Guards the tests themselves: a suitcase that never got moving would pass the later halt checks
  // for nothing.
  expect(suitcase().speedKmh).toBeGreaterThan(5)
}

const PASSWORD_REGISTER = 45
/**
 * The operation sits in the top two bits of the third byte: 0x41 >> 6 is 1, a write.
 */
const isWrite = (hex: string) => (Number.parseInt(hex.split(' ')[2], 16) >> 6) === 1
const registerOf = (hex: string) => Number.parseInt(hex.split(' ')[3], 16)

/**
 * After a reconnection that began after `since`: the suitcase is authenticated first, and then the
 * stop is its first command, within a second of the link being set up again.
 */
function expectStopFirstAfter(since: number, deviceId = SUITCASE) {
  // Frames from before the loss or for another suitcase are left out, as an earlier stop could
  // otherwise satisfy the check.
  const frames = h.calls
    .filter((call) => call.method === 'write' && call.args[0] === deviceId && call.at > since)
    .map((call) => ({ at: call.at, hex: LuggageProtocol.bufferToHex(call.args[3] as Uint8Array) }))
  const writes = frames.filter((frame) => isWrite(frame.hex))
  expect(registerOf(writes[0].hex)).toBe(PASSWORD_REGISTER)
  // The password may be written more than once, so the first write to a different register is the
  // one that has to be the stop.
  const command = writes.find((frame) => registerOf(frame.hex) !== PASSWORD_REGISTER)
  expect(command?.hex).toBe(STOP)
  // Measured from the moment notifications are turned on, so the wait before the reconnection
  // attempt does not count.
  const setUpAt = h.calls.filter((call) => call.method === 'setNotify' && call.at > since)[0].at
  expect(command!.at - setUpAt).toBeLessThan(1000)
}

/**
 * The throttle has to be zero already, while the speed gets five more seconds because the suitcase
 * coasts down.
 */
async function expectHalted() {
  expect(suitcase().throttle).toBe(0)
  await h.advance(5000)
  expect(suitcase().speedKmh).toBe(0)
}

describe('the remote stop', () => {
  it.each([1, 2, 3, 4, 5, 6])('lands through %i busy refusals in a row, and the suitcase slows to a halt', async (busy) => {
    await driving()
    h.world.setFaults(SUITCASE, { busyWrites: busy })
    await expect(h.run(h.store.remoteStop())).resolves.toBe(true)
    expect(h.store.remoteStopStatus).toBe('idle')
    // Confirmation means that the throttle reads back as 0, not that the suitcase stands still,
    // hence the second look at the speed.
    const speedAtConfirmation = suitcase().speedKmh
    await h.advance(1000)
    expect(suitcase().speedKmh).toBeLessThan(speedAtConfirmation)
    await expectHalted()
  })

  it.each([
    ['as the stop is asked for', 0],
    ['while the stop frame is being written', 5],
    ['while the stop is read back', 45],
  ])('gets through a link drop %s: after the reconnection and its authentication the stop is the first command', async (_when, dropAfter) => {
    await driving()
    // The hard case: a controller that keeps its throttle when the link ends.
    h.world.setFaults(SUITCASE, { throttleSurvivesLinkLoss: true })
    const stopping = h.store.remoteStop()
    await h.advance(dropAfter)
    const lostAt = h.elapsed()
    h.world.dropLink(SUITCASE)
    await h.advance(1)
    expect(h.store.remoteStopStatus).toBe('awaiting-link')
    // Losing the link cancels this run, which resolves with false; the stop after the reconnection
    // is a new run, so this promise never reports its success.
    await expect(h.run(stopping)).resolves.toBe(false)
    // With waits of 3 s, 6 s and 12 s, attempts can start about 3, 9 and 21 s after the loss, all
    // within this time.
    await h.advance(25_000)
    expect(h.store.isConnected).toBe(true)
    expect(h.store.remoteStopStatus).toBe('idle')
    expectStopFirstAfter(lostAt)
    await expectHalted()
  })

  // `drivenDeviceId` is set by a nonzero throttle and cleared only by a confirmed stop, so the
  // loss alone makes `onLinkLost` owe one.
  it('is owed to a suitcase that lost its link while driven, without anyone asking', async () => {
    await driving()
    h.world.setFaults(SUITCASE, { throttleSurvivesLinkLoss: true })
    const lostAt = h.elapsed()
    h.world.dropLink(SUITCASE)
    await h.advance(25_000)
    expectStopFirstAfter(lostAt)
    expect(h.store.remoteStopStatus).toBe('idle')
    await expectHalted()
  })

  it('keeps a stop owed to a suitcase while the owner uses another, and sends it first when that one is back', async () => {
    const OTHER = '5A:52:45:5A:00:02'
    await driving()
    h.world.setFaults(SUITCASE, { throttleSurvivesLinkLoss: true })
    h.world.dropLink(SUITCASE)
    await h.advance(10)
    expect(h.store.remoteStopStatus).toBe('awaiting-link')
    await h.run(h.store.connectDevice({ deviceId: OTHER }))
    // The stored status still awaits the first suitcase, but `remoteStopStatus` shows idle because
    // the one in hand is not in `owedStops`.
    expect(h.store.remoteStopStatus).toBe('idle')
    // This drive overwrites `drivenDeviceId` and its confirmed stop clears it, so afterwards only
    // `owedStops` remembers the first suitcase.
    await h.run(h.store.remoteForward(30))
    await expect(h.run(h.store.remoteStop())).resolves.toBe(true)

    const backAt = h.elapsed()
    await h.run(h.store.connectDevice({ deviceId: SUITCASE }))
    await h.advance(20_000)
    expectStopFirstAfter(backAt)
    await expectHalted()
  })

  it('withdraws a throttle frame still waiting for its turn, so none lands after the stop', async () => {
    await driving()
    h.world.setFaults(SUITCASE, { busyWrites: 2 })
    const late = h.store.remoteForward(60)
    // The expectation is attached before time moves on, so the rejection finds a handler when it
    // comes. The stop bumps `driveGeneration`, which turns this frame's `stillWanted` false.
    const withdrawn = expect(late).rejects.toThrow('指令已撤回')
    // Its first attempt is refused as busy; the stop comes while it waits to try again.
    await h.advance(300)
    await expect(h.run(h.store.remoteStop())).resolves.toBe(true)
    await withdrawn
    expect(takenThrottles()).not.toContain(60)
    expect(takenThrottles().at(-1)).toBe(0)
  })

  it('says so when the suitcase never confirms, after a bounded schedule', async () => {
    await driving()
    h.world.setFaults(SUITCASE, { dropAnswers: true })
    await expect(h.run(h.store.remoteStop())).resolves.toBe(false)
    expect(h.store.remoteStopStatus).toBe('unconfirmed')
    // Each pass of the schedule writes the stop once, so this count is the length of the schedule.
    expect(h.hexFrames().filter((hex) => hex === STOP)).toHaveLength(10)
    const sent = h.hexFrames().length
    // Once a run has ended unconfirmed nothing retries by itself: not one frame may follow within
    // a minute.
    await h.advance(60_000)
    expect(h.hexFrames()).toHaveLength(sent)
    // Asking again starts the schedule anew.
    h.world.resetFaults(SUITCASE)
    await expect(h.run(h.store.remoteStop())).resolves.toBe(true)
    expect(h.store.remoteStopStatus).toBe('idle')
  })

  it('gives way to a new press while it is being confirmed', async () => {
    await driving()
    h.world.setFaults(SUITCASE, { dropAnswers: true })
    const stopping = h.store.remoteStop()
    await h.advance(1500)
    await h.run(h.store.remoteForward(40))
    await expect(h.run(stopping)).resolves.toBe(false)
    expect(h.store.remoteStopStatus).toBe('idle')
    await h.advance(30_000)
    // A cancelled run must not write another zero over the owner's new drive, even long after the
    // press.
    expect(takenThrottles().at(-1)).toBe(40)
  })
})
