/*
 * Runs the travel store against a connected suitcase on a simulated clock and checks which toasts
 * reach a recording UI. Tests start the store, connect, change the simulated world, then advance
 * time, so grace periods pass without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createRecordingUi, type RecordingUi } from '@/platform/ui-recording'
import { connectSuitcase, createHarness, disposeHarness, SUITCASE, type Harness } from '@/store/module/ble/test-harness'
import { LEFT_BEHIND_GRACE_MS } from '@/travel/left-behind'
import { useTravelStore } from './index'

let h: Harness
let ui: RecordingUi
beforeEach(() => {
  h = createHarness()
  ui = createRecordingUi()
  installPlatform({ ui })
})
afterEach(() => disposeHarness(h))

/**
 * The alert setting is written before the store starts and the suitcase connects, so it already
 * holds when a test disturbs the link.
 */
async function startConnected(options: { leftBehind?: boolean; polling?: boolean } = {}) {
  const travel = useTravelStore()
  travel.settings.leftBehindAlert = options.leftBehind ?? false
  await h.run(travel.start().then(() => undefined))
  await connectSuitcase(h, { polling: options.polling })
  return travel
}

const leftBehindToasts = () => ui.toasts().filter((title) => title.startsWith('REZ-Cruiser 01 · 最后连接时间'))

describe('left-behind alert in the running app', () => {
  it('warns once the suitcase stays out of range past the grace time', async () => {
    await startConnected({ leftBehind: true })
    h.world.setOutOfRange(SUITCASE, true)
    await h.advance(LEFT_BEHIND_GRACE_MS - 1000)
    expect(leftBehindToasts()).toEqual([])
    // The two steps bracket the limit: 1000 ms before it nothing shows, 1000 ms after it exactly
    // one toast does.
    await h.advance(2000)
    expect(leftBehindToasts()).toHaveLength(1)
  })

  it('stays quiet when the link comes back by itself', async () => {
    await startConnected({ leftBehind: true })
    h.world.dropLink(SUITCASE)
    await h.advance(LEFT_BEHIND_GRACE_MS * 2)
    // Proves the link really returned, so the silence comes from the reconnection.
    expect(h.store.isConnected).toBe(true)
    expect(leftBehindToasts()).toEqual([])
  })

  it('stays quiet when the owner disconnects, or when the alert is off', async () => {
    await startConnected({ leftBehind: true })
    await h.run(h.store.disconnectDevice())
    await h.advance(LEFT_BEHIND_GRACE_MS * 2)
    expect(leftBehindToasts()).toEqual([])

    useTravelStore().settings.leftBehindAlert = false
    await connectSuitcase(h)
    // Same loss of range as in the first test and a longer wait, so the switched-off setting has
    // to explain the silence.
    h.world.setOutOfRange(SUITCASE, true)
    await h.advance(LEFT_BEHIND_GRACE_MS * 2)
    expect(leftBehindToasts()).toEqual([])
  })
})

describe('alarms in the running app', () => {
  it('raises a low battery alarm once when the sweep brings the level below a threshold', async () => {
    await startConnected({ polling: true })
    await h.advance(5000)
    h.world.setBatteryPercent(SUITCASE, 15)
    await h.advance(45_000)
    // The title names the threshold crossed, 20%, not the reading of 15%.
    expect(ui.toasts().filter((title) => title === '行李箱电量已降至20%')).toHaveLength(1)
  })
})
