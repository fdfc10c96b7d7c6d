/*
 * Tests the regular sweep over the suitcase's registers and the sweep on demand by driving the
 * store against a simulated suitcase. Each test connects through the harness, moves its time
 * forward and then compares the recorded frames, their times and the store's state. The harness is
 * rebuilt for each test, so faults and changed settings do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SWEEP_ORDER } from './polling'
import { connectSuitcase, createHarness, disposeHarness, readFrame, SUITCASE, type Harness } from './test-harness'

let h: Harness
beforeEach(() => { h = createHarness() })
afterEach(() => disposeHarness(h))

const SPEED_LOW_READ = readFrame(0)
/**
 * A sweep begins with register 0, so the times of its read frames mark the starts of the sweeps.
 */
const sweepStarts = () => h.frames().filter((frame) => frame.hex === SPEED_LOW_READ).map((frame) => frame.at)

describe('the polling chain', () => {
  it('reads the 28 registers in order, 100 ms apart after each write, and again 20000 ms after the sweep began', async () => {
    await connectSuitcase(h, { polling: true })
    // 1500 ms until the first poll, 28 × 310 = 8680 ms for the sweep and 100 ms to spare: 10280 ms
    // in all.
    await h.advance(1500 + 28 * 310 + 100)
    expect(h.hexFrames()).toEqual(SWEEP_ORDER.map((address) => readFrame(address)))
    const times = h.frames().map((frame) => frame.at)
    // 200 ms pacing + 10 ms simulated write + 100 ms pause.
    expect(new Set(times.slice(1).map((at, i) => at - times[i]))).toEqual(new Set([310]))
    // Notifications come on 3000 ms after the set-up: the first reads go unanswered.
    expect(h.store.registerValues[0]).toBeUndefined()
    expect(h.store.registerValues[43]).toBe(1)
    expect(h.store.deviceFullStatus.lockStatus).toEqual({ value: 1, status: '锁车' })

    // The second sweep starts at 1500 + 20000 = 21500 ms and ends at 30180 ms, just inside the
    // 30280 ms reached here.
    await h.advance(20000)
    const [first, second] = sweepStarts()
    expect(second - first).toBe(20000)
    expect(h.store.registerValues[0]).toBe(0)
    expect(h.store.deviceFullStatus.battery.display).toBe('85%')
  })

  it('skips a poll that finds a sweep running and tries again 5000 ms plus one interval later', async () => {
    // Bound because the original is called below as a plain function and would otherwise lose its
    // `this`.
    const write = h.world.write.bind(h.world)
    h.world.write = async (...args) => {
      await new Promise((resolve) => setTimeout(resolve, 500))
      return write(...args)
    }
    await connectSuitcase(h, { polling: true })
    await h.advance(60000)
    const [first, second] = sweepStarts()
    // The slower write makes each read take 810 ms, so 28 of them need 22680 ms and are still
    // running at 20000 ms. The next try comes 5000 + 20000 ms later, hence 45000.
    expect(second - first).toBe(45000)
  })

  it('runs a sweep that loses the link to its end, and then polls no more', async () => {
    // A reconnect would restore the link and break the count of frames below.
    h.store.config.autoReconnect = false
    h.world.setFaults(SUITCASE, { linkLossAfterFrames: 10 })
    await connectSuitcase(h, { polling: true })
    // The 18 reads after the loss cost just their 100 ms pause each, as nothing is written for
    // them.
    await h.advance(1500 + 10 * 310 + 18 * 100 + 100)
    expect(h.store.isConnected).toBe(false)
    expect(h.store.isQuerying).toBe(false)
    expect(h.frames()).toHaveLength(10)
    expect(h.logLines.some((line) => line.includes('成功 10, 失败 18'))).toBe(true)
    await h.advance(60000)
    expect(h.frames()).toHaveLength(10)
    expect(h.store.autoQueryTimer).toBeNull()
  })

  it('starts no sweep after a disconnect, even with the first poll pending', async () => {
    await connectSuitcase(h, { polling: true })
    await h.run(h.store.disconnectDevice())
    await h.advance(60000)
    expect(h.frames()).toHaveLength(0)
  })
})

describe('a sweep on demand', () => {
  it('refuses a second sweep while one runs and sends nothing for it', async () => {
    // Not awaited, so this sweep is still running when the second is requested. The 28 frames at
    // the end are all its own.
    await connectSuitcase(h)
    const first = h.store.queryAllStatus()
    await expect(h.store.queryAllStatus()).resolves.toBe(false)
    await expect(h.run(first)).resolves.toBe(true)
    expect(h.frames()).toHaveLength(28)
  })

  it('stamps the record through the rebuild even when nothing answers', async () => {
    await connectSuitcase(h)
    // Set after connecting, so the newer time checked below cannot come from an answer to the
    // sweep.
    h.world.setFaults(SUITCASE, { dropAnswers: true })
    const before = h.store.deviceFullStatus.lastUpdateTime
    await h.run(h.store.queryAllStatus())
    expect(h.store.deviceFullStatus.lastUpdateTime).toBeGreaterThan(before)
  })
})
