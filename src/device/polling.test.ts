import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SWEEP_READS } from './polling'
import {
  AUTHENTICATION_DONE, connectSuitcase, createHarness, disposeHarness, readFrame, SUITCASE, type Harness,
} from '@/testing/ble-store-harness'

let h: Harness
beforeEach(() => { h = createHarness() })
afterEach(() => disposeHarness(h))

const SPEED_LOW_READ = readFrame(0)
const sweepStarts = () => h.frames().filter((frame) => frame.hex === SPEED_LOW_READ).map((frame) => frame.at)

/** Connects with the polling chain running and waits out the automatic authentication. */
async function connectPolling() {
  await connectSuitcase(h, { polling: true })
  await h.advance(AUTHENTICATION_DONE)
  h.calls.length = 0
}

describe('the polling chain', () => {
  it('sweeps 20000 ms after the first readings, in 28 reads 100 ms apart after each write, every 20000 ms', async () => {
    await connectPolling()
    await h.advance(20000 - AUTHENTICATION_DONE + 28 * 110)
    expect(h.hexFrames()).toEqual(SWEEP_READS.map(({ address, count }) => readFrame(address, count)))
    expect(h.hexFrames()).toContain(readFrame(40, 2))
    const times = h.frames().map((frame) => frame.at)
    // 10 ms simulated write + 100 ms pause; each read is answered within the pause, so the queue adds nothing.
    expect(new Set(times.slice(1).map((at, i) => at - times[i]))).toEqual(new Set([110]))
    expect(h.store.deviceFullStatus.battery.display).toBe('85%')
    expect(h.store.deviceFullStatus.speedLimit.value).toBe(25)

    await h.advance(20000)
    const [first, second] = sweepStarts()
    expect(second - first).toBe(20000)
  })

  it('skips a poll that finds a sweep running and tries again 5000 ms plus one interval later', async () => {
    const write = h.world.write.bind(h.world)
    h.world.write = async (...args) => {
      // 28 such writes and their pauses outlast one polling interval.
      await new Promise((resolve) => setTimeout(resolve, 700))
      return write(...args)
    }
    await connectPolling()
    await h.advance(80000)
    const [first, second] = sweepStarts()
    expect(second - first).toBe(45000)
  })

  it('runs a sweep that loses the link to its end, and then polls no more', async () => {
    h.store.config.autoReconnect = false
    await connectPolling()
    h.world.setFaults(SUITCASE, { linkLossAfterFrames: 10 })
    await h.advance(20000 + 28 * 310)
    expect(h.store.isConnected).toBe(false)
    expect(h.store.isQuerying).toBe(false)
    expect(h.frames()).toHaveLength(10)
    expect(h.logLines.some((line) => line.includes('成功 10, 失败 18'))).toBe(true)
    await h.advance(60000)
    expect(h.frames()).toHaveLength(10)
    expect(h.store.autoQueryTimer).toBeNull()
  })

  it('starts no sweep after a disconnect', async () => {
    await connectSuitcase(h, { polling: true })
    await h.run(h.store.disconnectDevice())
    h.calls.length = 0
    await h.advance(60000)
    expect(h.frames()).toHaveLength(0)
  })
})

describe('a sweep on demand', () => {
  it('refuses a second sweep while one runs and sends nothing for it', async () => {
    await connectSuitcase(h)
    const first = h.store.queryAllStatus()
    await expect(h.store.queryAllStatus()).resolves.toBe(false)
    await expect(h.run(first)).resolves.toBe(true)
    expect(h.frames()).toHaveLength(28)
  })

  it('stamps the record through the rebuild even when nothing answers', async () => {
    await connectSuitcase(h)
    h.world.setFaults(SUITCASE, { dropAnswers: true })
    const before = h.store.deviceFullStatus.lastUpdateTime
    await h.run(h.store.queryAllStatus())
    expect(h.store.deviceFullStatus.lastUpdateTime).toBeGreaterThan(before)
  })
})

describe('a fresh read of the live status', () => {
  it('resolves once the suitcase has answered with its fault bits, and fails when it does not answer', async () => {
    await connectSuitcase(h)
    h.world.setFaultBit(SUITCASE, 0x04, true)
    await expect(h.run(h.store.readLiveStatus())).resolves.toBe(true)
    expect(h.store.deviceFullStatus.faultCode.description).toBe('电机过热')
    h.world.setFaults(SUITCASE, { dropAnswers: true })
    await expect(h.run(h.store.readLiveStatus())).rejects.toThrow('硬件状态未响应')
  })
})
